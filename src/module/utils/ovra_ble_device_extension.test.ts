/*
 * Checks the default name and icon a device gets from its model identifier or, for one product of
 * the maker, from its Matter ids. `deviceNameKey` is expected to give a localisation key, or null
 * where the name is fixed, and `getDeviceName` the text in the loaded language. `getDeviceIcon` is
 * expected to give an asset path that depends on the background. Key and icon cases use plain
 * objects, while the name cases build a real device entity.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { freshTestPlatform } from '../../platform/test_platform';
import { appConfig } from '../../app_config';
import type { DeviceIdentity } from './device_type';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { deviceNameKey, getDeviceIcon, getDeviceName } from './ovra_ble_device_extension';

/**
 * The product 2048 cases need this setting to hold a vendor id; the assertion does not check that
 * at run time.
 */
const maker = appConfig.ovraVendorId!;

/**
 * Blank by default, so a case without fields would get the fallback name and icon. The fields
 * passed override the defaults.
 */
function device(fields: Partial<DeviceIdentity> = {}): DeviceIdentity {
  return { modelId: '', lightCapability: 0, vendorId: null, productId: null, lightIndex: 0, ...fields };
}

describe('default device names', () => {
  // The rows also fix which rule wins where families overlap. QHN301 and DHF201 belong to the
  // table models like VJC302, yet each has a name of its own. Colour models such as HQD202 and
  // MZK213, and the energy box BXK01, have no special name and end at `lamp`, as do an empty
  // identifier and one in the wrong case.
  it.each([
    ['PMV201', 'tv_pixel_strips'],
    ['PMV343', 'tv_pixel_strips'],
    ['PMV205', 'pc_pixel_strips'],
    ['PMV204', 'color_pixel_strips'],
    ['PMV304', 'color_pixel_strips'],
    ['TGV322', 'colorful_strip'],
    ['VJC302', 'table_lamp'],
    ['QTS201', 'floor_lamp'],
    ['QHN301', 'bar_light'],
    ['RMZ201', 'quantum_lamp'],
    ['TDB302', 'gradient_light_tube'],
    ['KRN212', 'cct_down_light'],
    ['FNB303', 'colorful_down_light'],
    ['NZB230', 'fluorite_light'],
    ['BVH305', 'cct_filament_light'],
    ['NZB213', 'colorful_filament_light'],
    ['NRD205', 'filament_light'],
    ['SYNCHDA', 'sync_box'],
    ['VMQ201', 'line_lamp'],
    ['WFM301', 'eave_light'],
    ['MZK215', 'cct_bulb'],
    ['PGF302', 'bulb'],
    ['NZB316', 'colorful_bulb'],
    ['CFZ205', 'cct_ceiling'],
    ['TGV232', 'frame'],
    ['JBX202', 'track_rotate_lamp'],
    ['HVR301', 'track_lin_lamp'],
    ['KRN204', 'track_tsd_lamp'],
    ['KRN305', 'track_dxsd_lamp'],
    ['PMV215', 'festival_light'],
    ['JMT304', 'screens_light'],
    ['GJR20A', 'gradient_ceiling_lamp'],
    ['GJR309', 'gradient_ceiling_lamp'],
    ['WDN201', 'fence_light'],
    ['WDN302', 'garden_spike_light'],
    ['WDN203', 'bulb_string_lights'],
    ['WDN304', 'garden_light'],
    ['DHF201', 'outdoor_wall_light'],
    ['XKP304', 'outdoor_light_strip'],
    ['RBK201', 'smart_speaker'],
    ['HQD202', 'lamp'],
    ['MZK213', 'lamp'],
    ['GJR202', 'lamp'],
    ['BXK01', 'lamp'],
    ['CWT201', 'lamp'],
    ['', 'lamp'],
    ['vmq201', 'lamp'],
  ])('%s is named by %s', (modelId, key) => {
    expect(deviceNameKey(device({ modelId }))).toBe(key);
  });

  it("names the maker's product 2048 with its fixed name before any model rule", () => {
    // Null stands for a name that is not looked up by key.
    expect(deviceNameKey(device({ vendorId: maker, productId: 2048 }))).toBeNull();
    // PMV201 alone would give `tv_pixel_strips`, so this shows that the product rule is tried
    // first.
    expect(deviceNameKey(device({ modelId: 'PMV201', vendorId: maker, productId: 2048 }))).toBeNull();
    // The maker's other products get no fixed name, and below, 2048 under a different vendor gets
    // none either.
    expect(deviceNameKey(device({ vendorId: maker, productId: 269 }))).toBe('lamp');
    expect(deviceNameKey(device({ vendorId: 0xfff1, productId: 2048 }))).toBe('lamp');
  });
});

describe('getDeviceName', () => {
  // Runs ahead of each case, so the platform is set up before `S.load` is called.
  beforeEach(() => {
    freshTestPlatform();
  });

  it.each([
    ['en', 'PMV204', 'Gradient Light Strip'],
    ['zh', 'PMV204', '全彩渐变灯带'],
    ['en', 'SYNCBXA', 'Sync Box'],
    ['zh', 'SYNCBXA', '声光同步器'],
    ['en', '', 'Lamp'],
    ['zh', 'HQD202', '灯具'],
    ['zh', 'RBK201', '岑屿音箱'],
  ])('in %s names %j %s', async (language, modelId, name) => {
    // Must be awaited before the name is read, because the expected text is that of the language
    // loaded here.
    await S.load({ languageCode: language });
    const device = new OVRABleDevice();
    // Only the model identifier is set; the other fields keep whatever the entity starts with.
    device.modelId = modelId;
    expect(getDeviceName(device)).toBe(name);
  });

  // The same literal is expected in both languages, which is what the null key stands for.
  it.each(['en', 'zh'])("keeps the ceiling lamp's fixed name in %s", async (language) => {
    await S.load({ languageCode: language });
    const device = new OVRABleDevice();
    device.vendorId = maker;
    device.productId = 2048;
    expect(getDeviceName(device)).toBe('Veltrane Ceiling lamp');
  });
});

describe('device icons', () => {
  // The second column is the picture for light backgrounds, the third the one for dark ones. File
  // names are compared literally, odd spellings included, and are no guide to the background:
  // TDB202 uses a `dark_icon` file on light, SYNCBXB an `icon_light` file. Rows such as WDN301 and
  // RBK201 use one picture for both. Icons can also differ within a family: VJC201 and VJC302 are
  // both table models with separate pictures.
  it.each([
    ['PMV201', 'ic_light_dai_small_b.png', 'ic_light_dai_small_w.png'],
    ['PMV204', 'ic_light_dai_small_b.png', 'ic_light_dai_small_w.png'],
    ['TGV202', 'ic_light_dai_small_b.png', 'ic_light_dai_small_w.png'],
    ['VJC201', 'ic_light_zhuo_small_b.png', 'ic_light_zhuo_small_w.png'],
    ['VJC302', 'ic_light_zhuo_track_small_b.png', 'ic_light_zhuo_track_small_w.png'],
    ['QTS301', 'ic_light_luodi_small_b.png', 'ic_light_luodi_small_w.png'],
    ['QTS202', 'ic_light_luodi_track_small_b.png', 'ic_light_luodi_track_small_w.png'],
    ['QHN201', 'ic_light_bd_small_b.png', 'ic_light_bd_small_w.png'],
    ['RMZ301', 'ic_light_lz_small_b.png', 'ic_light_lz_small_w.png'],
    ['TDB202', 'light_roration_dark_icon@.png', 'light_roration_light_icon.png'],
    ['KRN212', 'ic_light_tsd_small_b.png', 'ic_light_tsd_small_w.png'],
    ['FNB203', 'ic_light_tsd_small_b.png', 'ic_light_tsd_small_w.png'],
    ['NZB330', 'ic_light_ysd_small_b.png', 'ic_light_ysd_small_w.png'],
    ['NRD205', 'ic_light_dsd_small_b.png', 'ic_light_dsd_small_w.png'],
    ['BVH205', 'ic_light_dsd_small_b.png', 'ic_light_dsd_small_w.png'],
    ['SYNCBXB', 'sync_box_icon_light.png', 'sync_box_icon_dark.png'],
    ['VMQ201', 'ic_light_dxd_bottom_small_b.png', 'ic_light_dxd_bottom_small_w.png'],
    ['TGV332', 'ic_light_frame_small_b.png', 'ic_light_frame_small_w.png'],
    ['JBX301', 'ic_light_rotate_track_small_b.png', 'ic_light_rotate_track_small_w.png'],
    ['HVR201', 'ic_light_lin_track_small_b.png', 'ic_light_lin_track_small_w.png'],
    ['KRN304', 'ic_light_tsd_track_small_b.png', 'ic_light_tsd_track_small_w.png'],
    ['KRN205', 'ic_light_dxsd_track_small_b.png', 'ic_light_dxsd_track_small_w.png'],
    ['PMV316', 'ic_light_fwjrd_small_b.png', 'ic_light_fwjrd_small_w.png'],
    ['JMT204', 'ic_light_thgm_small_b.png', 'ic_light_thgm_small_w.png'],
    ['GJR308', 'ic_light_fwxdd_small_b.png', 'ic_light_fwxdd_small_w.png'],
    ['GJR209', 'ic_light_qcxdd_z.png', 'ic_light_qcxdd_z.png'],
    ['GJR30A', 'ic_light_qcxdd_c.png', 'ic_light_qcxdd_c.png'],
    ['WDN301', 'ic_light_zld.png', 'ic_light_zld.png'],
    ['WDN202', 'ic_light_dcd.png', 'ic_light_dcd.png'],
    ['WDN303', 'ic_light_dc.png', 'ic_light_dc.png'],
    ['WDN204', 'ic_light_hyd.png', 'ic_light_hyd.png'],
    ['DHF301', 'ic_light_hwbd.png', 'ic_light_hwbd.png'],
    ['XKP204', 'ic_light_dai.png', 'ic_light_dai.png'],
    ['WFM201', 'ic_light_wyd.png', 'ic_light_wyd.png'],
    ['RBK201', 'ic_speaker.png', 'ic_speaker.png'],
    ['HQD202', 'ic_light_pao_small_b.png', 'ic_light_pao_small_w.png'],
    ['', 'ic_light_pao_small_b.png', 'ic_light_pao_small_w.png'],
    ['tgv202', 'ic_light_pao_small_b.png', 'ic_light_pao_small_w.png'],
  ])('%s shows %s on light and %s on dark backgrounds', (modelId, light, dark) => {
    const d = device({ modelId });
    // Without options the result is the same as for `isLightColor: true`, so a caller on a dark
    // background has to pass false.
    expect(getDeviceIcon(d)).toBe(`assets/devices/${light}`);
    expect(getDeviceIcon(d, { isLightColor: true })).toBe(`assets/devices/${light}`);
    expect(getDeviceIcon(d, { isLightColor: false })).toBe(`assets/devices/${dark}`);
  });

  it("gives the maker's product 2048 the ceiling-lamp icon before any model rule", () => {
    // The identifier alone would give the strip icon. Vendor and product outrank it, and the
    // picture expected is the one GJR308 has in the table above.
    const d = device({ modelId: 'PMV201', vendorId: maker, productId: 2048 });
    expect(getDeviceIcon(d)).toBe('assets/devices/ic_light_fwxdd_small_b.png');
    expect(getDeviceIcon(d, { isLightColor: false })).toBe('assets/devices/ic_light_fwxdd_small_w.png');
  });
});

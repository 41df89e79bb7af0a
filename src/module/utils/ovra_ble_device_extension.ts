/*
 * Turns a device's identity into a default display name and an icon path. Both lookups scan an
 * ordered table of rules, take the first row whose test accepts the device, and use a general lamp
 * entry when no row does. A name passes through a message key before it becomes text; an icon row
 * holds its two file names directly. The name and icon tables are independent, so a model added to
 * one gets nothing from the other. The tables are built once when the module loads and are only
 * read afterwards.
 */
import { S } from '../../generated/l10n';
import {
  isDSDLight,
  isMakerProduct,
  isSyncBox,
  isTSDLight,
  isTapeLights,
  ovraProduct,
  pcStripModels,
  tvStripModels,
  type DeviceIdentity,
} from './device_type';

/** The maker's colour-temperature ceiling lamp keeps this name in every language. */
export const cctCeilingLampName = 'Veltrane Ceiling lamp';

/** Message keys that name a kind of device. */
export type DeviceNameKey =
  | 'tv_pixel_strips'
  | 'pc_pixel_strips'
  | 'color_pixel_strips'
  | 'colorful_strip'
  | 'table_lamp'
  | 'floor_lamp'
  | 'bar_light'
  | 'quantum_lamp'
  | 'gradient_light_tube'
  | 'cct_down_light'
  | 'colorful_down_light'
  | 'fluorite_light'
  | 'cct_filament_light'
  | 'colorful_filament_light'
  | 'filament_light'
  | 'sync_box'
  | 'line_lamp'
  | 'eave_light'
  | 'cct_bulb'
  | 'bulb'
  | 'colorful_bulb'
  | 'cct_ceiling'
  | 'frame'
  | 'track_rotate_lamp'
  | 'track_lin_lamp'
  | 'track_tsd_lamp'
  | 'track_dxsd_lamp'
  | 'festival_light'
  | 'screens_light'
  | 'gradient_ceiling_lamp'
  | 'fence_light'
  | 'garden_spike_light'
  | 'bulb_string_lights'
  | 'garden_light'
  | 'outdoor_wall_light'
  | 'outdoor_light_strip'
  | 'smart_speaker'
  | 'lamp';

/**
 * A rule sees the whole device, not just its model ID, because the ceiling-lamp test needs the
 * full identity.
 */
type Match = (device: DeviceIdentity) => boolean;

/**
 * Compares whole IDs, case included: a rule for 'VJC201' accepts neither 'vjc201' nor 'VJC2010'.
 * Each hardware variant therefore has to be listed by itself.
 */
const oneOf =
  (...ids: string[]): Match =>
  (device) =>
    ids.includes(device.modelId);
/**
 * Lifts a test on the model ID to a test on the device, so that the `device_type` predicates can
 * sit in the same tables as the ID lists.
 */
const byModel =
  (predicate: (modelId: string) => boolean): Match =>
  (device) =>
    predicate(device.modelId);
/**
 * Shared by both lookups: `deviceNameKey` asks it before its table, while `iconRules` holds it as
 * the first row.
 */
const isCctCeilingLamp: Match = (device) => isMakerProduct(device, [ovraProduct.cctCeilingLamp]);
/**
 * Both conditions must hold. A strip that fails every `also` test still reaches the plain
 * `isTapeLights` row and becomes 'colorful_strip'; a model in one of the strip sets that is not a
 * tape light passes on to the later rows.
 */
const tapeAnd =
  (also: (modelId: string) => boolean): Match =>
  (device) =>
    isTapeLights(device.modelId) && also(device.modelId);

// First match wins: the strip rules come before the model lists they overlap.
const nameRules: ReadonlyArray<readonly [Match, DeviceNameKey]> = [
  [tapeAnd((id) => tvStripModels.has(id)), 'tv_pixel_strips'],
  [tapeAnd((id) => pcStripModels.has(id)), 'pc_pixel_strips'],
  [tapeAnd((id) => id === 'PMV204' || id === 'PMV304'), 'color_pixel_strips'],
  [byModel(isTapeLights), 'colorful_strip'],
  [oneOf('VJC201', 'VJC301', 'VJC202', 'VJC302'), 'table_lamp'],
  [oneOf('QTS201', 'QTS301', 'QTS202', 'QTS302'), 'floor_lamp'],
  [oneOf('QHN201', 'QHN301'), 'bar_light'],
  [oneOf('RMZ201', 'RMZ301'), 'quantum_lamp'],
  [oneOf('TDB201', 'TDB301', 'TDB202', 'TDB302'), 'gradient_light_tube'],
  [oneOf('KRN212', 'KRN312'), 'cct_down_light'],
  [oneOf('FNB203', 'FNB303'), 'colorful_down_light'],
  [oneOf('NZB230', 'NZB330'), 'fluorite_light'],
  [oneOf('BVH205', 'BVH305'), 'cct_filament_light'],
  [oneOf('NZB213', 'NZB313'), 'colorful_filament_light'],
  [oneOf('NRD205'), 'filament_light'],
  [byModel(isSyncBox), 'sync_box'],
  [oneOf('VMQ201'), 'line_lamp'],
  [oneOf('WFM201', 'WFM301'), 'eave_light'],
  [oneOf('MZK215', 'MZK315'), 'cct_bulb'],
  [oneOf('PGF202', 'PGF302'), 'bulb'],
  [oneOf('NZB215', 'NZB315', 'NZB216', 'NZB316'), 'colorful_bulb'],
  [oneOf('CFZ205', 'CFZ305'), 'cct_ceiling'],
  [oneOf('TGV232', 'TGV332'), 'frame'],
  [oneOf('JBX201', 'JBX301', 'JBX202', 'JBX302'), 'track_rotate_lamp'],
  [oneOf('HVR201', 'HVR301'), 'track_lin_lamp'],
  [oneOf('KRN204', 'KRN304'), 'track_tsd_lamp'],
  [oneOf('KRN205', 'KRN305'), 'track_dxsd_lamp'],
  [oneOf('PMV215', 'PMV315', 'PMV216', 'PMV316'), 'festival_light'],
  [oneOf('JMT204', 'JMT304'), 'screens_light'],
  [oneOf('GJR203', 'GJR303', 'GJR208', 'GJR308', 'GJR209', 'GJR309', 'GJR20A', 'GJR30A'), 'gradient_ceiling_lamp'],
  [oneOf('WDN201', 'WDN301'), 'fence_light'],
  [oneOf('WDN202', 'WDN302'), 'garden_spike_light'],
  [oneOf('WDN203', 'WDN303'), 'bulb_string_lights'],
  [oneOf('WDN204', 'WDN304'), 'garden_light'],
  [oneOf('DHF201', 'DHF301'), 'outdoor_wall_light'],
  [oneOf('XKP204', 'XKP304'), 'outdoor_light_strip'],
  [oneOf('RBK201'), 'smart_speaker'],
];

/** The message key of the device's default name, or null for the lamp whose name is fixed. */
export function deviceNameKey(device: DeviceIdentity): DeviceNameKey | null {
  // Must come before the table, or a row accepting this lamp's model ID would give it a translated
  // name. The null tells `getDeviceName` to use the fixed one.
  if (isCctCeilingLamp(device)) return null;
  // With no matching row `find` gives undefined, the optional index passes that on, and 'lamp'
  // results. Null therefore comes only from the check above.
  return nameRules.find(([matches]) => matches(device))?.[1] ?? 'lamp';
}

/** The default name of a device, in the current language. */
export function getDeviceName(device: DeviceIdentity): string {
  const key = deviceNameKey(device);
  // The key is used directly as a property name of `S`, so each member of `DeviceNameKey` needs a
  // string of the same name there.
  return key === null ? cctCeilingLampName : new S()[key];
}

/**
 * Keeps its trailing slash because paths are made by plain concatenation.
 */
const devicesDir = 'assets/devices/';
/** Icon files for light backgrounds and for dark ones; one file serves both where a device has a single icon. */
type IconPair = readonly [light: string, dark: string];
/**
 * The `_b` file comes first because `getDeviceIcon` picks by position, index 0 being for light
 * backgrounds. The stem 'ic_light_zhuo' gives 'ic_light_zhuo_small_b.png' and
 * 'ic_light_zhuo_small_w.png'.
 */
const pair = (stem: string): IconPair => [`${stem}_small_b.png`, `${stem}_small_w.png`];
/**
 * Takes the full file name with its extension, where `pair` takes only a stem.
 */
const single = (file: string): IconPair => [file, file];

/**
 * Order matters here as well. The predicate rows for TSD and DSD lights stand before the ID rows
 * of the track lamps, so KRN204 reaches its track icon only as long as `isTSDLight` rejects it.
 * Rows can be finer than the name rules: VJC201 and VJC202 share the name 'table_lamp' but have
 * separate icons.
 */
const iconRules: ReadonlyArray<readonly [Match, IconPair]> = [
  [isCctCeilingLamp, pair('ic_light_fwxdd')],
  [byModel(isTapeLights), pair('ic_light_dai')],
  [oneOf('VJC201', 'VJC301'), pair('ic_light_zhuo')],
  [oneOf('VJC202', 'VJC302'), pair('ic_light_zhuo_track')],
  [oneOf('QTS201', 'QTS301'), pair('ic_light_luodi')],
  [oneOf('QTS202', 'QTS302'), pair('ic_light_luodi_track')],
  [oneOf('QHN201', 'QHN301'), pair('ic_light_bd')],
  [oneOf('RMZ201', 'RMZ301'), pair('ic_light_lz')],
  [oneOf('TDB201', 'TDB301', 'TDB202', 'TDB302'), ['light_roration_dark_icon@.png', 'light_roration_light_icon.png']],
  [byModel(isTSDLight), pair('ic_light_tsd')],
  [oneOf('NZB230', 'NZB330'), pair('ic_light_ysd')],
  [byModel(isDSDLight), pair('ic_light_dsd')],
  [byModel(isSyncBox), ['sync_box_icon_light.png', 'sync_box_icon_dark.png']],
  [oneOf('VMQ201'), pair('ic_light_dxd_bottom')],
  [oneOf('TGV232', 'TGV332'), pair('ic_light_frame')],
  [oneOf('JBX201', 'JBX301', 'JBX202', 'JBX302'), pair('ic_light_rotate_track')],
  [oneOf('HVR201', 'HVR301'), pair('ic_light_lin_track')],
  [oneOf('KRN204', 'KRN304'), pair('ic_light_tsd_track')],
  [oneOf('KRN205', 'KRN305'), pair('ic_light_dxsd_track')],
  [oneOf('PMV215', 'PMV315', 'PMV216', 'PMV316'), pair('ic_light_fwjrd')],
  [oneOf('JMT204', 'JMT304'), pair('ic_light_thgm')],
  [oneOf('GJR203', 'GJR303', 'GJR208', 'GJR308'), pair('ic_light_fwxdd')],
  [oneOf('GJR209', 'GJR309'), single('ic_light_qcxdd_z.png')],
  [oneOf('GJR20A', 'GJR30A'), single('ic_light_qcxdd_c.png')],
  [oneOf('WDN201', 'WDN301'), single('ic_light_zld.png')],
  [oneOf('WDN202', 'WDN302'), single('ic_light_dcd.png')],
  [oneOf('WDN203', 'WDN303'), single('ic_light_dc.png')],
  [oneOf('WDN204', 'WDN304'), single('ic_light_hyd.png')],
  [oneOf('DHF201', 'DHF301'), single('ic_light_hwbd.png')],
  [oneOf('XKP204', 'XKP304'), single('ic_light_dai.png')],
  [oneOf('WFM201', 'WFM301'), single('ic_light_wyd.png')],
  [oneOf('RBK201'), single('ic_speaker.png')],
];
/**
 * Kept outside the table because it has no test of its own; `allDeviceIconPaths` has to add it
 * separately.
 */
const defaultIcon = pair('ic_light_pao');

/** The asset path of the device's icon: the variant for light backgrounds, or for dark ones. */
export function getDeviceIcon(
  device: DeviceIdentity,
  { isLightColor = true }: { isLightColor?: boolean } = {},
): string {
  const icons = iconRules.find(([matches]) => matches(device))?.[1] ?? defaultIcon;
  // Leaving out the options, or just `isLightColor`, selects index 0, the icon for light
  // backgrounds.
  return devicesDir + icons[isLightColor ? 0 : 1];
}

/** The palette shows the line lamp's two lights with their own pictures. */
export const lineLampTopIcon = `${devicesDir}ic_light_dxd_top_small_b.png`;
/**
 * The same path as the light variant in the VMQ201 icon rule, whereas the top picture appears in
 * no rule.
 */
export const lineLampBottomIcon = `${devicesDir}ic_light_dxd_bottom_small_b.png`;

/** Every icon path that `getDeviceIcon` and the line-lamp pictures can give. */
export function allDeviceIconPaths(): string[] {
  // `flat` opens each pair into its two file names.
  const files = [...iconRules.map(([, icons]) => icons), defaultIcon].flat();
  // The directory is added before the set is built, so the comparison is between full paths.
  // Repeats do occur: `single` lists its file twice, two rules share 'ic_light_fwxdd', and the
  // bottom line-lamp picture is also in a rule.
  return [...new Set([...files.map((f) => devicesDir + f), lineLampTopIcon, lineLampBottomIcon])];
}

export const OVRABleDeviceExtension = { getDeviceName, getDeviceIcon };

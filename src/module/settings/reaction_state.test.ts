/*
 * Drives the light and sync-box reaction states against simulated Bluetooth devices and checks a
 * choice in three places: the frame received, the stored row and the shared device object. Time is
 * faked, so a connection or write makes progress when `settle` advances the clock. For that reason
 * tests start `choose` with void and settle before they look. `storedDevice` prepares the row and,
 * unless told otherwise, the connection; `toasts` collects what the page tells the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { simLightCharacteristic, simSyncCharacteristic } from '../../platform/sim/sim_gatt';
import type { SimLight } from '../../platform/sim/sim_light';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { LightReactionPageState, SyncReactionPageState } from './reaction_state';

const bulb = '02:4F:56:00:00:01';
const box = '02:4F:56:00:00:06';
let p: TestPlatform;
let toasts: string[];

/**
 * Moves the fake clock and lets promises run between timers. The default leaves time for a
 * connection; tests on a device already connected pass 100.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms);
const framesOn = (id: string, characteristic: string) =>
  p.bleSimulator
    .device(id)!
    .received.filter((r) => r.characteristic === characteristic)
    .map((r) => r.bytes);

/**
 * Returns the instance read back from the database, not the one inserted, so the tests work on a
 * device as it was stored.
 */
async function storedDevice(mac: string, type: number, connected = true): Promise<OVRABleDevice> {
  const d = new OVRABleDevice();
  d.macAddress = mac;
  d.type = type;
  await OVRADeviceDao.instance.insertData(d);
  if (connected) {
    // Awaiting the connection here would block, since its timers move in the settle that follows.
    void OVBluetoothManager.instance.connectBleDevice(mac, () => {});
    await settle();
  }
  return (await OVRADeviceDao.instance.getDataByMacAddress(mac))[0];
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = freshTestPlatform();
  await S.load({ languageCode: 'en', countryCode: 'US' });
  toasts = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LightReactionPageState', () => {
  // Columns are the status before the tap, the row tapped and the frame expected. Row 0 carries
  // status 1, brightness 254 (0xfe) and 2700 K, which is 0x0a8c and goes out low byte first as 8c
  // 0a. Rows 1 and 2 carry just their status, 255 or 0, and leave the other values at all ones.
  it.each([
    [255, 0, [0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0x01, 0xfe, 0xff, 0xff, 0xff, 0xff, 0x8c, 0x0a]],
    [1, 1, [0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]],
    [1, 2, [0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]],
  ])('from status %i, row %i sends its frame and stores the choice', async (from, row, frame) => {
    const light = await storedDevice(bulb, 0);
    // The starting status must differ from the tapped row's value, or choose would return before
    // sending anything.
    light.electricStatus.value = from;
    const page = new LightReactionPageState(light, { toast: (t) => toasts.push(t) });
    void page.choose(page.rows[row]);
    await settle(100);
    expect(framesOn(bulb, simLightCharacteristic).at(-1)).toEqual(frame);
    // Read again from the database: choose does not wait for its update, so the settle above has
    // to let it finish.
    const [stored] = await OVRADeviceDao.instance.getDataByMacAddress(bulb);
    expect(stored.electricStatus.value).toBe(page.rows[row].value);
    expect(light.electricStatus.value).toBe(page.rows[row].value);
  });

  it('warm white resets the power-on colour fields; restore and off leave them', async () => {
    const light = await storedDevice(bulb, 0);
    const fields = () => [
      light.electricColorX.value,
      light.electricColorY.value,
      light.electricBrightness.value,
      light.electricCct.value,
    ];
    const set = (values: number[]) =>
      [light.electricColorX, light.electricColorY, light.electricBrightness, light.electricCct].forEach(
        (r, i) => (r.value = values[i]),
      );
    const page = new LightReactionPageState(light, { toast: (t) => toasts.push(t) });
    set([100, 200, 50, 4000]);
    // Restore comes first on purpose. A new light already stands on warm white, so tapping row 0
    // straight away would be ignored; after this tap the status is 255 and row 0 counts as a
    // change.
    await page.choose(page.rows[1]);
    expect(fields()).toEqual([100, 200, 50, 4000]);
    await page.choose(page.rows[0]);
    // 65535 is the unset colour coordinate, 254 full brightness and 2700 the warm white in kelvin.
    expect(fields()).toEqual([65535, 65535, 254, 2700]);
  });

  it('the chosen row sends and writes nothing', async () => {
    const light = await storedDevice(bulb, 0);
    const update = vi.spyOn(OVRADeviceDao.instance, 'updateData');
    const page = new LightReactionPageState(light, { toast: (t) => toasts.push(t) });
    // A new light has status 1, the value of row 0, so choose returns before it even asks for the
    // link.
    void page.choose(page.rows[0]);
    await settle(100);
    expect(framesOn(bulb, simLightCharacteristic)).toEqual([]);
    expect(update).not.toHaveBeenCalled();
  });

  it.each([
    ['held only on the second central, as the detail page leaves it', true],
    ['not connected at all', false],
  ])('a light %s is put on the control link and takes the choice', async (_name, onSecondCentral) => {
    const light = await storedDevice(bulb, 0, false);
    if (onSecondCentral) {
      // This connects through a different call from the one in storedDevice, so the light is
      // connected but not yet on the link that choices are written to.
      void OVBluetoothManager.instance.connectDeviceWithRemoteId(bulb, () => {});
      await settle();
    }
    const page = new LightReactionPageState(light, { toast: (t) => toasts.push(t) });
    void page.choose(page.rows[2]);
    await settle();
    expect(framesOn(bulb, simLightCharacteristic).at(-1)).toEqual([
      0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff,
    ]);
    // The simulated lamp's own state has changed, so the frame was understood and not merely
    // received.
    expect((p.bleSimulator.device(bulb) as SimLight).state.powerOn.status).toBe(0);
    expect(light.electricStatus.value).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('connects the device when the page opens', async () => {
    const light = await storedDevice(bulb, 0, false);
    new LightReactionPageState(light, { toast: (t) => toasts.push(t) }).open();
    await settle();
    expect(OVBluetoothManager.instance.connectedDevices).toEqual([bulb]);
  });

  it('a device out of reach keeps its choice, stored and shown, and the page says so', async () => {
    const light = await storedDevice(bulb, 0, false);
    // At this distance the link never becomes ready, so choose ends in the toast before it applies
    // or stores anything.
    p.bleSimulator.setDistance(bulb, 40);
    const page = new LightReactionPageState(light, { toast: (t) => toasts.push(t) });
    void page.choose(page.rows[2]);
    // A longer settle, so that the connection attempt has given up before the toast is checked.
    await settle(4000);
    expect(light.electricStatus.value).toBe(1);
    expect((await OVRADeviceDao.instance.getDataByMacAddress(bulb))[0].electricStatus.value).toBe(1);
    expect(toasts).toEqual([new S().connect_failed_retry]);
  });
});

describe('SyncReactionPageState', () => {
  it('a box that turns its lights off opens on that row; "keep" sends 0A 00', async () => {
    const syncBox = await storedDevice(box, 1);
    syncBox.offLightStatus.value = 2;
    const page = new SyncReactionPageState(syncBox, { toast: (t) => toasts.push(t) });
    // The sync rows have the values 0, 1 and 2 in that order, so status 2 is found at index 2.
    expect(page.rows.findIndex((r) => r.value === page.current.value)).toBe(2);
    void page.choose(page.rows[0]);
    await settle(100);
    // The whole list is compared, so the box must have received this one frame and nothing else on
    // the characteristic.
    expect(framesOn(box, simSyncCharacteristic)).toEqual([[0x0a, 0x00]]);
    expect((p.bleSimulator.device(box) as { state: { stopBehaviour: number } }).state.stopBehaviour).toBe(0);
    expect((await OVRADeviceDao.instance.getDataByMacAddress(box))[0].offLightStatus.value).toBe(0);
  });

  it('a stored value that matches no row leaves every row unchosen', async () => {
    const syncBox = await storedDevice(box, 1, false);
    // The rows cover 0 to 2, so 7 matches none; the state keeps the value instead of falling back
    // to a default row.
    syncBox.offLightStatus.value = 7;
    const page = new SyncReactionPageState(syncBox, { toast: (t) => toasts.push(t) });
    expect(page.rows.some((r) => r.value === page.current.value)).toBe(false);
  });
});

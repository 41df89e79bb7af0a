/*
 * Drives the light and sync-box reaction pages against simulated Bluetooth devices, comparing what
 * the device received with what the database and the page's own object hold. The clock is fake, so
 * a choice is started without awaiting it and settle then moves time on until its connecting,
 * writing and storing are over. A choice the device does not take must leave the old value in the
 * database and on the page, and be reported in one toast.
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
 * The async form also lets pending promises run between timers, which chains of awaits and delays
 * need in order to finish.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms);
/**
 * Frames stay in the order received, so the last one belongs to the latest choice.
 */
const framesOn = (id: string, characteristic: string) =>
  p.bleSimulator
    .device(id)!
    .received.filter((r) => r.characteristic === characteristic)
    .map((r) => r.bytes);

/**
 * Gives the row as read back from the database, not the object that was inserted. With connected
 * set to false the device is stored but no link is opened.
 */
async function storedDevice(mac: string, type: number, connected = true): Promise<OVRABleDevice> {
  const d = new OVRABleDevice();
  d.macAddress = mac;
  d.type = type;
  await OVRADeviceDao.instance.insertData(d);
  if (connected) {
    // Not awaited: the clock stands still until settle moves it, so waiting here for a connection
    // that depends on timers would hang.
    void OVBluetoothManager.instance.connectBleDevice(mac, () => {});
    await settle();
  }
  return (await OVRADeviceDao.instance.getDataByMacAddress(mac))[0];
}

beforeEach(async () => {
  // Fake timers come first, so that timers started by the new platform already run on the fake
  // clock.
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
  // Each case gives the starting status, the row and the expected frame. The seventh byte carries
  // the row's value: 0x01 for warm white, 0xff for restore, 0x00 for off. Only warm white fills in
  // more fields, such as 0xfe (254) for brightness and 0x8c 0x0a for the colour temperature, low
  // byte first: 0x0a8c is 2700.
  it.each([
    [255, 0, [0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0x01, 0xfe, 0xff, 0xff, 0xff, 0xff, 0x8c, 0x0a]],
    [1, 1, [0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]],
    [1, 2, [0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]],
  ])('from status %i, row %i sends its frame and stores the choice', async (from, row, frame) => {
    const light = await storedDevice(bulb, 0);
    // The start must differ from the row's value, since choosing the current row sends nothing; a
    // new light starts at 1, so the warm-white case begins from 255.
    light.electricStatus.value = from;
    const page = new LightReactionPageState(light, { toast: (t) => toasts.push(t) });
    void page.choose(page.rows[row]);
    await settle(100);
    expect(framesOn(bulb, simLightCharacteristic).at(-1)).toEqual(frame);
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
    // None of these equals a warm-white value, so a reset of any field would show. Restore goes
    // first because row 0 is already chosen on a new light, and choosing it now would do nothing.
    set([100, 200, 50, 4000]);
    void page.choose(page.rows[1]);
    await settle(100);
    expect(fields()).toEqual([100, 200, 50, 4000]);
    void page.choose(page.rows[0]);
    await settle(100);
    // The same values as in the warm-white frame: 65535 is the 0xff 0xff of each colour
    // coordinate.
    expect(fields()).toEqual([65535, 65535, 254, 2700]);
  });

  it('the chosen row sends and writes nothing', async () => {
    const light = await storedDevice(bulb, 0);
    // The spy is set after the device is stored, so only writes caused by the page count.
    const update = vi.spyOn(OVRADeviceDao.instance, 'updateData');
    const page = new LightReactionPageState(light, { toast: (t) => toasts.push(t) });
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
      // This link alone does not serve for the choice: the page has to open the control link as
      // well before its frame can arrive.
      void OVBluetoothManager.instance.connectDeviceWithRemoteId(bulb, () => {});
      await settle();
    }
    const page = new LightReactionPageState(light, { toast: (t) => toasts.push(t) });
    void page.choose(page.rows[2]);
    // The full two seconds leave room for connecting before the write; the tests with a link
    // already open need only 100 ms.
    await settle();
    expect(framesOn(bulb, simLightCharacteristic).at(-1)).toEqual([
      0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff,
    ]);
    // The simulated lamp's own state shows that the frame was understood, not merely received.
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
    p.bleSimulator.setDistance(bulb, 40);
    const page = new LightReactionPageState(light, { toast: (t) => toasts.push(t) });
    void page.choose(page.rows[2]);
    // A longer wait than elsewhere, so that the failing connection attempt is over and its toast
    // has appeared.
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
    expect(page.rows.findIndex((r) => r.value === page.current.value)).toBe(2);
    void page.choose(page.rows[0]);
    await settle(100);
    // The second byte is the chosen row's value, here 0 for "keep", and exactly one frame is sent.
    expect(framesOn(box, simSyncCharacteristic)).toEqual([[0x0a, 0x00]]);
    expect((p.bleSimulator.device(box) as { state: { stopBehaviour: number } }).state.stopBehaviour).toBe(0);
    expect((await OVRADeviceDao.instance.getDataByMacAddress(box))[0].offLightStatus.value).toBe(0);
  });

  it('a stored value that matches no row leaves every row unchosen', async () => {
    const syncBox = await storedDevice(box, 1, false);
    syncBox.offLightStatus.value = 7;
    const page = new SyncReactionPageState(syncBox, { toast: (t) => toasts.push(t) });
    expect(page.rows.some((r) => r.value === page.current.value)).toBe(false);
  });
});

describe('a choice the device does not take', () => {
  it.each([
    ['a light', bulb, 0, simLightCharacteristic, LightReactionPageState],
    ['a sync box', box, 1, simSyncCharacteristic, SyncReactionPageState],
  ] as const)(
    'on %s goes back on the page and in the row, said once; taken later, it holds',
    async (_n, id, type, uuid, Page) => {
      // Both status fields are set for either device, so the test also catches a page that changes
      // the field belonging to the other one.
      const device = await storedDevice(id, type);
      // Restore, and "restore the state before sync": the first row (warm white, for a light) changes more fields.
      device.electricStatus.value = 255;
      device.offLightStatus.value = 1;
      device.electricBrightness.value = 80;
      device.electricCct.value = 4000;
      // The starting values are stored too, because the rollback is checked in the database as
      // well as on the object.
      await OVRADeviceDao.instance.updateData(device);
      const page = new Page(device, { toast: (t) => toasts.push(t) });
      const before = page.current.value;
      const stored = async () => (await OVRADeviceDao.instance.getDataByMacAddress(id))[0];
      const electric = (d: OVRABleDevice) => [d.electricColorX.value, d.electricBrightness.value, d.electricCct.value];
      // For the light, which starts at 255, this picks warm white (1) and the next line picks off
      // (0). Warm white would turn brightness 80 into 254 and colour temperature 4000 into 2700,
      // so an incomplete rollback shows.
      const row = page.rows.find((r) => r.value !== before)!;
      const other = page.rows.find((r) => r.value !== before && r !== row)!;
      // The count is far above the single write a choice needs, so repeated attempts fail too
      // until the faults are cleared below.
      p.bleSimulator.inject(id, { kind: 'writeFailure', characteristic: uuid, times: 99 });

      void page.choose(row);
      await settle(100);
      const row1 = await stored();
      expect([page.current.value, row1.electricStatus.value, row1.offLightStatus.value]).toEqual([before, 255, 1]);
      expect([electric(device), electric(row1)]).toEqual([
        [65535, 80, 4000],
        [65535, 80, 4000],
      ]);
      expect(toasts).toEqual([new S().light_command_failed]);

      // Drops the failures still left over, so the next choice reaches the device.
      p.bleSimulator.device(id)!.faults.clear();
      void page.choose(other);
      await settle(100);
      expect(page.current.value).toBe(other.value);
      const row2 = await stored();
      expect(type === 0 ? row2.electricStatus.value : row2.offLightStatus.value).toBe(other.value);
      // Still the one toast from the failed choice: a choice that succeeds says nothing.
      expect(toasts).toHaveLength(1);
    },
  );
});

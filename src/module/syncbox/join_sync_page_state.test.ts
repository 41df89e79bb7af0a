/*
 * Drives JoinSyncPageState against simulated BLE lights and a test database on a faked clock. The
 * tests open the page through setUp, which fills the hub before the state is built, then tap a
 * light and compare the light object, its device row, its sync-light rows, the hub's sync list and
 * the frames the simulated light received. The failure tests start a tap, cause a fault and expect
 * the link to be as it was before that tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { settle } from '../../platform/fake_time';
import type { BleSimulator } from '../../platform/sim/ble_simulator';
import type { SimLight } from '../../platform/sim/sim_light';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { ToastService } from '../utils/toast_service';
import { isJoin, JoinSyncPageState } from './join_sync_page_state';

const bulbId = '02:4F:56:00:00:01';
let p: TestPlatform;
let sim: BleSimulator;

// The fake clock goes in before the platform is built, so a timer set from here on fires only when
// a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  p = freshTestPlatform();
  sim = p.bleSimulator;
});

afterEach(() => vi.useRealTimers());

async function storeDevice(macAddress: string, modelId: string, type = 0): Promise<OVRABleDevice> {
  const d = new OVRABleDevice();
  d.type = type;
  d.macAddress = macAddress;
  d.modelId = modelId;
  d.name.value = modelId;
  await OVRADeviceDao.instance.insertData(d);
  // The id comes from the stored row because isJoin compares a light's dimmerId with the box's id.
  // A box without an id would match no light, since a join then writes -1 and -1 is not null.
  d.id = (await OVRADeviceDao.instance.getDataByMacAddress(macAddress))[0].id;
  return d;
}

/** The box on PAN 0x1234, channel 15, and the fleet's lights in the light list. */
async function setUp(): Promise<JoinSyncPageState> {
  const hub = myHubController();
  const box = await storeDevice('02:4F:56:00:00:06', 'SYNCBXA', 1);
  box.zigbeeRandom = 0x1234;
  box.zigbeeChannel = 15;
  hub.currentSyncBox.value = box;
  for (const [id, model] of [
    [bulbId, 'NZB215'],
    ['02:4F:56:00:00:02', 'KRN212'],
    ['02:4F:56:00:00:04', 'VMQ201'],
  ])
    hub.lights.value.push(await storeDevice(id, model));
  // This light has the same model as the bulb, so only its connectType of 1 keeps it out of the
  // candidates. It shows that the page filters by connection type as well as by model.
  const matter = new OVRABleDevice();
  matter.modelId = 'NZB215';
  matter.connectType = 1;
  hub.lights.value.push(matter);
  // The constructor filters the hub's light list once, so the lights have to be in the list by
  // now; one pushed later would never become a candidate.
  const state = new JoinSyncPageState();
  state.start();
  // Covers the 100 ms delay of start and the connections after it, which connect opens one after
  // the other.
  await vi.advanceTimersByTimeAsync(3000);
  return state;
}

const syncFrames = (id: string) =>
  (sim.device(id) as SimLight).received
    .filter((f) => f.characteristic.toUpperCase() === syncCommandCharacteristic)
    .map((f) => f.bytes);

/** Runs an operation that waits on the simulator's timers to its end. */
const bulb = () => myHubController().lights.value[0];

it('offers the BLE colour lights and line lamps, and connects them', async () => {
  const state = await setUp();
  // The second stored light, KRN212, is missing because it is neither a colour light nor a line
  // lamp to the device type checks.
  expect(state.candidateLights.map((l) => l.modelId)).toEqual(['NZB215', 'VMQ201']);
  expect(state.candidateLights.map((l) => l.connectStatus.value)).toEqual([1, 1]);
});

it('follows a light another page connected first: a drop greys it, and it is reconnected', async () => {
  // The other page's connection has an empty update action, so it leaves the light's status alone.
  // connect then sets the status to 3, and in this page state only followCandidate sets it back to
  // 1, so the 1 checked after setUp shows that the page also hears of a link it did not open
  // first.
  void OVBluetoothManager.instance.connectBleDevice(bulbId, () => {}, { retry: false });
  await vi.advanceTimersByTimeAsync(1000);
  const state = await setUp();
  expect(bulb().connectStatus.value).toBe(1);
  sim.dropLink(bulbId);
  await vi.advanceTimersByTimeAsync(50);
  expect(bulb().connectStatus.value).toBe(3);
  // With status 3 the tap returns before it changes anything, so the light stays unchecked.
  await settle(state.tap(bulb()));
  expect(bulb().isChecked.value).toBe(false);
  await vi.advanceTimersByTimeAsync(7000);
  expect(bulb().connectStatus.value).toBe(1);
});

describe('joining', () => {
  it('puts the light on the box network, stores a row of its own and lists it once', async () => {
    const state = await setUp();
    const light = bulb();
    await settle(state.tap(light));
    await vi.advanceTimersByTimeAsync(100);
    // The PAN goes out low byte first: 0x1234 becomes 0x34, 0x12, followed by channel 15.
    expect(syncFrames(bulbId)).toEqual([[0x06, 0x34, 0x12, 15]]);
    expect(isJoin(light, state.box)).toBe(true);
    const rows = await OVRASyncLightDao.instance.getDataByDimmerId(state.box.id!);
    expect(rows.map((r) => r.macAddress)).toEqual([bulbId]);
    // syncLightRow clears the id before the insert, so the sync-light table numbers its rows
    // independently of the device table.
    expect(rows[0].id).not.toBe(light.id);
    expect(myHubController().syncLights.value).toEqual([light]);
    const [stored] = await OVRADeviceDao.instance.getDataByMacAddress(bulbId);
    expect([stored.isChecked.value, stored.dimmerId]).toEqual([true, state.box.id]);
  });

  it('sends no network frame to a light already on the box network', async () => {
    const state = await setUp();
    // The network is changed in the simulated light only, after the page has opened. The join
    // finds out because joinSync reads the sync attributes before joinBoxNetwork compares PAN and
    // channel; without that read it would compare old values and write the frame.
    Object.assign((sim.device(bulbId) as SimLight).state.network, { pan: 0x1234, channel: 15 });
    await settle(state.tap(bulb()));
    await vi.advanceTimersByTimeAsync(100);
    expect(syncFrames(bulbId)).toEqual([]);
  });

  it('ignores a second tap while the first join runs, and a light that is not connected', async () => {
    const state = await setUp();
    const light = bulb();
    const first = state.tap(light);
    // The first tap runs up to its attribute read without yielding, so isChecked and dimmerId
    // already say joined when the second one starts. Without the joining set, the second tap would
    // take the light for a joined one and send the leave frame.
    const second = state.tap(light);
    await settle(Promise.all([first, second]));
    expect(isJoin(light, state.box)).toBe(true);
    expect(await OVRASyncLightDao.instance.getDataByDimmerId(state.box.id!)).toHaveLength(1);

    const lamp = state.candidateLights[1];
    lamp.connectStatus.value = 3;
    await settle(state.tap(lamp));
    expect(lamp.isChecked.value).toBe(false);
  });

  it('joins a light linked to another box, keeping that box row and replacing none', async () => {
    const state = await setUp();
    const light = bulb();
    light.isChecked.value = true;
    light.dimmerId = 999;
    // The row gets a null id so that it is stored as a new one. Both boxes then hold a row with
    // the same MAC address, told apart by dimmerId.
    const elsewhere = OVRABleDevice.fromMap({ ...light.toMap(), id: null });
    await OVRASyncLightDao.instance.insertData(elsewhere);
    // isChecked alone does not make a light joined to this box: its dimmerId is 999, so the tap
    // counts as a join and not as a take-out.
    expect(isJoin(light, state.box)).toBe(false);
    await settle(state.tap(light));
    expect(isJoin(light, state.box)).toBe(true);
    expect(await OVRASyncLightDao.instance.getDataByDimmerId(999)).toHaveLength(1);
    expect(await OVRASyncLightDao.instance.getDataByDimmerId(state.box.id!)).toHaveLength(1);
  });
});

describe('a join that does not happen', () => {
  // Each fault strikes once the tap has started, while the light's sync attributes are read.
  it.each<[string, () => void]>([
    ['the write fails', () => sim.inject(bulbId, { kind: 'writeFailure', characteristic: syncCommandCharacteristic })],
    ['the link drops', () => sim.dropLink(bulbId)],
    ['the power is cut', () => sim.setPower(bulbId, false)],
    ['the save fails', () => vi.spyOn(p.databaseStore, 'put').mockRejectedValueOnce(new Error('disk full'))],
  ])('%s: the light is not joined, nothing is stored and the user is told', async (_, fault) => {
    const state = await setUp();
    const light = bulb();
    const tap = state.tap(light);
    // The tap is not awaited yet, so the fault arrives while joinSync waits for its read. A
    // rejected put counts once only, and here it hits the join's save instead of the writes made
    // by setUp.
    fault();
    await settle(tap);
    expect(isJoin(light, state.box)).toBe(false);
    // joinSync had already set dimmerId to the box's id, so the -1 shows that tap put back the
    // values it noted before the join.
    expect([light.isChecked.value, light.dimmerId]).toEqual([false, -1]);
    expect(myHubController().syncLights.value).toEqual([]);
    expect(await OVRASyncLightDao.instance.getDataByDimmerId(state.box.id!)).toEqual([]);
    const [stored] = await OVRADeviceDao.instance.getDataByMacAddress(bulbId);
    expect([stored.isChecked.value, stored.dimmerId]).toEqual([false, -1]);
    expect(ToastService.instance.toasts.value.map((t) => t.text)).toEqual(['Linking failed, please try again']);
  });

  it('keeps a light linked to another box linked there when the join fails', async () => {
    const state = await setUp();
    const light = bulb();
    light.isChecked.value = true;
    light.dimmerId = 999;
    sim.inject(bulbId, { kind: 'writeFailure', characteristic: syncCommandCharacteristic });
    await settle(state.tap(light));
    // The values put back are those from before the tap, not the defaults: 999 returns although
    // joinSync had replaced it with this box's id.
    expect([light.isChecked.value, light.dimmerId]).toEqual([true, 999]);
    expect(await OVRASyncLightDao.instance.getDataByDimmerId(state.box.id!)).toEqual([]);
  });
});

describe('a take-out that does not happen', () => {
  // Each fault strikes once the second tap has started, before the leave frame is written.
  it.each<[string, () => void]>([
    ['the write fails', () => sim.inject(bulbId, { kind: 'writeFailure', characteristic: syncCommandCharacteristic })],
    ['the link drops', () => sim.dropLink(bulbId)],
    ['the power is cut', () => sim.setPower(bulbId, false)],
    ['the save fails', () => vi.spyOn(p.databaseStore, 'put').mockRejectedValueOnce(new Error('disk full'))],
  ])('%s: the light stays joined, listed and stored, and the user is told', async (_, fault) => {
    const state = await setUp();
    const light = bulb();
    await settle(state.tap(light));
    const tap = state.tap(light);
    fault();
    await settle(tap);
    // tap clears isChecked before the leave frame goes out and has to set it again on failure. The
    // dimmerId needs no repair here, as joinSync changes the light itself only after the stored
    // rows have changed.
    expect(isJoin(light, state.box)).toBe(true);
    expect(myHubController().syncLights.value).toEqual([light]);
    const rows = await OVRASyncLightDao.instance.getDataByDimmerId(state.box.id!);
    expect(rows.map((r) => r.macAddress)).toEqual([bulbId]);
    const [stored] = await OVRADeviceDao.instance.getDataByMacAddress(bulbId);
    expect([stored.isChecked.value, stored.dimmerId]).toEqual([true, state.box.id]);
    // The wording depends on what the tap set out to do, which is decided before isChecked
    // changes; decided afterwards, a failed take-out could be reported as a failed join.
    expect(ToastService.instance.toasts.value.map((t) => t.text)).toEqual(['Unlinking failed, please try again']);
  });
});

it('takes a joined light out with the leave frame and deletes its rows', async () => {
  const state = await setUp();
  const light = bulb();
  await settle(state.tap(light));
  await settle(state.tap(light));
  await vi.advanceTimersByTimeAsync(100);
  // The join has already sent the network frame, so only the last frame received belongs to the
  // take-out.
  expect(syncFrames(bulbId).at(-1)).toEqual([0x04, 0x00]);
  expect([light.isChecked.value, light.dimmerId, light.dimmerPosition.value]).toEqual([false, -1, 0]);
  expect(await OVRASyncLightDao.instance.getDataByDimmerId(state.box.id!)).toEqual([]);
  expect(myHubController().syncLights.value).toEqual([]);
  const [stored] = await OVRADeviceDao.instance.getDataByMacAddress(bulbId);
  expect([stored.isChecked.value, stored.dimmerId]).toEqual([false, -1]);
});

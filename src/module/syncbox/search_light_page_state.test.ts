/*
 * Drives SearchLightPageState through the BLE simulator and a test database on a faked clock.
 * openPage stores a box and one light that belongs to it, opens the page and lets the search run
 * for a given time. The tests then follow a device from the found list to the added list, and
 * check the stored rows, the open links, the running scans and the toasts along the way. The last
 * group makes scans end by themselves, to pin down when the page may say that the search has
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import type { BleSimulator } from '../../platform/sim/ble_simulator';
import type { SimFault } from '../../platform/sim/sim_faults';
import { simModelIdCharacteristic } from '../../platform/sim/sim_gatt';
import { SimLight } from '../../platform/sim/sim_light';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { ToastService } from '../utils/toast_service';
import { SearchLightPageState, type SearchLightPageUi } from './search_light_page_state';

const bulbId = '02:4F:56:00:00:01';
let p: TestPlatform;
let sim: BleSimulator;
let answers: { confirm: boolean; deleted: boolean };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  p = freshTestPlatform();
  sim = p.bleSimulator;
  // Both answers start as yes, so a removal goes through unless a test replaces them.
  answers = { confirm: true, deleted: true };
});

afterEach(() => vi.useRealTimers());

/**
 * The functions look up answers when they are called, not when the page is built, so a test can
 * still swap the whole object after openPage.
 */
const ui: SearchLightPageUi = {
  confirmDelete: async () => answers.confirm,
  deleteFromBox: async () => answers.deleted,
};

async function store(dao: OVRADeviceDao | OVRASyncLightDao, d: OVRABleDevice): Promise<void> {
  await dao.insertData(d);
}

/** The box (PAN 0x4321, channel 20) is current; the strip is already one of its lights. */
async function openPage(searchMs = 3000): Promise<SearchLightPageState> {
  const box = new OVRABleDevice();
  box.type = 1;
  box.macAddress = '02:4F:56:00:00:06';
  await store(OVRADeviceDao.instance, box);
  // The strip is linked by this id and the added list is looked up by it, so the id has to be read
  // back before the strip is stored.
  box.id = (await OVRADeviceDao.instance.getDataByMacAddress(box.macAddress))[0].id;
  box.zigbeeRandom = 0x4321;
  box.zigbeeChannel = 20;
  myHubController().currentSyncBox.value = box;
  // The strip goes into the sync-light table only and gets no name, which is why a later test
  // expects an empty one.
  const strip = new OVRABleDevice();
  strip.macAddress = '02:4F:56:00:00:03';
  strip.dimmerId = box.id!;
  await store(OVRASyncLightDao.instance, strip);
  const state = new SearchLightPageState(ui);
  state.start();
  // The default of 3 s is enough for the fleet's devices to connect and be listed. Tests pass
  // another time to stop in the middle of a connection or just before a scan ends.
  await vi.advanceTimersByTimeAsync(searchMs);
  return state;
}

/**
 * Sorted, so that a test does not depend on the order in which the devices were listed.
 */
const found = (state: SearchLightPageState) => state.foundDevices.value.map((d) => d.macAddress).sort();

it('lists the near devices that are not lights of this box, never the sync box', async () => {
  // This extra light has a model the link-lamps page accepts, yet it must neither be listed nor be
  // left connected.
  sim.addDevice(new SimLight('02:4F:56:00:00:20', 'NZB215', { distance: 0.5, name: 'Wofa lamp' }));
  const state = await openPage();
  expect(found(state)).toEqual(['02:4F:56:00:00:01', '02:4F:56:00:00:02', '02:4F:56:00:00:04', '02:4F:56:00:00:05']);
  expect(sim.connectionState('02:4F:56:00:00:06')).toBe('disconnected');
  expect(sim.connectionState('02:4F:56:00:00:20')).toBe('disconnected');
  expect(state.addedDevices.value.map((d) => d.macAddress)).toEqual(['02:4F:56:00:00:03']);
  // A found device already carries the current box's id before it is added, so dimmerId alone does
  // not tell a found light from an added one.
  expect(state.foundDevices.value.find((d) => d.macAddress === bulbId)?.dimmerId).toBe(
    myHubController().currentSyncBox.value.id,
  );
});

it('drops a device that disconnects and does not try it again before a refresh', async () => {
  const state = await openPage();
  sim.dropLink(bulbId);
  // The bulb is still in range during these 3 s, so its absence shows that the running search
  // leaves a dropped device alone until the user refreshes.
  await vi.advanceTimersByTimeAsync(3000);
  expect(found(state)).not.toContain(bulbId);
  state.refresh();
  // Devices the search let go wait out their quarantine before they are tried again.
  await vi.advanceTimersByTimeAsync(8000);
  expect(found(state)).toContain(bulbId);
});

it('leaves out a device whose model identifier is not UTF-8 text, lets it go and says so', async () => {
  // The bytes 0xff and 0xfe occur in no valid UTF-8 text, so the model identifier cannot be
  // decoded.
  sim.inject(bulbId, { kind: 'malformedReport', characteristic: simModelIdCharacteristic, bytes: [0xff, 0xfe, 0x00] });
  // The toast has gone again by the time the page has settled.
  const shown = vi.spyOn(ToastService.instance, 'show');
  const state = await openPage();
  expect(found(state)).toEqual(['02:4F:56:00:00:02', '02:4F:56:00:00:04', '02:4F:56:00:00:05']);
  expect(sim.connectionState(bulbId)).toBe('disconnected');
  expect(shown.mock.calls.map(([text]) => text)).toEqual(['Could not read the device. Tap refresh to try again.']);
});

it('ignores a refresh while the refresh icon turns', async () => {
  const state = await openPage();
  // The spy starts after the page has opened, so the page's first scan is not counted.
  const scans = vi.spyOn(OVBluetoothManager.instance, 'scanBleDevice');
  state.refresh();
  // Comes at the same instant as the first refresh and is dropped, not queued: one second later
  // there is still a single scan. The refresh 2.5 s after the first one is accepted again.
  state.refresh();
  await vi.advanceTimersByTimeAsync(1000);
  expect(scans).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1500);
  state.refresh();
  await vi.advanceTimersByTimeAsync(100);
  expect(scans).toHaveBeenCalledTimes(2);
});

it('adds a light to the box: network frame, its row, linked in the light list, disconnected 2 s later', async () => {
  // This stands for a light the user already has. The page finds the same device over BLE as a
  // separate object, so the test can see whether the add also reaches the entry in the light list.
  const listed = new OVRABleDevice();
  listed.macAddress = bulbId;
  listed.dimmerId = -1;
  await store(OVRADeviceDao.instance, listed);
  listed.id = (await OVRADeviceDao.instance.getDataByMacAddress(bulbId))[0].id;
  myHubController().lights.value.push(listed);
  const state = await openPage();
  const device = state.foundDevices.value.find((d) => d.macAddress === bulbId)!;
  const adding = state.addDevice(device);
  // The clock has to move before the add is awaited: it waits for timers of the simulator, which
  // would not fire while the test itself is waiting.
  await vi.advanceTimersByTimeAsync(500);
  await adding;
  const frames = (sim.device(bulbId) as SimLight).received.filter(
    (f) => f.characteristic.toUpperCase() === syncCommandCharacteristic,
  );
  // The PAN 0x4321 is sent low byte first as 0x21, 0x43, and channel 20 follows.
  expect(frames.map((f) => f.bytes)).toEqual([[0x06, 0x21, 0x43, 20]]);
  expect(found(state)).not.toContain(bulbId);
  await vi.advanceTimersByTimeAsync(100);
  expect(state.addedDevices.value.map((d) => d.macAddress).sort()).toEqual(['02:4F:56:00:00:01', '02:4F:56:00:00:03']);
  // The entry in the light list is only marked as linked; its dimmerId stays -1. Which box the
  // light belongs to is recorded in its sync-light row.
  expect([listed.isChecked.value, listed.dimmerId]).toEqual([true, -1]);
  // About 600 ms after the add began the link is still open, and 2.1 s later it is closed, so the
  // page lets go with a delay and not as soon as the light is stored.
  expect(sim.connectionState(bulbId)).toBe('connected');
  await vi.advanceTimersByTimeAsync(2100);
  expect(sim.connectionState(bulbId)).toBe('disconnected');
});

describe('an add that does not happen', () => {
  // Each fault strikes once the add has started, while the light's sync attributes are read.
  it.each<[string, () => void, boolean]>([
    [
      'the write fails',
      () => sim.inject(bulbId, { kind: 'writeFailure', characteristic: syncCommandCharacteristic }),
      true,
    ],
    ['the link drops', () => sim.dropLink(bulbId), false],
    ['the power is cut', () => sim.setPower(bulbId, false), false],
    ['the save fails', () => vi.spyOn(p.databaseStore, 'put').mockRejectedValueOnce(new Error('disk full')), true],
  ])('%s: nothing is stored or linked and the user is told', async (_, fault, listedAgain) => {
    const listed = new OVRABleDevice();
    listed.macAddress = bulbId;
    // Stored as well as listed, so that the test can check that a failed add marks neither the row
    // nor the object.
    await store(OVRADeviceDao.instance, listed);
    myHubController().lights.value.push(listed);
    const state = await openPage();
    const device = state.foundDevices.value.find((d) => d.macAddress === bulbId)!;
    const adding = state.addDevice(device);
    // Called after addDevice has started, so the rejected put hits the add's own save and not the
    // rows stored during the setup.
    fault();
    await vi.advanceTimersByTimeAsync(500);
    await adding;
    await vi.advanceTimersByTimeAsync(100);
    expect(state.addedDevices.value.map((d) => d.macAddress)).toEqual(['02:4F:56:00:00:03']);
    expect(
      (await OVRASyncLightDao.instance.getDataByDimmerId(myHubController().currentSyncBox.value.id!)).map(
        (d) => d.macAddress,
      ),
    ).toEqual(['02:4F:56:00:00:03']);
    expect(listed.isChecked.value).toBe(false);
    expect((await OVRADeviceDao.instance.getDataByMacAddress(bulbId))[0].isChecked.value).toBe(false);
    expect(ToastService.instance.toasts.value.map((t) => t.text)).toEqual(['Linking failed, please try again']);
    // A failed write or save leaves the link up, so the device returns to the found list and can
    // be tried again. After a dropped link or a power cut there is no connection left, and the
    // device stays out.
    expect(found(state).includes(bulbId)).toBe(listedAgain);
  });
});

describe('removing a light of the box', () => {
  // The columns are the user's confirmation, the result of the removal and the addresses that
  // remain. In the last row the removal would succeed, so the light can only stay because the user
  // said no.
  it.each([
    ['confirmed and removed', true, true, []],
    ['removal failed', true, false, ['02:4F:56:00:00:03']],
    ['not confirmed', false, true, ['02:4F:56:00:00:03']],
  ])('%s', async (_name, confirm, deleted, left) => {
    const state = await openPage();
    answers = { confirm, deleted };
    await state.removeDevice(state.addedDevices.value[0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.addedDevices.value.map((d) => d.macAddress)).toEqual(left);
    // Rows and list are compared with the same expectation, so the page cannot show a light as
    // gone while it is still stored, nor the other way round.
    const rows = await OVRASyncLightDao.instance.getDataByDimmerId(myHubController().currentSyncBox.value.id!);
    expect(rows.map((d) => d.macAddress)).toEqual(left);
  });
});

describe('a failing save', () => {
  it.each<[string, (state: SearchLightPageState) => Promise<void>, string]>([
    ['removing a light', (state) => state.removeDevice(state.addedDevices.value[0]), 'Fail to delete'],
    ['renaming a light', async (state) => state.rename(state.addedDevices.value[0], 'Behind the TV'), 'Save failed'],
  ])('%s: the list shows what is stored and the user is told', async (_, operation, toast) => {
    const state = await openPage();
    // Set after openPage, whose own inserts would otherwise use up the single rejection.
    vi.spyOn(p.databaseStore, 'put').mockRejectedValueOnce(new Error('disk full'));
    await operation(state);
    await vi.advanceTimersByTimeAsync(100);
    const rows = (list: readonly OVRABleDevice[]) => list.map((d) => [d.macAddress, d.name.value]);
    const stored = await OVRASyncLightDao.instance.getDataByDimmerId(myHubController().currentSyncBox.value.id!);
    expect(rows(stored)).toEqual([['02:4F:56:00:00:03', '']]);
    // The list has to fall back to the stored state: after the failed rename it shows the old
    // empty name again, and after the failed removal the strip is still there.
    expect(rows(state.addedDevices.value)).toEqual(rows(stored));
    expect(ToastService.instance.toasts.value.map((t) => t.text)).toEqual([toast]);
  });
});

it('renames only the sync-light row', async () => {
  const light = new OVRABleDevice();
  light.macAddress = '02:4F:56:00:00:03';
  light.name.value = 'Strip';
  // The same address now has a row in both tables, named Strip in the device table and without a
  // name in the sync-light table, so the test can see which of the two a rename changes.
  await store(OVRADeviceDao.instance, light);
  const state = await openPage();
  state.rename(state.addedDevices.value[0], 'Behind the TV');
  await vi.advanceTimersByTimeAsync(100);
  const [row] = await OVRASyncLightDao.instance.getDataByDimmerId(myHubController().currentSyncBox.value.id!);
  expect(row.name.value).toBe('Behind the TV');
  expect((await OVRADeviceDao.instance.getDataByMacAddress(light.macAddress))[0].name.value).toBe('Strip');
});

it('stops scanning when covered or closed, and ends late connections', async () => {
  const state = await openPage();
  // Three seconds in, the scan is still running, so the 0 further down comes from covering the
  // page and not from a scan that ran out.
  expect(sim.runningScans()).toBe(1);
  state.setCovered(true);
  await vi.advanceTimersByTimeAsync(8000);
  expect(sim.runningScans()).toBe(0);
  state.setCovered(false);
  // The wait is long enough for devices let go while the page was covered to be connected and
  // listed again.
  await vi.advanceTimersByTimeAsync(8000);
  expect(sim.runningScans()).toBe(1);
  expect(found(state).length).toBeGreaterThan(0);
  // A scan that runs on, as on a phone, never says the search ended.
  expect(state.searchEnded.value).toBe(false);
  state.dispose();
  await vi.advanceTimersByTimeAsync(1000);
  expect(sim.connectedDevices()).toEqual([]);
});

it('forgets a device it could not connect when it closes: another caller connecting it later keeps the link', async () => {
  sim.inject(bulbId, { kind: 'connectFailure' });
  const state = await openPage();
  expect(found(state)).not.toContain(bulbId);
  // The bulb never connected, but the page had tried it. If the closed page still counted it as a
  // link to end, it would cut the connection that another caller opens below.
  state.dispose();
  await vi.advanceTimersByTimeAsync(1000);
  const states: string[] = [];
  void OVBluetoothManager.instance.connectBleDevice(bulbId, (u) => states.push(u.connectionState));
  await vi.advanceTimersByTimeAsync(10_000);
  expect(sim.connectionState(bulbId)).toBe('connected');
  // The caller sees one disconnect and then the connection, and nothing after it: no late cleanup
  // by the closed page ends the link.
  expect(states).toEqual(['disconnected', 'connected']);
});

it('lets go of a device still connecting when it closes', async () => {
  // Connecting takes 1500 ms and the page is open for 1000, so it closes in the middle of the
  // attempt. Left alone, the bulb would be connected well before the 10 s are over.
  sim.inject(bulbId, { kind: 'slow', ms: 1500 });
  const state = await openPage(1000);
  expect(sim.connectionState(bulbId)).toBe('connecting');
  state.dispose();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(sim.connectionState(bulbId)).toBe('disconnected');
});

it('a light whose add is under way when the page closes is still added', async () => {
  const state = await openPage();
  const adding = state.addDevice(state.foundDevices.value.find((d) => d.macAddress === bulbId)!);
  // Closing the page ends its links, but the add still needs this one for the attribute read and
  // the network frame. The stored row shows that dispose leaves the link of a running add alone
  // until the add is done.
  state.dispose();
  await vi.advanceTimersByTimeAsync(500);
  await adding;
  const rows = await OVRASyncLightDao.instance.getDataByDimmerId(myHubController().currentSyncBox.value.id!);
  expect(rows.map((r) => r.macAddress)).toContain(bulbId);
});

describe('a search that ends by itself', () => {
  /** Scans end after this long, as a browser's chooser closes once the user has picked or cancelled. */
  function scansEndAfter(ms: number) {
    // The real scan is bound before the spy replaces it; looked up later, the replacement would
    // call itself without end.
    const scan = sim.scan.bind(sim);
    return vi
      .spyOn(sim, 'scan')
      .mockImplementation((options, onResult) => scan({ ...options, timeoutMs: ms }, onResult));
  }

  it('keeps saying it searches until the devices found are listed, then says it ended; a refresh searches again', async () => {
    // One round of advertisements: the scan is over before any device has connected.
    scansEndAfter(300);
    const shown = vi.spyOn(ToastService.instance, 'show');
    // At 400 ms the scan has been over for 100 ms and nothing is listed yet. The page must not say
    // that the search ended here, because devices it has seen are still connecting.
    const state = await openPage(400);
    expect(sim.runningScans()).toBe(0);
    expect(found(state)).toEqual([]);
    expect(state.searchEnded.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(found(state)).toEqual(['02:4F:56:00:00:01', '02:4F:56:00:00:02', '02:4F:56:00:00:04', '02:4F:56:00:00:05']);
    expect(state.searchEnded.value).toBe(true);
    state.refresh();
    // Checked without moving the clock: refresh withdraws the message at once, not only when the
    // new scan starts.
    expect(state.searchEnded.value).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.runningScans()).toBe(1);
    // The devices let go by the refresh are connected again once their quarantine is over.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(found(state)).toHaveLength(4);
    expect(state.searchEnded.value).toBe(true);
    // Devices the refresh let go were not refused.
    expect(shown).not.toHaveBeenCalled();
  });

  const connectFailed = 'Could not connect to the device. Tap refresh to try again.';
  const readFailed = 'Could not read the device. Tap refresh to try again.';
  // Whether the search still says it searches once the others are listed, and what the user is told.
  it.each<[string, SimFault, boolean, string[]]>([
    ['refuses the connection', { kind: 'connectFailure' }, false, [connectFailed]],
    ['never answers the connection', { kind: 'connectTimeout' }, true, [connectFailed]],
    [
      'never answers the model identifier read',
      { kind: 'unansweredRead', characteristic: simModelIdCharacteristic },
      true,
      [readFailed],
    ],
  ])('says it ended only once a device that %s has failed', async (_, fault, stillTrying, toasts) => {
    scansEndAfter(300);
    // Only the bulb is given the fault. The other three devices are listed as usual, so the bulb
    // alone decides whether the search still counts as running.
    sim.inject(bulbId, fault);
    const shown = vi.spyOn(ToastService.instance, 'show');
    const state = await openPage();
    expect(found(state)).toEqual(['02:4F:56:00:00:02', '02:4F:56:00:00:04', '02:4F:56:00:00:05']);
    // At 3 s a refused connection has already failed, so the search is over. A connection or a
    // read that gets no answer is still waiting for its timeout and holds the message back.
    expect(state.searchEnded.value).toBe(!stillTrying);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state.searchEnded.value).toBe(true);
    expect(found(state)).not.toContain(bulbId);
    expect(shown.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('says at once that a search which found nothing ended, and a covering page does not start it again', async () => {
    const scan = scansEndAfter(100);
    const state = await openPage();
    expect(found(state)).toEqual([]);
    expect(state.searchEnded.value).toBe(true);
    state.setCovered(true);
    // Coming back from under a covering page resumes a search that was running, but this one had
    // already ended, so the scan count stays at one.
    state.setCovered(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(state.searchEnded.value).toBe(true);
  });

  it('a refresh just as the scan ends by itself searches until its own scan has ended', async () => {
    scansEndAfter(20_000);
    // The page's scan lasts 20 s, so about 100 ms of it are left when the refresh is pressed.
    const state = await openPage(19_900);
    // The refresh is still reading the stored lights when the scan it replaces ends.
    const read = OVRASyncLightDao.instance.getDataByDimmerId.bind(OVRASyncLightDao.instance);
    // The delay of 200 ms makes the old scan end, at about 20.0 s, before the refresh can start
    // its own, at about 20.1 s. Taken for the end of the new search, that event would show the
    // message too early.
    vi.spyOn(OVRASyncLightDao.instance, 'getDataByDimmerId').mockImplementation(async (id) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      return read(id);
    });
    state.refresh();
    await vi.advanceTimersByTimeAsync(10_000);
    // At about 29.9 s only the refresh's scan can be running, and it lasts until about 40.1 s. The
    // next 15 s lead past that point, and only then may the page say that the search ended.
    expect(sim.runningScans()).toBe(1);
    expect(found(state)).toHaveLength(4);
    expect(state.searchEnded.value).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sim.runningScans()).toBe(0);
    expect(state.searchEnded.value).toBe(true);
  });

  it('a refresh that a covering page held back searches once the page comes back', async () => {
    scansEndAfter(100);
    const state = await openPage();
    expect(state.searchEnded.value).toBe(true);
    state.refresh();
    // The page is covered right after the refresh, before a new scan has started. The refresh has
    // to be remembered: unlike a search that simply ended, this one must start when the page is
    // uncovered.
    state.setCovered(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(sim.runningScans()).toBe(0);
    state.setCovered(false);
    // Shorter than the 100 ms a scan lasts here, so the new scan is still running when it is
    // counted.
    await vi.advanceTimersByTimeAsync(50);
    expect(sim.runningScans()).toBe(1);
    expect(state.searchEnded.value).toBe(false);
  });
});

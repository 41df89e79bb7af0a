/*
 * Runs SyncPositionPageState against simulated lights and a sync box: which lights it connects,
 * what taps store and send, how positions are paced, and what comes back when a light refuses a
 * write. openPage stores the box and its lights, links the box and opens the page with an area
 * whose callbacks do nothing; wiredPage then swaps in an area that sends through the page. Time is
 * faked, so a test advances the clock before it reads links, received frames or stored rows.
 * Refusals are injected per light and characteristic, and are cleared again to show that a later
 * command holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lightCommandCharacteristic, syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { myHubController } from '../../my_hub_controller';
import { simLightCharacteristic, simSyncCharacteristic } from '../../platform/sim/sim_gatt';
import type { BleSimulator } from '../../platform/sim/ble_simulator';
import { SimLight } from '../../platform/sim/sim_light';
import { freshTestPlatform } from '../../platform/test_platform';
import { pageCount, SyncPositionPageState } from './sync_position_page_state';
import { SyncPositionWidgetState } from './sync_position_widget_state';
import { recordShownToasts } from '../utils/shown_toasts';

const boxId = '02:4F:56:00:00:06';
/**
 * The order counts: the first three make up page 0 and the fourth is alone on page 1, and tests
 * pick lights by index.
 */
const lightIds = ['02:4F:56:00:00:01', '02:4F:56:00:00:03', '02:4F:56:00:00:04', '02:4F:56:00:00:05'];
let sim: BleSimulator;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = freshTestPlatform().bleSimulator;
});

afterEach(() => vi.useRealTimers());

/** The box, connected, and `count` of the fleet's lights joined to it. */
async function openPage(count: number): Promise<SyncPositionPageState> {
  const box = new OVRABleDevice();
  box.type = 1;
  box.macAddress = boxId;
  await OVRADeviceDao.instance.insertData(box);
  // The lights below join the box through this id, so it is read from the stored row before they
  // are created.
  box.id = (await OVRADeviceDao.instance.getDataByMacAddress(boxId))[0].id;
  myHubController().currentSyncBox.value = box;
  for (const id of lightIds.slice(0, count)) {
    const light = new OVRABleDevice();
    light.macAddress = id;
    // Taking the model from the simulated light keeps the stored row and the device in agreement.
    light.modelId = (sim.device(id) as SimLight).modelId;
    light.dimmerId = box.id!;
    // Only the first light starts on the sync: code 5 makes the page show it as checked, and 0
    // leaves the others unchecked.
    light.dimmerPosition.value = id === lightIds[0] ? 5 : 0;
    await OVRASyncLightDao.instance.insertData(light);
  }
  // The box is linked directly in the simulator, so its link is there before the page opens and
  // can be told apart from the links the page makes.
  sim.connect(boxId, { timeoutMs: 3000 });
  await vi.advanceTimersByTimeAsync(1000);
  const page = new SyncPositionPageState();
  // With these empty callbacks a move on the area sends nothing; tests that need frames call the
  // page or use wiredPage.
  page.area = new SyncPositionWidgetState(
    { width: 319, height: 180, unitW: 1, unitH: 1 },
    { sendPosition: () => {}, vibrate: () => {} },
  );
  await page.getDevices();
  // Gives the first page's connections time to finish, so tests start from settled links.
  await vi.advanceTimersByTimeAsync(3000);
  return page;
}

/**
 * Sorted because the order in which links come up does not matter; expected lists are sorted the
 * same way.
 */
const connected = () => sim.connectedDevices().sort();

// A page holds three lights, so a fourth one opens a second page, and no lights means no page.
it.each([
  [0, 0],
  [3, 1],
  [4, 2],
])('%i lights make %i pages', (n, pages) => {
  expect(pageCount(n)).toBe(pages);
});

it('marks the lights on the sync as checked and connects only the first page and the box', async () => {
  const page = await openPage(4);
  expect(page.lights.map((l) => l.isChecked.value)).toEqual([true, false, false, false]);
  expect(connected()).toEqual([...lightIds.slice(0, 3), boxId].sort());
  // Status 1 is a connected light and 3 one that is not; the fourth light is on the second page
  // and is left alone.
  expect(page.lights.map((l) => l.connectStatus.value)).toEqual([1, 1, 1, 3]);
  expect(page.lightsOfPage(1).map((l) => l.macAddress)).toEqual([lightIds[3]]);
});

it('follows a page light another page connected first: a drop shows it disconnected', async () => {
  // The link is already up before the page opens, and this caller's callback does nothing, so the
  // page has to learn of the drop by itself.
  void OVBluetoothManager.instance.connectBleDevice(lightIds[1], () => {}, { retry: false });
  await vi.advanceTimersByTimeAsync(1000);
  const page = await openPage(2);
  expect(page.lights.map((l) => l.connectStatus.value)).toEqual([1, 1]);
  // Kept from before the drop, because the version must rise along with the status change.
  const drawn = page.version.value;
  sim.dropLink(lightIds[1]);
  await vi.advanceTimersByTimeAsync(50);
  expect(page.lights.map((l) => l.connectStatus.value)).toEqual([1, 3]);
  expect(page.version.value).toBeGreaterThan(drawn);
});

it('connects nothing without sync lights', async () => {
  await openPage(0);
  expect(connected()).toEqual([boxId]);
});

it('connects only the page the user stops on, one second after the last swipe', async () => {
  const page = await openPage(4);
  page.changePage(1);
  await vi.advanceTimersByTimeAsync(500);
  page.changePage(0);
  await vi.advanceTimersByTimeAsync(500);
  page.changePage(1);
  // The swipes fall at 0, 500 and 1000 ms, and each restarts the one second wait. At 1900 ms only
  // 900 ms have passed since the last, so the first page's links must still stand.
  await vi.advanceTimersByTimeAsync(900);
  expect(connected()).toEqual([...lightIds.slice(0, 3), boxId].sort());
  await vi.advanceTimersByTimeAsync(3000);
  // Once the wait is over the page left behind loses its three links and the fourth light gets
  // one; the box stays connected throughout.
  expect(connected()).toEqual([lightIds[3], boxId].sort());
  expect(page.lights.map((l) => l.connectStatus.value)).toEqual([3, 3, 3, 1]);
});

describe('taps', () => {
  it('a tile tap selects the light and stores every light', async () => {
    const page = await openPage(2);
    page.tapLight(page.lights[1]);
    // Lets the row updates finish before they are read back.
    await vi.advanceTimersByTimeAsync(100);
    const rows = await OVRASyncLightDao.instance.getDataByDimmerId(myHubController().currentSyncBox.value.id!);
    expect(rows.map((r) => r.selected.value)).toEqual([false, true]);
  });

  it('does nothing for a light that is not connected', async () => {
    const page = await openPage(4);
    // The fourth light sits on the second page and has no link, so neither the tap nor the
    // checkbox may change it.
    const far = page.lights[3];
    page.tapLight(far);
    await page.checkLight(far);
    expect([far.selected.value, far.isChecked.value]).toEqual([false, false]);
  });

  it('the checkbox puts a light on the sync and sends it its code', async () => {
    const page = await openPage(2);
    await page.checkLight(page.lights[1]);
    await vi.advanceTimersByTimeAsync(100);
    // The constant is in upper case, so the received id is converted before the two are compared.
    const frames = (sim.device(lightIds[1]) as SimLight).received.filter(
      (f) => f.characteristic.toUpperCase() === syncCommandCharacteristic,
    );
    // The strip places like a rotation lamp: mode 0, middle third.
    expect(frames.map((f) => f.bytes)).toEqual([[0x04, 18]]);
  });
});

it('sends the newest position, then its colour 100 ms later, at most once per 400 ms', async () => {
  const page = await openPage(1);
  const light = page.lights[0];
  const received = () =>
    (sim.device(lightIds[0]) as SimLight).received.map((f) => [f.characteristic.toUpperCase(), f.bytes[0]]);
  // Opening the page may already have sent frames, so only those after this count are compared.
  const before = received().length;
  for (const code of [3, 4, 5]) {
    light.dimmerPosition.value = code;
    page.sendPosition(light);
  }
  // At 450 ms the 400 ms throttle has fired but the colour, due 100 ms later at about 500 ms, has
  // not. The next 200 ms reach 650 ms and take it in.
  await vi.advanceTimersByTimeAsync(450);
  expect(received().slice(before)).toEqual([[syncCommandCharacteristic, 0x04]]);
  await vi.advanceTimersByTimeAsync(200);
  expect(received().slice(before)).toEqual([
    [syncCommandCharacteristic, 0x04],
    [lightCommandCharacteristic, 0xf3],
  ]);
});

it('leaves only the sync box connected when it closes, and ends a late connection', async () => {
  const page = await openPage(4);
  page.changePage(1);
  // This is 100 ms past the one second wait, so the page closes just after it has started on the
  // second page's light.
  await vi.advanceTimersByTimeAsync(1100);
  page.dispose();
  await vi.advanceTimersByTimeAsync(5000);
  expect(connected()).toEqual([boxId]);
});

it('forgets a light it could not connect when it closes: another caller connecting it later keeps the link', async () => {
  // The fault must be in place before the page opens, so that its own attempt on the second light
  // fails.
  sim.inject(lightIds[1], { kind: 'connectFailure' });
  const page = await openPage(2);
  expect(page.lights.map((l) => l.connectStatus.value)).toEqual([1, 3]);
  page.dispose();
  await vi.advanceTimersByTimeAsync(1000);
  const states: string[] = [];
  // Retrying is left on here, and the ten seconds that follow give it time to bring the link up.
  void OVBluetoothManager.instance.connectBleDevice(lightIds[1], (u) => states.push(u.connectionState));
  await vi.advanceTimersByTimeAsync(10_000);
  expect(sim.connectionState(lightIds[1])).toBe('connected');
  // Nothing follows 'connected', which shows that the closed page did not cut the new caller's
  // link.
  expect(states).toEqual(['disconnected', 'connected']);
});

describe('what a light does not take', () => {
  let shown: (text: string) => number;
  beforeEach(() => (shown = recordShownToasts()));
  const told = () => shown(new S().light_command_failed);
  // Naming the characteristic lets a test refuse the position code and the colour separately.
  const refuse = (id: string, characteristic: string) =>
    sim.inject(id, { kind: 'writeFailure', characteristic, times: 99 });
  // Copies the numbers out, since a move changes the light object itself.
  const place = (l: OVRABleDevice) => [l.dimmerPositionX, l.dimmerPositionY, l.dimmerPosition.value];
  const storedPlace = async (id: string) => {
    const rows = await OVRASyncLightDao.instance.getDataByDimmerId(myHubController().currentSyncBox.value.id!);
    return place(rows.find((r) => r.macAddress === id)!);
  };

  /** The page with its area, as the view wires them: the area's moves go out through the page. */
  async function wiredPage(count: number): Promise<[SyncPositionPageState, SyncPositionWidgetState]> {
    const page = await openPage(count);
    // Replaces the area from openPage, so that a drag now goes out through the page's paced
    // sending.
    const area = new SyncPositionWidgetState(
      { width: 319, height: 180, unitW: 1, unitH: 1 },
      { sendPosition: (l) => page.sendPosition(l), vibrate: () => {} },
    );
    page.area = area;
    // getDevices ran while the earlier area was in place, so the new one is loaded here by hand.
    area.loadLightPositionSelector();
    return [page, area];
  }

  it('a dragged light that does not take its code goes back on the area and in its row, said once; taken later, it holds', async () => {
    const [page, area] = await wiredPage(1);
    const light = page.lights[0];
    // The click lands on the light's own place, which picks it up for the move that follows.
    area.clickDevice(light.dimmerPositionX, light.dimmerPositionY);
    await vi.advanceTimersByTimeAsync(100);
    const before = place(light);
    // Page and row must agree before the refusal; otherwise the later comparison would not prove
    // that both were put back.
    expect(await storedPlace(lightIds[0])).toEqual(before);
    refuse(lightIds[0], simSyncCharacteristic);
    area.move(40, 40);
    area.release();
    // Covers the 400 ms throttle and the 100 ms colour delay, with time left for the refused write
    // to be undone.
    await vi.advanceTimersByTimeAsync(700);
    expect([place(light), await storedPlace(lightIds[0]), told()]).toEqual([before, before, 1]);

    sim.device(lightIds[0])!.faults.clear();
    area.clickDevice(light.dimmerPositionX, light.dimmerPositionY);
    area.move(40, 40);
    await vi.advanceTimersByTimeAsync(700);
    expect(place(light)).not.toEqual(before);
    expect([await storedPlace(lightIds[0]), told()]).toEqual([place(light), 1]);
  });

  it('a light that takes its code but not its zone colour keeps the place and gets its colour back', async () => {
    const [page, area] = await wiredPage(1);
    const light = page.lights[0];
    const color = [light.colorX.value, light.colorY.value];
    area.clickDevice(light.dimmerPositionX, light.dimmerPositionY);
    // Only the colour write is refused; the position code uses the other characteristic and still
    // gets through.
    refuse(lightIds[0], simLightCharacteristic);
    area.move(40, 40);
    await vi.advanceTimersByTimeAsync(700);
    // The move to 40, 40 stands because the light took its code, while the refused zone colour is
    // undone and reported once.
    expect([light.dimmerPositionX, light.dimmerPositionY]).toEqual([40, 40]);
    expect([[light.colorX.value, light.colorY.value], told()]).toEqual([color, 1]);
  });

  it('a checked light that does not take its code is unchecked again, in its row too, said once', async () => {
    const [page] = await wiredPage(2);
    const light = page.lights[1];
    refuse(lightIds[1], simSyncCharacteristic);
    await page.checkLight(light);
    // checkLight returns before the refusal is known, so the light shows as checked until the
    // clock moves on.
    expect(light.isChecked.value).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // Unchecking also returns the position code to 0, on the light and in its row.
    expect([light.isChecked.value, light.dimmerPosition.value, (await storedPlace(lightIds[1]))[2], told()]).toEqual([
      false,
      0,
      0,
      1,
    ]);

    sim.device(lightIds[1])!.faults.clear();
    await page.checkLight(light);
    await vi.advanceTimersByTimeAsync(200);
    // The accepted code 18 is now in the row, and the message count stays at 1 from the earlier
    // refusal.
    expect([light.isChecked.value, (await storedPlace(lightIds[1]))[2], told()]).toEqual([true, 18, 1]);
  });
});

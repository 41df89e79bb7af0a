/*
 * Runs SyncColorPageState against the app's own DAOs on a fresh test platform, with fake timers
 * deciding when its throttled edits go out. openPage stores a sync box with its default colour
 * sets, makes it the hub's current box and opens the page on the first set. The earlier tests
 * replace the Bluetooth write with a stub that accepts every frame and records those for the box.
 * The last group removes that stub, connects the simulated box and makes it refuse writes, to
 * check what returns on the page and in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { myHubController } from '../../my_hub_controller';
import { simSyncCharacteristic } from '../../platform/sim/sim_gatt';
import { recordShownToasts } from '../utils/shown_toasts';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { SyncColorPageState } from './sync_color_page_state';

const boxId = '02:4F:56:00:00:06';
const dao = OVRASyncColorDao.instance;
let writes: number[][];
let p: TestPlatform;

beforeEach(() => {
  // The clock has to be faked before a page queues an edit, or the throttle would wait on real
  // time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = freshTestPlatform();
  writes = [];
  // Answering true counts as the box taking the frame, so updatePoints does not put anything back
  // while this stub is in place.
  vi.spyOn(OVBluetoothManager.instance, 'writeCharacteristicWithResponse').mockImplementation(
    async (bytes, id, characteristic) => {
      if (id === boxId && characteristic === syncCommandCharacteristic) writes.push(bytes);
      return true;
    },
  );
});

afterEach(() => vi.useRealTimers());

/** A stored box with the four default sets, opened on the set with value 1 (five colours). */
async function openPage(): Promise<SyncColorPageState> {
  const box = new OVRABleDevice();
  box.type = 1;
  box.macAddress = boxId;
  await OVRADeviceDao.instance.insertData(box);
  // The stored row's id is needed because the sets are looked up by it, as dimmer id, below.
  box.id = (await OVRADeviceDao.instance.getDataByMacAddress(boxId))[0].id;
  await dao.initSyncBoxMusicColor(box);
  // The page reads the box from the hub whenever it stores or sends, so this must be set before an
  // edit goes out.
  myHubController().currentSyncBox.value = box;
  const colors = await dao.getMusicColorByDimmerId(box.id!);
  // These points must belong to the set with value 1: the constructor remembers them under that
  // value as the state to return to after a refusal.
  const points = await dao.getPointColorByCid(colors[0].id!);
  return new SyncColorPageState({ colorId: 1, colors, points });
}

describe('points', () => {
  it('adds up to five points, each a copy of the first, and keeps at least one', async () => {
    const state = await openPage();
    expect(state.points.value).toHaveLength(5);
    expect(state.canAdd).toBe(false);
    state.addPoint();
    expect(state.points.value).toHaveLength(5);

    // The fourth set has two points, which leaves room to add: 2 + 1 = 3, then two removals bring
    // it down to 1.
    await state.chooseSet(state.musicColors.value[3]);
    expect(state.points.value).toHaveLength(2);
    state.addPoint();
    const [first, , added] = state.points.value;
    // The copy has a null id because it has not been stored, but it needs the first point's cid to
    // be written with the same set.
    expect([added.id, added.cid, added.xPosition, added.yPosition, added.color.value]).toEqual([
      null,
      first.cid,
      first.xPosition,
      first.yPosition,
      first.color.value,
    ]);
    // The chosen index is 0 after the switch, so each call drops the front point and the index
    // stays where it is.
    state.removePoint();
    state.removePoint();
    expect(state.points.value).toHaveLength(1);
    expect(state.canRemove).toBe(false);
    state.removePoint();
    expect(state.points.value).toHaveLength(1);
  });

  // Each row gives the index removed and the index chosen afterwards: 2 becomes 2 - 1 = 1, while 0
  // stays and now means the former second point.
  it.each([
    ['the last of three, selected', 2, 1],
    ['the first', 0, 0],
  ])('removing %s selects index %i', async (_name, index, selected) => {
    const state = await openPage();
    await state.chooseSet(state.musicColors.value[2]);
    const points = [...state.points.value];
    state.pointIndex.value = index;
    state.removePoint();
    expect(state.pointIndex.value).toBe(selected);
    expect(state.points.value).toEqual(points.filter((_, i) => i !== index));
  });
});

it('choosing another set shows its points from the first and sends nothing', async () => {
  const state = await openPage();
  // Index 3 fits the five-point set but could lie past the end of a shorter one, so chooseSet has
  // to reset it.
  state.pointIndex.value = 3;
  await state.chooseSet(state.musicColors.value[1]);
  expect(state.colorId.value).toBe(2);
  expect(state.pointIndex.value).toBe(0);
  expect(state.points.value.map((p) => p.color.value)).toEqual(state.musicColors.value[1].colors);
  // A full second outlasts the 400 ms throttle, so a frame queued by the switch would have been
  // recorded by now.
  await vi.advanceTimersByTimeAsync(1000);
  expect(writes).toEqual([]);
});

it('a palette move stores the set and sends frame 09 at most once per 400 ms', async () => {
  const state = await openPage();
  const point = state.points.value[0];
  // Three moves in the same instant share one throttle window. The queued snapshot holds the
  // page's own point objects, so the colour read when it runs is the last one, 0xff0000ff.
  for (const color of [0xffff0000, 0xff00ff00, 0xff0000ff]) {
    point.color.value = color;
    state.onPointChanged();
  }
  // The set in memory changes at once, before the clock moves; the row and the frame follow later.
  expect(state.musicColors.value[0].colors[0]).toBe(0xff0000ff);
  await vi.advanceTimersByTimeAsync(450);
  expect(writes).toHaveLength(1);
  // After the command byte come the set's value, 1, and the number of its colours, 5.
  expect(writes[0].slice(0, 3)).toEqual([0x09, 1, 5]);
  const [stored] = await dao.getMusicColorByDimmerId(myHubController().currentSyncBox.value.id!);
  expect(stored.colors[0]).toBe(0xff0000ff);
});

it('an edit still waiting when the set changes lands in its own set', async () => {
  const state = await openPage();
  const [first, second] = state.musicColors.value;
  const secondPoints = (await dao.getPointColorByCid(second.id!)).map((p) => p.color.value);
  state.points.value[0].color.value = 0xff123456;
  state.onPointChanged();
  // No time has passed since the edit, so it is still queued while the page's colorId and points
  // change to the second set.
  await state.chooseSet(second);
  await vi.advanceTimersByTimeAsync(450);
  // The frame still names set 1, because the snapshot was taken when the edit was queued.
  expect(writes[0].slice(0, 2)).toEqual([0x09, 1]);
  expect((await dao.getPointColorByCid(first.id!))[0].color.value).toBe(0xff123456);
  expect((await dao.getPointColorByCid(second.id!)).map((p) => p.color.value)).toEqual(secondPoints);
});

it('save rewrites the unchanged set, stores the box choice, sends frame 09 and hands back the id', async () => {
  const state = await openPage();
  await state.chooseSet(state.musicColors.value[2]);
  state.addPoint();
  // saveColor calls updatePoints directly, not through the throttle, so the clock need not be
  // advanced here.
  const result = await state.saveColor();
  expect(result?.value).toBe(3);
  const [box] = await OVRADeviceDao.instance.getDataByMacAddress(boxId);
  expect(box.colorId).toBe(3);
  const stored = await dao.getPointColorByCid(state.musicColors.value[2].id!);
  expect(stored).toHaveLength(4);
  expect(stored.every((p) => p.id !== null)).toBe(true);
  // The stored rows have ids, but the page's added point keeps its null one: saving does not
  // reload the page's points.
  expect(state.points.value[3].id).toBe(null);
  expect(writes.at(-1)!.slice(0, 3)).toEqual([0x09, 3, 4]);
});

describe('a set the box does not take', () => {
  let shown: (text: string) => number;
  beforeEach(() => (shown = recordShownToasts()));
  // The count runs over the whole test, so it must still be 1 after a later command succeeds.
  const told = () => shown(new S().light_command_failed);
  // The high count keeps refusals coming until a test clears the faults itself.
  const refuse = () =>
    p.bleSimulator.inject(boxId, { kind: 'writeFailure', characteristic: simSyncCharacteristic, times: 99 });
  const storedBoxSet = async () => (await OVRADeviceDao.instance.getDataByMacAddress(boxId))[0].colorId;
  const storedColors = async (cid: number) => (await dao.getPointColorByCid(cid)).map((q) => q.color.value);
  // Plain numbers are copied out because the palette changes the point objects in place; keeping
  // the objects would lose the earlier state.
  const shownPoints = (state: SyncColorPageState) =>
    state.points.value.map((q) => [q.xPosition, q.yPosition, q.color.value]);

  /** The page on the fleet's sync box, connected, its frames going to the box itself. */
  async function connectedPage(): Promise<SyncColorPageState> {
    vi.mocked(OVBluetoothManager.instance.writeCharacteristicWithResponse).mockRestore();
    const state = await openPage();
    // Not awaited, since the connection can only progress once the fake clock is advanced on the
    // next line.
    void OVBluetoothManager.instance.connectBleDevice(boxId, () => {}, { retry: false });
    await vi.advanceTimersByTimeAsync(2000);
    // The connect callback above does nothing, so the status is set by hand. Without 1 here
    // updatePoints treats the box as offline and leaves a refused edit standing.
    myHubController().currentSyncBox.value.connectStatus.value = 1;
    return state;
  }

  it('a palette move goes back on the page and in the store, said once; taken later, it holds', async () => {
    const state = await connectedPage();
    const cid = state.points.value[0].cid;
    const before = { points: shownPoints(state), colors: await storedColors(cid), box: await storedBoxSet() };
    refuse();
    const move = (x: number, color: number) => {
      // The point is fetched anew for each move, because putting a set back replaces the page's
      // points with new objects.
      const point = state.points.value[0];
      point.xPosition = x;
      point.color.value = color;
      state.onPointChanged();
    };
    move(100, 0xff123456);
    await vi.advanceTimersByTimeAsync(450);
    expect(shownPoints(state)).toEqual(before.points);
    expect(state.musicColors.value[0].colors).toEqual(before.colors);
    expect([await storedColors(cid), await storedBoxSet()]).toEqual([before.colors, before.box]);
    expect(told()).toBe(1);

    p.bleSimulator.device(boxId)!.faults.clear();
    move(120, 0xff654321);
    await vi.advanceTimersByTimeAsync(450);
    // Only x and the colour were moved, so y must still be the value from before the refusal.
    expect(shownPoints(state)[0]).toEqual([120, before.points[0][1], 0xff654321]);
    expect([(await storedColors(cid))[0], await storedBoxSet(), told()]).toEqual([0xff654321, 1, 1]);
  });

  it('Save keeps the page and the stored set, said once; a later Save takes it', async () => {
    const state = await connectedPage();
    const set = state.musicColors.value[3];
    await state.chooseSet(set);
    const before = shownPoints(state);
    refuse();
    state.addPoint();
    // The promise is kept and awaited after the clock has moved, because the write to the
    // simulated box needs time to end.
    const result = state.saveColor();
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBeUndefined();
    // The added third point is gone again: the page is back to the two points remembered when the
    // set was chosen, and the store holds their colours.
    expect([shownPoints(state), await storedColors(set.id!), told()]).toEqual([before, before.map((q) => q[2]), 1]);

    p.bleSimulator.device(boxId)!.faults.clear();
    state.addPoint();
    const saved = state.saveColor();
    await vi.advanceTimersByTimeAsync(100);
    expect((await saved)?.value).toBe(4);
    // Two points plus the one added again make 3, the box row now names set 4, and no second
    // message was shown.
    expect([(await storedColors(set.id!)).length, await storedBoxSet(), told()]).toEqual([3, 4, 1]);
  });
});

/*
 * Drives the sync box tab's state from stored rows through to a simulated Bluetooth box, and
 * checks three places together: the refs the tab shows, the frames the simulator received and the
 * rows in the database. A test stores its boxes first, because loadSyncBox reads them, and then
 * moves a fake clock so that connecting, reading the report and sending can run. The simulator and
 * the record of editor openings are shared variables, set anew before each test. The later groups
 * make writes fail, switch boxes, drop the link and dispose the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import type { BleSimulator } from '../../platform/sim/ble_simulator';
import { SimSyncBox } from '../../platform/sim/sim_sync_box';
import { simSyncCharacteristic } from '../../platform/sim/sim_gatt';
import { S } from '../../generated/l10n';
import { recordShownToasts } from '../utils/shown_toasts';
import { freshTestPlatform } from '../../platform/test_platform';
import { SyncBoxPageState, type OpenMusicColorPage } from './sync_box_page_state';

/**
 * No test adds a device at this address: the simulator of the test platform already has one, and
 * the tests reach it through sim.device.
 */
const boxId = '02:4F:56:00:00:06';
let sim: BleSimulator;
let opened: Parameters<OpenMusicColorPage>[0][];

beforeEach(() => {
  // Fake timers go in before any state exists, so the timers that the tested code sets later run
  // on the clock the tests move.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = freshTestPlatform().bleSimulator;
  opened = [];
});

afterEach(() => vi.useRealTimers());

async function storeBox(macAddress: string, name: string, selected = false): Promise<OVRABleDevice> {
  const box = new OVRABleDevice();
  // Type 1 is what loadSyncBox asks the database for; a row of another type would leave the tab
  // empty.
  box.type = 1;
  box.macAddress = macAddress;
  box.modelId = 'SYNCBXA';
  box.name.value = name;
  box.selected.value = selected;
  await OVRADeviceDao.instance.insertData(box);
  // The id is read back from the row before the colour sets are made, because loadMusicColors
  // finds a box's sets by that id.
  box.id = (await OVRADeviceDao.instance.getDataByMacAddress(macAddress))[0].id;
  await OVRASyncColorDao.instance.initSyncBoxMusicColor(box);
  return box;
}

/**
 * The editor given here records its arguments and resolves at once, so tapMusicColor runs straight
 * on into the steps that follow the editor's closing.
 */
function newState(): SyncBoxPageState {
  return new SyncBoxPageState(async (args) => {
    opened.push(args);
  });
}

/** A state whose box has connected and read its report. */
async function connectedState(): Promise<SyncBoxPageState> {
  await storeBox(boxId, 'Box');
  const state = newState();
  await state.loadSyncBox();
  // loadSyncBox resolves without waiting for the link. The connect and the report read need this
  // time on the fake clock, or connectState would still be 2.
  await vi.advanceTimersByTimeAsync(2000);
  expect(state.connectState.value).toBe(1);
  return state;
}

/**
 * Gives all command frames since the simulator was made, oldest first, so tests look at the end of
 * the list or filter it by the first byte.
 */
const syncFrames = () =>
  (sim.device(boxId) as SimSyncBox).received
    .filter((f) => f.characteristic.toUpperCase() === syncCommandCharacteristic)
    .map((f) => f.bytes);

describe('loading', () => {
  it('shows the empty state without a stored box', async () => {
    const state = newState();
    await state.loadSyncBox();
    expect(state.hasBox).toBe(false);
  });

  it('makes the first box current and selected in memory when none is selected, then connects it', async () => {
    await storeBox(boxId, 'First');
    await storeBox('02:4F:56:00:00:77', 'Second');
    await storeBox('02:4F:56:00:00:78', 'Third');
    // The mode is set on the simulated box and not in the row, so a syncMode of 1 further down can
    // only come from the report read after connecting.
    (sim.device(boxId) as SimSyncBox).state.mode = 1;
    const state = newState();
    await state.loadSyncBox();
    const current = state.currentSyncBox.value;
    expect(current.name.value).toBe('First');
    expect(current.selected.value).toBe(true);
    expect(myHubController().currentSyncBox.value).toBe(current);
    // loadSyncBox marks the box selected on the object without storing it. The row is read before
    // the clock moves, because onConnection later stores that same box.
    const [stored] = await OVRADeviceDao.instance.getDataByMacAddress(boxId);
    expect(stored.selected.value).toBe(false);
    expect(state.musicColors.value.map((s) => s.value)).toEqual([1, 2, 3, 4]);

    await vi.advanceTimersByTimeAsync(2000);
    expect(state.connectState.value).toBe(1);
    expect(state.syncMode.value).toBe(1);
    expect(state.stateText()).toBe('');
  });

  it('waits for the adapter, without limit, before it connects', async () => {
    await storeBox(boxId, 'Box');
    sim.setAdapterState('off');
    const state = newState();
    await state.loadSyncBox();
    // A connect takes less than 2 s in the other tests, so still being at 2 after 10 s shows that
    // the adapter holds it back.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.connectState.value).toBe(2);
    sim.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.connectState.value).toBe(1);
  });
});

describe('controls', () => {
  // The first byte of each frame names the setting and the second carries its value. Inputs count
  // from 0, so HDMI-2 is sent as 1.
  it.each([
    ['music mode', (s: SyncBoxPageState) => s.setSyncModel(1), [0x00, 0x01]],
    ['game mode', (s: SyncBoxPageState) => s.setSyncModel(2), [0x00, 0x02]],
    ['HDMI-2', (s: SyncBoxPageState) => s.setSyncChannel(1), [0x02, 0x01]],
    ['maximum intensity', (s: SyncBoxPageState) => s.setSyncIntensity(3), [0x07, 0x03]],
    ['sync on', (s: SyncBoxPageState) => s.toggleSync(), [0x03, 0x01]],
  ])('%s sends its frame and stores the box', async (_name, act, frame) => {
    const state = await connectedState();
    act(state);
    await vi.advanceTimersByTimeAsync(100);
    expect(syncFrames().at(-1)).toEqual(frame);
    const [stored] = await OVRADeviceDao.instance.getDataByMacAddress(boxId);
    const box = state.currentSyncBox.value;
    expect([stored.decodeType, stored.decodeChannel, stored.decodeRate, stored.decodePower]).toEqual([
      box.decodeType,
      box.decodeChannel,
      box.decodeRate,
      box.decodePower,
    ]);
  });

  it('turns sync off again, and ignores the button while not connected', async () => {
    const state = await connectedState();
    state.toggleSync();
    state.toggleSync();
    await vi.advanceTimersByTimeAsync(100);
    expect(syncFrames().slice(-2)).toEqual([
      [0x03, 0x01],
      [0x03, 0x00],
    ]);
    // Only the tab's connectState changes here, and the box's own connectStatus stays 1.
    // toggleSync checks the former, so the power stays at the 0 left by the second toggle.
    state.connectState.value = 3;
    state.toggleSync();
    expect(state.syncPower.value).toBe(0);
  });

  // The throttled action reads the slider when it runs, not when it was asked for. Of 50, 120 and
  // 200.7 only the last is sent, cut to 200, while the label already shows 200.7 / 2.54 = 79.02,
  // rounded up to 80.
  it('sends one brightness frame per 400 ms, the newest value truncated', async () => {
    const state = await connectedState();
    state.changeBrightness(50);
    state.changeBrightness(120);
    state.changeBrightness(200.7);
    expect(state.brightnessLabel()).toBe('Brightness | 80%');
    await vi.advanceTimersByTimeAsync(450);
    const brightnessFrames = syncFrames().filter((f) => f[0] === 0x08);
    expect(brightnessFrames).toEqual([[0x08, 200, 0x04]]);
    expect(state.currentSyncBox.value.brightness.value).toBe(200);
  });

  // The label divides by 2.54 and rounds up: 127 gives exactly 50, 128 gives 50.4 and so 51, and
  // 253 already reads 100. Rounding up also keeps the lowest value, 1, from reading 0%.
  it.each([
    [1, '1%'],
    [2, '1%'],
    [127, '50%'],
    [128, '51%'],
    [253, '100%'],
    [254, '100%'],
  ])('slider value %d reads %s', (value, percent) => {
    const state = newState();
    state.sliderBrightness.value = value;
    expect(state.brightnessLabel()).toBe(`Brightness | ${percent}`);
  });
});

describe('colour sets', () => {
  it('selects another set and sends frame 09; a tap on the chosen set opens its editor', async () => {
    const state = await connectedState();
    const [first, second] = state.musicColors.value;
    expect(state.selectedColorId.value).toBe(1);
    await state.tapMusicColor(second);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.selectedColorId.value).toBe(2);
    const frame = syncFrames().at(-1)!;
    expect(frame.slice(0, 3)).toEqual([0x09, 2, second.colors.length]);
    // Three leading bytes and four for each colour: a set of 5 colours would make 3 + 20 = 23
    // bytes.
    expect(frame).toHaveLength(3 + 4 * second.colors.length);
    expect(opened).toEqual([]);

    await state.tapMusicColor(second);
    expect(opened).toHaveLength(1);
    expect(opened[0].colorId).toBe(2);
    expect(opened[0].points.map((p) => p.color.value)).toEqual(second.colors);
    expect(first.value).toBe(1);
  });

  it('takes the set the editor stored in the box when it closes', async () => {
    await storeBox(boxId, 'Box');
    // This editor writes to the hub's box, which is the same object the tab shows after
    // loadSyncBox. tapMusicColor reads colorId from it once the editor resolves.
    const state = new SyncBoxPageState(async () => {
      myHubController().currentSyncBox.value.colorId = 3;
    });
    await state.loadSyncBox();
    await vi.advanceTimersByTimeAsync(100);
    // The first set has value 1, the one already chosen, so this tap opens the editor and sends no
    // colours.
    await state.tapMusicColor(state.musicColors.value[0]);
    expect(state.selectedColorId.value).toBe(3);
  });
});

describe('a command the box does not take', () => {
  let shown: (text: string) => number;
  beforeEach(() => (shown = recordShownToasts()));
  const told = () => shown(new S().light_command_failed);
  // The fault is set for 99 writes so that it outlasts a whole slider drag; the test lifts it by
  // clearing the device's faults.
  const refuse = () => sim.inject(boxId, { kind: 'writeFailure', characteristic: simSyncCharacteristic, times: 99 });
  const stored = async () => (await OVRADeviceDao.instance.getDataByMacAddress(boxId))[0];

  /** A slider drag: the finger moves every 10 ms for 0.6 s, then lets go. */
  const slide = async (s: SyncBoxPageState) => {
    // The value climbs from 101 to 160 over 600 ms, longer than the 400 ms throttle. A command can
    // therefore be refused while the slider has moved on, and it must neither put a value back nor
    // add a second message.
    for (let v = 1; v <= 60; v++) {
      s.changeBrightness(100 + v);
      await vi.advanceTimersByTimeAsync(10);
    }
  };

  // Each row holds the action, how to read its value on the tab, and how to read the same value
  // from a stored row.
  it.each<[string, (s: SyncBoxPageState) => unknown, (s: SyncBoxPageState) => number, (b: OVRABleDevice) => unknown]>([
    ['music mode', (s) => s.setSyncModel(1), (s) => s.syncMode.value, (b) => b.decodeType],
    ['HDMI-2', (s) => s.setSyncChannel(1), (s) => s.syncChannel.value, (b) => b.decodeChannel],
    ['maximum intensity', (s) => s.setSyncIntensity(3), (s) => s.syncRate.value, (b) => b.decodeRate],
    ['sync on', (s) => s.toggleSync(), (s) => s.syncPower.value, (b) => b.decodePower],
    [
      'another colour set',
      (s) => s.tapMusicColor(s.musicColors.value[1]),
      (s) => s.selectedColorId.value,
      (b) => b.colorId,
    ],
    ['a brightness drag', slide, (s) => s.sliderBrightness.value, (b) => b.brightness.value],
  ])('%s goes back on the tab and in the row, said once; taken later, it holds', async (_name, act, tab, field) => {
    const state = await connectedState();
    const before = [tab(state), field(await stored())];
    refuse();
    await act(state);
    // 450 ms outlasts the 400 ms throttle, so the drag's last frame has been sent and refused
    // before the values are compared.
    await vi.advanceTimersByTimeAsync(450);
    expect([tab(state), field(await stored())]).toEqual(before);
    expect(told()).toBe(1);

    sim.device(boxId)!.faults.clear();
    // The same action runs again. For the sync button this works only because the refusal put
    // syncPower back to 0; otherwise the second tap would turn it off.
    await act(state);
    await vi.advanceTimersByTimeAsync(450);
    expect(tab(state)).not.toBe(before[0]);
    expect(field(await stored())).toBe(field(state.currentSyncBox.value));
    expect(told()).toBe(1);
  });

  it('keeps the value on a box that is not connected, as it gets no frame', async () => {
    const state = await connectedState();
    // send looks at the box's connectStatus, not the tab's connectState, and returns before it
    // handles a refusal. The new mode therefore stays and no message is shown, even with the fault
    // in place.
    state.currentSyncBox.value.connectStatus.value = 3;
    refuse();
    state.setSyncModel(2);
    await vi.advanceTimersByTimeAsync(450);
    expect([state.syncMode.value, (await stored()).decodeType, told()]).toEqual([2, 2, 0]);
  });
});

describe('switching boxes', () => {
  it('does nothing when the connected current box is chosen again', async () => {
    const state = await connectedState();
    const disconnect = vi.spyOn(OVBluetoothManager.instance, 'disconnectWithMacAddress');
    state.chooseSyncBox(boxId);
    state.chooseSyncBox(undefined);
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('disconnects the current box, selects the chosen one and connects it', async () => {
    // Stored as selected, so loadSyncBox finds it by its flag and does not fall back to the first
    // row.
    await storeBox(boxId, 'First', true);
    const other = '02:4F:56:00:00:99';
    sim.addDevice(new SimSyncBox(other, 'SYNCBXA', { distance: 1 }));
    await storeBox(other, 'Second');
    const state = newState();
    await state.loadSyncBox();
    await vi.advanceTimersByTimeAsync(2000);
    state.chooseSyncBox(other);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.currentSyncBox.value.name.value).toBe('Second');
    expect(state.connectState.value).toBe(1);
    // The first box's disconnect is reported too, but chooseSyncBox has already made the other box
    // current, and onConnection raises the card only for the current one.
    expect(state.showDisconnect.value).toBe(false);
    expect(sim.connectionState(boxId)).toBe('disconnected');
    const stored = await OVRADeviceDao.instance.getDataByType(1);
    expect(stored.map((b) => [b.name.value, b.selected.value])).toEqual([
      ['First', false],
      ['Second', true],
    ]);
  });
});

it('shows the lost-connection card when the box drops, and reconnects on request', async () => {
  const state = await connectedState();
  sim.dropLink(boxId);
  await vi.advanceTimersByTimeAsync(100);
  expect(state.connectState.value).toBe(3);
  expect(state.showDisconnect.value).toBe(true);
  expect(state.stateText()).toBe('Connection failure');
  state.reconnect();
  // reconnect sets the connecting state before its first wait, so the text changes without the
  // clock moving.
  expect(state.stateText()).toBe('Connecting...');
  await vi.advanceTimersByTimeAsync(2000);
  expect(state.connectState.value).toBe(1);
});

// In both cases the link is already up when the last loadSyncBox runs. The tab must still reach 1
// and hear the later drop, although that load opens no new link.
it.each([
  ['another page connected it first', false],
  ['the tab connected it on an earlier visit', true],
])('shows the lost-connection card when the box drops after %s', async (_name, earlierVisit) => {
  await storeBox(boxId, 'Box');
  const opener: string[] = [];
  if (!earlierVisit) {
    void OVBluetoothManager.instance.connectBleDevice(boxId, (u) => opener.push(u.connectionState), {
      retry: false,
    });
  }
  await vi.advanceTimersByTimeAsync(1000);
  const state = newState();
  if (earlierVisit) {
    await state.loadSyncBox();
    await vi.advanceTimersByTimeAsync(2000);
  }
  await state.loadSyncBox();
  await vi.advanceTimersByTimeAsync(2000);
  expect(state.connectState.value).toBe(1);
  sim.dropLink(boxId);
  await vi.advanceTimersByTimeAsync(100);
  expect(state.connectState.value).toBe(3);
  expect(state.showDisconnect.value).toBe(true);
  expect(state.stateColor()).toBe(0xfffd6f66);
  expect(state.currentSyncBox.value.connectStatus.value).toBe(3);
});

it('ignores connection updates once disposed', async () => {
  await storeBox(boxId, 'Box');
  const state = newState();
  await state.loadSyncBox();
  // Disposed before the clock moves. The 3 s that follow would be enough for a live tab to reach
  // 1, so the starting value of 2 shows that no update got through.
  state.dispose();
  await vi.advanceTimersByTimeAsync(3000);
  expect(state.connectState.value).toBe(2);
});

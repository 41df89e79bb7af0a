/*
 * Runs the strip length and current page states against a simulated Bluetooth strip and checks
 * three results of each save: the bytes the strip received, the values left on the device object,
 * and whether the page closed or showed a toast. A save goes from the page through the control
 * link to the simulator, whose record the tests read back. Time is faked, so connections and
 * writes advance only when a test moves the clock. The platform and the recording `ui` are shared
 * variables, rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { simLightCharacteristic } from '../../platform/sim/sim_gatt';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { currentChoices, SettingsCurrentPageState } from './settings_current_state';
import { StripLengthPageState } from './strip_length_state';

const strip = '02:4F:56:00:00:03';
/**
 * Expected last after every accepted setting, because `save()` calls `sendFlickerCmd` only once
 * the strip has taken the value. If it is missing, the save stopped earlier.
 */
const identify = [0xf3, 0x03, 0x00, 0x00, 0x02, 0x00];
let p: TestPlatform;
let ui: { toasts: string[]; closed: number; toast(t: string): void; close(): void };

/**
 * The async variant also lets promise callbacks run between timers, which chains of awaited
 * Bluetooth steps need in order to move on.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms);
/**
 * Frames in order of arrival, limited to the light characteristic so that other writes do not
 * disturb the comparison. A write that the simulator was told to fail does not appear here.
 */
const lightFrames = () =>
  p.bleSimulator
    .device(strip)!
    .received.filter((r) => r.characteristic === simLightCharacteristic)
    .map((r) => r.bytes);

/**
 * The zero defaults matter: length 0 matches no choice, so the length page opens with nothing
 * selected, currents of 0 are raised to 10 mA by the page, and temperature 0 opens the current
 * page on RGB.
 */
function device(modelId: string, fields: { length?: number; rgb?: number; cw?: number; kelvin?: number } = {}) {
  const d = new OVRABleDevice();
  d.macAddress = strip;
  d.modelId = modelId;
  d.length.value = fields.length ?? 0;
  d.rgbCurrent.value = fields.rgb ?? 0;
  d.cwCurrent.value = fields.cw ?? 0;
  d.temperature = fields.kelvin ?? 0;
  return d;
}

/**
 * The connect call is not awaited, since it may need the faked clock to move; `settle` moves it.
 */
async function connected(): Promise<void> {
  void OVBluetoothManager.instance.connectBleDevice(strip, () => {});
  await settle();
}

/**
 * The save is already running when it is passed in. The clock must move before the await, or a
 * save waiting on a faked timer would never finish. 200 ms is enough on an open link; callers that
 * still have to connect, or fail to, pass more.
 */
async function saved(save: Promise<void>, ms = 200): Promise<void> {
  await settle(ms);
  await save;
}

beforeEach(async () => {
  // Faked before the platform is built, so that timers set from then on follow the test's clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = freshTestPlatform();
  await S.load({ languageCode: 'en', countryCode: 'US' });
  ui = { toasts: [], closed: 0, toast: (t) => void ui.toasts.push(t), close: () => void ui.closed++ };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The detail page leaves the device on the second central only, or nothing holds it; either way the page puts it
// on the control link before it writes.
describe.each([
  ['held only on the second central', true],
  ['not connected at all', false],
])('a strip %s', (_name, onSecondCentral) => {
  // Runs after the outer `beforeEach`, so the clock is already faked and the platform is new.
  beforeEach(async () => {
    if (onSecondCentral) {
      void OVBluetoothManager.instance.connectDeviceWithRemoteId(strip, () => {});
      await settle();
    }
  });

  it('takes the length', async () => {
    const page = new StripLengthPageState(device('XKP204', { length: 2500 }), ui);
    page.turn(0);
    await saved(page.save(), 2000);
    // Index 0 is 1000 mm, which is 0x03E8 and travels low byte first as E8 03.
    expect(lightFrames()).toEqual([[0xf3, 0x03, 0xfc, 0x0a, 0xe8, 0x03], identify]);
    expect([ui.closed, ui.toasts]).toEqual([1, []]);
  });

  it('takes the currents', async () => {
    const page = new SettingsCurrentPageState(device('JMT204', { rgb: 20, cw: 20 }), ui);
    page.turn(3);
    await saved(page.save(), 2000);
    // Index 3 is 40 mA, 0x28, on the RGB tab. The untouched white channel follows as 20 mA, 0x14,
    // since both currents go in one frame.
    expect(lightFrames()).toEqual([[0xf3, 0x03, 0xfc, 0x0b, 0x28, 0x14], identify]);
    expect([ui.closed, ui.toasts]).toEqual([1, []]);
  });

  // The pages are made by functions because `ui` is assigned only in `beforeEach`, after this
  // table has been built.
  it.each([
    ['strip length', () => new StripLengthPageState(device('XKP204'), ui)],
    ['current', () => new SettingsCurrentPageState(device('JMT204'), ui)],
  ])('is connected when the %s page opens', async (_page, make) => {
    make().open();
    await settle();
    expect(OVBluetoothManager.instance.connectedDevices).toEqual([strip]);
  });
});

describe('StripLengthPageState', () => {
  it.each([
    ['JMT204', 1000, 40, '8', '1', '40'],
    ['XKP204', 10000, 37, '10.00', '1.00', '10.00'],
    ['XKP204', 1250, 37, '1.25', '1.00', '10.00'],
    ['XKP204', 0, 37, undefined, '1.00', '10.00'],
    ['WDN201', 1300, 37, undefined, '1.00', '10.00'],
  ])('%s with %i offers %i choices, opens on %s', (modelId, length, count, selected, first, last) => {
    const page = new StripLengthPageState(device(modelId, { length }), ui);
    expect(page.choices).toHaveLength(count);
    // An index of -1 means that no choice matches. It is turned into undefined here, because
    // `label` would otherwise format a missing choice as "NaN".
    const label = (i: number | undefined) => (i === undefined || i < 0 ? undefined : page.label(page.choices[i]));
    expect(label(page.selectedIndex.value)).toBe(selected);
    expect([label(0), label(count - 1)]).toEqual([first, last]);
  });

  // Index 39 is 40 pixels. At 125 mm each that is 5000 mm, or 0x1388, sent as 88 13. The stored
  // length is in millimetres for pixel lamps too.
  it('a pixel lamp set to 40 pixels sends 5000 as F3 03 FC 0A 88 13, flashes and closes', async () => {
    await connected();
    const lamp = device('JMT204', { length: 1000 });
    const page = new StripLengthPageState(lamp, ui);
    page.turn(39);
    expect(p.vibrator.pulses).toEqual([50]);
    await saved(page.save());
    expect(lightFrames()).toEqual([[0xf3, 0x03, 0xfc, 0x0a, 0x88, 0x13], identify]);
    expect(lamp.length.value).toBe(5000);
    expect(ui.closed).toBe(1);
  });

  it('keeps the length and the page while the strip is out of reach', async () => {
    p.bleSimulator.setDistance(strip, 40);
    const lamp = device('XKP204', { length: 2500 });
    const page = new StripLengthPageState(lamp, ui);
    page.turn(0);
    // The longer wait gives the link time to give up. `save()` returns before it touches the
    // device's length, so there is nothing to put back.
    await saved(page.save(), 4000);
    expect([lamp.length.value, ui.closed, ui.toasts]).toEqual([2500, 0, [new S().connect_failed_retry]]);
  });

  it('saves nothing before a choice is made when the stored length is off the steps', async () => {
    // The strip is connected first, so the empty frame list can only come from the missing choice:
    // 1300 lies between the steps 1250 and 1500, and `save()` returns before using the link.
    await connected();
    const page = new StripLengthPageState(device('XKP204', { length: 1300 }), ui);
    await saved(page.save());
    expect([lightFrames(), ui.closed]).toEqual([[], 0]);
  });
});

describe('SettingsCurrentPageState', () => {
  // The constructor limits 5 to 10 and 200 to 120, which are 0x0A and 0x78. The device's own
  // fields take these values only on saving.
  it('brings 5 and 200 mA into range and sends them unturned as F3 03 FC 0B 0A 78', async () => {
    await connected();
    const lamp = device('JMT204', { rgb: 5, cw: 200 });
    const page = new SettingsCurrentPageState(lamp, ui);
    expect([page.rgbTab.value, page.selectedIndex.value]).toEqual([true, 0]);
    await saved(page.save());
    expect(lightFrames()).toEqual([[0xf3, 0x03, 0xfc, 0x0b, 0x0a, 0x78], identify]);
    expect([lamp.rgbCurrent.value, lamp.cwCurrent.value, ui.closed]).toEqual([10, 120, 1]);
  });

  // Each tab keeps its own current. White opens at index 5 (60 mA) and colour at index 2 (30 mA);
  // turning colour to index 7 makes it 80 mA and leaves white alone, so the frame ends in 0x50,
  // 0x3C.
  it('opens on CW for a light with a colour temperature; the wheel moves to each tab’s own value', async () => {
    await connected();
    const page = new SettingsCurrentPageState(device('JMT204', { rgb: 30, cw: 60, kelvin: 2700 }), ui);
    expect([page.rgbTab.value, page.selectedIndex.value]).toEqual([false, 5]);
    page.switchTab(true);
    expect(page.selectedIndex.value).toBe(2);
    page.turn(7);
    page.switchTab(false);
    expect(page.selectedIndex.value).toBe(5);
    page.switchTab(true);
    expect(page.selectedIndex.value).toBe(7);
    await saved(page.save());
    expect(lightFrames()[0]).toEqual([0xf3, 0x03, 0xfc, 0x0b, 0x50, 0x3c]);
  });

  // A current off the 10 mA steps opens on the nearest step, which the wheel shows and Save sends.
  it.each([
    ['the other tab is off the steps', { rgb: 30, cw: 25 }, 4, 50, [0x32, 0x1e]],
    ['the shown tab is off the steps, the wheel not turned', { rgb: 25, cw: 40 }, undefined, 30, [0x1e, 0x28]],
    ['both are off the steps', { rgb: 14, cw: 117 }, undefined, 10, [0x0a, 0x78]],
  ])('when %s, Save sends what the wheels show and closes', async (_name, currents, turnTo, shown, sent) => {
    // Halves round up: 25 becomes 30, while 14 becomes 10 and 117 becomes 120. A tab that was
    // never shown is rounded as well, since the constructor treats both channels.
    await connected();
    const page = new SettingsCurrentPageState(device('JMT204', currents), ui);
    if (turnTo !== undefined) page.turn(turnTo);
    expect(page.selectedIndex.value).toBeGreaterThanOrEqual(0);
    expect(currentChoices[page.selectedIndex.value]).toBe(shown);
    await saved(page.save());
    expect(lightFrames()).toEqual([[0xf3, 0x03, 0xfc, 0x0b, ...sent], identify]);
    expect([ui.closed, ui.toasts]).toEqual([1, []]);
  });

  it('keeps the currents while the lamp is out of reach', async () => {
    p.bleSimulator.setDistance(strip, 40);
    const lamp = device('JMT204', { rgb: 20, cw: 20 });
    const page = new SettingsCurrentPageState(lamp, ui);
    page.turn(3);
    await saved(page.save(), 4000);
    // The turn changed only the page's copy to 40 mA, so the device still holds 20.
    expect([lamp.rgbCurrent.value, ui.closed, ui.toasts]).toEqual([20, 0, [new S().connect_failed_retry]]);
  });
});

describe('a setting the strip does not take', () => {
  it.each([
    [
      'length',
      () => new StripLengthPageState(device('XKP204', { length: 2500 }), ui),
      (d: OVRABleDevice) => [d.length.value],
      [2500],
      [0xf3, 0x03, 0xfc, 0x0a, 0xe8, 0x03],
    ],
    [
      'currents',
      () => new SettingsCurrentPageState(device('JMT204', { rgb: 20, cw: 20 }), ui),
      (d: OVRABleDevice) => [d.rgbCurrent.value, d.cwCurrent.value],
      [20, 20],
      [0xf3, 0x03, 0xfc, 0x0b, 0x0a, 0x14],
    ],
  ])(
    'keeps the %s and the page open and says so once; a later Save takes it',
    async (_n, make, values, kept, frame) => {
      await connected();
      const page = make();
      page.turn(0);
      // The count is set high so that repeated attempts fail too. The link itself stays up, which
      // is why the toast is about the command and not the connection.
      p.bleSimulator.inject(strip, { kind: 'writeFailure', characteristic: simLightCharacteristic, times: 99 });
      await saved(page.save());
      expect([values(page.device), ui.closed, ui.toasts]).toEqual([kept, 0, [new S().light_command_failed]]);

      // The page still holds its choice although the device's value was put back, so the second
      // save sends it without another turn. The toast count stays at one, left from the first
      // attempt.
      p.bleSimulator.device(strip)!.faults.clear();
      await saved(page.save());
      expect(lightFrames()).toEqual([frame, identify]);
      expect(values(page.device)).not.toEqual(kept);
      expect([ui.closed, ui.toasts.length]).toEqual([1, 1]);
    },
  );
});

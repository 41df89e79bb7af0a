/*
 * Checks the logic of the lights tab without a page: counters, switches, sliders, card taps,
 * loading and Matter poll results. The tab works on the lights held by the shared hub controller
 * and on the real Bluetooth manager, which talks to a simulator. Its other services are replaced
 * by ones that note each command, store call, poll, route and toast as plain data. A test places
 * its lights in the hub, acts on the tab, advances the fake clock where sending or connecting
 * takes time, and compares lights and notes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRABleDevice, type DeviceRow } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { myHubController } from '../../my_hub_controller';
import type { BleSimulator } from '../../platform/sim/ble_simulator';
import type { SimLight } from '../../platform/sim/sim_light';
import { freshTestPlatform } from '../../platform/test_platform';
import type { DeviceReachabilityResult, DeviceReachabilityTarget } from '../../matter_v2/device_reachability_util';
import { brightnessPercent, LightPageState, type LightPageRoute, type LightPageServices } from './light_page_state';

// Two fleet lights of the simulator: a colour bulb and a white down light.
const bulbId = '02:4F:56:00:00:01';
const downLightId = '02:4F:56:00:00:02';
const absentId = '02:4F:56:00:00:99';

let sim: BleSimulator;

/** What the tab asked of the world, as plain data taken at the moment it asked. */
interface Recorded {
  /**
   * Name and power value at the time of sending, so a value put back afterwards does not change
   * what was noted.
   */
  power: Array<[string, number]>;
  brightness: Array<[string, number]>;
  /** Each store call: the stored rows' names with their power and brightness. */
  stores: Array<Array<[string, number, number, number]>>;
  checks: DeviceReachabilityTarget[][];
  /**
   * The callback of the latest check. It is missing until a load has asked for one; tests call it
   * to play the part of the poll.
   */
  onResult?: (result: DeviceReachabilityResult) => void;
  opened: LightPageRoute[];
  toasts: string[];
  /** Lights, by name, that refuse every command. */
  refusing: Set<string>;
}

let recorded: Recorded;

/**
 * Looks at the refusing set when a command is sent, so a test can change it between two commands.
 * The answer comes as a promise, so a refusal takes effect only after the calling code has
 * finished.
 */
const taken = (light: OVRABleDevice) => Promise.resolve(!recorded.refusing.has(light.name.value));

function services(): LightPageServices {
  // Fixes the order used in all expected store rows: name, power, brightness, connection state.
  const row = (d: DeviceRow) =>
    [d.name, d.powerStatus, d.brightness, d.connectStatus] as [string, number, number, number];
  return {
    bluetooth: OVBluetoothManager.instance,
    deviceDao: {
      updateData: (devices) => {
        // The store takes one light or a list. Both are noted as a list, so storing a single card
        // shows up as a list with one row.
        const list = Array.isArray(devices) ? devices : [devices as OVRABleDevice];
        recorded.stores.push(list.map((d) => row(d.toMap())));
        return Promise.resolve(0);
      },
    },
    commands: {
      // Notes the command first and then gives the light's answer, so refused commands are counted
      // as sent too.
      sendPowerCmd: (light) => (recorded.power.push([light.name.value, light.powerStatus.value]), taken(light)),
      sendBrightnessCmd: (light) => (
        recorded.brightness.push([light.name.value, light.brightness.value]),
        taken(light)
      ),
      matterEndpoint: () => 1,
    },
    checkReachability: (targets, onResult) => {
      // Copies the targets, so the note keeps what was asked even if the tab changes its objects
      // later.
      recorded.checks.push(targets.map((t) => ({ ...t })));
      recorded.onResult = onResult;
    },
    open: (route) => recorded.opened.push(route),
    toast: (text) => recorded.toasts.push(text),
  };
}

interface LightSpec {
  name: string;
  connect?: number;
  power?: number;
  brightness?: number;
  mac?: string;
  nodeId?: number;
}

/**
 * Builds a light that is offline (3) and off unless told otherwise. A node id turns it into a
 * Matter light; without one it keeps the default connection type and is known by its address.
 */
function light({ name, connect = 3, power = 0, brightness = 127, mac = '', nodeId }: LightSpec): OVRABleDevice {
  const d = new OVRABleDevice();
  d.name.value = name;
  d.connectStatus.value = connect;
  d.powerStatus.value = power;
  d.brightness.value = brightness;
  d.macAddress = mac;
  if (nodeId !== undefined) {
    d.connectType = 1;
    d.nodeId = BigInt(nodeId);
  }
  return d;
}

/**
 * The lights are placed in the hub before the tab is made. The counters are not computed here, so
 * tests that need them up front call refreshPageState themselves.
 */
function tabWith(lights: OVRABleDevice[]): LightPageState {
  myHubController().lights.value = lights;
  return new LightPageState(myHubController(), services());
}

const names = (lights: OVRABleDevice[]) => lights.map((l) => l.name.value);

// The clock is faked before the simulator is made, so that its delays run on the time the tests
// advance. The notes start empty.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = freshTestPlatform().bleSimulator;
  recorded = { power: [], brightness: [], stores: [], checks: [], opened: [], toasts: [], refusing: new Set() };
});

// Puts back the spied methods as well, since the Bluetooth manager is a shared instance that
// outlives a test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the counters and the mean brightness', () => {
  // Each row expects, in this order, the lights online, the lights on, the state of the all-lights
  // switch and the mean brightness.
  it.each<[string, LightSpec[], [number, number, boolean, number]]>([
    ['no light', [], [0, 0, false, 0]],
    ['a disconnected light that is on', [{ name: 'a', power: 1, brightness: 200 }], [0, 0, false, 0]],
    [
      'connected lights that are all off',
      [
        { name: 'a', connect: 1, brightness: 200 },
        { name: 'b', connect: 1, brightness: 90 },
      ],
      [2, 0, false, 0],
    ],
    ['one light on at brightness 1 counts as 2', [{ name: 'a', connect: 1, power: 1, brightness: 1 }], [1, 1, true, 2]],
    [
      'lights at 100 and 201',
      [
        { name: 'a', connect: 1, power: 1, brightness: 100 },
        { name: 'b', connect: 1, power: 1, brightness: 201 },
      ],
      [2, 2, true, 150.5],
    ],
    [
      'only connected lights that are on count',
      [
        { name: 'a', connect: 1, power: 1, brightness: 50 },
        { name: 'b', connect: 1, power: 0, brightness: 250 },
        { name: 'c', connect: 3, power: 1, brightness: 250 },
        { name: 'd', connect: 2, power: 1, brightness: 250 },
      ],
      [2, 1, true, 50],
    ],
    [
      'a brightness above the top counts as 254',
      [{ name: 'a', connect: 1, power: 1, brightness: 300 }],
      [1, 1, true, 254],
    ],
  ])('%s', (_, specs, [online, on, allOn, mean]) => {
    const tab = tabWith(specs.map(light));
    // The mean covers connected lights that are on and is not rounded: 100 and 201 give 150.5. It
    // is kept within 2 to 254, or is 0 when no such light exists.
    tab.refreshPageState();
    expect([tab.onlineCount, tab.onCount, tab.allOn.value, tab.meanBrightness.value]).toEqual([
      online,
      on,
      allOn,
      mean,
    ]);
  });
});

it.each([
  [254, 100],
  [253, 100],
  [128, 51],
  [127, 50],
  [2, 1],
  [1, 1],
])('brightness %i shows as %i %%', (brightness, percent) => {
  // The rows fit a share of 254 rounded up: 128 is 50.4 % and shows as 51, and brightness 1 shows
  // as 1 instead of 0.
  expect(brightnessPercent(brightness)).toBe(percent);
});

describe('the all-lights switch', () => {
  it.each<[string, LightSpec[]]>([
    ['with no light', []],
    [
      'with lights but none connected',
      [
        { name: 'a', power: 0 },
        { name: 'b', power: 1 },
      ],
    ],
  ])('does nothing and stays off %s', (_, specs) => {
    const lights = specs.map(light);
    const tab = tabWith(lights);
    tab.refreshPageState();
    // With nothing online the switch must not even change stored power values, or lights would
    // appear switched that no command reached.
    tab.setAllPowerState();
    expect(tab.allOn.value).toBe(false);
    expect(lights.map((l) => l.powerStatus.value)).toEqual(specs.map((s) => s.power));
    expect([recorded.power, recorded.stores]).toEqual([[], []]);
  });

  it('turns every light on, disconnected ones included, and stores the list in one call', () => {
    const tab = tabWith([
      light({ name: 'a', connect: 1, power: 0, brightness: 100 }),
      light({ name: 'b', connect: 1, power: 0, brightness: 60 }),
      light({ name: 'c', connect: 3, power: 0, brightness: 30 }),
    ]);
    tab.refreshPageState();
    expect(tab.allOn.value).toBe(false);
    tab.setAllPowerState();
    expect(tab.allOn.value).toBe(true);
    // The mean of 100 and 60. The third light is now on as well, but it is disconnected and so
    // left out.
    expect(tab.meanBrightness.value).toBe(80);
    // The disconnected light gets the command too; its own answer decides whether it was reached.
    expect(recorded.power).toEqual([
      ['a', 1],
      ['b', 1],
      ['c', 1],
    ]);
    expect(recorded.stores).toEqual([
      [
        ['a', 1, 100, 1],
        ['b', 1, 60, 1],
        ['c', 1, 30, 3],
      ],
    ]);
  });

  it('turns every light off when one connected light is on', () => {
    // One connected light that is on is enough to show the switch as on, so using it means off for
    // the whole list.
    const lights = [light({ name: 'a', connect: 1, power: 1 }), light({ name: 'b', connect: 1, power: 0 })];
    const tab = tabWith(lights);
    tab.refreshPageState();
    tab.setAllPowerState();
    expect([tab.allOn.value, tab.meanBrightness.value]).toEqual([false, 0]);
    // The light that was off already is sent a 0 all the same.
    expect(recorded.power).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });
});

describe('the all-lights slider', () => {
  it('moves only connected lights that are on and sends each of them the newest value once per 400 ms', async () => {
    const lights = [
      light({ name: 'on', connect: 1, power: 1, brightness: 100 }),
      light({ name: 'off', connect: 1, power: 0, brightness: 40 }),
      light({ name: 'away', connect: 3, power: 1, brightness: 70 }),
    ];
    const tab = tabWith(lights);
    tab.refreshPageState();
    // Fractions are cut off, not rounded: 150.7 becomes 150. The lights show the value at once,
    // while sending waits.
    tab.onAllBrightnessChanged(150.7);
    expect(lights.map((l) => l.brightness.value)).toEqual([150, 40, 70]);
    // Falls into the same 400 ms window as the value before, so only 200 goes out and 150 is never
    // sent.
    tab.onAllBrightnessChanged(200.2);
    await vi.advanceTimersByTimeAsync(400);
    expect(recorded.brightness).toEqual([['on', 200]]);
    // The store call comes once per window too and holds the whole list, including the lights the
    // slider did not move.
    expect(recorded.stores).toEqual([
      [
        ['on', 1, 200, 1],
        ['off', 0, 40, 1],
        ['away', 1, 70, 3],
      ],
    ]);
    tab.onAllBrightnessChanged(10);
    tab.onAllBrightnessChanged(20);
    // One millisecond short of the window nothing new may be sent; the next millisecond sends the
    // 20, and the 10 is dropped.
    await vi.advanceTimersByTimeAsync(399);
    expect(recorded.brightness).toEqual([['on', 200]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(recorded.brightness).toEqual([
      ['on', 200],
      ['on', 20],
    ]);
  });
});

describe('a card', () => {
  it('switch of an offline light changes nothing and sends nothing', () => {
    // States 3 and 2 both count as offline here; only state 1 lets the switch work.
    const lights = [light({ name: 'a', connect: 3, power: 1 }), light({ name: 'b', connect: 2, power: 0 })];
    const tab = tabWith(lights);
    tab.onLightPower(0);
    tab.onLightPower(1);
    // An index beyond the list must be ignored without an error.
    tab.onLightPower(5);
    expect(lights.map((l) => l.powerStatus.value)).toEqual([1, 0]);
    expect([recorded.power, recorded.stores]).toEqual([[], []]);
  });

  // Only power 1 counts as on, so any other value, such as the 2 in the last row, is switched to
  // 1.
  it.each([
    [1, 0],
    [0, 1],
    [2, 1],
  ])('switch turns a connected light at power %i to %i, sends it at once and stores it', (before, after) => {
    const lights = [light({ name: 'other', connect: 1, power: 1 }), light({ name: 'a', connect: 1, power: before })];
    const tab = tabWith(lights);
    // The argument is the index in the list, here the second light. The checks follow without
    // advancing the clock, since a switch is not held back as a slider is.
    tab.onLightPower(1);
    expect(recorded.power).toEqual([['a', after]]);
    expect(recorded.stores).toEqual([[['a', after, 127, 1]]]);
    // The other light stays on, so the count is 2 after switching on and 1 after switching off.
    expect(tab.onCount).toBe(after === 1 ? 2 : 1);
  });

  // The rows cover the lower limit of 1, the cut-off fraction and the upper limit of 254.
  it.each([
    [0.5, 1],
    [127.9, 127],
    [300, 254],
  ])('slider at %d sets brightness %i and sends it within 400 ms', async (value, brightness) => {
    const a = light({ name: 'a', connect: 1, power: 1, brightness: 60 });
    const tab = tabWith([a]);
    tab.onLightBrightnessChanged(a, value);
    expect(a.brightness.value).toBe(brightness);
    // The mean has a lower limit of 2 while a light may go down to 1, so the first row expects 1
    // on the light and 2 as the mean.
    expect(tab.meanBrightness.value).toBe(Math.max(2, brightness));
    expect(recorded.brightness).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(recorded.brightness).toEqual([['a', brightness]]);
    expect(recorded.stores).toEqual([[['a', 1, brightness, 1]]]);
  });
});

describe('a command the light does not take', () => {
  // Counts only the message about a failed command, so other toasts cannot hide a missing or
  // doubled one.
  const told = () => recorded.toasts.filter((t) => t === new S().light_command_failed).length;

  it('puts a card switched by its switch back, stores it so, and says so once', async () => {
    const a = light({ name: 'a', connect: 1, power: 1 });
    const tab = tabWith([a]);
    recorded.refusing.add('a');
    tab.onLightPower(0);
    // The card shows the new state before the light has answered; it goes back only once the
    // refusal arrives.
    expect(a.powerStatus.value).toBe(0);
    // Advancing by zero lets the waiting promises settle without moving the time.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.powerStatus.value).toBe(1);
    // The last store call must hold the old value again, otherwise the refused state would be back
    // after the next start.
    expect(recorded.stores.at(-1)).toEqual([['a', 1, 127, 1]]);
    expect([tab.onCount, told()]).toEqual([1, 1]);
  });

  it('puts back only the online lights the all-lights switch did not reach, with one message', async () => {
    const lights = [
      light({ name: 'refusing', connect: 1, power: 0 }),
      light({ name: 'taking', connect: 1, power: 0 }),
      light({ name: 'away', connect: 3, power: 0 }),
    ];
    const tab = tabWith(lights);
    tab.refreshPageState();
    // The offline light refuses as well, but that is expected of it: it keeps the new power and
    // adds no message.
    recorded.refusing = new Set(['refusing', 'away']);
    tab.setAllPowerState();
    await vi.advanceTimersByTimeAsync(0);
    expect(lights.map((l) => l.powerStatus.value)).toEqual([0, 1, 1]);
    // The switch stays on because one connected light took the command. The light that is away has
    // power 1 but is not counted.
    expect([tab.allOn.value, tab.onCount, told()]).toEqual([true, 1, 1]);
  });

  it('brings a card slider back to where it was before the drag, and says so once', async () => {
    const a = light({ name: 'a', connect: 1, power: 1, brightness: 60 });
    const tab = tabWith([a]);
    recorded.refusing.add('a');
    tab.onLightBrightnessChanged(a, 100);
    // The second step of one drag. The value to return to is the 60 from before the first step,
    // not the 100 in between.
    tab.onLightBrightnessChanged(a, 200);
    await vi.advanceTimersByTimeAsync(400);
    expect(recorded.brightness).toEqual([['a', 200]]);
    expect(a.brightness.value).toBe(60);
    expect(recorded.stores.at(-1)).toEqual([['a', 1, 60, 1]]);
    expect(told()).toBe(1);
    // Taken from then on: the next drag starts from the value shown and keeps its end.
    recorded.refusing.clear();
    tab.onLightBrightnessChanged(a, 150);
    await vi.advanceTimersByTimeAsync(400);
    expect([a.brightness.value, told()]).toEqual([150, 1]);
  });

  it('brings back only the lights the all-lights slider did not reach', async () => {
    const lights = [
      light({ name: 'refusing', connect: 1, power: 1, brightness: 40 }),
      light({ name: 'taking', connect: 1, power: 1, brightness: 80 }),
    ];
    const tab = tabWith(lights);
    tab.refreshPageState();
    recorded.refusing.add('refusing');
    tab.onAllBrightnessChanged(200);
    await vi.advanceTimersByTimeAsync(400);
    expect(lights.map((l) => l.brightness.value)).toEqual([40, 200]);
    // The mean is worked out again after the return: (40 + 200) / 2 = 120.
    expect([tab.meanBrightness.value, told()]).toEqual([120, 1]);
  });
});

describe('a tap on a card', () => {
  // Holds pairs that share an address or a node id, as one device can stand behind several
  // entries. It is a function because a tap changes the selection, so each test needs new lights.
  const fleet = () => [
    light({ name: 'ble1', mac: 'AA', connect: 1 }),
    light({ name: 'ble1 again', mac: 'AA', connect: 1 }),
    light({ name: 'ble2', mac: 'BB', connect: 1 }),
    light({ name: 'matter1', nodeId: 7, connect: 1 }),
    light({ name: 'matter1 again', nodeId: 7, connect: 1 }),
    light({ name: 'matter2', nodeId: 8, connect: 1 }),
    light({ name: 'offline', mac: 'CC' }),
  ];

  it.each([
    ['ble1', ['ble1', 'ble1 again']],
    ['ble2', ['ble2']],
    ['matter1 again', ['matter1', 'matter1 again']],
    ['matter2', ['matter2']],
  ])('on %s selects %j and opens the palette', (tapped, selected) => {
    const lights = fleet();
    // All lights start selected, to show that a tap clears the rest before it selects its own
    // device.
    lights.forEach((l) => (l.selected.value = true));
    const tab = tabWith(lights);
    tab.goPalettePage(lights.find((l) => l.name.value === tapped)!);
    // Selection goes by device, not by entry: tapping either entry of a pair selects both, because
    // the palette works on the selected lights.
    expect(names(lights.filter((l) => l.selected.value))).toEqual(selected);
    expect(recorded.opened).toEqual(['/palettePage']);
    expect(recorded.toasts).toEqual([]);
  });

  it('on an offline light says so and opens nothing', () => {
    const lights = fleet();
    const tab = tabWith(lights);
    tab.goPalettePage(lights.find((l) => l.name.value === 'offline')!);
    expect(recorded.toasts).toEqual([new S().offline]);
    expect(recorded.opened).toEqual([]);
    // A tap that opens nothing must not leave a selection behind for the next page either.
    expect(lights.filter((l) => l.selected.value)).toEqual([]);
  });
});

it.each([
  ['add_device', '/searchDevice'],
  ['scan', '/matterScanDevicePage'],
] as const)('the add menu item %s opens %s', (item, route) => {
  tabWith([]).openAddMenuItem(item);
  expect(recorded.opened).toEqual([route]);
});

describe('the load', () => {
  it('shows Matter lights offline at first and hands them to the poll; a later return reloads, one within 3 s does not', async () => {
    // Starts as connected, to prove that the first load sets Matter lights to offline until the
    // poll has answered.
    const matter = light({ name: 'm', connect: 1, power: 1, nodeId: 12 });
    const tab = tabWith([light({ name: 'ble', mac: absentId }), matter, light({ name: 'no node', connect: 1 })]);
    tab.getLight();
    expect(matter.connectStatus.value).toBe(3);
    // The light without a node id is not polled, although it is marked as connected.
    expect(recorded.checks).toEqual([[{ nodeId: 12n, endpointId: 1 }]]);
    tab.onVisibilityChanged(1);
    // Together with the single millisecond further down this tests the limit exactly: at 2999 ms a
    // return is ignored, at 3000 ms it loads.
    await vi.advanceTimersByTimeAsync(2999);
    tab.onVisibilityChanged(0);
    tab.onVisibilityChanged(1);
    expect(recorded.checks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Hiding the tab never loads, not even after the first three seconds.
    tab.onVisibilityChanged(0);
    expect(recorded.checks).toHaveLength(1);
    // Plays a light found by the poll. The second load must not reset it to offline, or its card
    // would flicker on every return.
    matter.connectStatus.value = 1;
    tab.onVisibilityChanged(1);
    expect(recorded.checks).toHaveLength(2);
    // Later loads leave the connection state alone.
    expect(matter.connectStatus.value).toBe(1);
  });

  it('starts no poll without Matter lights', () => {
    tabWith([light({ name: 'ble', mac: bulbId })]).getLight();
    expect(recorded.checks).toEqual([]);
  });

  it('waits for the adapter, then connects every BLE light once and shows its reported state', async () => {
    // The adapter is off before the tab loads, so the load has to wait for it.
    sim.setAdapterState('off');
    const bulb = light({ name: 'bulb', mac: bulbId, power: 0, brightness: 10 });
    const down = light({ name: 'down', mac: downLightId, power: 0, brightness: 10 });
    // Set apart from the bulb's 254, so the final checks can tell the reports of the two lights
    // from each other.
    (sim.device(downLightId) as SimLight).state.parts[0].brightness = 90;
    const tab = tabWith([bulb, down, light({ name: 'm', nodeId: 3 })]);
    // The bulb counts as disconnected by hand. The list is emptied only when the adapter is ready,
    // so it still holds the bulb after 5 s of waiting.
    OVBluetoothManager.instance.manualDisconnectedDevices.push(bulbId);
    const connect = vi.spyOn(OVBluetoothManager.instance, 'connectBleDevice');
    tab.getLight();
    await vi.advanceTimersByTimeAsync(5000);
    expect([bulb.connectStatus.value, down.connectStatus.value]).toEqual([3, 3]);
    expect(OVBluetoothManager.instance.manualDisconnectedDevices).toEqual([bulbId]);
    sim.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(2000);
    expect(OVBluetoothManager.instance.manualDisconnectedDevices).toEqual([]);
    expect([bulb.connectStatus.value, bulb.powerStatus.value, bulb.brightness.value]).toEqual([1, 1, 254]);
    expect([down.connectStatus.value, down.powerStatus.value, down.brightness.value]).toEqual([1, 1, 90]);
    // Both lights reported themselves as on, so the mean is (254 + 90) / 2 = 172. The Matter light
    // is not online and does not count.
    expect([tab.onlineCount, tab.onCount, tab.meanBrightness.value]).toEqual([2, 2, 172]);
    // Looks for a store call whose first row is the bulb with power 1 and connection state 1, so
    // the reported state is kept and not just shown.
    expect(recorded.stores.some((s) => s[0][0] === 'bulb' && s[0][1] === 1 && s[0][3] === 1)).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // One pass, in list order, and no more once the adapter was found ready.
    expect(connect.mock.calls.map(([id]) => id)).toEqual([bulbId, downLightId]);
  });

  it.each([
    ['a failed read', { kind: 'readFailure' as const }],
    ['a report cut short', { kind: 'shortReport' as const, length: 3 }],
  ])('keeps a light connected with its former values after %s', async (_, fault) => {
    // The fault is set before the load, so it hits the read that follows the connection.
    sim.inject(bulbId, fault);
    const bulb = light({ name: 'bulb', mac: bulbId, power: 0, brightness: 33 });
    const tab = tabWith([bulb]);
    tab.getLight();
    await vi.advanceTimersByTimeAsync(2000);
    // The link is up, so the light counts as online, but power and brightness stay as they were
    // instead of being filled from a bad report.
    expect([bulb.connectStatus.value, bulb.powerStatus.value, bulb.brightness.value]).toEqual([1, 0, 33]);
    expect([tab.onlineCount, tab.onCount]).toEqual([1, 0]);
  });

  it('shows a dropped light offline until the link manager has it back', async () => {
    const bulb = light({ name: 'bulb', mac: bulbId });
    const tab = tabWith([bulb]);
    tab.getLight();
    await vi.advanceTimersByTimeAsync(2000);
    expect(bulb.connectStatus.value).toBe(1);
    // Set before the link is dropped, so that the first two attempts to reconnect find it in
    // place.
    sim.inject(bulbId, { kind: 'connectTimeout', times: 2 });
    sim.dropLink(bulbId);
    await vi.advanceTimersByTimeAsync(50);
    expect([bulb.connectStatus.value, tab.onlineCount]).toEqual([3, 0]);
    // Each unanswered attempt: 5 s quarantine, 1 s retry delay, 3 s time-out.
    await vi.advanceTimersByTimeAsync(20_000);
    // By the times above an attempt takes 9 s, so two of them end at 18 s and the third starts at
    // about 24 s. At 20 s the light is therefore still offline, and 10 s later it is back.
    expect(bulb.connectStatus.value).toBe(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([bulb.connectStatus.value, tab.onlineCount]).toEqual([1, 1]);
  });

  it('follows a light another page connected first: its loss, and its return within 9 s', async () => {
    const opener: string[] = [];
    // This connection is opened without retry by someone other than the tab. The tab must still
    // hear of the loss and bring the light back by itself.
    void OVBluetoothManager.instance.connectBleDevice(bulbId, (u) => opener.push(u.connectionState), {
      retry: false,
    });
    await vi.advanceTimersByTimeAsync(1000);
    const bulb = light({ name: 'bulb', mac: bulbId });
    const tab = tabWith([bulb]);
    tab.getLight();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bulb.connectStatus.value).toBe(1);
    sim.setPower(bulbId, false);
    await vi.advanceTimersByTimeAsync(50);
    expect([bulb.connectStatus.value, tab.onlineCount]).toEqual([3, 0]);
    // A long absence: the light must stay offline while it has no power, and the tab must not have
    // given up on it afterwards.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(bulb.connectStatus.value).toBe(3);
    sim.setPower(bulbId, true);
    await vi.advanceTimersByTimeAsync(9500);
    expect([bulb.connectStatus.value, tab.onlineCount]).toEqual([1, 1]);
    // After this the tab no longer follows the light, so the loss below leaves the state at 1.
    tab.dispose();
    sim.setPower(bulbId, false);
    await vi.advanceTimersByTimeAsync(50);
    expect(bulb.connectStatus.value).toBe(1);
  });

  it('ignores connection updates once the tab is gone, and runs no timer of its own', async () => {
    const bulb = light({ name: 'bulb', mac: bulbId });
    const tab = tabWith([bulb]);
    tab.getLight();
    // Stops in the middle of connecting: the attempt is under way, but its result arrives only
    // after the tab is gone.
    await vi.advanceTimersByTimeAsync(500);
    tab.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    // The link itself does come up. That the light still shows 3, and that no row was stored as
    // connected, proves the tab ignored the update.
    expect(sim.snapshot(bulbId)?.link).toBe('connected');
    expect(bulb.connectStatus.value).toBe(3);
    expect(recorded.stores.flat().filter(([, , , connect]) => connect === 1)).toEqual([]);
    tab.onVisibilityChanged(1);
    // The tab has been gone for 3 s, yet the flag was not cleared, so its timer ended with it. The
    // call above therefore counts as a return within the first load.
    expect(tab.isFirstLoad).toBe(true);
  });
});

describe('a reachability result', () => {
  // Each row gives the changes to a default answer, the expected connection and power, and whether
  // the light is stored. A reachable answer without a value keeps the former power of 1, and an
  // unreachable one is not stored.
  it.each<[string, Partial<DeviceReachabilityResult>, [number, number], boolean]>([
    ['reachable and on', { isReachable: true, onOffStatus: 1 }, [1, 1], true],
    ['reachable and off', { isReachable: true, onOffStatus: 0 }, [1, 0], true],
    ['reachable without a value', { isReachable: true, onOffStatus: null }, [1, 1], true],
    ['not reachable', { isReachable: false, onOffStatus: null }, [3, 1], false],
    ['for another endpoint', { endpointId: 2, isReachable: true, onOffStatus: 0 }, [2, 1], false],
    ['for another node', { nodeId: 99n, isReachable: true, onOffStatus: 0 }, [2, 1], false],
  ])('%s', async (_, answer, [connect, power], stored) => {
    const matter = light({ name: 'm', nodeId: 12, power: 1 });
    const tab = tabWith([matter]);
    tab.getLight();
    // Set after the load, which has just made the light offline. With 2 a light left untouched can
    // be told from one the result has set to 3.
    matter.connectStatus.value = 2;
    recorded.onResult!({ nodeId: 12n, endpointId: 1, isReachable: true, onOffStatus: null, ...answer });
    await vi.advanceTimersByTimeAsync(0);
    expect([matter.connectStatus.value, matter.powerStatus.value]).toEqual([connect, power]);
    expect(recorded.stores).toEqual(stored ? [[['m', power, 127, 1]]] : []);
    expect(tab.onlineCount).toBe(connect === 1 ? 1 : 0);
  });
});

describe('lights that cannot come back by waiting', () => {
  // The texts are functions, so they are looked up when the test runs and not when the table is
  // built.
  it.each([
    ['the Matter bridge lost them', { notOnFabric: true }, () => new S().matter_bridge_lost_lights],
    ["the app's Matter identity is incomplete", { identityLost: true }, () => new S().matter_identity_lost],
  ] as const)('%s: they are offline and the user is told once to add them again', async (_, why, text) => {
    const lights = [light({ name: 'm1', nodeId: 12, power: 1 }), light({ name: 'm2', nodeId: 13, power: 1 })];
    const tab = tabWith(lights);
    tab.getLight();
    const lost = { endpointId: 1, isReachable: false, onOffStatus: null, ...why } as const;
    // Two lights are lost and the first is reported twice, as a repeating poll would do; one
    // message has to cover them all.
    for (const nodeId of [12n, 13n, 12n]) recorded.onResult!({ ...lost, nodeId });
    await vi.advanceTimersByTimeAsync(0);
    expect(lights.map((l) => l.connectStatus.value)).toEqual([3, 3]);
    expect(recorded.toasts).toEqual([text()]);
  });

  it('are not spoken of for a light that is only out of reach', async () => {
    const tab = tabWith([light({ name: 'm', nodeId: 12, power: 1 })]);
    tab.getLight();
    // Neither of the two reasons is given, so the light may come back by itself and the user is
    // not told to add it again.
    recorded.onResult!({ nodeId: 12n, endpointId: 1, isReachable: false, onOffStatus: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded.toasts).toEqual([]);
  });
});

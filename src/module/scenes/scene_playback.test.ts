/*
 * Plays preset and custom scenes on made-up lights and checks which commands go out, in what
 * order, and what the lights hold afterwards. A test first fills the database and the hub's list
 * through lightsOf, then hands excDefaultScene or excCustomScene a recording sender in place of a
 * real link. The recorder notes the light's values at the moment of each command, so a test can
 * tell a value set before its command from one set later. End results are read from the hub's
 * list, from the database or from both, since a played scene must reach the two alike. The light
 * list is shared state that is rebuilt for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { OVRAScene } from '../../db/entity/ovra_scene';
import { SceneLight } from '../../db/entity/scene_light';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform } from '../../platform/test_platform';
import { ColorPool, excCustomScene, excDefaultScene, type LightCommand, type LightSender } from './scene_playback';

/**
 * Colours are ARGB numbers with the opaque alpha in the top byte, the form in which scenes and
 * lights hold them here.
 */
const red = 0xffff0000;
const green = 0xff00ff00;
const blue = 0xff0000ff;
/**
 * Black has no chromaticity: its X, Y and Z are all zero, so no xy can be worked out from it.
 */
const black = 0xff000000;
const white = 0xffffffff;

/**
 * A light is recorded by its name, so the lights of one test need different names for the commands
 * to be told apart.
 */
interface Sent {
  light: string;
  command: LightCommand;
}

/** How a command fails: the sender rejects, or tells it did not go out. */
type Failure = 'rejects' | 'not sent';

/** Records each command with the light's values when it was handed on; `fails` picks the commands that fail. */
function recorder(fails: (light: string, command: LightCommand) => Failure | null = () => null) {
  // Both lists grow together and only for a command that went out; a failed one appears in
  // neither, so an expected list leaves it out.
  const sent: Sent[] = [];
  const states: Record<string, unknown>[] = [];
  const send: LightSender = async (light, command) => {
    const failure = fails(light.name.value, command);
    // Inside an async function this becomes a rejected promise, so the player meets the failure
    // when it awaits the command, not as a throw from the call itself.
    if (failure === 'rejects') throw new Error(`no link to ${light.name.value}`);
    if (failure === 'not sent') return false;
    sent.push({ light: light.name.value, command });
    // The values are copied out because the light is one mutable object that later commands
    // change. The colour array is spread for the same reason; a kept reference could show a later
    // state.
    states.push({
      light: light.name.value,
      kind: command.kind,
      power: light.powerStatus.value,
      brightness: light.brightness.value,
      temperature: light.temperature,
      xy: [light.colorX.value, light.colorY.value],
      colors: [...light.colors.value],
    });
    return true;
  };
  return { sent, states, send, commands: (name: string) => sent.filter((s) => s.light === name).map((s) => s.command) };
}

/**
 * Only the name is required. Left alone, a light is an NZB215 that is connected (status 1), with
 * connectType 0 and lightIndex 0.
 */
interface LightSpec {
  name: string;
  modelId?: string;
  mac?: string;
  nodeId?: number;
  vendorId?: number;
  productId?: number;
  connectType?: number;
  connectStatus?: number;
  lightIndex?: number;
}

/** Stores the lights and makes them the hub's light list, each with its connection status. */
async function lightsOf(...specs: LightSpec[]): Promise<OVRABleDevice[]> {
  // Each insert is awaited before the next, so the rows are created in the order of the specs,
  // which the pairing by index further down relies on.
  for (const [i, spec] of specs.entries()) {
    const d = new OVRABleDevice();
    d.name.value = spec.name;
    d.modelId = spec.modelId ?? 'NZB215';
    // A light without a node id gets an address made from its position, so the third gets one
    // ending in 02. A light with a node id gets an empty address unless the spec names one, which
    // leaves the node id as its only identity.
    d.macAddress = spec.mac ?? (spec.nodeId === undefined ? `02:00:00:00:00:${String(i).padStart(2, '0')}` : '');
    d.nodeId = spec.nodeId === undefined ? null : BigInt(spec.nodeId);
    d.vendorId = spec.vendorId ?? null;
    d.productId = spec.productId ?? null;
    d.connectType = spec.connectType ?? 0;
    await OVRADeviceDao.instance.insertData(d);
  }
  // The lights are read back, so the tests work on loaded objects and not on those that were
  // inserted. Row i must belong to spec i, which needs a table that was empty before the call.
  const lights = await OVRADeviceDao.instance.getLights();
  lights.forEach((light, i) => {
    light.connectStatus.value = specs[i].connectStatus ?? 1;
    light.lightIndex = specs[i].lightIndex ?? 0;
  });
  // The hub and the caller share the same objects: a test that changes a returned light changes
  // what the player will see.
  myHubController().lights.value = lights;
  return lights;
}

/**
 * Builds a scene in memory only; it is never inserted, so the fixed id 7 has no row behind it. The
 * defaults give a paused scene of brightness 240 and speed 6.
 */
function preset(
  type: number,
  colors: number[],
  { playing = false, brightness = 240, speed = 6, temperature = 0 } = {},
) {
  const scene = new OVRAScene();
  scene.id = 7;
  scene.type = type;
  scene.colors = colors;
  scene.brightness = brightness;
  scene.speed.value = speed;
  scene.temperature = temperature;
  scene.playing.value = playing;
  return scene;
}

/** Draws the first entry of the pool each time. */
const firstEntry = () => 0;

// Each test starts on a fresh platform. Lights left from an earlier test would shift the pairing
// of rows and specs in lightsOf and show up in the stored lists compared below.
beforeEach(() => {
  freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The target expected for power and brightness throughout. It is written as a number and not
 * imported from the player, so a changed target there fails these tests.
 */
const F3 = 0xf3;

describe('a preset white scene', () => {
  it('gives every light that is not disconnected the temperature and brightness, and empties its colours', async () => {
    // The statuses differ on purpose: 1 by default, 2 for the down light and 3 for the last. A
    // preset still plays a light with status 2 and passes over only the one with 3.
    await lightsOf(
      { name: 'bulb', modelId: 'NZB215' },
      { name: 'down light', modelId: 'KRN212', connectStatus: 2 },
      { name: 'strip', modelId: 'XKP204' },
      { name: 'line lamp', modelId: 'VMQ201' },
      { name: 'away', modelId: 'NZB215', connectStatus: 3 },
    );
    // Index 2 is the strip. It starts with two colours, so the empty list expected below proves
    // that they were cleared and not merely absent from the start.
    myHubController().lights.value[2].colors.value = [red, green];
    const r = recorder();
    await excDefaultScene(preset(0, [], { temperature: 2700, brightness: 120 }), { send: r.send });

    // The whole sequence per light is compared, so order counts: power, then temperature, then
    // brightness. By the temperature command the light must already hold the new xy and an empty
    // colour list.
    for (const name of ['bulb', 'down light', 'strip', 'line lamp']) {
      expect(r.states.filter((s) => s.light === name)).toEqual([
        expect.objectContaining({ kind: 'power', power: 1 }),
        // 2700 K shows as (255, 166, 87).
        expect.objectContaining({ kind: 'temperature', temperature: 2700, xy: [34491, 25364], colors: [] }),
        expect.objectContaining({ kind: 'brightness', brightness: 120 }),
      ]);
      expect(r.commands(name).map((c) => c.target)).toEqual([F3, F3, F3]);
    }
    expect(r.commands('away')).toEqual([]);
  });
});

// The two line lamp entries share a model and differ only in lightIndex, which moves the colour
// list from target 0x03 to 0x13 while the temperature goes to 0x13 for both. The matter light has
// an empty modelId, so its kind must come from its vendor and product ids.
describe('a preset colour scene, by kind of light', () => {
  const lamps: LightSpec[] = [
    { name: 'down light', modelId: 'KRN212' },
    { name: 'line lamp', modelId: 'VMQ201' },
    { name: 'line lamp part 2', modelId: 'VMQ201', lightIndex: 1 },
    { name: 'strip', modelId: 'XKP204' },
    { name: 'two-light matter', modelId: '', vendorId: 0xfff1, productId: 0x8005, nodeId: 9, connectType: 1 },
    { name: 'bulb', modelId: 'NZB215' },
    { name: 'sync box', modelId: 'SYNCBXA' },
  ];
  const brightness: LightCommand = { kind: 'brightness', target: F3 };
  const power: LightCommand = { kind: 'power', target: F3 };

  it.each<[string, LightCommand[]]>([
    ['down light', [power, { kind: 'temperature', target: F3 }, brightness]],
    ['line lamp', [power, { kind: 'temperature', target: 0x13 }, { kind: 'colorList', target: 0x03 }, brightness]],
    [
      'line lamp part 2',
      [power, { kind: 'temperature', target: 0x13 }, { kind: 'colorList', target: 0x13 }, brightness],
    ],
    ['strip', [power, { kind: 'colorList', target: F3 }, brightness]],
    ['two-light matter', [power, { kind: 'colorList', target: F3 }, brightness]],
    ['bulb', [power, { kind: 'color', target: F3 }, brightness]],
    ['sync box', [power, brightness]],
  ])('paused: the %s is sent %j', async (name, expected) => {
    // All seven lamps are set up for each row, so a row also shows that the neighbours do not
    // change what its lamp is sent.
    await lightsOf(...lamps);
    const r = recorder();
    await excDefaultScene(preset(3, [red, green, blue], { brightness: 96 }), { send: r.send, random: firstEntry });
    expect(r.commands(name)).toEqual(expected);
  });

  // The dynamic command carries brightness and speed itself. While a preset plays, no separate
  // brightness follows, not even for the down light and the sync box, which get no dynamic
  // command.
  const dynamic = (target: number): LightCommand => ({ kind: 'dynamicScene', target, brightness: 96, speed: 12 });
  it.each<[string, LightCommand[]]>([
    ['down light', [power, { kind: 'temperature', target: F3 }]],
    ['line lamp', [power, { kind: 'temperature', target: 0x13 }, dynamic(0x03)]],
    ['line lamp part 2', [power, { kind: 'temperature', target: 0x13 }, dynamic(0x13)]],
    ['strip', [power, dynamic(F3)]],
    ['two-light matter', [power, dynamic(0x03)]],
    ['bulb', [power, dynamic(F3)]],
    ['sync box', [power]],
  ])('playing: the %s is sent %j and no brightness', async (name, expected) => {
    await lightsOf(...lamps);
    const r = recorder();
    await excDefaultScene(preset(3, [red, green, blue], { brightness: 96, speed: 12, playing: true }), {
      send: r.send,
    });
    expect(r.commands(name)).toEqual(expected);
  });

  it('sets what each kind is sent: the white of the first colour, the scene colours, one drawn colour', async () => {
    await lightsOf(...lamps);
    const r = recorder();
    await excDefaultScene(preset(3, [red, green, blue], { brightness: 96 }), { send: r.send, random: firstEntry });
    // Finds the first record of a kind for a light, which is enough because a preset sends each
    // kind at most once per light.
    const at = (name: string, kind: string) => r.states.find((s) => s.light === name && s.kind === kind);
    // Red: x 45914, y 19614 once truncated; the kelvin comes from the untruncated xy, 6343 K (6344 K from the
    // truncated one), for the down light as for the line lamp.
    expect(at('down light', 'temperature')).toMatchObject({ temperature: 6343 });
    expect(at('line lamp', 'temperature')).toMatchObject({ temperature: 6343 });
    expect(at('line lamp', 'colorList')).toMatchObject({ colors: [red, green, blue] });
    // The temperature stays 0 because a strip gets its colours without the white step that the
    // line lamp needs.
    expect(at('strip', 'colorList')).toMatchObject({ colors: [red, green, blue], temperature: 0 });
    // The bulb comes after the strips and lamps in the list and still gets red, the first entry.
    // The lights before it therefore take nothing from the pool.
    expect(at('bulb', 'color')).toMatchObject({ xy: [45914, 19614], colors: [] });
    expect(at('bulb', 'brightness')).toMatchObject({ brightness: 96, power: 1 });
  });

  // A single colour leaves nothing to alternate, so the static commands go out although the scene
  // is playing. The playing flag still holds back the brightness command, which is why neither
  // list ends with one.
  it('with one colour plays nothing dynamic: bulbs get the colour, strips the one-colour list', async () => {
    await lightsOf({ name: 'bulb' }, { name: 'strip', modelId: 'XKP204' });
    const r = recorder();
    await excDefaultScene(preset(3, [green], { playing: true }), { send: r.send });
    expect(r.commands('bulb')).toEqual([power, { kind: 'color', target: F3 }]);
    expect(r.commands('strip')).toEqual([power, { kind: 'colorList', target: F3 }]);
    expect(r.states.find((s) => s.light === 'bulb' && s.kind === 'color')).toMatchObject({ xy: [11299, 48941] });
  });

  it('gives a black colour to no bulb: the bulb keeps its colour and is sent none', async () => {
    const [bulb] = await lightsOf({ name: 'bulb' });
    // Values that no scene here produces, so an xy that was overwritten, even with zeros, would
    // show.
    bulb.colorX.value = 1000;
    bulb.colorY.value = 2000;
    const r = recorder();
    await excDefaultScene(preset(3, [black]), { send: r.send });
    // The colour command alone is left out; power and brightness still reach the bulb.
    expect(r.commands('bulb')).toEqual([power, brightness]);
    expect([bulb.colorX.value, bulb.colorY.value]).toEqual([1000, 2000]);
  });

  it('stores the whole light list at the end, the skipped lights as well', async () => {
    await lightsOf({ name: 'bulb' }, { name: 'away', connectStatus: 3 });
    const r = recorder();
    await excDefaultScene(preset(3, [blue], { brightness: 50 }), { send: r.send });
    const stored = await OVRADeviceDao.instance.getLights();
    // The skipped light appears with its untouched values, power 0 and brightness 127, next to the
    // bulb with blue's x of 8880.
    expect(stored.map((d) => [d.name.value, d.powerStatus.value, d.brightness.value, d.colorX.value])).toEqual([
      ['bulb', 1, 50, 8880],
      ['away', 0, 127, 0],
    ]);
  });
});

describe('the colour pool', () => {
  it('hands out every colour once before any colour again', () => {
    // One value serves each draw, scaled to the colours still left. In the second round 0.7 of
    // three picks blue again and 0.2 of the remaining two picks red.
    const draws = [0.9, 0.0, 0.5, 0.7, 0.2, 0.99];
    const pool = new ColorPool([red, green, blue], () => draws.shift()!);
    const got = Array.from({ length: 6 }, () => pool.draw());
    // Sets are compared because the order within a round is free; what must hold is that three
    // draws give three different colours.
    expect(new Set(got.slice(0, 3))).toEqual(new Set([red, green, blue]));
    expect(new Set(got.slice(3))).toEqual(new Set([red, green, blue]));
    // 0.9 of three picks the last, then 0.0 of the two left the first.
    expect(got.slice(0, 2)).toEqual([blue, red]);
  });

  it('five bulbs of a three-colour scene: three distinct colours, then two distinct again', async () => {
    await lightsOf(...['a', 'b', 'c', 'd', 'e'].map((name) => ({ name })));
    const r = recorder();
    // No random source is passed, so the draws really vary; the checks below must hold for any
    // order.
    await excDefaultScene(preset(3, [red, green, blue]), { send: r.send });
    // The xy pairs become strings because a Set compares arrays by identity and would count equal
    // pairs as different.
    const xy = r.states.filter((s) => s.kind === 'color').map((s) => String(s.xy));
    expect(new Set(xy.slice(0, 3)).size).toBe(3);
    // The fourth and fifth bulbs start a second round, so they may repeat a colour of the first
    // three but not each other's.
    expect(xy[3]).not.toEqual(xy[4]);
  });

  it('has nothing to hand out without colours', () => {
    expect(new ColorPool([], Math.random).draw()).toBeNull();
  });
});

describe('a custom scene', () => {
  // Stores a custom scene and its light rows and returns the scene object. A row is switched on
  // unless its fields say otherwise, because they are assigned last.
  async function customScene(rows: Partial<SceneLight>[], { imagePath = '', playing = false } = {}) {
    const scene = new OVRAScene();
    scene.type = 1;
    scene.name = 'mine';
    scene.brightness = 80;
    scene.imagePath = imagePath;
    scene.speed.value = 3;
    // The scene goes in before its lights because the insert gives it the id that the rows carry
    // as sceneId.
    await OVRASceneDao.instance.insertScenes(scene);
    scene.playing.value = playing;
    await OVRASceneDao.instance.insertDevices(
      rows.map((fields) => Object.assign(new SceneLight(), { sceneId: scene.id, powerStatus: 1 }, fields)),
    );
    return scene;
  }

  it('applies each stored light to its light, matched by BLE id or node id', async () => {
    await lightsOf(
      { name: 'bulb', mac: 'AA:01' },
      { name: 'matter bulb', nodeId: 31, connectType: 1 },
      { name: 'down light', modelId: 'KRN212', mac: 'AA:03' },
      { name: 'strip', modelId: 'XKP204', mac: 'AA:04' },
      { name: 'line lamp', modelId: 'VMQ201', mac: 'AA:05' },
    );
    // Each row fills in only what its kind of light uses: xy for bulbs, a temperature for the down
    // light, colours for the strip and the line lamp.
    const scene = await customScene([
      { macAddress: 'AA:01', brightness: 200, colorX: 100, colorY: 200 },
      { nodeId: 31n, brightness: 150, colorX: 300, colorY: 400 },
      { macAddress: 'AA:03', brightness: 90, temperature: 3000 },
      { macAddress: 'AA:04', brightness: 60, colors: [red, blue] },
      { macAddress: 'AA:05', brightness: 30, colors: [white, red] },
    ]);
    const r = recorder();
    await excCustomScene(scene, { send: r.send });
    const power: LightCommand = { kind: 'power', target: F3 };
    const brightness: LightCommand = { kind: 'brightness', target: F3 };
    expect(r.commands('bulb')).toEqual([power, { kind: 'color', target: F3 }, brightness]);
    expect(r.commands('matter bulb')).toEqual([power, { kind: 'color', target: F3 }, brightness]);
    expect(r.commands('down light')).toEqual([power, { kind: 'temperature', target: F3 }, brightness]);
    // A custom scene sends the strip's colour list to 0x03, where a paused preset uses 0xf3.
    expect(r.commands('strip')).toEqual([power, { kind: 'colorList', target: 0x03 }, brightness]);
    expect(r.commands('line lamp')).toEqual([
      power,
      { kind: 'temperature', target: 0x13 },
      { kind: 'colorList', target: 0x03 },
      brightness,
    ]);
    const at = (name: string, kind: string) => r.states.find((s) => s.light === name && s.kind === kind);
    // The row's brightness of 150 is already on the light when the colour command goes out,
    // although the brightness command itself follows later.
    expect(at('matter bulb', 'color')).toMatchObject({ xy: [300, 400], brightness: 150 });
    expect(at('down light', 'temperature')).toMatchObject({ temperature: 3000 });
    // White, from its untruncated xy: McCamy 5974 K.
    expect(at('line lamp', 'temperature')).toMatchObject({ temperature: 5974, colors: [white, red] });
    const lights = myHubController().lights.value;
    // The order is that of lightsOf, so the 2 belongs to the down light, the one that took a
    // temperature alone.
    expect(lights.map((l) => l.model)).toEqual([1, 1, 2, 1, 1]);
  });

  it('switches off a light stored off and sends it nothing more', async () => {
    const [bulb] = await lightsOf({ name: 'bulb', mac: 'AA:01' });
    // The bulb starts switched on, so the power 0 recorded below is a real change and not its
    // initial state.
    bulb.powerStatus.value = 1;
    const r = recorder();
    await excCustomScene(await customScene([{ macAddress: 'AA:01', powerStatus: 0 }]), { send: r.send });
    expect(r.states).toEqual([expect.objectContaining({ kind: 'power', power: 0 })]);
  });

  // Unlike a preset, a custom scene also passes over a light with status 2.
  it.each([
    ['connecting', 2],
    ['disconnected', 3],
  ])('skips a light that is %s', async (_, status) => {
    await lightsOf({ name: 'bulb', mac: 'AA:01', connectStatus: status });
    const r = recorder();
    await excCustomScene(await customScene([{ macAddress: 'AA:01' }]), { send: r.send });
    expect(r.sent).toEqual([]);
  });

  it('applies two stored rows of one light in row order', async () => {
    const [bulb] = await lightsOf({ name: 'bulb', mac: 'AA:01' });
    const r = recorder();
    const scene = await customScene([
      { macAddress: 'AA:01', brightness: 10 },
      { macAddress: 'AA:01', brightness: 20 },
    ]);
    await excCustomScene(scene, { send: r.send });
    // Rows of one light are not merged: both are sent, 10 and then 20, and the later one stays.
    expect(r.states.filter((s) => s.kind === 'brightness').map((s) => s.brightness)).toEqual([10, 20]);
    expect(bulb.brightness.value).toBe(20);
  });

  it('matches no Matter light by an empty BLE id', async () => {
    // Both lights have an empty macAddress and the row names only a node id. If empty addresses
    // counted as a match, the first light would be sent commands too.
    await lightsOf({ name: 'matter a', nodeId: 1, connectType: 1 }, { name: 'matter b', nodeId: 2, connectType: 1 });
    const r = recorder();
    await excCustomScene(await customScene([{ nodeId: 2n }]), { send: r.send });
    expect(r.sent.map((s) => s.light)).toEqual(['matter b', 'matter b', 'matter b']);
  });

  it('plays an image scene dynamically on the lights that take colours, zoned for the line lamp', async () => {
    await lightsOf(
      { name: 'bulb', mac: 'AA:01' },
      { name: 'line lamp', modelId: 'VMQ201', mac: 'AA:05', lightIndex: 1 },
      { name: 'down light', modelId: 'KRN212', mac: 'AA:03' },
    );
    const scene = await customScene(
      [
        { macAddress: 'AA:01', colors: [red, green] },
        { macAddress: 'AA:05', colors: [green, red] },
        { macAddress: 'AA:03', temperature: 4000 },
      ],
      { imagePath: '/1.jpg', playing: true },
    );
    const r = recorder();
    await excCustomScene(scene, { send: r.send });
    // Brightness 80 and speed 3 come from the scene made by customScene, not from the light rows.
    const dynamic = (target: number): LightCommand => ({ kind: 'dynamicScene', target, brightness: 80, speed: 3 });
    const brightness: LightCommand = { kind: 'brightness', target: F3 };
    // In contrast to a playing preset, a separate brightness command follows the dynamic one here.
    expect(r.commands('bulb')).toEqual([{ kind: 'power', target: F3 }, dynamic(F3), brightness]);
    // The line lamp gets no temperature first while an image scene plays; lightIndex 1 selects
    // target 0x13.
    expect(r.commands('line lamp')).toEqual([{ kind: 'power', target: F3 }, dynamic(0x13), brightness]);
    expect(r.commands('down light')).toEqual([
      { kind: 'power', target: F3 },
      { kind: 'temperature', target: F3 },
      brightness,
    ]);
  });

  it('stores the light list with the scene applied', async () => {
    await lightsOf({ name: 'bulb', mac: 'AA:01' });
    const r = recorder();
    await excCustomScene(await customScene([{ macAddress: 'AA:01', brightness: 33, colorX: 5, colorY: 6 }]), {
      send: r.send,
    });
    const [stored] = await OVRADeviceDao.instance.getLights();
    expect([stored.brightness.value, stored.colorX.value, stored.colorY.value, stored.powerStatus.value]).toEqual([
      33, 5, 6, 1,
    ]);
  });
});

describe('a command that fails', () => {
  /** What a light shows of a scene's values. */
  const shown = (l: OVRABleDevice) => ({
    power: l.powerStatus.value,
    brightness: l.brightness.value,
    xy: [l.colorX.value, l.colorY.value],
    colors: [...l.colors.value],
  });
  // Must match what threeBulbs sets up, with power 0 being what a new light starts with. A light
  // whose commands all fail has to come back to exactly this.
  const before = { power: 0, brightness: 50, xy: [1, 2], colors: [] };
  const played = { power: 1, brightness: 96 };
  // Red is handed to the first bulb, green to the second, blue to the third.
  const redXy = [45914, 19614];
  const greenXy = [11299, 48941];
  const blueXy = [8880, 2613];

  async function threeBulbs() {
    const lights = await lightsOf({ name: 'a' }, { name: 'b' }, { name: 'c' });
    for (const l of lights) {
      l.brightness.value = before.brightness;
      [l.colorX.value, l.colorY.value] = before.xy;
    }
    // The starting values are stored as well, so the database can be compared with the same
    // expectation as the hub's list.
    await OVRADeviceDao.instance.updateData(lights);
    return lights;
  }

  // Each command settles its own value. Without the colour, b still turns on and takes brightness
  // 96 but keeps xy 1, 2; without the brightness, it turns on and shows green but stays at 50.
  it.each<[string, Failure, LightCommand['kind'] | 'every', object]>([
    ['every command to b rejects', 'rejects', 'every', before],
    ['no command to b goes out', 'not sent', 'every', before],
    ['b is not sent its colour', 'not sent', 'color', { ...played, xy: before.xy, colors: [] }],
    ['b is not sent its brightness', 'rejects', 'brightness', { ...before, power: 1, xy: greenXy }],
  ])('%s: the others are played, b shows and stores only what reached it', async (_, failure, kind, bShows) => {
    await threeBulbs();
    const r = recorder((light, c) => (light === 'b' && (kind === 'every' || c.kind === kind) ? failure : null));
    await excDefaultScene(preset(3, [red, green, blue], { brightness: 96 }), { send: r.send, random: firstEntry });
    // The third bulb comes after the failing one, so its full sequence proves that the failure did
    // not end the run.
    expect(r.commands('c').map((c) => c.kind)).toEqual(['power', 'color', 'brightness']);
    const expected = [
      { ...played, xy: redXy, colors: [] },
      bShows,
      // The pool hands out green to b whether or not it reaches it.
      { ...played, xy: blueXy, colors: [] },
    ];
    // The hub's list and the stored list must agree; a value put back in one alone would bring the
    // failed state back at the next load.
    expect(myHubController().lights.value.map(shown)).toEqual(expected);
    expect((await OVRADeviceDao.instance.getLights()).map(shown)).toEqual(expected);
  });

  it.each<[string, Failure]>([
    ['is refused', 'rejects'],
    ['does not go out', 'not sent'],
  ])(
    'a line lamp whose colour list %s keeps the temperature that went out and gets its colours back',
    async (_, failure) => {
      const [lamp] = await lightsOf({ name: 'line lamp', modelId: 'VMQ201' });
      // The starting temperature and colour differ from the scene's, so a kept, a replaced and a
      // restored value can be told apart.
      lamp.temperature = 2700;
      lamp.colors.value = [white];
      await OVRADeviceDao.instance.updateData([lamp]);
      const r = recorder((_, c) => (c.kind === 'colorList' ? failure : null));
      await excDefaultScene(preset(3, [red, green, blue], { brightness: 96 }), { send: r.send, random: firstEntry });
      // The failed colour list is missing from the record, yet the brightness after it still goes
      // out.
      expect(r.commands('line lamp').map((c) => c.kind)).toEqual(['power', 'temperature', 'brightness']);
      const values = (l: OVRABleDevice) => ({ ...shown(l), temperature: l.temperature });
      // One lamp ends with both outcomes: temperature 6343 went out and stays, while the colour
      // list returns to white. The xy stays 0, 0 because the line lamp's white step does not set
      // it.
      const expected = { ...played, xy: [0, 0], colors: [white], temperature: 6343 };
      expect(values(myHubController().lights.value[0])).toEqual(expected);
      expect(values((await OVRADeviceDao.instance.getLights())[0])).toEqual(expected);
    },
  );

  it('a custom scene goes on past a light whose commands fail, and b keeps what it had', async () => {
    await threeBulbs();
    const scene = new OVRAScene();
    scene.type = 1;
    await OVRASceneDao.instance.insertScenes(scene);
    // The addresses are read from the hub because lightsOf made them up; row i belongs to light i.
    await OVRASceneDao.instance.insertDevices(
      ['a', 'b', 'c'].map((name, i) =>
        Object.assign(new SceneLight(), {
          sceneId: scene.id,
          macAddress: myHubController().lights.value[i].macAddress,
          powerStatus: 1,
          brightness: 200,
          colorX: 7,
          colorY: 8,
        }),
      ),
    );
    const r = recorder((light) => (light === 'b' ? 'rejects' : null));
    await excCustomScene(scene, { send: r.send });
    const playedCustom = { power: 1, brightness: 200, xy: [7, 8], colors: [] };
    expect(myHubController().lights.value.map(shown)).toEqual([playedCustom, before, playedCustom]);
    // Index 1 is b; its stored row must hold the old values too, although the lights around it
    // were updated.
    expect(shown((await OVRADeviceDao.instance.getLights())[1])).toEqual(before);
  });
});

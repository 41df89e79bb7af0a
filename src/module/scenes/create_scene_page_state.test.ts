/*
 * Runs CreateScenePageState against a fresh test platform, with a fake host in place of its
 * dialogs, palette and light sender. A test stores lights through lightsOf, opens the state
 * through page, drives it as the screen would, and then checks what the host recorded, the rows
 * and files left behind and the hub's shared lists. The recording arrays and the platform are
 * module variables that beforeEach replaces, so lightsOf has to run before page, which picks up
 * the hub's lights. One group swaps the recorder for deviceLightSender on simulated Bluetooth
 * lights, to see what happens when a light refuses a command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { OVRAScene } from '../../db/entity/ovra_scene';
import { SceneLight } from '../../db/entity/scene_light';
import { S } from '../../generated/l10n';
import { englishUs } from '../../locale_resolution';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { scriptedImagePicker } from '../../platform/image_picker';
import { recordingImageCropper } from '../../platform/image_cropper';
import { ColorUtils } from '../utils/color_utils';
import { initDocDir } from '../utils/doc_dir';
import {
  colorComplement,
  CreateScenePageState,
  speedText,
  type CreateScenePageArgs,
  type CreateScenePageHost,
} from './create_scene_page_state';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { simLightCharacteristic } from '../../platform/sim/sim_gatt';
import { deviceLightSender } from './device_light_sender';
import type { LightCommand } from './scene_playback';
import { scenePictureFile, selectedSceneKey } from './scene_store';

const red = 0xffff0000;
const green = 0xff00ff00;
const blue = 0xff0000ff;

let p: TestPlatform;
let sent: Array<{ light: string; command: LightCommand; brightness: number; colors: number[] }>;
/**
 * The page's results in order: 1 after a save, 2 after a delete.
 */
let closed: Array<1 | 2>;
let toasts: string[];
let palettes: number[][];

/**
 * The closures look up sent, toasts and the rest when they are called, so a test may assign a new
 * array halfway through. Overrides are spread last and win; a test that overrides send leaves sent
 * empty.
 */
function host(overrides: Partial<CreateScenePageHost> = {}): CreateScenePageHost {
  return {
    send: async (light, command) => {
      // Takes a snapshot of the light as it is at the moment of sending. The light object lives on
      // and changes with later commands, so keeping a reference would make earlier entries show
      // later values.
      sent.push({
        light: light.name.value,
        command,
        brightness: light.brightness.value,
        colors: [...light.colors.value],
      });
      return true;
    },
    openPalette: async (colors) => void palettes.push(colors),
    confirmDelete: async () => 'confirm',
    chooseSpeed: async () => undefined,
    toast: (text) => void toasts.push(text),
    closeKeyboard: async () => {},
    close: (result) => void closed.push(result),
    ...overrides,
  };
}

/**
 * What a test wants to differ from the default light, which is an NZB215, switched on, connected
 * and at brightness 127. Giving a nodeId makes it a Matter light without a Bluetooth address.
 */
interface LightSpec {
  name: string;
  modelId?: string;
  power?: number;
  status?: number;
  brightness?: number;
  colorX?: number;
  colorY?: number;
  nodeId?: number;
}

/**
 * Inserts the lights one after another, then hands out the objects read back from the database,
 * the same ones the hub holds. Specs and rows are paired by index, so the table must be empty
 * beforehand and getLights must keep the order of insertion.
 */
async function lightsOf(...specs: LightSpec[]): Promise<OVRABleDevice[]> {
  for (const [i, spec] of specs.entries()) {
    const d = new OVRABleDevice();
    d.name.value = spec.name;
    d.modelId = spec.modelId ?? 'NZB215';
    // The address comes from the position, so the second light gets AA:01; the saving tests look
    // for these addresses in the scene's rows.
    d.macAddress = spec.nodeId === undefined ? `AA:${String(i).padStart(2, '0')}` : '';
    d.nodeId = spec.nodeId === undefined ? null : BigInt(spec.nodeId);
    d.connectType = spec.nodeId === undefined ? 0 : 1;
    d.powerStatus.value = spec.power ?? 1;
    d.brightness.value = spec.brightness ?? 127;
    d.colorX.value = spec.colorX ?? 0;
    d.colorY.value = spec.colorY ?? 0;
    await OVRADeviceDao.instance.insertData(d);
  }
  const lights = await OVRADeviceDao.instance.getLights();
  // The connection status goes on the objects that were read back, since those are the ones the
  // page will use.
  lights.forEach((l, i) => (l.connectStatus.value = specs[i].status ?? 1));
  myHubController().lights.value = lights;
  return lights;
}

let state: CreateScenePageState | undefined;

/**
 * Builds the state and waits until its lights are loaded. The random source is a parameter so that
 * a test can script the draws that deal colours; state is kept at module level so that afterEach
 * can dispose it even when an expectation fails midway.
 */
async function page(args: CreateScenePageArgs | undefined, random = Math.random, overrides = {}) {
  state = new CreateScenePageState(args, host(overrides), random);
  await state.loadLights();
  await Promise.resolve();
  return state;
}

/** A cropped picture waiting in the cache, as the picker leaves it. */
async function croppedPicture(path = '/cache/picked.jpg.cropped.jpg') {
  // These four bytes serve as a fingerprint: tests read the scene's picture file afterwards and
  // expect the same bytes, which shows that the content was moved or replaced.
  await p.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 1, 2]));
  return path;
}

beforeEach(async () => {
  // Each test starts on its own platform, because many take the first scene in the database or
  // expect none at all, and would trip over rows left by the test before.
  p = freshTestPlatform();
  sent = [];
  closed = [];
  toasts = [];
  palettes = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await S.load(englishUs);
  await initDocDir();
});

afterEach(() => {
  // Disposes the page while the test's clock, fake or real, is still in place. Tests that open no
  // page leave state undefined, hence the optional call.
  state?.dispose();
  state = undefined;
  vi.useRealTimers();
});

describe('colorComplement', () => {
  // Fewer than five colours are repeated from the start: for [1, 2] the third place takes 1 again,
  // the fourth 2 and the fifth 1. An empty list becomes five greys, and six colours stay as they
  // are, so five is a minimum and not a fixed length.
  it.each([
    [[], [0xffceccd0, 0xffceccd0, 0xffceccd0, 0xffceccd0, 0xffceccd0]],
    [[1], [1, 1, 1, 1, 1]],
    [
      [1, 2],
      [1, 2, 1, 2, 1],
    ],
    [
      [1, 2, 3],
      [1, 2, 3, 1, 2],
    ],
    [
      [1, 2, 3, 4, 5, 6],
      [1, 2, 3, 4, 5, 6],
    ],
  ])('%j becomes %j', (colors, expected) => {
    expect(colorComplement(colors)).toEqual(expected);
  });
});

// The last row, 7, lies between the steps 6 and 9 and still reads Normal, so a speed off the five
// steps gets a text too.
it.each([
  [1, 'Very Slow'],
  [3, 'Slow'],
  [6, 'Normal'],
  [9, 'Fast'],
  [12, 'Very Fast'],
  [7, 'Normal'],
])('speed %i reads %s', (speed, text) => {
  expect(speedText(speed)).toBe(text);
});

describe('opening the page', () => {
  // The start value is the mean over the lights, with a light that is off counting as 0: (200 + 0)
  // / 2 = 100. Its stored 100 would have given 150, and leaving it out 200. An empty list must
  // give 0, not the result of dividing by zero.
  it.each<[string, LightSpec[], number]>([
    [
      'one on at 200 and one off at 100',
      [
        { name: 'a', brightness: 200 },
        { name: 'b', brightness: 100, power: 0 },
      ],
      100,
    ],
    ['every light off', [{ name: 'a', brightness: 200, power: 0 }], 0],
    ['no lights', [], 0],
  ])('starts the brightness from %s', async (_, specs, expected) => {
    await lightsOf(...specs);
    const s = await page({ isColorScene: true });
    expect(s.brightness.value).toBe(expected);
  });

  it('shows every light for a colour scene and only colour lights and the line lamp for an image scene', async () => {
    await lightsOf(
      { name: 'bulb' },
      { name: 'down light', modelId: 'KRN212' },
      { name: 'line lamp', modelId: 'VMQ201' },
      { name: 'strip', modelId: 'XKP204' },
    );
    // Everything is selected first, so the last expectation shows that opening the page clears the
    // selection left from elsewhere.
    myHubController().lights.value.forEach((l) => (l.selected.value = true));
    expect((await page({ isColorScene: true })).pageLights.value.map((l) => l.name.value)).toEqual([
      'bulb',
      'down light',
      'line lamp',
      'strip',
    ]);
    expect((await page({ isColorScene: false })).pageLights.value.map((l) => l.name.value)).toEqual([
      'bulb',
      'line lamp',
      'strip',
    ]);
    expect(myHubController().lights.value.map((l) => l.selected.value)).toEqual([false, false, false, false]);
  });

  it('loads the lights from the database when the list is empty', async () => {
    await lightsOf({ name: 'stored' });
    myHubController().lights.value = [];
    // Covers two fallbacks at once: without arguments the page makes a colour scene, and with the
    // hub's list empty the lights can only come from the database.
    const s = await page(undefined);
    expect(s.isColorScene).toBe(true);
    expect(s.pageLights.value.map((l) => l.name.value)).toEqual(['stored']);
  });
});

describe('the brightness slider', () => {
  it('sends only the newest value of a tick, to every page light, and stores them', async () => {
    vi.useFakeTimers();
    await lightsOf({ name: 'on' }, { name: 'off', power: 0 }, { name: 'away', status: 3 });
    const s = await page({ isColorScene: true });
    // Both values arrive before the clock moves, so 30 is never sent, and 80.2 goes out as the
    // whole number 80. The light that is off and the one that is away get the command as well.
    s.setBrightness(30.7);
    s.setBrightness(80.2);
    await vi.advanceTimersByTimeAsync(400);
    expect(sent.map((x) => [x.light, x.command.kind, x.brightness])).toEqual([
      ['on', 'brightness', 80],
      ['off', 'brightness', 80],
      ['away', 'brightness', 80],
    ]);
    // The slider hands back no promise for the database write, so the test polls for it. Under
    // fake timers vi.waitFor moves the fake clock itself between attempts.
    await vi.waitFor(async () =>
      expect((await OVRADeviceDao.instance.getLights()).map((l) => l.brightness.value)).toEqual([80, 80, 80]),
    );
  });
});

describe('commands the lights do not take', () => {
  const bulb = '02:4F:56:00:00:01';
  const white = '02:4F:56:00:00:02';
  // Makes writes to the light's characteristic fail, with a count high enough to last until the
  // test clears the faults itself.
  const refuse = (id: string) =>
    p.bleSimulator.inject(id, { kind: 'writeFailure', characteristic: simLightCharacteristic, times: 99 });
  // Reads the row afresh, so a test can tell what was stored from what the page's own object
  // holds.
  const stored = async (id: string) => (await OVRADeviceDao.instance.getDataByMacAddress(id))[0];

  /** The fleet's bulb and white light, stored at 127, on and connected, on a page that sends them real frames. */
  async function simPage(): Promise<CreateScenePageState> {
    // The fake clock has to be in place before the connections start, so that their delays can be
    // run through at once.
    vi.useFakeTimers();
    for (const [id, model] of [
      [bulb, 'NZB215'],
      [white, 'KRN212'],
    ]) {
      const d = new OVRABleDevice();
      d.macAddress = id;
      d.modelId = model;
      d.powerStatus.value = 1;
      d.brightness.value = 127;
      await OVRADeviceDao.instance.insertData(d);
      // Not awaited: the connection needs the clock to move, and that happens only after the loop.
      // Waiting here could hang the test.
      void OVBluetoothManager.instance.connectBleDevice(id, () => {}, { retry: false });
    }
    await vi.advanceTimersByTimeAsync(2000);
    myHubController().lights.value = await OVRADeviceDao.instance.getLights();
    for (const light of myHubController().lights.value) light.connectStatus.value = 1;
    // The real sender replaces the recorder, so these tests check lights, rows and toasts rather
    // than sent.
    return page({ isColorScene: true }, Math.random, { send: deviceLightSender });
  }

  it('a light that does not take the slider goes back, in its row and on the slider, said once; taken later, it holds', async () => {
    const s = await simPage();
    const [b, w] = s.pageLights.value;
    refuse(bulb);
    // Six values, 150 to 200, 100 ms apart, as in a slow drag. The bulb refuses throughout, yet
    // one toast is expected for the whole drag.
    for (let v = 150; v <= 200; v += 10) {
      s.setBrightness(v);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(500);
    expect([b.brightness.value, (await stored(bulb)).brightness.value]).toEqual([127, 127]);
    expect([w.brightness.value, (await stored(white)).brightness.value]).toEqual([200, 200]);
    // The slider returns to the refused light's 127 although the white light took 200 and keeps
    // it.
    expect(s.brightness.value).toBe(127);
    expect(toasts).toEqual([new S().light_command_failed]);

    // With the faults gone the same light takes 180, and neither the earlier failure nor its
    // rollback may undo that; the toast count stays at one.
    p.bleSimulator.device(bulb)!.faults.clear();
    s.setBrightness(180);
    await vi.advanceTimersByTimeAsync(500);
    expect([b.brightness.value, (await stored(bulb)).brightness.value, s.brightness.value]).toEqual([180, 180, 180]);
    expect(toasts).toHaveLength(1);
  });

  it('a light that does not take the power picture keeps its state, said once; taken later, it switches', async () => {
    const s = await simPage();
    const [b] = s.pageLights.value;
    refuse(bulb);
    s.togglePower(b);
    // Checked before the clock moves: the tile switches at once, ahead of the light's answer, and
    // goes back to 1 only when the command has failed.
    expect(b.powerStatus.value).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect([b.powerStatus.value, toasts]).toEqual([1, [new S().light_command_failed]]);

    p.bleSimulator.device(bulb)!.faults.clear();
    s.togglePower(b);
    await vi.advanceTimersByTimeAsync(500);
    expect([b.powerStatus.value, toasts.length]).toEqual([0, 1]);
  });
});

describe('a picture palette on the lights', () => {
  it('gives strips the colours in either order, the line lamp its white and zone, bulbs distinct colours', async () => {
    await lightsOf(
      { name: 'bulb 1' },
      { name: 'bulb 2' },
      { name: 'strip', modelId: 'XKP204' },
      { name: 'line lamp', modelId: 'VMQ201' },
      { name: 'off bulb', power: 0 },
      { name: 'away bulb', status: 2 },
    );
    // Draws: bulb 1 takes the last of three, strip keeps the order (0.2), line lamp reverses (0.7), bulb 2 the first.
    const draws = [0.9, 0.0, 0.2, 0.7];
    // A draw picks from the colours still left. For bulb 1, 0.9 of three is index 2, blue; for
    // bulb 2, 0.0 of the remaining red and green is index 0, red. There are just four draws, as
    // the lights that are off or away take none.
    const s = await page({ isColorScene: false }, () => draws.shift()!);
    await s.onColorsChanged([red, green, blue]);
    expect(sent.map((x) => [x.light, x.command])).toEqual([
      ['bulb 1', { kind: 'color', target: 0xf3 }],
      ['bulb 2', { kind: 'color', target: 0xf3 }],
      ['strip', { kind: 'colorList', target: 0x03 }],
      ['line lamp', { kind: 'temperature', target: 0x13 }],
      ['line lamp', { kind: 'colorList', target: 0x03 }],
    ]);
    const [bulb1, bulb2, strip, lineLamp] = s.pageLights.value;
    // Blue is x 8880, y 2613; red x 45914, y 19614.
    expect([bulb1.colorX.value, bulb1.colorY.value, bulb2.colorX.value, bulb2.colorY.value]).toEqual([
      8880, 2613, 45914, 19614,
    ]);
    // A bulb keeps its one colour in colorX and colorY; the list is for lights with segments.
    expect(bulb1.colors.value).toEqual([]);
    expect(strip.colors.value).toEqual([red, green, blue]);
    expect(lineLamp.colors.value).toEqual([blue, green, red]);
    // The line lamp's white follows its first colour, blue: the warm end of McCamy's range.
    expect(lineLamp.temperature).toBe(2000);
    const stored = await OVRADeviceDao.instance.getLights();
    // The last two rows stay empty because the off and away bulbs are passed over.
    expect(stored.map((l) => l.colors.value)).toEqual([[], [], [red, green, blue], [blue, green, red], [], []]);
  });

  it('the random button deals the same palette again without repeats until it is used up', async () => {
    await lightsOf({ name: 'a' }, { name: 'b' }, { name: 'c' });
    const s = await page({ isColorScene: false });
    // Three lights use up the three colours, so each new round needs the full palette again.
    // Independent draws would give three different colours in only 6 of 27 cases, so three rounds
    // in a row make a lucky pass unlikely.
    for (let round = 0; round < 3; round++) {
      sent = [];
      await s.onColorsChanged([red, green, blue]);
      const xy = s.pageLights.value.map((l) => `${l.colorX.value},${l.colorY.value}`);
      expect(new Set(xy).size).toBe(3);
    }
  });

  it('does nothing before a picture gave colours', async () => {
    await lightsOf({ name: 'a' }, { name: 'strip', modelId: 'XKP204' });
    const s = await page({ isColorScene: false });
    await s.onColorsChanged([]);
    expect(sent).toEqual([]);
  });
});

describe('saving', () => {
  it.each<[string, LightSpec[], number[]]>([
    [
      'no light on and connected: five greys',
      [
        { name: 'off', power: 0 },
        { name: 'away', status: 3 },
      ],
      Array(5).fill(0xffceccd0),
    ],
    [
      'eight lights on: the colours of the first six',
      Array.from({ length: 8 }, (_, i) => ({ name: `l${i}`, colorX: 10000 + 1000 * i, colorY: 20000 })),
      [],
    ],
  ])('a colour scene with %s', async (_, specs, expected) => {
    const lights = await lightsOf(...specs);
    const s = await page({ isColorScene: true });
    s.sceneName.value = 'Evening';
    await s.saveCurrentScene();
    const [stored] = await OVRASceneDao.instance.getScenesByType();
    // An empty expectation stands for the first six lights' own colours, which are known only once
    // the lights exist. The rising colorX gives each light its own input, so a wrong order or a
    // seventh colour would show.
    const colours = expected.length > 0 ? expected : lights.slice(0, 6).map((l) => l.getColor());
    expect(stored.colors).toEqual(colours);
    expect(stored.imagePath).toBe('');
    expect(closed).toEqual([1]);
  });

  it('a new image scene: the palette completed, the picture moved to the scene, its lights stored', async () => {
    await lightsOf({ name: 'bulb', brightness: 90 }, { name: 'strip', modelId: 'XKP204', power: 0 });
    const s = await page({ isColorScene: false });
    const picked = await croppedPicture();
    s.onPathChanged(picked);
    await s.onColorsChanged([red, green, blue]);
    s.sceneName.value = 'Sunset';
    s.autoPlay.value = true;
    s.speed.value = 3;
    // Read before saving, so that the check is for exactly one notification and does not depend on
    // where the counter starts.
    const changed = myHubController().sceneChanged.value;
    await s.saveCurrentScene();

    const [scene] = await OVRASceneDao.instance.getScenesByType();
    // Brightness 45 is (90 + 0) / 2, the strip being off, while the rows below keep each light's
    // own brightness. The picture's name carries the scene's id, which exists only after the
    // insert.
    expect(scene).toMatchObject({ type: 1, name: 'Sunset', brightness: 45, imagePath: `/${scene.id}.jpg` });
    expect(scene.colors).toEqual([red, green, blue, red, green]);
    expect([scene.autoPlay.value, scene.speed.value]).toEqual([true, 3]);
    expect(await p.files.exists(picked)).toBe(false);
    expect([...(await p.files.readBytes(scenePictureFile(scene.id!)))]).toEqual([0xff, 0xd8, 1, 2]);
    const rows = await OVRASceneDao.instance.getSceneDevices(scene.id!);
    expect(rows.map((r) => [r.macAddress, r.powerStatus, r.brightness, r.model])).toEqual([
      ['AA:00', 1, 90, 1],
      ['AA:01', 0, 127, 1],
    ]);
    expect(await p.preferences.getStringList(selectedSceneKey)).toEqual(['1', String(scene.id)]);
    expect(myHubController().sceneChanged.value).toBe(changed + 1);
    expect(closed).toEqual([1]);
  });

  it.each([
    ['an empty name does nothing', '', []],
    ['a new image scene without a picture shows the toast', 'Named', ['Please choose a picture for the scene']],
  ])('%s', async (_, name, expectedToasts) => {
    await lightsOf({ name: 'bulb' });
    const s = await page({ isColorScene: false });
    // In the first case both the name and the picture are missing and no toast appears, so the
    // name is checked before the picture. Neither case may store a scene or close the page.
    s.sceneName.value = name;
    await s.saveCurrentScene();
    expect(toasts).toEqual(expectedToasts);
    expect(await OVRASceneDao.instance.getScenesByType()).toEqual([]);
    expect(closed).toEqual([]);
  });

  async function storedImageScene() {
    const scene = new OVRAScene();
    scene.type = 1;
    scene.name = 'Old';
    scene.colors = [red, red, red, red, red];
    // Inserted first to get an id, since the picture path is built from it; the update then stores
    // the path.
    await OVRASceneDao.instance.insertScenes(scene);
    scene.imagePath = `/${scene.id}.jpg`;
    await OVRASceneDao.instance.updateScenes(scene);
    // One byte, unlike the four of croppedPicture, so a replaced file can be told from the old
    // one.
    await p.files.writeBytes(scenePictureFile(scene.id!), new Uint8Array([7]));
    await OVRASceneDao.instance.insertDevices([
      Object.assign(new SceneLight(), { sceneId: scene.id, macAddress: 'old' }),
    ]);
    // A selection that is not empty, so the empty list after deleting proves that it was cleared.
    await p.preferences.setStringList(selectedSceneKey, ['2', '5']);
    return scene;
  }

  /** A picture of five upright bars, blue, green, green, yellow and orange, as the picker and cropper leave it. */
  async function barsPicture(): Promise<string> {
    const bars = [
      [30, 60, 220],
      [40, 180, 70],
      [40, 180, 70],
      [240, 220, 40],
      [240, 130, 30],
    ];
    const path = await croppedPicture();
    // The picker gives the original path and the cropper the cropped one; the decoder is scripted
    // under the cropped path, the one whose pixels get read.
    p.imagePicker = scriptedImagePicker('/cache/picked.jpg');
    p.imageCropper = recordingImageCropper(() => path);
    // Each bar is 10 pixels wide. Index i is one colour channel: i = 34 is channel 1 of pixel 11,
    // which lies in column 11 and so in bar 1, giving 180.
    p.imageDecoder.images[path] = {
      width: 50,
      height: 20,
      rgb: Uint8Array.from({ length: 50 * 20 * 3 }, (_, i) => bars[Math.floor((Math.floor(i / 3) % 50) / 10)][i % 3]),
    };
    return path;
  }

  it('renaming an image scene keeps its colours, brightness and light states', async () => {
    const lights = await lightsOf({ name: 'bulb', brightness: 200 }, { name: 'strip', modelId: 'XKP204' });
    const made = await page({ isColorScene: false }, () => 0.2);
    await barsPicture();
    // Keeps the promise of the dealing, so the test can wait for it as well as for openPic; saving
    // earlier could catch the lights half changed.
    let dealt: Promise<void> = Promise.resolve();
    await ColorUtils.openPic(
      (path) => made.onPathChanged(path),
      (colors) => (dealt = made.onColorsChanged(colors)),
    );
    await dealt;
    made.sceneName.value = 'Bars';
    await made.saveCurrentScene();
    const [scene] = await OVRASceneDao.instance.getScenesByType();
    const rows = await OVRASceneDao.instance.getSceneDevices(scene.id!);
    const { colors, brightness } = scene;
    // Guards the test itself: with a palette of one or two colours, the comparison after renaming
    // would prove little.
    expect(new Set(colors).size).toBeGreaterThan(2);

    // Another scene played meanwhile: the lights are amber, dimmer, with no segment colours.
    for (const light of lights) {
      [light.colorX.value, light.colorY.value] = [36000, 26000];
      light.colors.value = [];
      light.brightness.value = 60;
    }
    // No new picture is chosen here. Both lights are now at 60, so a brightness worked out again
    // would be 60, and rows copied again would hold amber; the checks below expect the values from
    // the first save.
    const edit = await page({ data: scene, isColorScene: false });
    edit.sceneName.value = 'Renamed';
    await edit.saveCurrentScene();

    const [renamed] = await OVRASceneDao.instance.getScenesByType();
    expect(renamed).toMatchObject({ id: scene.id, name: 'Renamed', brightness, colors });
    expect(await OVRASceneDao.instance.getSceneDevices(scene.id!)).toEqual(rows);
    expect(closed).toEqual([1, 1]);
  });

  it('an edited image scene with a new picture replaces its file and keeps the palette', async () => {
    await lightsOf({ name: 'a' });
    const scene = await storedImageScene();
    const s = await page({ data: scene, isColorScene: false });
    const picked = await croppedPicture();
    s.onPathChanged(picked);
    await s.onColorsChanged([green, blue]);
    await s.saveCurrentScene();
    const [stored] = await OVRASceneDao.instance.getScenesByType();
    // The single bulb can show only one of the two colours, so the stored list must come from the
    // picture's palette, filled up to five, and not from the lights.
    expect(stored.colors).toEqual([green, blue, green, blue, green]);
    expect([...(await p.files.readBytes(scenePictureFile(scene.id!)))]).toEqual([0xff, 0xd8, 1, 2]);
    expect(await p.files.exists(picked)).toBe(false);
  });

  it('deleting: the scene, its lights and its picture go, the selection is cleared, the page closes with 2', async () => {
    const scene = await storedImageScene();
    const s = await page({ data: scene, isColorScene: false });
    expect(s.isEditing).toBe(true);
    // The fake host confirms at once, so this runs the whole deletion.
    await s.showDeleteDialog();
    expect(await OVRASceneDao.instance.getScenesByType()).toEqual([]);
    expect(await OVRASceneDao.instance.getSceneDevices(scene.id!)).toEqual([]);
    expect(await p.files.exists(scenePictureFile(scene.id!))).toBe(false);
    expect(await p.preferences.getStringList(selectedSceneKey)).toEqual([]);
    expect(closed).toEqual([2]);
  });
});

describe('the light tiles', () => {
  it('tapping one of two Matter lights selects that one only and opens the palette with the scene colours', async () => {
    // Both Matter lights have an empty macAddress, so a selection that compared addresses would
    // mark the two together.
    await lightsOf({ name: 'm1', nodeId: 11 }, { name: 'm2', nodeId: 12 }, { name: 'away', status: 3 });
    const s = await page({ isColorScene: true });
    s.sceneColors.value = [red, blue];
    await s.tapLight(s.pageLights.value[1]);
    expect(s.pageLights.value.map((l) => l.selected.value)).toEqual([false, true, false]);
    expect(palettes).toEqual([[red, blue]]);
    // Tapping the light that is not connected must not open a second palette.
    await s.tapLight(s.pageLights.value[2]);
    expect(palettes).toHaveLength(1);
  });

  it('the power picture switches a connected light and leaves one that is not connected', async () => {
    await lightsOf({ name: 'on' }, { name: 'away', status: 3 });
    const s = await page({ isColorScene: true });
    const [on, away] = s.pageLights.value;
    s.togglePower(on);
    s.togglePower(away);
    // Nothing is awaited after the two calls, so the new power state and the command to the sender
    // both have to come from within togglePower itself.
    expect([on.powerStatus.value, away.powerStatus.value]).toEqual([0, 1]);
    expect(sent.map((x) => [x.light, x.command.kind])).toEqual([['on', 'power']]);
  });

  it('the speed dialog sets the speed only when it gives one', async () => {
    // The first dialog answers 12, the second is closed without a choice; the undefined must leave
    // 12 in place.
    const answers = [12, undefined];
    const s = await page({ isColorScene: false }, Math.random, { chooseSpeed: async () => answers.shift() });
    await s.chooseSpeed();
    await s.chooseSpeed();
    expect(s.speed.value).toBe(12);
  });
});

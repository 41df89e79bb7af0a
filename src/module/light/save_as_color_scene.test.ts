/*
 * Checks the width rule for scene names and the saving of palette lights as a colour scene. The
 * name and colour cases call plain functions, while the save cases write through the scene DAO and
 * read the result back through it, the stored selection and the hub's change counter. Test lights
 * carry a stubbed colour, so an expected list follows directly from the colours a case names.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { readSelectedScene } from '../scenes/scene_store';
import { saveAsColorScene, sceneColorsOf } from './save_as_color_scene';
import { checkTypedName, confirmName, sceneNameDisplayLength } from './scene_name';

let p: TestPlatform;

// The save cases compare the whole list of stored scenes, so each test needs a platform of its
// own. The log is muted because a failed save writes to it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = freshTestPlatform();
});

/**
 * This character lies in the range counted as 3 units, so 12 of them fill the 36 exactly.
 */
const ideographs = (n: number) => '灯'.repeat(n);

describe('scene names', () => {
  // Each limit is tried at its edge and one step past it. Eleven ideographs take 33 units, so
  // "abc" still fits and the "d" of "abcd" would make 37. In the last row the emoji is the 36th
  // unit and must be kept whole, although it takes two UTF-16 units; only the "x" is cut.
  it.each([
    ['12 ideographs', ideographs(12), ideographs(12), null],
    ['a 13th ideograph', ideographs(13), ideographs(12), 'tooLong'],
    ['36 letters', 'a'.repeat(36), 'a'.repeat(36), null],
    ['a 37th letter', 'a'.repeat(37), 'a'.repeat(36), 'tooLong'],
    ['11 ideographs and 3 letters', ideographs(11) + 'abc', ideographs(11) + 'abc', null],
    ['11 ideographs and 4 letters', ideographs(11) + 'abcd', ideographs(11) + 'abc', 'tooLong'],
    ['35 letters and a character outside the BMP', 'a'.repeat(35) + '😀x', 'a'.repeat(35) + '😀', 'tooLong'],
  ])('%s', (_name, typed, kept, error) => {
    expect(checkTypedName(typed)).toEqual({ text: kept, error });
  });

  it('counts a character outside the BMP as one', () => {
    expect(sceneNameDisplayLength('😀')).toBe(1);
  });

  // Trimming comes before the empty check, so a name of blanks alone counts as empty.
  it.each([
    ['   ', { error: 'empty' }],
    ['  Evening  ', { name: 'Evening' }],
  ])('confirming %j gives %j', (text, result) => {
    expect(confirmName(text)).toEqual(result);
  });
});

/**
 * The address ends in the colour's low byte: 0xff0000ff ends in ff, 0xffff0000 in 00. Status 3
 * stands for any value other than 1, the only one that sceneColorsOf takes as connected.
 */
function paletteLight(color: number, on = true, connected = true): OVRABleDevice {
  const l = new OVRABleDevice();
  l.macAddress = `02:00:00:00:00:${(color & 0xff).toString(16).padStart(2, '0')}`;
  l.powerStatus.value = on ? 1 : 0;
  l.connectStatus.value = connected ? 1 : 3;
  vi.spyOn(l, 'getColor').mockReturnValue(color);
  return l;
}

describe('sceneColorsOf', () => {
  it.each([
    ['no light on', [], [0xffceccd0, 0xffceccd0, 0xffceccd0, 0xffceccd0, 0xffceccd0]],
    ['three lights', [1, 2, 3], [1, 2, 3, 1, 2]],
    ['seven lights', [1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4, 5, 6]],
  ])('%s', (_name, colors, expected) => {
    // A light that is off leads every list, so its 9 would show up first if the power check were
    // dropped.
    const lights = [paletteLight(0xff000009, false), ...colors.map((c) => paletteLight(0xff000000 + c))];
    // Small numbers in the table are shorthand: 1 means 0xff000001, while the full fallback colour
    // passes unchanged.
    expect(sceneColorsOf(lights)).toEqual(expected.map((c) => (c < 0x100 ? 0xff000000 + c : c)));
  });

  it('leaves out lights that are not connected', () => {
    expect(sceneColorsOf([paletteLight(0xff000001, true, false), paletteLight(0xff000002)])).toEqual(
      Array(5).fill(0xff000002),
    );
  });
});

// The middle light is off: it gives no colour, so red and blue alternate up to five, yet it still
// gets a scene light. The brightness 180.7 is cut to 180, not rounded to 181.
it('stores the scene with one scene light per palette light, selected, and tells the scenes tab', async () => {
  const lights = [paletteLight(0xffff0000), paletteLight(0xff00ff00, false), paletteLight(0xff0000ff)];
  const counter = myHubController().sceneChanged.value;
  expect(await saveAsColorScene('Evening', 180.7, lights)).toBe(true);
  const scene = await OVRASceneDao.instance.getSceneLast();
  expect([scene.type, scene.name, scene.brightness]).toEqual([1, 'Evening', 180]);
  expect(scene.colors).toEqual([0xffff0000, 0xff0000ff, 0xffff0000, 0xff0000ff, 0xffff0000]);
  const sceneLights = await OVRASceneDao.instance.getSceneDevices(scene.id!);
  expect(sceneLights.map((l) => l.macAddress)).toEqual(lights.map((l) => l.macAddress));
  expect(await readSelectedScene()).toEqual([1, scene.id]);
  expect(myHubController().sceneChanged.value).toBe(counter + 1);
});

describe('a scene saved whole or not at all', () => {
  const lightsOf = (...colors: number[]) => colors.map((c) => paletteLight(c));
  const storedScenes = async () => {
    const scenes = await OVRASceneDao.instance.getScenesByType();
    return Promise.all(
      scenes.map(async (scene) => ({
        name: scene.name,
        colors: scene.colors,
        lights: (await OVRASceneDao.instance.getSceneDevices(scene.id!)).map((l) => l.macAddress),
      })),
    );
  };

  // Whichever write of the file fails, the scene is stored with its colours and all its lights, or not at all.
  it.each([1, 2, 3, 4])('the save of write %i fails', async (failing) => {
    // Reads once before put is replaced, so that anything a first access writes stays out of the
    // count.
    await OVRASceneDao.instance.getScenesByType();
    let writes = 0;
    // Bound before the spy is set, otherwise the replacement would call itself.
    const put = p.databaseStore.put.bind(p.databaseStore);
    vi.spyOn(p.databaseStore, 'put').mockImplementation(async (key, bytes) => {
      // Just the chosen write throws; those before and after it reach the store. If the save makes
      // fewer writes than the number given, nothing fails and the saved branch applies.
      if (++writes === failing) throw new Error('disk full');
      return put(key, bytes);
    });
    const lights = lightsOf(0xffff0000, 0xff0000ff);
    const counter = myHubController().sceneChanged.value;
    const saved = await saveAsColorScene('Evening', 100, lights);
    const scenes = await storedScenes();
    // Either outcome is accepted as long as the store agrees with it. The selection is not checked
    // here, because saveAsColorScene still resolves to true when only storing the selection fails.
    if (saved) {
      expect(scenes).toEqual([
        { name: 'Evening', colors: sceneColorsOf(lights), lights: lights.map((l) => l.macAddress) },
      ]);
    } else {
      expect(scenes).toEqual([]);
      // Scene lights left behind without their scene would not appear in storedScenes, so they are
      // asked for by id.
      expect(await OVRASceneDao.instance.getSceneDevices(1)).toEqual([]);
      expect(await readSelectedScene()).toBeNull();
      expect(myHubController().sceneChanged.value).toBe(counter);
    }
  });

  it('two saves that overlap each keep their own scene and lights', async () => {
    const morning = lightsOf(0xffff0000);
    const evening = lightsOf(0xff00ff00, 0xff0000ff);
    // Both saves start before either is awaited; Morning's insert is called first, which gives the
    // order expected below.
    await Promise.all([saveAsColorScene('Morning', 100, morning), saveAsColorScene('Evening', 100, evening)]);
    expect(await storedScenes()).toEqual([
      { name: 'Morning', colors: sceneColorsOf(morning), lights: morning.map((l) => l.macAddress) },
      { name: 'Evening', colors: sceneColorsOf(evening), lights: evening.map((l) => l.macAddress) },
    ]);
  });
});

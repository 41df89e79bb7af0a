/*
 * Exercises the state behind the scenes tab without mounting a page: grouping, the remembered
 * selection, taps, editing, deleting and failed loads. Constructing a ScenesPageState starts its
 * first load at once, so rows and preferences which that load should see must be stored
 * beforehand, and loaded then waits for the result. A fake host stands for the surrounding screens
 * and collects light commands in the shared sent list. Taps play through a throttle, so their
 * tests step a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { OVRAScene } from '../../db/entity/ovra_scene';
import { SceneLight } from '../../db/entity/scene_light';
import { updateLocale } from '../../frame_locale';
import { S } from '../../generated/l10n';
import { chineseChina, englishUs } from '../../locale_resolution';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { initDocDir } from '../utils/doc_dir';
import type { LightCommand } from './scene_playback';
import { scenePictureFile, selectedSceneKey } from './scene_store';
import { ScenesPageState, type ScenesPageHost } from './scenes_page_state';

let p: TestPlatform;
/**
 * Commands in the order they were sent. Tests may assign a new array halfway, because the host's
 * send reads this variable at each call.
 */
let sent: Array<{ light: string; command: LightCommand }>;

/**
 * By default each command succeeds, the scene page is closed by back and a deletion is confirmed.
 * Overrides are spread last, so they win.
 */
function host(overrides: Partial<ScenesPageHost> = {}): ScenesPageHost {
  return {
    send: async (light, command) => {
      sent.push({ light: light.name.value, command });
      return true;
    },
    openScenePage: async () => undefined,
    confirmDelete: async () => 'confirm',
    ...overrides,
  };
}

/**
 * Stores a custom scene, type 1, and returns the id the insert gave it. Several tests rely on ids
 * counting up from 1 in a fresh database, such as the selection of custom scene 12.
 */
async function storeCustom(name: string, { colors = [0xff112233], imagePath = '', selected = false } = {}) {
  const scene = new OVRAScene();
  scene.type = 1;
  scene.name = name;
  scene.brightness = 100;
  scene.colors = colors;
  scene.imagePath = imagePath;
  scene.selected.value = selected;
  await OVRASceneDao.instance.insertScenes(scene);
  return scene.id!;
}

/** Waits for the groups; the first database open of a test run can take a while on a busy machine. */
async function loaded(state: ScenesPageState) {
  // Groups are waited for first, because isLoading is also false after a load that failed. The
  // second wait matters to tests that go on to load again, since a load asked for during another
  // is dropped. Under fake timers waitFor moves the clock itself, so this works in the tap tests
  // too.
  await vi.waitFor(() => expect(state.sceneGroups.value).not.toEqual([]), { timeout: 5000 });
  await vi.waitFor(() => expect(state.isLoading.value).toBe(false), { timeout: 5000 });
}

const allScenes = (state: ScenesPageState) => state.sceneGroups.value.flatMap((g) => g.scenes);
/**
 * Custom scenes come first in the list, so one would be found before a preset of the same name.
 */
const byName = (state: ScenesPageState, name: string) => allScenes(state).find((s) => s.name === name)!;

/**
 * Puts one connected light into the hub. The connection status is set on the object read back from
 * the table, and that same object goes into the hub's list.
 */
async function connectedBulb() {
  const bulb = new OVRABleDevice();
  bulb.name.value = 'bulb';
  bulb.modelId = 'NZB215';
  bulb.macAddress = 'AA:01';
  await OVRADeviceDao.instance.insertData(bulb);
  const lights = await OVRADeviceDao.instance.getLights();
  lights[0].connectStatus.value = 1;
  myHubController().lights.value = lights;
}

let state: ScenesPageState | undefined;

beforeEach(async () => {
  p = freshTestPlatform();
  sent = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await S.load(englishUs);
  // Until the documents folder is known, scenePictureFile builds its path from an empty folder
  // name.
  await initDocDir();
});

afterEach(() => {
  // Stops the watchers on the hub, so that a change signalled by a later test does not make this
  // state load again.
  state?.dispose();
  state = undefined;
  vi.useRealTimers();
});

describe('the scene groups', () => {
  it('without custom scenes: the fifteen preset groups of four, cut by position', async () => {
    state = new ScenesPageState(host());
    await loaded(state);
    const groups = state.sceneGroups.value;
    expect(groups.map((g) => g.title)).toEqual([
      'Default scenes',
      'Master Light',
      'Four Seasons',
      'Greenfield Dragon Boat',
      'Festive Atmosphere',
      'Mid-Autumn Moment',
      'Cool Summer',
      'Morning Wake-Up',
      'Sunset Glow',
      'Goodnight Sleep',
      'Heartbeat',
      'Passion Party',
      'Mountain Quest',
      'World Roaming',
      'Future World',
    ]);
    expect(groups[0].scenes.map((s) => s.name)).toEqual(['Reading', 'Relax', 'Bright', 'Night Light']);
    // Group k holds the presets from position 4k up to 4k + 4. Group 1 takes positions 4 to 7,
    // which are ids 5 to 8, and group 14 ends the list with ids 57 to 60.
    expect(groups[1].scenes.map((s) => s.id)).toEqual([5, 6, 7, 8]);
    expect(groups[14].scenes.map((s) => s.id)).toEqual([57, 58, 59, 60]);
  });

  it('custom scenes come first, in table order; one without colours shows the grey', async () => {
    await storeCustom('First', { colors: [] });
    await storeCustom('Second');
    state = new ScenesPageState(host());
    await loaded(state);
    const [custom, defaults] = state.sceneGroups.value;
    expect(custom.title).toBe('Customize scenes');
    // The grey is filled in on the loaded objects only; loading writes nothing back to the table.
    expect(custom.scenes.map((s) => [s.name, s.colors])).toEqual([
      ['First', [0xffceccd0]],
      ['Second', [0xff112233]],
    ]);
    expect(defaults.title).toBe('Default scenes');
  });

  it('reloads when a scene changes, and in the new language when the language changes', async () => {
    state = new ScenesPageState(host());
    await loaded(state);
    await storeCustom('Mine');
    myHubController().notifySceneChanged();
    // The title is read with a question mark because the reload empties the groups before it fills
    // them again.
    await vi.waitFor(() => expect(state!.sceneGroups.value[0]?.title).toBe('Customize scenes'));
    // What the language page does: the texts, the frame's locale, then the counter.
    await S.load(chineseChina);
    updateLocale(chineseChina);
    // The counter goes last because its watcher starts the reload, and the titles are taken from
    // whatever texts are loaded by then.
    myHubController().languageChanged.value += 1;
    await vi.waitFor(() => expect(state!.sceneGroups.value[1]?.title).toBe('默认场景'));
    expect(state.sceneGroups.value[1].scenes[0].name).not.toBe('Reading');
  });
});

describe('the remembered selection', () => {
  // Ids alone are ambiguous, since a custom scene and a preset can both be 12; the type stored
  // first decides. The entry 1x must be refused as a whole, as a lenient parse would read 1 and
  // select the first custom scene.
  it.each<[string, string[] | null, string | null]>([
    ['the custom scene 12, not the preset 12', ['1', '12'], 'custom 12'],
    ['the preset 12', ['2', '12'], 'preset 12'],
    ['nothing for a scene that is gone', ['1', '99'], null],
    ['nothing for an empty list', [], null],
    ['nothing for a list it cannot read', ['1', '1x'], null],
  ])('selects %s', async (_, stored, expected) => {
    for (let i = 1; i <= 12; i++) await storeCustom(`custom ${i}`);
    if (stored) await p.preferences.setStringList(selectedSceneKey, stored);
    state = new ScenesPageState(host());
    await loaded(state);
    const selected = allScenes(state).filter((s) => s.selected.value);
    const name = (s: OVRAScene) => (s.type === 1 ? s.name : `preset ${s.id}`);
    expect(selected.map(name)).toEqual(expected ? [expected] : []);
    expect(state.currentScene.value ? name(state.currentScene.value) : null).toBe(expected);
  });

  it('without a stored selection keeps the flags the custom rows were stored with', async () => {
    await storeCustom('kept', { selected: true });
    state = new ScenesPageState(host());
    await loaded(state);
    // With nothing stored, the loop that sets the flags is skipped. The row's own flag survives,
    // but no scene becomes the current one.
    expect(byName(state, 'kept').selected.value).toBe(true);
    expect(state.currentScene.value).toBeNull();
  });
});

describe('tapping a card', () => {
  // Runs after the outer beforeEach, so the platform is still set up on the real clock.
  beforeEach(() => vi.useFakeTimers());

  async function tabWithBulb() {
    await connectedBulb();
    const s = new ScenesPageState(host());
    await loaded(s);
    return s;
  }

  it('selects the scene at once, stores it and plays it at the next tick', async () => {
    state = await tabWithBulb();
    const rembrandt = byName(state, 'Rembrandt');
    state.tapScene(rembrandt);
    expect(state.currentScene.value).toBe(rembrandt);
    expect(allScenes(state).filter((s) => s.selected.value)).toEqual([rembrandt]);
    // Selecting is synchronous, but playing waits for the throttle, so nothing has been sent
    // before the clock moves.
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(sent.map((s) => s.command.kind)).toEqual(['power', 'color', 'brightness']);
    // Type first, then id, both as decimal strings: Rembrandt is preset 5 of type 2.
    expect(await p.preferences.getStringList(selectedSceneKey)).toEqual(['2', '5']);
  });

  it('of three taps within one tick plays only the last scene, once', async () => {
    state = await tabWithBulb();
    for (const name of ['Reading', 'Rembrandt', 'Relax']) state.tapScene(byName(state, name));
    expect(state.currentScene.value?.name).toBe('Relax');
    // 1200 ms is three steps of 400, enough for all three scenes to be played if the taps were
    // queued instead of replaced.
    await vi.advanceTimersByTimeAsync(1200);
    // Relax is a white scene: power, temperature, brightness.
    expect(sent.map((s) => s.command.kind)).toEqual(['power', 'temperature', 'brightness']);
  });

  it("starts a preset's auto play and stops it with a second tap, sent dynamic then static", async () => {
    state = await tabWithBulb();
    const starry = byName(state, 'Starry Night');
    state.tapScene(starry);
    expect(starry.playing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(sent.map((s) => s.command.kind)).toEqual(['power', 'dynamicScene']);
    // Emptied so that the last check sees only what the second tap sends.
    sent = [];
    state.tapScene(starry);
    expect(starry.playing.value).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(sent.map((s) => s.command.kind)).toEqual(['power', 'color', 'brightness']);
  });

  it.each([
    ['the white preset', 'Reading'],
    ['a custom colour scene', 'mine'],
  ])('sends nothing when %s is tapped again', async (_, name) => {
    // Stored before the tab is created, so that the first load includes it.
    await storeCustom('mine');
    state = await tabWithBulb();
    state.tapScene(byName(state, name));
    await vi.advanceTimersByTimeAsync(400);
    sent = [];
    // A white preset and a custom scene without a picture have nothing to pause, so tapScene
    // returns before it toggles playing or plays again.
    state.tapScene(byName(state, name));
    await vi.advanceTimersByTimeAsync(800);
    expect(sent).toEqual([]);
    expect(byName(state, name).playing.value).toBe(false);
  });
});

describe('editing and deleting a custom scene', () => {
  it('deletes the scene with its lights and its picture, clears the selection and reloads', async () => {
    const id = await storeCustom('doomed', { imagePath: '/1.jpg' });
    const keep = await storeCustom('kept');
    const light = Object.assign(new SceneLight(), { sceneId: id, macAddress: 'AA:01' });
    // The second light belongs to the scene that stays, which shows that lights are deleted by
    // scene id and not all together.
    await OVRASceneDao.instance.insertDevices([light, Object.assign(new SceneLight(), { sceneId: keep })]);
    await p.files.writeBytes(scenePictureFile(id), new Uint8Array([1, 2, 3]));
    // The stored selection is a preset, not the scene about to be deleted, so the check below
    // shows that it is cleared regardless.
    await p.preferences.setStringList(selectedSceneKey, ['2', '5']);
    state = new ScenesPageState(host());
    await loaded(state);

    await state.showDeleteDialog(byName(state, 'doomed'));

    expect((await OVRASceneDao.instance.getScenesByType()).map((s) => s.name)).toEqual(['kept']);
    expect(await OVRASceneDao.instance.getSceneDevices(id)).toEqual([]);
    expect(await OVRASceneDao.instance.getSceneDevices(keep)).toHaveLength(1);
    expect(await p.files.exists(scenePictureFile(id))).toBe(false);
    // Deleting any custom scene clears the selection, a preset's too.
    expect(await p.preferences.getStringList(selectedSceneKey)).toEqual([]);
    await vi.waitFor(() => expect(allScenes(state!).map((s) => s.name)).not.toContain('doomed'));
    // Preset 5 was current before. The reload finds an empty stored list and so selects nothing.
    expect(state.currentScene.value).toBeNull();
  });

  it('keeps everything when the dialog is not confirmed', async () => {
    await storeCustom('kept');
    state = new ScenesPageState(host({ confirmDelete: async () => 'cancel' }));
    await loaded(state);
    await state.showDeleteDialog(byName(state, 'kept'));
    expect((await OVRASceneDao.instance.getScenesByType()).map((s) => s.name)).toEqual(['kept']);
  });

  it.each<[string, 1 | 2 | undefined, boolean, boolean]>([
    ['saved', 1, true, true],
    ['deleted', 2, true, false],
    ['closed by back', undefined, false, true],
  ])('after the scene page closed %s: reloads %s, keeps the current scene %s', async (_, result, reloads, keeps) => {
    await storeCustom('mine', { imagePath: '/1.jpg' });
    // Scene 1 is the one stored just above, so it is the current scene before the page opens.
    await p.preferences.setStringList(selectedSceneKey, ['1', '1']);
    const openScenePage = vi.fn(async () => result);
    state = new ScenesPageState(host({ openScenePage }));
    await loaded(state);
    const before = state.sceneGroups.value;
    const mine = byName(state, 'mine');
    // The fake page only returns a result, so the row is removed here. The preference still names
    // scene 1, but the reload finds no match and the selection stays empty.
    if (result === 2) await OVRASceneDao.instance.deleteSceneById(1);
    await state.editScene(mine);
    // The scene has a picture path, so it is opened as an image scene.
    expect(openScenePage).toHaveBeenCalledWith({ data: mine, isColorScene: false });
    // Each completed load sets a new array, so comparing identity tells whether one ran.
    expect(state.sceneGroups.value !== before).toBe(reloads);
    expect(state.currentScene.value !== null).toBe(keeps);
  });

  it('reloads after the add menu only when the new scene was saved', async () => {
    // The first page is closed by back, the second reports a saved scene.
    const results: Array<1 | undefined> = [undefined, 1];
    const openScenePage = vi.fn(async () => results.shift());
    state = new ScenesPageState(host({ openScenePage }));
    await loaded(state);
    const before = state.sceneGroups.value;
    await state.addScene(false);
    expect(state.sceneGroups.value).toBe(before);
    // Stored without notifying the hub, so only the load made by addScene can bring it in.
    await storeCustom('new');
    await state.addScene(true);
    expect(state.sceneGroups.value[0].title).toBe('Customize scenes');
    expect(openScenePage.mock.calls).toEqual([[{ isColorScene: false }], [{ isColorScene: true }]]);
  });
});

it('a load asked for while one runs is dropped', async () => {
  state = new ScenesPageState(host());
  // The constructor has already called getPreScenes for its own load, before the spy is in place.
  // The spy therefore counts only what a second load would do.
  const spy = vi.spyOn(OVRASceneDao.instance, 'getPreScenes');
  await state.loadSceneGroups();
  await nextTick();
  await loaded(state);
  expect(spy).not.toHaveBeenCalled();
});

it('a preset list that cannot be read loads nothing and fails nothing; the next load works again', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const assets = p.assets;
  // The text breaks off inside the first object, so parsing it throws a SyntaxError.
  p.assets = { ...assets, readText: async () => '[{"id": "1"' };
  state = new ScenesPageState(host());
  await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('loading the scenes failed', expect.any(SyntaxError)));
  // isLoading must be false again after the failure, or each later load would be dropped as if one
  // were still running.
  expect([state.sceneGroups.value, state.isLoading.value]).toEqual([[], false]);
  p.assets = assets;
  myHubController().notifySceneChanged();
  await loaded(state);
  expect(state.sceneGroups.value).toHaveLength(15);
});

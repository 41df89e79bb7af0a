/*
 * Runs the scene DAO against a database that starts fresh for each test, so row ids can be
 * asserted as plain numbers. The first group stores scenes and lights, reads them back through the
 * DAO or with raw SQL, and checks status codes, delete counts, rollback and the behaviour after
 * the database is closed. The second group sets the app and phone locales, then checks which
 * preset list is read and what it holds. A light refers to its scene by sceneId, so tests that
 * save both insert the scene first and take the id it was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../frame_locale';
import { S } from '../../generated/l10n';
import { chineseChina, englishUs, frameLocale } from '../../locale_resolution';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { OVRAScene } from '../entity/ovra_scene';
import { SceneLight } from '../entity/scene_light';
import { OVRADatabaseHelper } from '../ovra_database_helper';
import { OVRASceneDao } from './ovra_scene_dao';

const dao = OVRASceneDao.instance;
let p: TestPlatform;

beforeEach(() => {
  // A new platform per test is what lets ids start at 1 again and keeps a closed database or a
  // replaced asset reader from reaching the next test.
  p = freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Type 1 is the type getScenesByType and deleteSceneByType filter on, so a scene built here shows
 * up in both until a test changes its type.
 */
function customScene(name: string): OVRAScene {
  const scene = new OVRAScene();
  scene.type = 1;
  scene.name = name;
  scene.brightness = 200;
  scene.colors = [0xffff0000];
  return scene;
}

/**
 * The scene id need not belong to a stored scene; the light-only tests below insert lights for
 * scenes 1 and 2 without creating either.
 */
function lightOf(sceneId: number, mac: string): SceneLight {
  const light = new SceneLight();
  light.sceneId = sceneId;
  light.macAddress = mac;
  return light;
}

describe('OVRASceneDao custom scenes', () => {
  it('gives the inserted scene its new id, and getSceneLast gives it back', async () => {
    const first = customScene('One');
    const second = customScene('Two');
    // The 0 is a status, not an id. The new id arrives on the scene object itself, which the next
    // assertion reads.
    expect(await dao.insertScenes(first)).toBe(0);
    expect(await dao.insertScenes(second)).toBe(0);
    expect([first.id, second.id]).toEqual([1, 2]);
    const last = await dao.getSceneLast();
    expect(last.toMap()).toEqual({ ...second.toMap(), id: 2 });
  });

  it('stores every field of a scene and of its light in its own column, and reads each back', async () => {
    const scene = new OVRAScene();
    // The numbers 2, 5 and 12 and the two texts differ from each other, so values written to each
    // other's columns would show up in the row comparison.
    Object.assign(scene, { type: 1, brightness: 2, name: 'Name3', imagePath: 'scene/4.jpg', temperature: 5 });
    scene.selected.value = true;
    scene.colors = [0xff000007, 0xff000008];
    scene.autoPlay.value = true;
    scene.speed.value = 12;
    // Booleans are stored as 1, and the colours as decimal text joined by commas: 0xff000007 and
    // 0xff000008 become '4278190087,4278190088'.
    const sceneRow = {
      id: 1,
      type: 1,
      brightness: 2,
      name: 'Name3',
      imagePath: 'scene/4.jpg',
      temperature: 5,
      selected: 1,
      colors: `${0xff000007},${0xff000008}`,
      autoPlay: 1,
      speed: 12,
    };
    // Scene light fields are named as their columns; only the node id and the colours change form when stored.
    const lightFields = {
      sceneId: 1,
      powerStatus: 1,
      brightness: 4,
      macAddress: 'AA:05',
      connectType: 6,
      productId: 8,
      vendorId: 9,
      onboardingPayload: 'MT:10',
      discriminator: 11,
      serialNumber: 'SN12',
      softwareVersion: '1.3.13',
      hardwareVersion: '1.4.14',
      manufacturerName: 'Maker15',
      colorX: 16,
      colorY: 17,
      temperature: 18,
      temperature_rgb: 0xff000013,
      model: 20,
      positions: 'positions22',
    };
    const light = Object.assign(new SceneLight(), lightFields, { nodeId: 7n, colors: [0xff000015] });
    const lightRow = { id: 1, ...lightFields, nodeId: 7, colors: `${0xff000015}` };
    await dao.insertScenes(scene);
    await dao.insertDevices([light]);
    const db = await OVRADatabaseHelper.instance.database;
    // Raw SQL skips the entity conversion. A mistake made the same way in writing and reading
    // would cancel out in a round trip, but it shows here.
    expect(await db.rawQuery('SELECT * FROM ovraScene')).toEqual([sceneRow]);
    expect(await db.rawQuery('SELECT * FROM ovraSceneLight')).toEqual([lightRow]);
    expect((await dao.getScenesByType()).map((s) => s.toMap())).toEqual([sceneRow]);
    expect((await dao.getSceneDevices(1)).map((l) => l.toMap())).toEqual([lightRow]);
  });

  it('keeps overlapping saves apart: each scene stores its lights under its own id', async () => {
    const a = customScene('A');
    const b = customScene('B');
    await Promise.all([dao.insertScenes(a), dao.insertScenes(b)]);
    // The ids are read only after both inserts have settled. Each insert takes its id from its own
    // batch result, so neither scene can end up with the other's, as could happen by asking for
    // the newest row.
    await Promise.all([dao.insertDevices([lightOf(a.id!, 'AA:01')]), dao.insertDevices([lightOf(b.id!, 'BB:01')])]);
    expect((await dao.getSceneDevices(a.id!)).map((l) => l.macAddress)).toEqual(['AA:01']);
    expect((await dao.getSceneDevices(b.id!)).map((l) => l.macAddress)).toEqual(['BB:01']);
  });

  // Both ids lie beyond what a JavaScript number holds exactly: 2^53 + 1 would round to
  // 9007199254740992. The second, 2^64 - 5, is also above the signed 64-bit maximum, so a plain
  // integer column value could not carry it either.
  it.each([[2n ** 53n + 1n], [2n ** 64n - 5n]])('keeps the node id %s of a scene light exactly', async (nodeId) => {
    await dao.insertScenes(customScene('Matter'));
    const scene = await dao.getSceneLast();
    const light = lightOf(scene.id!, '');
    light.nodeId = nodeId;
    await dao.insertDevices([light]);
    expect((await dao.getSceneDevices(scene.id!)).map((l) => l.nodeId)).toEqual([nodeId]);
  });

  it('reads only custom scenes and deletes them by type, counting them', async () => {
    await dao.insertScenes(customScene('Mine'));
    const white = customScene('White');
    white.type = 0;
    await dao.insertScenes(white);
    await dao.insertScenes(customScene('Also mine'));
    expect((await dao.getScenesByType()).map((s) => s.name)).toEqual(['Mine', 'Also mine']);
    // The two type 1 rows go and the type 0 row stays, which is why getSceneLast finds 'White'
    // afterwards although 'Also mine' was inserted later.
    expect(await dao.deleteSceneByType()).toBe(2);
    expect(await dao.getScenesByType()).toEqual([]);
    expect((await dao.getSceneLast()).name).toBe('White');
  });

  it('updates a scene by id; one without id changes no row', async () => {
    const scene = customScene('Before');
    await dao.insertScenes(scene);
    scene.name = 'After';
    scene.speed.value = 3;
    // Here 0 means the batch was committed; it does not count rows. The calls with an unsaved
    // scene and with null therefore give 0 as well, and the final read proves that nothing else
    // changed.
    expect(await dao.updateScenes(scene)).toBe(0);
    const loose = customScene('Loose');
    expect(await dao.updateScenes(loose)).toBe(0);
    expect(await dao.updateScenes(null)).toBe(0);
    const stored = await dao.getScenesByType();
    expect(stored.map((s) => [s.id, s.name, s.speed.value])).toEqual([[1, 'After', 3]]);
  });

  it('deletes one scene by id, counting the rows', async () => {
    await dao.insertScenes(customScene('A'));
    await dao.insertScenes(customScene('B'));
    expect(await dao.deleteSceneById(1)).toBe(1);
    // The second delete finds no row and gives 0, so a caller can tell "nothing there" from the -1
    // of a closed database.
    expect(await dao.deleteSceneById(1)).toBe(0);
    expect((await dao.getScenesByType()).map((s) => s.name)).toEqual(['B']);
  });

  it('fails getSceneLast when no scene is stored', async () => {
    // With an open but empty table the call rejects instead of giving null, so callers must be
    // ready for the error.
    await expect(dao.getSceneLast()).rejects.toThrow(/No element/);
  });

  it('deletes the lights of one scene, and all of them, before it returns', async () => {
    await dao.insertDevices([lightOf(1, 'AA:01'), lightOf(1, 'AA:02'), lightOf(2, 'BB:01')]);
    expect((await dao.getSceneDevices(1)).map((l) => [l.id, l.macAddress])).toEqual([
      [1, 'AA:01'],
      [2, 'AA:02'],
    ]);
    // Light deletes go through a batch and give the status 0 even though two rows were removed,
    // unlike deleteSceneById, which gives a row count.
    expect(await dao.deleteDevicesBySceneId(1)).toBe(0);
    expect(await dao.getSceneDevices(1)).toEqual([]);
    expect(await dao.getSceneDevices(2)).toHaveLength(1);
    expect(await dao.deleteAllDevices()).toBe(0);
    expect(await dao.getSceneDevices(2)).toEqual([]);
  });

  it('lets a failing write reach the caller and keeps the table as it was', async () => {
    await dao.insertDevices([lightOf(1, 'AA:01')]);
    const bad = lightOf(1, 'AA:02');
    // A text in an integer column is kept by SQLite; a value that cannot be bound is refused.
    (bad as unknown as { brightness: unknown }).brightness = { level: 3 };
    // The good light 'AA:03' comes before the bad one in the same batch. Its absence from the read
    // below shows that the whole batch is rolled back, not just the failing statement.
    await expect(dao.insertDevices([lightOf(1, 'AA:03'), bad])).rejects.toThrow();
    expect((await dao.getSceneDevices(1)).map((l) => l.macAddress)).toEqual(['AA:01']);
  });

  it('fails a read whose row does not convert', async () => {
    const db = await OVRADatabaseHelper.instance.database;
    // The text 'x' stays text in the brightness column, so the row is stored without complaint and
    // the conversion fails on reading. One such row makes the whole list read reject.
    await db.execute(
      "INSERT INTO ovraScene (type, brightness, name, imagePath, temperature) VALUES (1, 'x', 'n', '', 0)",
    );
    await expect(dao.getScenesByType()).rejects.toThrow(TypeError);
  });

  it('gives -1, empty lists and a new scene while the database is closed', async () => {
    // The helper keeps handing out this closed database, so each method below sees isOpen as false
    // and returns its fallback value.
    await (await OVRADatabaseHelper.instance.database).close();
    const scene = customScene('X');
    expect(await dao.insertScenes(scene)).toBe(-1);
    // The method returns before any insert runs, so the scene keeps its null id and does not look
    // saved.
    expect(scene.id).toBeNull();
    expect(await dao.updateScenes(scene)).toBe(-1);
    expect(await dao.getScenesByType()).toEqual([]);
    // A closed database gives a blank scene, while an open one without scenes throws; the two
    // cases must stay distinct.
    expect((await dao.getSceneLast()).toMap()).toEqual(new OVRAScene().toMap());
    expect(await dao.deleteSceneById(1)).toBe(-1);
    expect(await dao.deleteSceneByType()).toBe(-1);
    expect(await dao.insertDevices([lightOf(1, 'AA:01')])).toBe(-1);
    expect(await dao.getSceneDevices(1)).toEqual([]);
    expect(await dao.deleteDevicesBySceneId(1)).toBe(-1);
    expect(await dao.deleteAllDevices()).toBe(-1);
  });
});

describe('OVRASceneDao preset scenes', () => {
  // Each row holds a description, the expected file name, the app's own locale and the phone's
  // language tag. A null app locale lets the phone decide. Chinese in either script leads to the
  // Chinese list, while French or no tag leads to the English one.
  it.each([
    ['app set to Chinese, phone English', 'scenes_zh', chineseChina, 'en-US'],
    ['app set to English, phone Chinese', 'scenes_en', englishUs, 'zh-CN'],
    ['app left to the system, phone Chinese', 'scenes_zh', null, 'zh-CN'],
    ['app left to the system, phone traditional Chinese', 'scenes_zh', null, 'zh-Hant-TW'],
    ['app left to the system, phone French', 'scenes_en', null, 'fr-FR'],
    ['app left to the system, phone without locale', 'scenes_en', null, null],
  ])('%s reads %s', async (_, file, appLocale, phoneTag) => {
    updateLocale(appLocale);
    p.locale.tag = phoneTag;
    // The frame has loaded the texts it resolved (Chinese for a phone without locale); they do not choose the list.
    await S.load(frameLocale(appLocale, phoneTag));
    // Spying starts after the texts are loaded, so the calls recorded come from getPreScenes. The
    // real reader still runs behind the spy.
    const read = vi.spyOn(p.assets, 'readText');
    await dao.getPreScenes();
    expect(read).toHaveBeenCalledWith(`assets/scenes/${file}.json`);
  });

  it.each([englishUs, chineseChina])(
    'reads at least fifteen groups of four from the $languageCode list',
    async (locale) => {
      updateLocale(locale);
      const scenes = await dao.getPreScenes();
      // Fifteen groups of four make the lower bound of 60 scenes.
      expect(scenes.length).toBeGreaterThanOrEqual(60);
      expect(new Set(scenes.map((s) => s.id)).size).toBe(scenes.length);
      for (const s of scenes) {
        // A preset of type 1 would be taken for a custom scene wherever scenes are told apart by
        // type.
        expect(s.type).not.toBe(1);
        expect(s.name).not.toBe('');
        expect(s.brightness).toBeGreaterThan(0);
        expect(s.brightness).toBeLessThanOrEqual(240);
        expect([1, 3, 6, 9, 12]).toContain(s.speed.value);
        // Type 0 presets are described by a colour temperature; the others need at least one
        // colour.
        if (s.type === 0) expect(s.temperature).toBeGreaterThan(0);
        else expect(s.colors.length).toBeGreaterThan(0);
      }
    },
  );

  it('has the same scenes in both languages, worded in each', async () => {
    updateLocale(englishUs);
    const en = await dao.getPreScenes();
    updateLocale(chineseChina);
    const zh = await dao.getPreScenes();
    // Blanking the name leaves the id, type, colours and the other stored fields to compare, in
    // list order, so a preset keeps its identity when the language changes.
    const sameness = (list: OVRAScene[]) => list.map((s) => ({ ...s.toMap(), name: '' }));
    expect(sameness(zh)).toEqual(sameness(en));
    expect(en[0].name).toBe('Reading');
    expect(zh[0].name).toBe('阅读');
    // The range is the main block of Chinese characters; one match per name is enough, so digits
    // or Latin letters may appear beside it.
    for (const s of zh) expect(s.name).toMatch(/[\u4e00-\u9fff]/);
  });

  // The cases fail at successive stages: parsing, the check for an array, the check of its
  // elements, and the conversion into a scene. None of them may end in a partial or empty list.
  it.each([
    ['text that is not JSON', '[{'],
    ['JSON that is not an array', '{"id":"1"}'],
    ['an array with a non-object', '[1]'],
    ['an object that does not convert', '[{"id":1,"scene_type":0,"brightness":1,"name":"x","color_cw":0}]'],
  ])('fails on %s', async (_, text) => {
    // The spread keeps the other asset members and replaces just the reader; the new platform in
    // beforeEach undoes it.
    p.assets = { ...p.assets, readText: async () => text };
    await expect(dao.getPreScenes()).rejects.toThrow();
  });

  it('fails when the asset is missing', async () => {
    p.assets = { ...p.assets, readText: async (path) => Promise.reject(new Error(`asset not found: ${path}`)) };
    await expect(dao.getPreScenes()).rejects.toThrow('asset not found');
  });
});

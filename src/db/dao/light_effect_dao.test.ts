/*
 * Exercises the light effect DAO on a fresh platform per test: which preset list it reads, how it
 * seeds the effect table, and what its writes return. Stored results are checked by reading the
 * effects back through `getEffects`. The shared `p` controls the phone's language and the asset
 * reader, so a test changes it before the call that depends on it. Closing the shared database
 * shows the path on which reads give empty lists and writes give -1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { updateLocale } from '../../frame_locale';
import { S } from '../../generated/l10n';
import { chineseChina, englishUs, frameLocale } from '../../locale_resolution';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { LightEffectModel } from '../entity/light_effect_model';
import { OVRABleDevice } from '../entity/ovra_ble_device';
import { OVRADatabaseHelper } from '../ovra_database_helper';
import { LightEffectDao } from './light_effect_dao';
import { OVRADeviceDao } from './ovra_device_dao';
import { OVRASyncLightDao } from './ovra_sync_light_dao';

const dao = LightEffectDao.instance;
let p: TestPlatform;

beforeEach(() => {
  // Expected ids such as 1 and 2 count from an empty table, so rows carried over from another test
  // would shift them.
  p = freshTestPlatform();
});

function light(macAddress: string, idAndType: string): OVRABleDevice {
  const d = new OVRABleDevice();
  d.macAddress = macAddress;
  d.idAndType.value = idAndType;
  return d;
}

/**
 * Fields left out keep the model's defaults; an effect without an `id` gets the next one from the
 * table when it is inserted.
 */
function effect(fields: Partial<Pick<LightEffectModel, 'id' | 'type' | 'name' | 'preset'>>): LightEffectModel {
  return Object.assign(new LightEffectModel(), fields);
}

const summary = (list: LightEffectModel[]) => list.map((e) => [e.id, e.type, e.name, e.preset]);

/** The preset effects as the English list holds them, written out by hand. */
const presetsEn = [
  [1, 1, 'Candlelight', 1],
  [2, 1, 'Warm Candle', 1],
  [3, 1, 'Flickering Flame', 1],
  [4, 2, 'Fireplace', 1],
  [5, 2, 'Embers', 1],
  [6, 2, 'Bonfire', 1],
  [7, 16, 'Morning Sun', 1],
  [8, 16, 'Midday Sun', 1],
  [9, 16, 'Golden Hour', 1],
];

describe('preset effects', () => {
  // Phone and app disagree in the first two rows, so a lookup that followed the app's language
  // would ask for the other file and fail. French falls back to the English list.
  it.each([
    ['phone English, app Chinese', 'en-US', chineseChina, 'effect_en'],
    ['phone Chinese, app English', 'zh-CN', englishUs, 'effect_zh'],
    ['phone Chinese (Taiwan), app left to the system', 'zh-TW', null, 'effect_zh'],
    ['phone French', 'fr-FR', null, 'effect_en'],
  ])("%s reads the phone's list %s", async (_, phoneTag, appLocale, file) => {
    p.locale.tag = phoneTag;
    updateLocale(appLocale);
    await S.load(frameLocale(appLocale, phoneTag));
    let read = '';
    // Records the requested path and answers with an empty JSON array, so the result depends only
    // on which file is chosen, not on its content.
    p.assets = { ...p.assets, readText: async (path) => ((read = path), '[]') };
    await dao.getPreEffect();
    expect(read).toBe(`assets/scenes/${file}.json`);
  });

  it('lists the same presets in both languages, each with its id and a preset mark', async () => {
    const en = await dao.getPreEffect();
    expect(summary(en)).toEqual(presetsEn);
    p.locale.tag = 'zh-CN';
    const zh = await dao.getPreEffect();
    // Names are blanked because they are the one field that may differ between the languages; the
    // other mapped fields must match, in the same order.
    expect(zh.map((e) => ({ ...e.toMap(), name: '' }))).toEqual(en.map((e) => ({ ...e.toMap(), name: '' })));
    expect(zh.map((e) => e.name)).toEqual([
      '烛光',
      '暖烛',
      '摇曳烛火',
      '壁炉',
      '余烬',
      '篝火',
      '晨光',
      '正午阳光',
      '金色时刻',
    ]);
  });

  it('fails on a list that is not an array of effect objects', async () => {
    // The text is valid JSON, so the expected TypeError comes from converting an object that has
    // only an id and a name, not from parsing.
    p.assets = { ...p.assets, readText: async () => '[{"id":1,"name":"x"}]' };
    await expect(dao.getPreEffect()).rejects.toThrow(TypeError);
  });
});

describe('initPreData', () => {
  it('stores every preset with its id on an empty table; run again it stores nothing', async () => {
    await dao.initPreData();
    expect(summary(await dao.getEffects())).toEqual(presetsEn);
    // The second run finds rows, so it skips the fill; it also finds type 16 among them, so
    // `checkSunPreData` returns before writing.
    await dao.initPreData();
    expect(summary(await dao.getEffects())).toEqual(presetsEn);
  });

  it('adds only the Sunbeam presets to a table of Candlelight and Fireplace effects', async () => {
    // Two rows are enough to make the table count as filled, so presets 2, 3, 5 and 6 stay absent.
    // Ids 7, 8 and 9 are free, so no stored effect has to move.
    await dao.insert([
      effect({ id: 1, type: 1, name: 'Candlelight', preset: 1 }),
      effect({ id: 4, type: 2, name: 'Fireplace', preset: 1 }),
    ]);
    await dao.initPreData();
    expect(summary(await dao.getEffects())).toEqual([
      [1, 1, 'Candlelight', 1],
      [4, 2, 'Fireplace', 1],
      [7, 16, 'Morning Sun', 1],
      [8, 16, 'Midday Sun', 1],
      [9, 16, 'Golden Hour', 1],
    ]);
  });

  it("keeps a user-made effect that holds a Sunbeam preset's id, under a new id", async () => {
    await dao.insert([
      effect({ id: 6, type: 2, name: 'Fireplace', preset: 1 }),
      effect({ id: 7, type: 1, name: 'My candle', preset: 0 }),
      effect({ id: 9, type: 2, name: 'My fire', preset: 0 }),
    ]);
    // The first free id is one above the largest id in the table or among the Sunbeam presets:
    // max(6, 7, 9, 8) + 1 = 10. Effect 7 therefore moves to 10 and effect 9 to 11, while 8 was not
    // taken. The moves must precede the inserts in the batch, because an insert replaces the row
    // that holds its id.
    await dao.checkSunPreData();
    expect(summary(await dao.getEffects())).toEqual([
      [6, 2, 'Fireplace', 1],
      [7, 16, 'Morning Sun', 1],
      [8, 16, 'Midday Sun', 1],
      [9, 16, 'Golden Hour', 1],
      [10, 1, 'My candle', 0],
      [11, 2, 'My fire', 0],
    ]);
  });

  it('points the lights running a moved effect at its new id, in both light tables', async () => {
    await dao.insert([
      effect({ id: 6, type: 2, name: 'Fireplace', preset: 1 }),
      effect({ id: 7, type: 1, name: 'My candle', preset: 0 }),
      effect({ id: 9, type: 2, name: 'My fire', preset: 0 }),
    ]);
    // Only a key matching both id and type of a moved effect may change: '7_1' becomes '10_1' and
    // '9_2' becomes '11_2'. '6_2' names an effect that stays put, '' names none, and '7_2' has a
    // moved id but the wrong type, as stored effect 7 is of type 1.
    const running: Array<[string, string]> = [
      ['AA:01', '7_1'],
      ['AA:02', '9_2'],
      ['AA:03', '6_2'],
      ['AA:04', ''],
      ['AA:05', '7_2'],
    ];
    for (const [mac, key] of running) {
      await OVRADeviceDao.instance.insertData(light(mac, key));
      await OVRASyncLightDao.instance.insertData(light(mac, key));
    }
    await dao.checkSunPreData();
    const expected = [
      ['AA:01', '10_1'],
      ['AA:02', '11_2'],
      ['AA:03', '6_2'],
      ['AA:04', ''],
      ['AA:05', '7_2'],
    ];
    const keys = (list: OVRABleDevice[]) => list.map((d) => [d.macAddress, d.idAndType.value]);
    expect(keys(await OVRADeviceDao.instance.getAllData())).toEqual(expected);
    const db = await OVRADatabaseHelper.instance.database;
    // Ordering by id gives insertion order here, so the rows line up with `expected`.
    const syncRows = await db.rawQuery('SELECT macAddress, idAndType FROM ovraSyncLight ORDER BY id');
    expect(syncRows.map((r) => [r.macAddress, r.idAndType])).toEqual(expected);
  });

  it('stores nothing when the preset list cannot be read', async () => {
    p.assets = { ...p.assets, readText: async () => 'not json' };
    // The list is read before `insert` is called, so the failure comes before any batch is
    // started.
    await expect(dao.initPreData()).rejects.toThrow();
    expect(await dao.getEffects()).toEqual([]);
  });

  it('does nothing while the database is closed', async () => {
    await (await OVRADatabaseHelper.instance.database).close();
    // A closed database reads as an empty table, so the presets are still loaded, but the insert's
    // -1 is ignored and the call resolves without an error.
    await dao.initPreData();
    expect(await dao.getEffects()).toEqual([]);
  });
});

describe('LightEffectDao writes', () => {
  it('inserts, updates and deletes one effect or a list', async () => {
    const mine = effect({ name: 'Mine', type: 2 });
    expect(await dao.insert(mine)).toBe(0);
    expect(await dao.insert([effect({ name: 'Two' }), effect({ name: 'Three' })])).toBe(0);
    // The effects are read back to obtain their assigned ids, which `update` and `delete` use to
    // find the row.
    const [one, two, three] = await dao.getEffects();
    one.name = 'Mine again';
    one.selected.value = 1;
    expect(await dao.update(one)).toBe(0);
    two.speed = 12;
    expect(await dao.update([two])).toBe(0);
    expect(await dao.delete(three)).toBe(0);
    const stored = await dao.getEffects();
    // The first effect's speed of 6 is the model's default, since the test never sets it; the
    // update writes the whole row and must leave it intact.
    expect(stored.map((e) => [e.id, e.name, e.selected.value, e.speed])).toEqual([
      [1, 'Mine again', 1, 6],
      [2, 'Two', 0, 12],
    ]);
  });

  it('commits nothing for an argument that is neither an effect nor a list of effects', async () => {
    expect(await dao.insert(null)).toBe(0);
    // A single element that is not a `LightEffectModel` makes the whole list count as empty. The
    // empty batch still commits, hence 0 and not -1.
    expect(await dao.insert([{ name: 'x' }] as unknown as LightEffectModel[])).toBe(0);
    expect(await dao.getEffects()).toEqual([]);
  });

  it('gives -1 and an empty list while the database is closed', async () => {
    await (await OVRADatabaseHelper.instance.database).close();
    expect(await dao.getEffects()).toEqual([]);
    expect(await dao.insert(effect({}))).toBe(-1);
    expect(await dao.update(effect({ id: 1 }))).toBe(-1);
    expect(await dao.delete(effect({ id: 1 }))).toBe(-1);
  });
});

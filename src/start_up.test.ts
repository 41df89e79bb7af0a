/*
 * Runs `main` against a fresh test platform and checks the order of its waits and what the stored
 * rows become in the hub. The first test calls `main` directly and holds back the screen size, the
 * language, the first frame and two loads, releasing them one by one. The others go through
 * `startUp`, which records what the mount callback received and which lights the hub held at two
 * moments. Rows have to be stored before `startUp` is called. Sync boxes load on after `main` has
 * ended, so tests poll or queue behind that load before checking them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRADeviceDao } from './db/dao/ovra_device_dao';
import { OVRABleDevice } from './db/entity/ovra_ble_device';
import { OVRADatabaseHelper } from './db/ovra_database_helper';
import { chineseChina, englishUs, type AppLocale } from './locale_resolution';
import * as docDir from './module/utils/doc_dir';
import { myHubController } from './my_hub_controller';
import { fixedScreen } from './platform/screen';
import { DatabaseHeldElsewhereError } from './platform/sqlite';
import { freshTestPlatform, type TestPlatform } from './platform/test_platform';
import { main, type MountApp } from './start_up';

/**
 * The executor runs synchronously inside `new Promise`, so `resolve` is already set when this
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default status 3 is the one the loader gives every light, so a test that cares about the
 * change must pass another.
 */
function device(type: number, name: string, fields: { selected?: boolean; connectStatus?: number } = {}) {
  const d = new OVRABleDevice();
  d.type = type;
  d.name.value = name;
  d.selected.value = fields.selected ?? false;
  d.connectStatus.value = fields.connectStatus ?? 3;
  return d;
}

/**
 * Inserts one at a time in argument order, since the tests compare what they read back by
 * position.
 */
async function store(...devices: OVRABleDevice[]): Promise<void> {
  for (const d of devices) await OVRADeviceDao.instance.insertData(d);
}

/** Runs start-up to its end and gives what the frame was started with, and what its stored data held. */
type Mount = { locale: AppLocale | null; lightsAtMount: string[]; heldElsewhere: boolean; lightsWhenStored: string[] };

async function startUp(): Promise<Mount> {
  const lightNames = () => myHubController().lights.value.map((l) => l.name.value);
  const mounts: Array<Promise<Mount>> = [];
  await main((locale, stored) => {
    // Read synchronously inside the mount call; the second reading waits for `stored`, so the pair
    // shows what loaded in between.
    const lightsAtMount = lightNames();
    mounts.push(
      stored.then(({ heldElsewhere }) => ({ locale, lightsAtMount, heldElsewhere, lightsWhenStored: lightNames() })),
    );
  });
  // Start-up must mount exactly once, which also makes the first entry certain to exist.
  expect(mounts).toHaveLength(1);
  return mounts[0];
}

/** Lets already-settled promise chains run on; enough for a step that does not wait for anything else. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Lets the database's pending work finish: its operations run one at a time, so a query queued now ends last. */
async function settled(): Promise<void> {
  await (await OVRADatabaseHelper.instance.database).rawQuery('SELECT 1');
}

describe('start-up', () => {
  let p: TestPlatform;
  // Functions replaced on `p` vanish with it, while spies on the shared DAO are undone by
  // `restoreMocks` in the Vitest config.
  beforeEach(() => {
    p = freshTestPlatform();
  });

  it('mounts the frame once the screen and the language are known; opens the database after its first frame', async () => {
    // A screen without a size keeps `main` at its first wait, before the language is read.
    p.screen = fixedScreen({ width: 0, height: 0 });
    // The documents folder and, below, the sync boxes stay pending until the end, to show that
    // `main` finishes without them.
    const documents = deferred<string>();
    p.files.documentsDirectory = () => documents.promise;
    const syncBoxes = deferred<OVRABleDevice[]>();
    vi.spyOn(OVRADeviceDao.instance, 'getDataByType').mockReturnValue(syncBoxes.promise);
    const locale = deferred<string | null>();
    p.preferences.getString = vi.fn(() => locale.promise);
    // Never settles, so `main` would hang here if it awaited the orientation lock.
    p.orientation.setPreferredOrientations = vi.fn(() => new Promise<void>(() => {}));
    const open = vi.spyOn(p.sqlite, 'open');
    const mount = vi.fn<MountApp>();
    const shown = deferred<void>();

    const done = main(mount, () => shown.promise);
    await microtasks();
    expect(p.preferences.getString).not.toHaveBeenCalled();

    p.screen.resize({ width: 375, height: 812 });
    await vi.waitFor(() => expect(p.preferences.getString).toHaveBeenCalledWith('app_locale'));
    expect(mount).not.toHaveBeenCalled();

    locale.resolve('en');
    await vi.waitFor(() => expect(mount).toHaveBeenCalledTimes(1));
    const [startLocale, stored] = mount.mock.calls[0];
    expect(startLocale).toBe(englishUs);
    expect(p.orientation.setPreferredOrientations).toHaveBeenCalledWith(['portraitUp', 'portraitDown']);
    // Gives a load that did not wait for the first frame the chance to start before the check.
    await microtasks();
    // The first screen is not drawn yet: nothing of the database has started.
    expect(open).not.toHaveBeenCalled();

    shown.resolve();
    await expect(stored).resolves.toEqual({ heldElsewhere: false });
    // Ends although the folder, the sync boxes and the orientation lock are all still pending.
    await done;
    expect(open).toHaveBeenCalledTimes(1);
    expect(docDir.documentsPath).toBeUndefined();
    expect(myHubController().syncBoxes.value).toEqual([]);

    documents.resolve('/data/documents');
    const box = device(1, 'Box');
    syncBoxes.resolve([box]);
    // The box was not selected, so it becomes current as the first of the list.
    await vi.waitFor(() => expect(myHubController().currentSyncBox.value).toBe(box));
    expect(docDir.documentsPath).toBe('/data/documents');
  });

  it('has the lights loaded, all disconnected, when the stored data settles', async () => {
    await store(device(0, 'Desk', { connectStatus: 1 }), device(1, 'Box'), device(0, 'Shelf', { connectStatus: 2 }));
    const { lightsAtMount, lightsWhenStored } = await startUp();
    // Empty even though the first frame counts as shown at once: the load is chained with `then`,
    // which cannot run before the synchronous mount call.
    expect(lightsAtMount).toEqual([]);
    expect(lightsWhenStored).toEqual(['Desk', 'Shelf']);
    expect(myHubController().lights.value.map((l) => l.connectStatus.value)).toEqual([3, 3]);
    // Read afresh from the database, where Desk keeps its status 1: the reset to 3 touches only
    // the objects in memory.
    const [stored] = await OVRADeviceDao.instance.getLights();
    expect(stored.connectStatus.value).toBe(1);
  });

  // Only the error's class decides: an ordinary open failure gives false, and start-up still
  // completes because the failed light query is caught and logged.
  it.each([
    ['another tab holds the database', new DatabaseHeldElsewhereError('The app is already open in another tab.'), true],
    ['the database cannot be read', new Error('database could not be read'), false],
    ['the database opens', null, false],
  ])('tells the frame whether %s', async (_, failure, heldElsewhere) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The original is taken before the replacement, which would otherwise call itself.
    const open = p.sqlite.open.bind(p.sqlite);
    p.sqlite.open = (path) => (failure ? Promise.reject(failure) : open(path));
    expect((await startUp()).heldElsewhere).toBe(heldElsewhere);
  });

  it('starts the frame with empty lists when nothing is stored', async () => {
    await startUp();
    // `main` does not wait for the sync-box query, so without this the empty list could be seen
    // before the query had run.
    await settled();
    const hub = myHubController();
    expect(hub.lights.value).toEqual([]);
    expect(hub.syncBoxes.value).toEqual([]);
    // With no boxes the loader returns early and the hub keeps the device it started with, which
    // has no id.
    expect([hub.currentSyncBox.value.modelId, hub.currentSyncBox.value.id]).toEqual(['', null]);
  });

  // Each row holds the stored flags, the index that becomes current and the flags in memory
  // afterwards. For [false, true, true] the first selected box is at index 1 and nothing changes;
  // for [false, false] none is found, so box 0 is taken and its flag turns true.
  it.each([
    [[false, true, true], 1, [false, true, true]],
    [[true, false], 0, [true, false]],
    [[false, false], 0, [true, false]],
    [[false], 0, [true]],
  ])('with sync boxes selected %j makes box %i current', async (selected, current, selectedAfter) => {
    await store(...selected.map((s, i) => device(1, `Box ${i}`, { selected: s })));
    await startUp();
    const hub = myHubController();
    await vi.waitFor(() => expect(hub.currentSyncBox.value).toBe(hub.syncBoxes.value[current]));
    expect(hub.syncBoxes.value.map((b) => b.selected.value)).toEqual(selectedAfter);
    const storedRows = await OVRADeviceDao.instance.getDataByType(1);
    // The stored flags stay as inserted, so a fallback choice such as box 0 of [false, false] is
    // not written back.
    expect(storedRows.map((b) => b.selected.value)).toEqual(selected);
  });

  // The match is exact and case-sensitive, so "ZH" counts as no fixed choice, just like "system".
  // The last row stores nothing and covers a missing preference.
  it.each([
    ['zh', chineseChina],
    ['en', englishUs],
    ['system', null],
    ['ZH', null],
    [null, null],
  ])('reads "app_locale" %j as %j', async (stored, expected) => {
    if (stored !== null) await p.preferences.setString('app_locale', stored);
    expect((await startUp()).locale).toEqual(expected);
  });

  it('logs a failing light or sync-box query and still starts the frame', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(OVRADeviceDao.instance, 'getLights').mockRejectedValue(new Error('disk I/O error'));
    vi.spyOn(OVRADeviceDao.instance, 'getDataByType').mockRejectedValue(new Error('disk I/O error'));
    await startUp();
    expect(myHubController().lights.value).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Loading the lights failed', expect.any(Error));
    // Polled because the sync-box load is not awaited, whereas the lights' warning is certain to
    // be there once start-up ends.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Loading the sync boxes failed', expect.any(Error)));
  });

  it('starts the frame with no language choice when the stored one cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is logged and turned into null, which then takes the same path as a missing
    // preference.
    p.preferences.getString = () => Promise.reject(new Error('corrupt preference'));
    expect((await startUp()).locale).toBeNull();
  });
});

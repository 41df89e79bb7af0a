/*
 * Runs the database helper against files of each older version and checks the version, columns and
 * rows it leaves behind. The expected schema is written out again here, grouped by version, so a
 * slip in the schema tables shows up as a mismatch. Older files are built from that copy, the
 * helper is started through its `database` getter, and a raw connection that bypasses it reads the
 * result. The platform is replaced before each test and the helper's cached open goes with it, so
 * files, faults and spies must be in place before the getter is first read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import type { SqliteDatabase } from '../platform/sqlite';
import { OVRADatabaseHelper } from './ovra_database_helper';

/**
 * Must equal the folder and file name the helper joins; otherwise it would create a new file
 * beside the prepared one.
 */
const path = '/data/databases/bleTolvim.db';

// Each table's columns by the version that brought them, written out from the schema tables.
const deviceSince = (discriminator: string): Record<number, string> => ({
  1:
    'powerStatus INTEGER, ota INTEGER, type INTEGER, connectStatus INTEGER, zigbeeConnect INTEGER, brightness INTEGER, ' +
    'name TEXT, macAddress TEXT, modelId TEXT, zigbeeAddress TEXT, version TEXT, zigbeeRandom INTEGER, ' +
    'zigbeeChannel INTEGER, xPosition INTEGER, yPosition INTEGER, colorX INTEGER, colorY INTEGER, ' +
    'temperature INTEGER, temperature_rgb INTEGER, model INTEGER, selected INTEGER, dimmerId INTEGER, ' +
    'dimmerPosition INTEGER, dimmerPositionX INTEGER, dimmerPositionY INTEGER, dimmerPositionHeight INTEGER, ' +
    'colors TEXT, positions TEXT, pack TEXT, decodeType INTEGER, decodeChannel INTEGER, decodePower INTEGER, ' +
    'decodeRate INTEGER, positionColor INTEGER, colorId INTEGER, isSelected INTEGER, isChecked INTEGER, ' +
    'keyStatus INTEGER, key TEXT, electricStatus INTEGER, electricBrightness INTEGER, electricCct INTEGER, ' +
    'electricColorX INTEGER, electricColorY INTEGER, offLightStatus INTEGER, isFirst INTEGER',
  2: 'length INTEGER, rgbCurrent INTEGER, cwCurrent INTEGER',
  3:
    'nodeId INTEGER, productId INTEGER, vendorId INTEGER, connectType INTEGER, onboardingPayload TEXT, ' +
    `discriminator ${discriminator}, serialNumber TEXT, softwareVersion TEXT, hardwareVersion TEXT, manufacturerName TEXT`,
  5: 'effect INTEGER, idAndType TEXT',
  6: 'supportEffect INTEGER',
  8: 'endpoints TEXT, lightCapability INTEGER, vendorName TEXT',
});

/**
 * The inner keys are versions, each holding only the columns added then. `ovraScene` therefore has
 * seven columns at versions 1 to 3 and nine from 4 on, and `lightEffect`, with no entry before 5,
 * does not exist in older files.
 */
const schema: Record<string, Record<number, string>> = {
  ovraDevice: deviceSince('TEXT'),
  ovraSyncLight: deviceSince('INTEGER'),
  ovraSceneLight: {
    1:
      'powerStatus INTEGER, brightness INTEGER, macAddress TEXT, sceneId INTEGER, colorX INTEGER, colorY INTEGER, ' +
      'temperature INTEGER, temperature_rgb INTEGER, model INTEGER, colors TEXT, positions TEXT',
    7:
      'connectType INTEGER, nodeId INTEGER, productId INTEGER, vendorId INTEGER, onboardingPayload TEXT, ' +
      'discriminator INTEGER, serialNumber TEXT, softwareVersion TEXT, hardwareVersion TEXT, manufacturerName TEXT',
  },
  ovraScene: {
    1: 'type INTEGER, brightness INTEGER, name TEXT, imagePath TEXT, temperature INTEGER, selected INTEGER, colors TEXT',
    4: 'autoPlay INTEGER, speed INTEGER',
  },
  syncMusicColor: { 1: 'dimmerId INTEGER, colors TEXT, value INTEGER' },
  syncMusicColorPoint: { 1: 'xPosition INTEGER, yPosition INTEGER, cid INTEGER, color INTEGER' },
  lightEffect: {
    5:
      'lightId INTEGER, preset INTEGER, brightness INTEGER, color_cw INTEGER, color INTEGER, isCct INTEGER, ' +
      'name TEXT, type INTEGER, speed INTEGER, positionX INTEGER, positionY INTEGER, sequence INTEGER, selected INTEGER',
  },
};

/** The columns (after id) that a table has at `version`, as "name TYPE"; none when the table did not exist. */
function columnsAt(table: string, version: number): string[] {
  // Integer-like keys are enumerated in ascending order, so the columns come out in the order the
  // upgrades append them. `lightEffect` at version 4 keeps no entry and gives an empty list.
  return Object.entries(schema[table])
    .filter(([since]) => Number(since) <= version)
    .flatMap(([, cols]) => cols.split(', '));
}

/** A file as the app of `version` created it, with one row in every table whose columns all hold a value. */
async function writeFileOfVersion(p: TestPlatform, version: number): Promise<void> {
  // Opened on the engine directly, since going through the helper would bring the file to version
  // 8 at once.
  const db = await p.sqlite.open(path);
  const statements = [];
  for (const table of Object.keys(schema)) {
    const cols = columnsAt(table, version);
    // An empty column list would leave a dangling comma in the CREATE statement, and the table
    // must be absent at this version anyway.
    if (cols.length === 0) continue;
    statements.push({ sql: `CREATE TABLE ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${cols.join(', ')})` });
    const names = cols.map((c) => c.split(' ')[0]);
    // Id 7 is not what a first automatic insert would give, so a row that was copied without its
    // id would be noticed.
    statements.push({
      sql: `INSERT INTO ${table} (id, ${names.join(', ')}) VALUES (7, ${names.map(() => '?').join(', ')})`,
      params: cols.map((c) => (c.endsWith('TEXT') ? 'x' : 5)),
    });
  }
  statements.push({ sql: `PRAGMA user_version = ${version}` });
  await db.batch(statements);
  await db.close();
}

async function columnsOf(db: SqliteDatabase, table: string): Promise<string[]> {
  // SQLite lists the columns in table order and gives no rows for a table that does not exist, so
  // a missing table reads as an empty list. `id` is dropped because the expected lists start after
  // it.
  const info = await db.query(`PRAGMA table_info(${table})`);
  return info.filter((c) => c.name !== 'id').map((c) => `${c.name} ${c.type}`);
}

async function versionOf(db: SqliteDatabase): Promise<number> {
  // SQLite reports 0 for a file whose version was never set, which is what the helper takes for a
  // new file.
  return (await db.query('PRAGMA user_version'))[0].user_version as number;
}

async function reopen(p: TestPlatform): Promise<SqliteDatabase> {
  return p.sqlite.open(path);
}

describe('OVRADatabaseHelper', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = freshTestPlatform();
  });

  it('creates all seven tables with every column in a new file, at version 8', async () => {
    const db = await OVRADatabaseHelper.instance.database;
    expect(db.path).toBe(path);
    const raw = await reopen(p);
    expect(await versionOf(raw)).toBe(8);
    for (const table of Object.keys(schema)) {
      // Sorted on both sides because the expected list is grouped by version, while a new
      // `ovraSceneLight` has its version 7 columns in the middle.
      expect((await columnsOf(raw, table)).sort()).toEqual(columnsAt(table, 8).sort());
    }
    // A new file has the columns in the order of the schema tables.
    expect(await columnsOf(raw, 'ovraDevice')).toEqual(columnsAt('ovraDevice', 8));
    // In a new file `connectType` to `manufacturerName` stand between `sceneId` and `colorX`; in
    // an upgraded one they come last.
    expect((await columnsOf(raw, 'ovraSceneLight')).map((c) => c.split(' ')[0])).toEqual(
      'powerStatus brightness macAddress sceneId connectType nodeId productId vendorId onboardingPayload discriminator serialNumber softwareVersion hardwareVersion manufacturerName colorX colorY temperature temperature_rgb model colors positions'.split(
        ' ',
      ),
    );
    // SQLite makes `sqlite_sequence` itself as soon as a table uses AUTOINCREMENT, so it is left
    // out of the comparison.
    const tables = await raw.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'");
    expect(tables.map((t) => t.name)).toEqual([
      'ovraDevice',
      'ovraSyncLight',
      'ovraSceneLight',
      'ovraScene',
      'syncMusicColor',
      'syncMusicColorPoint',
      'lightEffect',
    ]);
    // 46 columns from version 1, then 3, 10, 2, 1 and 3 from versions 2, 3, 5, 6 and 8.
    expect(await columnsOf(raw, 'ovraDevice')).toHaveLength(65);
  });

  it.each([1, 2, 3, 4, 5, 6, 7])('upgrades a file of version %i, keeping every row', async (version) => {
    await writeFileOfVersion(p, version);
    await OVRADatabaseHelper.instance.database;
    const raw = await reopen(p);
    expect(await versionOf(raw)).toBe(8);
    for (const table of Object.keys(schema)) {
      // Added columns are appended step by step, so the order shows that the steps ran in order.
      expect(await columnsOf(raw, table)).toEqual(columnsAt(table, 8));
      const rows = await raw.query(`SELECT * FROM ${table}`);
      const old = columnsAt(table, version);
      // `lightEffect` in a file below version 5: the upgrade creates the table, so it exists but
      // holds no row.
      if (old.length === 0) {
        expect(rows).toEqual([]);
        continue;
      }
      const expected: Record<string, unknown> = { id: 7 };
      for (const col of columnsAt(table, 8)) {
        const [name, type] = col.split(' ');
        // ADD COLUMN without a default leaves NULL in existing rows. From version 4, `autoPlay` is
        // still 5 while `supportEffect` is null.
        expected[name] = old.includes(col) ? (type === 'TEXT' ? 'x' : 5) : null;
      }
      expect(rows).toEqual([expected]);
    }
  });

  it('goes on past an upgrade statement that fails', async () => {
    await writeFileOfVersion(p, 2);
    const raw = await reopen(p);
    // The step to version 3 adds this column as well, so its ALTER on `ovraDevice` fails as a
    // duplicate. The statements after it must still run and the version must still be written.
    await raw.execute('ALTER TABLE ovraDevice ADD COLUMN nodeId INTEGER');
    await raw.close();
    await OVRADatabaseHelper.instance.database;
    const again = await reopen(p);
    expect(await versionOf(again)).toBe(8);
    expect((await columnsOf(again, 'ovraDevice')).sort()).toEqual(columnsAt('ovraDevice', 8).sort());
  });

  it('rolls the upgrade back when the version write fails, so the file stays as it was', async () => {
    await writeFileOfVersion(p, 2);
    // The bound original is kept for two uses: the wrapper below calls it, and the check at the
    // end opens the file through it without the fault.
    const open = p.sqlite.open.bind(p.sqlite);
    p.sqlite.open = async (file) => {
      const db = await open(file);
      // Only the version write is swapped for an insert into a table that does not exist. The
      // spread keeps its `required` mark, so the failure rejects the batch even though the upgrade
      // runs with `continueOnError`.
      const batch = db.batch.bind(db);
      // The version write meets a file it cannot change.
      db.batch = (statements, options) =>
        batch(
          statements.map((s) =>
            s.sql.startsWith('PRAGMA user_version') ? { ...s, sql: 'INSERT INTO readonly_now VALUES (1)' } : s,
          ),
          options,
        );
      return db;
    };
    await expect(OVRADatabaseHelper.instance.database).rejects.toThrow(/readonly_now/);
    const again = await open(path);
    expect(await versionOf(again)).toBe(2);
    // The ALTER statements ahead of the version write had already run, so finding the version 2
    // columns here proves the rollback. `lightEffect` is expected to be empty, which means not
    // created.
    for (const table of Object.keys(schema)) {
      expect(await columnsOf(again, table)).toEqual(columnsAt(table, 2));
    }
  });

  it('leaves the schema of a file above version 8 alone and stores 8', async () => {
    const raw = await reopen(p);
    // 9 is neither 0, nor 1 to 7, nor 8, so the helper takes its last branch, which writes the
    // version and nothing else.
    await raw.batch([{ sql: 'CREATE TABLE future (a INTEGER)' }, { sql: 'PRAGMA user_version = 9' }]);
    await raw.close();
    await OVRADatabaseHelper.instance.database;
    const again = await reopen(p);
    expect(await versionOf(again)).toBe(8);
    const tables = await again.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.map((t) => t.name)).toEqual(['future']);
  });

  it('opens a version 8 file without a transaction or a write', async () => {
    await OVRADatabaseHelper.instance.database;
    const before = await p.databaseStore.get(path);
    // A new process: fresh singletons over a store that holds the version 8 file.
    const q = freshTestPlatform();
    // Done before the spy on `put` is set, so that the spy counts only writes caused by the
    // helper.
    await q.databaseStore.put(path, before!);
    const open = q.sqlite.open.bind(q.sqlite);
    const batches: unknown[] = [];
    q.sqlite.open = async (file) => {
      const db = await open(file);
      const batch = db.batch.bind(db);
      // The comma expression records the statements and then returns the real batch's promise, so
      // a batch would still work but leave a trace.
      db.batch = (s, o) => (batches.push(s), batch(s, o));
      return db;
    };
    const put = vi.spyOn(q.databaseStore, 'put');
    const db = await OVRADatabaseHelper.instance.database;
    expect(batches).toEqual([]);
    expect(put).not.toHaveBeenCalled();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 8 }]);
    expect(await q.databaseStore.get(path)).toEqual(before);
  });

  it('opens the file once for concurrent first calls', async () => {
    const open = vi.spyOn(p.sqlite, 'open');
    // Both getters are read before either open can finish, so the second finds the pending promise
    // of the first.
    const [a, b] = await Promise.all([OVRADatabaseHelper.instance.database, OVRADatabaseHelper.instance.database]);
    expect(a).toBe(b);
    // A call after the open has finished gets the same handle too, because the settled promise
    // stays cached.
    expect(await OVRADatabaseHelper.instance.database).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed open, so the next call tries again', async () => {
    const open = p.sqlite.open.bind(p.sqlite);
    // The first call rejects and later ones reach the real engine. Were the rejected promise kept,
    // the second read of the getter would fail with the same error and `open` would be called only
    // once.
    p.sqlite.open = vi.fn().mockRejectedValueOnce(new Error('disk gone')).mockImplementation(open);
    await expect(OVRADatabaseHelper.instance.database).rejects.toThrow('disk gone');
    const db = await OVRADatabaseHelper.instance.database;
    expect(db.isOpen).toBe(true);
    expect(p.sqlite.open).toHaveBeenCalledTimes(2);
  });

  it('rolls a failed create back, closes the file and keeps its version', async () => {
    const raw = await reopen(p);
    // `ovraScene` is fourth in the creation list and is created without IF NOT EXISTS, so three
    // tables have been made by the time the statement fails.
    await raw.execute('CREATE TABLE ovraScene (id INTEGER)');
    await raw.close();
    await expect(OVRADatabaseHelper.instance.database).rejects.toThrow(/already exists/);
    const again = await reopen(p);
    expect(await versionOf(again)).toBe(0);
    const tables = await again.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    // Those three tables are gone again, and the one made by hand is left.
    expect(tables.map((t) => t.name)).toEqual(['ovraScene']);
  });
});

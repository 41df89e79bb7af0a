/*
 * Runs the sql.js engine over in-memory blob stores and checks what reaches the store as well as
 * what queries return. The stores are wrapped or altered where a save has to wait or fail, which
 * shows how the database in memory and the saved file stay in step. Other cases cover integer
 * precision, transactions, parameter checks, the order of operations and unreadable files.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { memoryBlobStore, type BlobStore } from './blob_store';
import type { SqliteDatabase } from './sqlite';
import { sqlJsEngine } from './sqlite_sqljs';

function engineOver(store: BlobStore) {
  // Each call makes an engine with its own map of open databases, so a second engine over the same
  // store has to load the saved file. No `claim` is passed, so two engines may have one path open
  // together.
  return sqlJsEngine({ init: () => initSqlJs(), store });
}

describe('sqlJsEngine', () => {
  it('keeps committed writes in the store, so a new engine reads them back', async () => {
    const store = memoryBlobStore();
    const db = await engineOver(store).open('/db/a.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const { lastInsertRowId, changes } = await db.execute('INSERT INTO t (name) VALUES (?)', ['lamp']);
    expect([lastInsertRowId, changes]).toEqual([1, 1]);

    const again = await engineOver(store).open('/db/a.db');
    expect(await again.query('SELECT * FROM t')).toEqual([{ id: 1, name: 'lamp' }]);
  });

  it('leaves nothing of a deleted row in the saved file, nor after a failed save put memory back', async () => {
    const store = memoryBlobStore();
    const db = await engineOver(store).open('/db/a.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, mac TEXT)');
    await db.execute('INSERT INTO t (mac) VALUES (?), (?)', ['AA:BB:CC:00:00:01', 'AA:BB:CC:00:00:02']);
    // Latin-1 turns each byte into one character, so ASCII text can be searched for in the raw
    // image, including space that no query reaches.
    const saved = async () => new TextDecoder('latin1').decode((await store.get('/db/a.db'))!);
    expect(await saved()).toContain('AA:BB:CC:00:00:01');

    await db.execute('DELETE FROM t WHERE id = 1');
    expect(await saved()).not.toContain('AA:BB:CC:00:00:01');

    const put = store.put;
    // The refused save closes the database and reopens it from the last saved image, so the DELETE
    // below runs on that reopened copy.
    store.put = () => Promise.reject(new Error('quota'));
    await expect(db.execute('INSERT INTO t (mac) VALUES (?)', ['AA:BB:CC:00:00:03'])).rejects.toThrow('quota');
    store.put = put;
    await db.execute('DELETE FROM t');
    expect(await saved()).not.toContain('AA:BB:CC:00:00:02');
  });

  it('reads integers a double holds exactly as numbers, and only larger ones as bigint', async () => {
    const db = await engineOver(memoryBlobStore()).open('/db/a.db');
    await db.execute('CREATE TABLE t (v INTEGER)');
    // The limit is the safe integer range, not whether a double happens to fit: 2 ** 53 has an
    // exact double but still comes back as bigint. The last two values are the ends of SQLite's
    // 64-bit range.
    const values = [2 ** 53 - 1, -(2 ** 53 - 1), 2n ** 53n, 2n ** 53n + 1n, -(2n ** 63n), 2n ** 63n - 1n];
    for (const v of values) await db.execute('INSERT INTO t VALUES (?)', [v]);
    expect((await db.query('SELECT v FROM t')).map((r) => r.v)).toEqual(values);
    // As a double, 2 ** 53 + 1 rounds to 2 ** 53 and would match the wrong row, so this shows that
    // the parameter is bound exactly.
    expect(await db.query('SELECT v FROM t WHERE v = ?', [2n ** 53n + 1n])).toEqual([{ v: 2n ** 53n + 1n }]);
  });

  it('resolves a write only after its save has finished', async () => {
    const inner = memoryBlobStore();
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before it is used.
    const gate = new Promise<void>((r) => (release = r));
    const store: BlobStore = { ...inner, put: async (k, b) => (await gate, inner.put(k, b)) };
    const db = await engineOver(store).open('/db/b.db');
    let done = false;
    const write = db.execute('CREATE TABLE t (x)').then(() => (done = true));
    // Gives the write time to get as far as the gate; without the pause `done` would be false
    // simply because no callback had run yet.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    release();
    await write;
    expect(await inner.get('/db/b.db')).not.toBeNull();
  });

  it('rolls a failing batch back whole, or goes on past failures when asked', async () => {
    const db = await engineOver(memoryBlobStore()).open('/db/c.db');
    await db.execute('CREATE TABLE t (x INTEGER NOT NULL)');
    await expect(
      db.batch([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (NULL)' }]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);

    // The failed ALTER leaves the transaction open, so both inserts commit and its error keeps its
    // place among the results.
    const results = await db.batch(
      [{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'ALTER TABLE nope ADD y' }, { sql: 'INSERT INTO t VALUES (2)' }],
      { continueOnError: true },
    );
    expect(results.map((r) => 'error' in r)).toEqual([false, true, false]);
    expect(await db.query('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);

    // `required` outweighs `continueOnError`: the insert of 3 had succeeded but is rolled back
    // too, leaving 1 and 2.
    await expect(
      db.batch([{ sql: 'INSERT INTO t VALUES (3)' }, { sql: 'INSERT INTO t VALUES (NULL)', required: true }], {
        continueOnError: true,
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
  });

  it('refuses undefined parameters instead of binding them as NULL silently', async () => {
    const db = await engineOver(memoryBlobStore()).open('/db/d.db');
    await db.execute('CREATE TABLE t (x)');
    // The cast gets `undefined` past the type checker, as untyped data could at run time.
    await expect(db.execute('INSERT INTO t VALUES (?)', [undefined as unknown as null])).rejects.toThrow(/undefined/);
  });

  it('runs operations in the order they were issued', async () => {
    const db = await engineOver(memoryBlobStore()).open('/db/e.db');
    await db.execute('CREATE TABLE t (x)');
    // Nothing is awaited between the calls, so the read is issued with the inserts still pending
    // and sees three rows only if it waits its turn.
    const writes = [1, 2, 3].map((x) => db.execute('INSERT INTO t VALUES (?)', [x]));
    const read = db.query('SELECT x FROM t');
    await Promise.all(writes);
    expect(await read).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);
  });

  // By the time the save fails the change is already committed in memory, beyond the reach of
  // ROLLBACK, so the last saved image has to be reopened.
  it.each([
    ['a statement', (db: SqliteDatabase) => db.execute('INSERT INTO t VALUES (2)')],
    [
      'a batch',
      (db: SqliteDatabase) => db.batch([{ sql: 'INSERT INTO t VALUES (2)' }, { sql: 'DELETE FROM t WHERE x = 1' }]),
    ],
  ])('leaves memory as the store holds it when the save after %s fails', async (_, write) => {
    const inner = memoryBlobStore();
    let refuse = false;
    const store: BlobStore = {
      ...inner,
      put: async (k, b) => {
        if (refuse) throw new Error('IndexedDB: quota exceeded');
        await inner.put(k, b);
      },
    };
    const db = await engineOver(store).open('/db/f.db');
    await db.execute('CREATE TABLE t (x)');
    await db.execute('INSERT INTO t VALUES (1)');
    refuse = true;
    await expect(write(db)).rejects.toThrow(/quota exceeded/);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 1 }]);

    // A save writes the whole file, so a 2 left behind in memory would reach the store with this
    // insert.
    refuse = false;
    await db.execute('INSERT INTO t VALUES (3)');
    const reloaded = await engineOver(inner).open('/db/f.db');
    expect(await reloaded.query('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 3 }]);
  });

  it('goes back to an empty file when the first save of a new database fails', async () => {
    // No file was ever accepted, so there is no image to return to and the database reopens empty.
    const store: BlobStore = { ...memoryBlobStore(), put: () => Promise.reject(new Error('IndexedDB: gone')) };
    const db = await engineOver(store).open('/db/g.db');
    await expect(db.execute('CREATE TABLE t (x)')).rejects.toThrow(/gone/);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('reports a damaged file as a clear error', async () => {
    const store = memoryBlobStore();
    await store.put('/db/bad.db', new TextEncoder().encode('not a database at all, just text'));
    await expect(engineOver(store).open('/db/bad.db')).rejects.toThrow(/could not be read/);
  });
});

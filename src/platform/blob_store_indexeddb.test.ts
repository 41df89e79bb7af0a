/*
 * Exercises the IndexedDB blob store through the file system and the sql.js engine built on it,
 * then through lost connections. The first import installs an in-memory IndexedDB as the global
 * one. Its databases outlive a single test, so the tests use separate names. Where saving is what
 * matters, a second store or engine opened on the same name reads the result, which shows that the
 * bytes reached the database.
 */
import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { indexedDbBlobStore } from './blob_store_indexeddb';
import { deleteDatabase } from './indexeddb_test_helpers';
import { fileSystemOver } from './file_system_blob';
import { sqlJsEngine } from './sqlite_sqljs';

describe('indexedDbBlobStore', () => {
  it('stores, lists, renames and deletes files', async () => {
    const files = fileSystemOver(indexedDbBlobStore('test-files'));
    const path = `${await files.documentsDirectory()}/1.jpg`;
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    await files.rename(path, `${path}.old`);
    expect([await files.exists(path), await files.exists(`${path}.old`)]).toEqual([false, true]);
    await files.delete(`${path}.old`);
    await expect(files.readBytes(`${path}.old`)).rejects.toThrow(/not found/);
    // The earlier rename moved this path away, so the source is missing.
    await expect(files.rename(path, '/x')).rejects.toThrow(/not found/);
  });
});

describe('indexedDbBlobStore when site data is cleared while the app runs', () => {
  it('lets the delete through and saves again on a fresh connection', async () => {
    const store = indexedDbBlobStore('test-cleared');
    await store.put('a', new Uint8Array([1]));
    expect(await deleteDatabase('test-cleared')).toBe('deleted');
    await store.put('b', new Uint8Array([2]));
    // Only 'b' is left: 'a' went with the deleted database, and the second put had to create it
    // again.
    expect(await indexedDbBlobStore('test-cleared').keys()).toEqual(['b']);
  });

  it('writes the whole database back on the next write, so a reload finds every row', async () => {
    // Each call builds a new engine and store, so the second open stands for a page reload.
    const engine = () => sqlJsEngine({ init: () => initSqlJs(), store: indexedDbBlobStore('test-cleared-db') });
    const db = await engine().open('/db/app.db');
    await db.execute('CREATE TABLE t (x)');
    await db.execute('INSERT INTO t VALUES (1)');
    expect(await deleteDatabase('test-cleared-db')).toBe('deleted');
    // Row 1 now exists only in the open database's memory, so saving row 2 alone would lose it.
    await db.execute('INSERT INTO t VALUES (2)');
    const reloaded = await engine().open('/db/app.db');
    expect(await reloaded.query('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
  });
});

describe('indexedDbBlobStore when the browser closes its connection under a transaction', () => {
  afterEach(() => vi.restoreAllMocks());
  // Taken before the spy replaces it, so the aborting case can start a real transaction.
  const transaction = IDBDatabase.prototype.transaction;

  it.each([
    [
      'refused when it starts',
      function (this: IDBDatabase): IDBTransaction {
        throw new DOMException('The database connection is closing.', 'InvalidStateError');
      },
    ],
    [
      'aborted while it runs',
      function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>): IDBTransaction {
        const tx = transaction.apply(this, args);
        // The abort waits until the caller's synchronous code has received the transaction.
        queueMicrotask(() => tx.abort());
        return tx;
      },
    ],
  ])('saves anyway on a fresh connection when the transaction is %s', async (_, closedUnder) => {
    const store = indexedDbBlobStore('test-closed-under');
    await store.put('a', new Uint8Array([1]));
    // Clearing site data also closes the connection opened while its deletion still runs.
    vi.spyOn(IDBDatabase.prototype, 'transaction')
      .mockImplementationOnce(closedUnder)
      .mockImplementationOnce(closedUnder);
    // The first two transaction calls fail and the third reaches the real method, so a single
    // retry would not be enough.
    await store.put('b', new Uint8Array([2]));
    expect(await indexedDbBlobStore('test-closed-under').get('b')).toEqual(new Uint8Array([2]));
  });
});

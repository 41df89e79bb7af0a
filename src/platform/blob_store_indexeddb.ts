/*
 * Keeps byte values in one IndexedDB object store under string keys. Every operation passes a
 * single request to one helper, which runs it in a transaction on the shared reopening connection.
 */
import type { BlobStore } from './blob_store';
import { openStores, reopeningConnection, request } from './indexeddb_connection';

/** A blob store in one IndexedDB object store; a put resolves only once its transaction has completed. */
export function indexedDbBlobStore(dbName: string, storeName = 'blobs', factory?: IDBFactory): BlobStore {
  // An IndexedDB that is already global wins over the given factory.
  if (factory) globalThis.indexedDB ??= factory;
  const connection = reopeningConnection(() => openStores(dbName, [storeName]));
  const run = <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    connection.run(storeName, mode, (tx) => request(op(tx.objectStore(storeName))));
  return {
    get: async (key) => {
      const value = (await run('readonly', (s) => s.get(key))) as Uint8Array | ArrayBuffer | undefined;
      if (value === undefined) return null;
      return value instanceof Uint8Array ? value : new Uint8Array(value);
    },
    // The slice stores just these bytes; cloning a view would take its whole underlying buffer
    // along.
    put: async (key, bytes) => void (await run('readwrite', (s) => s.put(bytes.slice(), key))),
    delete: async (key) => void (await run('readwrite', (s) => s.delete(key))),
    keys: async () => (await run('readonly', (s) => s.getAllKeys())).map(String),
  };
}

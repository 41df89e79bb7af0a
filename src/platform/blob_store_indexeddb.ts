import type { BlobStore } from './blob_store';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(`IndexedDB: ${req.error?.message ?? 'request failed'}`));
  });
}

function openDatabase(name: string, storeName: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
  };
  return request(req);
}

/** A blob store in one IndexedDB object store; a put resolves only once its transaction has completed. */
export function indexedDbBlobStore(dbName: string, storeName = 'blobs', factory?: IDBFactory): BlobStore {
  if (factory) globalThis.indexedDB ??= factory;
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= openDatabase(dbName, storeName).then(
      (connection) => {
        const current = opened;
        const forget = () => {
          if (opened === current) opened = undefined;
        };
        // Clearing site data or deleting the database from elsewhere: let go, and open afresh on the next use.
        connection.onversionchange = () => {
          connection.close();
          forget();
        };
        connection.onclose = forget;
        return connection;
      },
      (e: unknown) => {
        opened = undefined;
        throw e;
      },
    );
    return opened;
  };
  const once = async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await db()).transaction(storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error(`IndexedDB: ${tx.error?.message ?? 'transaction failed'}`));
      tx.onabort = () => reject(new Error(`IndexedDB: ${tx.error?.message ?? 'transaction aborted'}`));
    });
    const [result] = await Promise.all([request(op(tx.objectStore(storeName))), done]);
    return result;
  };
  const run = async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    try {
      return await once(mode, op);
    } catch {
      // The connection may have gone under the transaction (site data cleared while the app runs) before its
      // close was seen: once more on a fresh one. Every operation here can safely run twice.
      const stale = opened;
      opened = undefined;
      void stale?.then(
        (connection) => connection.close(),
        () => undefined,
      );
      return once(mode, op);
    }
  };
  return {
    get: async (key) => {
      const value = (await run('readonly', (s) => s.get(key))) as Uint8Array | ArrayBuffer | undefined;
      if (value === undefined) return null;
      return value instanceof Uint8Array ? value : new Uint8Array(value);
    },
    put: async (key, bytes) => void (await run('readwrite', (s) => s.put(bytes.slice(), key))),
    delete: async (key) => void (await run('readwrite', (s) => s.delete(key))),
    keys: async () => (await run('readonly', (s) => s.getAllKeys())).map(String),
  };
}

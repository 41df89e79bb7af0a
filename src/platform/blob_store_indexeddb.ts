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
  const transaction = async (mode: IDBTransactionMode): Promise<IDBTransaction> => {
    const connection = await db();
    try {
      return connection.transaction(storeName, mode);
    } catch (e) {
      // Closed under us before the close was seen: one fresh connection.
      if (!(e instanceof DOMException && e.name === 'InvalidStateError')) throw e;
      opened = undefined;
      return (await db()).transaction(storeName, mode);
    }
  };
  const run = async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = await transaction(mode);
    const result = request(op(tx.objectStore(storeName)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error(`IndexedDB: ${tx.error?.message ?? 'transaction failed'}`));
      tx.onabort = () => reject(new Error(`IndexedDB: ${tx.error?.message ?? 'transaction aborted'}`));
    });
    return result;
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

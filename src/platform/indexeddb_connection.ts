// One IndexedDB connection per store, opened on first use and let go when the browser takes the database away
// (site data cleared, the database deleted or upgraded from elsewhere), so the next use opens it afresh.

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(`IndexedDB: ${req.error?.message ?? 'request failed'}`));
  });
}

export function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(new Error(`IndexedDB: ${tx.error?.message ?? 'transaction failed'}`));
    tx.onabort = () => reject(new Error(`IndexedDB: ${tx.error?.message ?? 'transaction aborted'}`));
  });
}

/** Opens a database of version 1 with these object stores. */
export function openStores(name: string, storeNames: readonly string[]): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    for (const store of storeNames)
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
  };
  return request(req);
}

const maxAttempts = 3;

export interface ReopeningConnection {
  /** Runs one transaction; if it fails it runs again on a fresh connection, so `work` must be safe to repeat. */
  run<T>(storeNames: string | string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => Promise<T>): Promise<T>;
}

/**
 * @param onLost called when a connection is let go, for what was cached from the database (a key read from it).
 */
export function reopeningConnection(
  open: () => Promise<IDBDatabase>,
  onLost: () => void = () => {},
): ReopeningConnection {
  let opened: Promise<IDBDatabase> | undefined;
  const connection = () => {
    opened ??= open().then(
      (db) => {
        const current = opened;
        const forget = () => {
          if (opened !== current) return;
          opened = undefined;
          onLost();
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      },
      (e: unknown) => {
        opened = undefined;
        throw e;
      },
    );
    return opened;
  };
  const once = async <T>(
    storeNames: string | string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T>,
  ): Promise<T> => {
    const tx = (await connection()).transaction(storeNames, mode);
    const [result] = await Promise.all([work(tx), completed(tx)]);
    return result;
  };
  const dropConnection = () => {
    const stale = opened;
    opened = undefined;
    onLost();
    void stale?.then(
      (db) => db.close(),
      () => undefined,
    );
  };
  return {
    async run(storeNames, mode, work) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(storeNames, mode, work);
        } catch (e) {
          // The connection may have gone under the transaction before its close was seen. Clearing site data
          // also closes a connection opened while its deletion still runs, so a third one may be needed.
          if (attempt === maxAttempts) throw e;
          dropConnection();
        }
      }
    },
  };
}

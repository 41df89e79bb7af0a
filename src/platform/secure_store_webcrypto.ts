import { openStores, reopeningConnection, request } from './indexeddb_connection';
import type { SecureStore } from './secure_store';

const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The browser's secure store: each value sealed with AES-GCM under one non-extractable WebCrypto key. The key
 * object lives in IndexedDB beside the sealed values, so the page can use it but no script can read it out.
 */
export function webCryptoSecureStore(dbName: string, factory?: IDBFactory): SecureStore {
  if (factory) globalThis.indexedDB ??= factory;
  let aesKey: Promise<CryptoKey> | undefined;
  // When the database goes (site data cleared), its key goes with it: seal nothing more under the old one.
  const connection = reopeningConnection(
    () => openStores(dbName, [keyStore, valueStore]),
    () => (aesKey = undefined),
  );
  const readKey = () =>
    connection.run(keyStore, 'readonly', (tx) =>
      request(tx.objectStore(keyStore).get(keyName) as IDBRequest<CryptoKey | undefined>),
    );

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const found = await readKey();
    if (found) return found;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile: the one stored first is the one used.
    return connection.run(keyStore, 'readwrite', async (tx) => {
      const keys = tx.objectStore(keyStore);
      const stored = await request(keys.get(keyName) as IDBRequest<CryptoKey | undefined>);
      if (stored) return stored;
      await request(keys.put(fresh, keyName));
      return fresh;
    });
  }

  const key = () =>
    (aesKey ??= loadOrCreateKey().catch((e: unknown) => {
      aesKey = undefined;
      throw e;
    }));
  // The entry's own key is bound into each seal, so a value moved under another key does not open.
  const additionalData = (entry: string) => new TextEncoder().encode(entry);
  const values = <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    connection.run(valueStore, mode, (tx) => request(op(tx.objectStore(valueStore))));

  return {
    async read(entry) {
      const sealed = (await values('readonly', (s) => s.get(entry))) as SealedValue | undefined;
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: additionalData(entry) },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw new Error(`secure store: the value of ${entry} could not be decrypted`);
      }
    },
    async write(entry, value) {
      // A database replaced under the write (site data cleared) takes the key with it, and the retried
      // transaction stores the value in the new one: sealed under the old key it would never open again.
      for (let attempt = 1; ; attempt++) {
        const sealingKey = key();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(entry) },
          await sealingKey,
          new TextEncoder().encode(value),
        );
        await values('readwrite', (s) => s.put({ iv, data } satisfies SealedValue, entry));
        if (aesKey === sealingKey) return;
        if (attempt === 2) throw new Error(`secure store: ${entry} could not be stored, the database kept changing`);
      }
    },
    async delete(entry) {
      await values('readwrite', (s) => s.delete(entry));
    },
    keys: async () => (await values('readonly', (s) => s.getAllKeys())).map(String),
  };
}

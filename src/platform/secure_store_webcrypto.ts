import { request } from './blob_store_indexeddb';
import type { SecureStore } from './secure_store';

const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    for (const store of [keyStore, valueStore])
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
  };
  return request(req);
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(new Error(`IndexedDB: ${tx.error?.message ?? 'transaction failed'}`));
    tx.onabort = () => reject(new Error(`IndexedDB: ${tx.error?.message ?? 'transaction aborted'}`));
  });
}

/**
 * The browser's secure store: each value sealed with AES-GCM under one non-extractable WebCrypto key. The key
 * object lives in IndexedDB beside the sealed values, so the page can use it but no script can read it out.
 */
export function webCryptoSecureStore(dbName: string, factory?: IDBFactory): SecureStore {
  if (factory) globalThis.indexedDB ??= factory;
  let opened: Promise<IDBDatabase> | undefined;
  let aesKey: Promise<CryptoKey> | undefined;
  const db = () =>
    (opened ??= openDatabase(dbName).catch((e: unknown) => {
      opened = undefined;
      throw e;
    }));

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const database = await db();
    const found = (await request(database.transaction(keyStore).objectStore(keyStore).get(keyName))) as
      CryptoKey | undefined;
    if (found) return found;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` keeps a key another tab stored first; that one is then read back and used.
    const tx = database.transaction(keyStore, 'readwrite');
    const added = request(tx.objectStore(keyStore).add(fresh, keyName)).catch(() => undefined);
    await completed(tx).catch(() => undefined);
    if ((await added) !== undefined) return fresh;
    const stored = (await request(database.transaction(keyStore).objectStore(keyStore).get(keyName))) as
      CryptoKey | undefined;
    if (!stored) throw new Error('secure store: the encryption key could not be stored');
    return stored;
  }

  const key = () =>
    (aesKey ??= loadOrCreateKey().catch((e: unknown) => {
      aesKey = undefined;
      throw e;
    }));
  // The entry's own key is bound into each seal, so a value moved under another key does not open.
  const additionalData = (entry: string) => new TextEncoder().encode(entry);

  return {
    async read(entry) {
      const database = await db();
      const sealed = (await request(database.transaction(valueStore).objectStore(valueStore).get(entry))) as
        SealedValue | undefined;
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
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(entry) },
        await key(),
        new TextEncoder().encode(value),
      );
      const tx = (await db()).transaction(valueStore, 'readwrite');
      tx.objectStore(valueStore).put({ iv, data } satisfies SealedValue, entry);
      await completed(tx);
    },
    async delete(entry) {
      const tx = (await db()).transaction(valueStore, 'readwrite');
      tx.objectStore(valueStore).delete(entry);
      await completed(tx);
    },
  };
}

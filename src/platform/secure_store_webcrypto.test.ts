import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { request } from './indexeddb_connection';
import { webCryptoSecureStore } from './secure_store_webcrypto';
import { deleteDatabase } from './indexeddb_test_helpers';

let dbCount = 0;
const freshName = () => `secure-test-${++dbCount}`;

async function rawRecord(dbName: string, store: string, key: string): Promise<unknown> {
  const db = await request(indexedDB.open(dbName));
  try {
    return await request(db.transaction(store).objectStore(store).get(key));
  } finally {
    db.close();
  }
}

async function rawPut(dbName: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await request(indexedDB.open(dbName));
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

type SealedRecord = { iv: Uint8Array; data: ArrayBuffer };

const secret = '{"privateKey":"-----BEGIN PRIVATE KEY-----\\nAAEC\\n-----END PRIVATE KEY-----"}';

describe('webCryptoSecureStore', () => {
  it('gives back what was written, nothing for an unknown key, and nothing once deleted', async () => {
    const store = webCryptoSecureStore(freshName());
    expect(await store.read('network_keypair')).toBeNull();
    await store.write('network_keypair', secret);
    await store.write('other', 'x');
    expect(await store.read('network_keypair')).toBe(secret);
    await store.delete('network_keypair');
    expect([await store.read('network_keypair'), await store.read('other')]).toEqual([null, 'x']);
  });

  it('keeps values sealed at rest under a key that cannot be exported, and opens them after a reload', async () => {
    const name = freshName();
    await webCryptoSecureStore(name).write('network_keypair', secret);

    const sealed = (await rawRecord(name, 'values', 'network_keypair')) as { iv: Uint8Array; data: ArrayBuffer };
    const atRest = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(atRest).not.toContain('PRIVATE KEY');
    expect(sealed.data.byteLength).toBe(new TextEncoder().encode(secret).length + 16);
    const key = (await rawRecord(name, 'keys', 'aes-gcm')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    expect(await webCryptoSecureStore(name).read('network_keypair')).toBe(secret);
  });

  it('refuses a value that was altered or moved under another key, with a clear error', async () => {
    const name = freshName();
    const store = webCryptoSecureStore(name);
    await store.write('network_keypair', secret);
    const sealed = (await rawRecord(name, 'values', 'network_keypair')) as { iv: Uint8Array; data: ArrayBuffer };
    await rawPut(name, 'values', 'network_certificate', sealed);
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0] ^= 1;
    await rawPut(name, 'values', 'network_keypair', { iv: sealed.iv, data: flipped.buffer });

    await expect(store.read('network_certificate')).rejects.toThrow(
      'secure store: the value of network_certificate could not be decrypted',
    );
    await expect(store.read('network_keypair')).rejects.toThrow(/network_keypair could not be decrypted/);
  });

  it('seals the same value written twice under a fresh IV each time', async () => {
    const name = freshName();
    const store = webCryptoSecureStore(name);
    const sealedNow = async () => {
      await store.write('matter_wifi_password', 'lumen-2718');
      const { iv, data } = (await rawRecord(name, 'values', 'matter_wifi_password')) as SealedRecord;
      return { iv: [...iv], data: [...new Uint8Array(data)] };
    };
    const first = await sealedNow();
    const second = await sealedNow();
    expect(second.iv).not.toEqual(first.iv);
    expect(second.data).not.toEqual(first.data);
    expect(await store.read('matter_wifi_password')).toBe('lumen-2718');
  });

  it('two stores opened at once on a new database agree on one key', async () => {
    const name = freshName();
    const first = webCryptoSecureStore(name);
    const second = webCryptoSecureStore(name);
    await Promise.all([first.write('a', 'from the first'), second.write('b', 'from the second')]);
    expect([await first.read('b'), await second.read('a')]).toEqual(['from the second', 'from the first']);
  });
});

describe('webCryptoSecureStore when site data is cleared while the app runs', () => {
  it('lets the delete through, then keeps new secrets under a new key that a reload can open', async () => {
    const name = freshName();
    const store = webCryptoSecureStore(name);
    await store.write('matter_wifi_password', 'before');
    expect(await deleteDatabase(name)).toBe('deleted');

    await store.write('matter_wifi_password', 'after');
    expect(await store.read('matter_wifi_password')).toBe('after');
    expect(await webCryptoSecureStore(name).read('matter_wifi_password')).toBe('after');
  });

  it('seals a value again under the new database key when its write met the replaced database', async () => {
    const name = freshName();
    // The store's own connections, to take one away without the close event a browser may never send.
    const connections: IDBDatabase[] = [];
    const open = indexedDB.open.bind(indexedDB);
    const spy = vi.spyOn(indexedDB, 'open').mockImplementation((...args) => {
      const req = open(...args);
      req.addEventListener('success', () => connections.push(req.result));
      return req;
    });
    try {
      const store = webCryptoSecureStore(name);
      await store.write('network_keypair', 'before');
      for (const db of connections) db.close();
      expect(await deleteDatabase(name)).toBe('deleted');

      await store.write('network_keypair', 'after');
      expect(await store.read('network_keypair')).toBe('after');
      expect(await webCryptoSecureStore(name).read('network_keypair')).toBe('after');
    } finally {
      spy.mockRestore();
    }
  });
});

it('lists the keys that hold a value', async () => {
  const store = webCryptoSecureStore(freshName());
  await store.write('matter_wifi_password/Home', 'x');
  await store.write('network_keypair', 'y');
  await store.delete('network_keypair');
  expect(await store.keys()).toEqual(['matter_wifi_password/Home']);
});

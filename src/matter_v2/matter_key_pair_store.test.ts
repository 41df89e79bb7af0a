/*
 * Checks how the app's key pair is made, stored, moved and refused, by calling
 * genAsymmetricKeyPair over a fresh platform. Tests plant a record under network_keypair in the
 * secure store or the plain preferences, call the function, then look at what both stores hold.
 * Failures are forced by letting one secure store write reject, and in each of them an existing
 * record must survive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSingletons } from '../platform/resets';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { genAsymmetricKeyPair } from './matter_key_pair_store';
import { keyPairFromPrivateKey, keyPairToRecord } from './p256_key_pair';

let p: TestPlatform;
beforeEach(() => {
  p = freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A small fixed private key makes it plain whether a call returned this record or made a new pair.
 */
const storedRecord = JSON.stringify(keyPairToRecord(keyPairFromPrivateKey(0x1234n)));

describe('genAsymmetricKeyPair', () => {
  it('makes one pair for overlapping first calls, stores it in the secure store only, and reads it back', async () => {
    const write = vi.spyOn(p.secureStore, 'write');
    const [first, second] = await Promise.all([genAsymmetricKeyPair(), genAsymmetricKeyPair()]);
    // Identity, not equality: both calls must share one pending promise, or two different pairs
    // would compete for the one record.
    expect(second).toBe(first);
    expect(write).toHaveBeenCalledTimes(1);
    const record = JSON.parse(p.secureStore.entries.get('network_keypair')!) as Record<string, string>;
    expect(Object.keys(record)).toEqual(['publicKey', 'privateKey']);
    expect(await p.preferences.getString('network_keypair')).toBeNull();
    // Forgets the shared promise, so the next call has to decode the stored record. The result is
    // a new object, hence toEqual.
    resetSingletons();
    expect(await genAsymmetricKeyPair()).toEqual(first);
  });

  it('gives the pair only once it is stored; a failed write stores nothing and gives an error', async () => {
    vi.spyOn(p.secureStore, 'write').mockRejectedValueOnce(new Error('key store locked'));
    await expect(genAsymmetricKeyPair()).rejects.toThrow('key store locked');
    expect(p.secureStore.entries.has('network_keypair')).toBe(false);
  });

  it('moves a record kept in the plain preferences into the secure store', async () => {
    await p.preferences.setString('network_keypair', storedRecord);
    expect((await genAsymmetricKeyPair()).privateKey).toBe(0x1234n);
    expect(p.secureStore.entries.get('network_keypair')).toBe(storedRecord);
    expect(await p.preferences.getString('network_keypair')).toBeNull();
  });

  it('leaves the plain record where it is when the copy fails', async () => {
    await p.preferences.setString('network_keypair', storedRecord);
    vi.spyOn(p.secureStore, 'write').mockRejectedValueOnce(new Error('key store locked'));
    await expect(genAsymmetricKeyPair()).rejects.toThrow('key store locked');
    expect(await p.preferences.getString('network_keypair')).toBe(storedRecord);
    // Only one write was made to fail. The retry works because a rejected promise is not kept for
    // later calls.
    expect((await genAsymmetricKeyPair()).privateKey).toBe(0x1234n);
  });

  it('refuses a stored pair whose public key is not its private key, and keeps the record', async () => {
    const other = keyPairToRecord(keyPairFromPrivateKey(0x99n));
    // The private key of 0x1234 is paired with the public key of 0x99.
    const mismatched = JSON.stringify({
      ...keyPairToRecord(keyPairFromPrivateKey(0x1234n)),
      publicKey: other.publicKey,
    });
    await p.secureStore.write('network_keypair', mismatched);
    await expect(genAsymmetricKeyPair()).rejects.toThrow('does not match the private key');
    expect(p.secureStore.entries.get('network_keypair')).toBe(mismatched);
  });
});

import { registerReset } from '../platform/resets';
import { readSecureRecord, writeSecureRecord } from './matter_secure_records';
import { generateP256KeyPair, keyPairFromRecord, keyPairToRecord, type P256KeyPair } from './p256_key_pair';

const keyPairKey = 'network_keypair';

let keyPair: Promise<P256KeyPair> | undefined;
registerReset(() => (keyPair = undefined));

async function readOrMakeKeyPair(): Promise<P256KeyPair> {
  const stored = await readSecureRecord(keyPairKey);
  if (stored !== null) return keyPairFromRecord(stored);
  const made = generateP256KeyPair();
  await writeSecureRecord(keyPairKey, JSON.stringify(keyPairToRecord(made)));
  console.log('[Matter] a new controller key pair was made and stored');
  return made;
}

/**
 * The app's key pair, made and stored on first use. Overlapping first calls share the one being made; a stored
 * record that does not decode fails the call and is never replaced.
 */
export function genAsymmetricKeyPair(): Promise<P256KeyPair> {
  keyPair ??= readOrMakeKeyPair().catch((e: unknown) => {
    keyPair = undefined;
    throw e;
  });
  return keyPair;
}

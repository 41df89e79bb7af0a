import { platform } from '../platform';

/**
 * A record of the secure store. One still found in the plain preferences (where older builds kept it) is moved:
 * copied into the secure store first and removed from the preferences only once the copy is stored, so a failed
 * copy loses nothing and is tried again on the next read.
 */
export async function readSecureRecord(key: string): Promise<string | null> {
  const { secureStore, preferences } = platform();
  const stored = await secureStore.read(key);
  if (stored !== null) return stored;
  const plain = await preferences.getString(key);
  if (plain === null) return null;
  await secureStore.write(key, plain);
  await preferences.remove(key);
  console.log(`[Matter] ${key} moved from the preferences into the secure store`);
  return plain;
}

/** Resolves once the record is stored: a lost key pair or certificate would cost every commissioned device. */
export async function writeSecureRecord(key: string, value: string): Promise<void> {
  await platform().secureStore.write(key, value);
}

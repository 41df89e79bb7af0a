import { platform } from '../../platform';

/** The whole file's bytes; a missing or unreadable file rejects. */
export async function readFile(path: string): Promise<number[]> {
  return Array.from(await platform().files.readBytes(path));
}

/** Deletes the file if it exists. */
export async function deleteFile(path: string): Promise<void> {
  const files = platform().files;
  if (await files.exists(path)) await files.delete(path);
}

/**
 * Moves `from` to `to`, replacing what was there; true once moved. A missing `from` leaves `to` as it is
 * and gives false, so a failed move never costs the file it was meant to replace.
 */
export async function renameToFile(from: string, to: string): Promise<boolean> {
  const files = platform().files;
  if (!(await files.exists(from))) return false;
  if (from !== to && (await files.exists(to))) await files.delete(to);
  await files.rename(from, to);
  return true;
}

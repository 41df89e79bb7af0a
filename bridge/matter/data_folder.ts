import { accessSync, constants, existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The bridge's data folder holds a controller node per fabric of the app, as matter.js stores it: a folder of JSON
// values per fabric. The lights the app added are known there only, so a folder the bridge cannot read stops it:
// making a new fabric in its place would forget them all without a word.

/** The name of a fabric's controller node, and of its folder. */
export const fabricNode = (fabricId: bigint) => `fabric-${fabricId.toString(16)}`;

export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

const readWrite = constants.R_OK | constants.W_OK;
// matter.js's own lock of a storage folder, left behind by a bridge that was killed; it takes over a stale one.
const storageLockFiles = new Set(['matter.lock', 'matter.pid']);
const why = (e: unknown) => (e as NodeJS.ErrnoException).code ?? (e as Error).message;

function checkFabric(folder: string, name: string): void {
  const path = join(folder, name);
  if (!statSync(path).isDirectory()) throw new Error('not a folder');
  accessSync(path, readWrite | constants.X_OK);
  for (const file of readdirSync(path)) {
    if (storageLockFiles.has(file)) continue;
    accessSync(join(path, file), readWrite);
    try {
      JSON.parse(readFileSync(join(path, file), 'utf8'));
    } catch {
      throw new Error(`${file} is not a stored value`);
    }
  }
}

/** The fabrics the folder holds (their ids in hexadecimal); a missing folder is made, holding none. */
export function openDataFolder(folder: string): string[] {
  const refuse = (reason: string) => new DataFolderError(`the data folder ${folder} cannot be read (${reason})`);
  let names: string[];
  try {
    if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
    if (!statSync(folder).isDirectory()) throw refuse('not a folder');
    accessSync(folder, readWrite | constants.X_OK);
    names = readdirSync(folder);
  } catch (e) {
    throw e instanceof DataFolderError ? e : refuse(why(e));
  }
  const fabrics: string[] = [];
  for (const name of names.sort()) {
    const id = /^fabric-([0-9a-f]+)$/.exec(name)?.[1];
    if (id === undefined) continue;
    try {
      checkFabric(folder, name);
    } catch (e) {
      throw refuse(`${name}: ${why(e)}`);
    }
    fabrics.push(id);
  }
  return fabrics;
}

export function fabricStored(folder: string, fabricId: bigint): boolean {
  return existsSync(join(folder, fabricNode(fabricId)));
}

/** What the bridge says at start about the folder it found. */
export function dataFolderReport(folder: string, fabrics: readonly string[]): string {
  if (fabrics.length === 0)
    return `data folder ${folder} holds no fabric: the app's fabric starts here afresh, and lights added through another data folder must be added again`;
  return `data folder ${folder} holds the fabric${fabrics.length > 1 ? 's' : ''} ${fabrics.join(', ')}`;
}

/** Why the bridge does not start on a folder it cannot read, and what to do. */
export function dataFolderRefusal(error: DataFolderError): string {
  return `${error.message}. The bridge does not start: a new fabric in its place would forget every light added to it. Mend the folder, or name another one with --data.`;
}

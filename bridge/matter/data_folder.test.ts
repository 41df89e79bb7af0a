/*
 * Checks the data folder at two levels: openDataFolder called directly on folders made for each
 * case, and the whole bridge run as a child process. The direct cases share one pattern, in which
 * a function prepares the folder and the result or the error message is compared. The process
 * cases read the exit code and the printed text. A temporary root is made before each test and
 * removed after it, so no case sees another's files.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDataFolder } from './data_folder';

let root: string;
beforeEach(() => void (root = mkdtempSync(join(tmpdir(), 'bridge-data-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A fabric's folder as matter.js leaves it: one JSON value per file. */
function storedFabric(folder: string, id: string, files: Record<string, string> = { 'root.__number__': '0' }) {
  // With recursive set, this also makes the data folder itself and accepts one that is already
  // there, so a case can store several fabrics.
  mkdirSync(join(folder, `fabric-${id}`), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, `fabric-${id}`, name), text);
}

describe('the data folder at start', () => {
  // Each row has a function that prepares the folder and the ids expected back. The ids come in
  // the text order of the folder names, so 7 is before ab12 although it is stored second. Neither
  // lock file holds JSON, so that row passes only if they are skipped by name.
  it.each<[string, (folder: string) => void, string[]]>([
    ['a missing folder is made and holds no fabric', () => undefined, []],
    ['an empty folder holds no fabric', (f) => mkdirSync(f), []],
    [
      'a folder with two fabrics and other files',
      (f) => {
        storedFabric(f, 'ab12');
        storedFabric(f, '7', { 'driver.json': '{"kind":"file"}', 'events.lastEventNumber': '"4"' });
        writeFileSync(join(f, 'notes.txt'), 'not a fabric');
      },
      ['7', 'ab12'],
    ],
    [
      'a fabric whose bridge was killed, its lock and process files left behind',
      (f) => storedFabric(f, 'ab12', { 'matter.lock': '', 'matter.pid': '1878 66711ca210f2367f' }),
      ['ab12'],
    ],
  ])('%s', (_, make, fabrics) => {
    const folder = join(root, 'data');
    make(folder);
    expect(openDataFolder(folder)).toEqual(fabrics);
  });

  // The last column must occur somewhere in the error message. The link to a missing target fails
  // at the access check, before any parsing, which is why the system's code ENOENT shows up there.
  it.each<[string, (folder: string) => void, string]>([
    ['a file in place of the folder', (f) => writeFileSync(f, ''), 'not a folder'],
    ['a file in place of a fabric', (f) => (mkdirSync(f), writeFileSync(join(f, 'fabric-ab12'), '')), 'fabric-ab12'],
    ['a truncated stored value', (f) => storedFabric(f, 'ab12', { 'root.__number__': '{"__obj' }), 'root.__number__'],
    [
      'a stored value that points nowhere',
      (f) => (storedFabric(f, 'ab12'), symlinkSync(join(f, 'gone'), join(f, 'fabric-ab12', 'root.x'))),
      'ENOENT',
    ],
  ])('refuses %s', (_, make, reason) => {
    const folder = join(root, 'data');
    make(folder);
    expect(() => openDataFolder(folder)).toThrow(reason);
  });
});

/** Runs the bridge until it prints its address or ends. */
function runBridge(data: string): Promise<{ code: number | null; out: string; err: string }> {
  // The script path is relative, so the tests must run from the repository's root.
  const args = ['--import', 'tsx', 'bridge/matter/main.ts', '--data', data, '--origin', 'http://127.0.0.1:4173'];
  const child = spawn(process.execPath, args);
  let out = '';
  let err = '';
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output can arrive in pieces, so the marker is looked for in all the text so far. Ending
      // the process here lets the promise resolve for a bridge that starts well.
      if (out.includes('MATTER_BRIDGE ')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => void (err += chunk.toString()));
    // The promise resolves on exit whatever the code, leaving each test to judge it.
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('the bridge process', () => {
  it('does not start on a data folder it cannot read, and says why', async () => {
    const data = join(root, 'data');
    storedFabric(data, 'ab12', { 'root.__number__': '{"__obj' });
    const { code, out, err } = await runBridge(data);
    expect(code).toBe(1);
    // The message must name the fabric's folder as well as say that the bridge stays down, so that
    // the user knows what to mend.
    expect(err).toMatch(/cannot be read .*fabric-ab12.*does not start/);
    expect(out).not.toContain('MATTER_BRIDGE');
  }, 30_000);

  // Only the output is checked here, as this bridge is ended by the helper's signal once it has
  // printed its address.
  it('says at start that a new data folder holds no fabric', async () => {
    const { out } = await runBridge(join(root, 'new'));
    expect(out).toMatch(/holds no fabric/);
    expect(out).toContain('MATTER_BRIDGE ws://127.0.0.1:');
  }, 30_000);
});

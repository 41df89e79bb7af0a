import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkAssetPath } from './asset_reader';
import { fetchAssetReader } from './asset_reader_fetch';
import { publicFolderAssetReader } from './asset_reader_node';

describe('asset paths', () => {
  // Each path breaks a different part of the rule: "assets//x" splits into an empty part,
  // "./assets/x" has a "." part, and the backslash is refused wherever it stands.
  it.each(['../package.json', '/etc/passwd', 'assets/../../x', 'assets//x', 'assets\\x', '', './assets/x'])(
    'refuses %j',
    (path) => {
      expect(() => checkAssetPath(path)).toThrow(/not an asset path/);
    },
  );

  it('takes a plain relative path', () => {
    expect(checkAssetPath('assets/devices/light_roration_dark_icon@.png')).toBe(
      'assets/devices/light_roration_dark_icon@.png',
    );
  });
});

describe('public folder asset reader', () => {
  it('reads texts and bytes under its root and fails on a missing file', async () => {
    const root = await mkdtemp(join(tmpdir(), 'assets-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'assets', 'a.json'), '[1]');
    // The reader joins root and path by plain concatenation, so the root must end in a slash.
    const reader = publicFolderAssetReader(root + '/');
    expect(await reader.readText('assets/a.json')).toBe('[1]');
    expect([...(await reader.readBytes('assets/a.json'))]).toEqual([0x5b, 0x31, 0x5d]);
    await expect(reader.readText('assets/b.json')).rejects.toThrow();
    // The path check runs inside the async method, so a bad path arrives as a rejection and not as
    // a synchronous throw.
    await expect(reader.readText('../a.json')).rejects.toThrow(/not an asset path/);
  });
});

describe('fetch asset reader', () => {
  // Answers by exact URL and records what was asked, so a test can see how base and path were
  // joined.
  function server(files: Record<string, { body: string; type: string }>) {
    const requested: string[] = [];
    const fetchImpl = (async (url: string) => {
      requested.push(url);
      const file = files[url];
      // Like the dev server: unknown paths get the app's page.
      if (!file) return new Response('<!doctype html>', { status: 200, headers: { 'content-type': 'text/html' } });
      return new Response(file.body, { status: 200, headers: { 'content-type': file.type } });
    }) as typeof fetch;
    return { fetchImpl, requested };
  }

  it('reads under the base URL', async () => {
    const { fetchImpl, requested } = server({ '/app/assets/a.json': { body: '[2]', type: 'application/json' } });
    const reader = fetchAssetReader('/app/', fetchImpl);
    expect(await reader.readText('assets/a.json')).toBe('[2]');
    expect(requested).toEqual(['/app/assets/a.json']);
  });

  // The status here is 200, so only the text/html content type on a path not ending in .html gives
  // the missing file away.
  it("takes the server's page for a missing asset as missing", async () => {
    const { fetchImpl } = server({});
    await expect(fetchAssetReader('/', fetchImpl).readBytes('assets/x.png')).rejects.toThrow('asset not found');
  });

  it('fails on an error status', async () => {
    // A string body gets a text/plain content type, so this rejection rests on the status alone.
    const fetchImpl = (async () => new Response('no', { status: 404 })) as typeof fetch;
    await expect(fetchAssetReader('/', fetchImpl).readText('assets/a.json')).rejects.toThrow('asset not found');
  });
});

import { checkAssetPath, type AssetReader } from './asset_reader';

/** Reads assets from the server that serves the app, under `base` (the app's base URL). */
export function fetchAssetReader(base: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): AssetReader {
  async function load(path: string): Promise<Response> {
    const url = base + checkAssetPath(path);
    const response = await fetchImpl(url);
    // The dev server answers an unknown path with the app's page instead of 404.
    const isPage = (response.headers.get('content-type') ?? '').startsWith('text/html') && !path.endsWith('.html');
    if (!response.ok || isPage) throw new Error(`asset not found: ${path}`);
    return response;
  }
  return {
    readText: async (path) => (await load(path)).text(),
    readBytes: async (path) => new Uint8Array(await (await load(path)).arrayBuffer()),
  };
}

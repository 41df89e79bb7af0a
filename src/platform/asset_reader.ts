/**
 * The app's bundled asset files (icons, pictures, preset lists), named by paths such as "assets/scenes/scenes_en.json".
 * Phone: the web view serves the bundle's assets, so the fetch-based reader serves there too.
 */
export interface AssetReader {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

/** Asset paths are relative and stay inside the asset folder. */
export function checkAssetPath(path: string): string {
  const parts = path.split('/');
  if (
    path === '' ||
    path.startsWith('/') ||
    path.includes('\\') ||
    parts.some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw new Error(`not an asset path: ${path}`);
  }
  return path;
}

/** The app ships its legal pages in this folder below the address it is served from. */
const legalFolder = 'agreement/';

/** The address the app is served from, or null outside a page. */
function appBase(): string | null {
  if (typeof location === 'undefined') return null;
  return new URL(import.meta.env.BASE_URL, location.href).href;
}

/**
 * The address the web page shows inside the app, or null when it goes to the phone's browser: only the legal pages
 * the app ships, on its own origin, so they open offline and in every build.
 */
export function inAppAddress(address: string, base = appBase()): string | null {
  if (address === '' || base === null) return null;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  const folder = new URL(legalFolder, base);
  const inFolder = url.origin === folder.origin && url.pathname.startsWith(folder.pathname);
  return inFolder && url.username === '' && url.password === '' ? url.href : null;
}

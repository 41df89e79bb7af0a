// The Matter bridge's address as the page is given it: `?matter=ws://127.0.0.1:PORT` and the token in the fragment
// (`#matter-token=…`, which never reaches a server).

/** Where the bridge listens and the token it printed. */
export interface MatterBridgeAddress {
  url: string;
  token: string;
}

const tokenPattern = /^[A-Za-z0-9_-]+$/;
const fragmentKey = 'matter-token';
const sessionKey = 'quorra-matter-bridge';

/** The bridge named by a page address; anything but a loopback WebSocket URL with a well-formed token is ignored. */
export function matterBridgeFrom(location: { search: string; hash: string }): MatterBridgeAddress | null {
  const url = bridgeUrlFrom(location.search);
  const token = new URLSearchParams(location.hash.replace(/^#/, '')).get(fragmentKey);
  if (!url || !token || !tokenPattern.test(token)) return null;
  return { url, token };
}

function bridgeUrlFrom(search: string): string | null {
  const url = new URLSearchParams(search).get('matter');
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'ws:' || parsed.hostname !== '127.0.0.1' || parsed.pathname !== '/') return null;
  return parsed.href;
}

/** What taking the address needs of the browser window. */
export interface BridgeAddressWindow {
  readonly location: { readonly search: string; readonly hash: string; readonly href: string };
  readonly history: Pick<History, 'state' | 'replaceState'>;
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  addEventListener(type: 'hashchange', listener: () => void): void;
}

/**
 * The bridge the page names. The token leaves the address bar at once (the entry is replaced, not added), so no
 * history entry, bookmark or copied link holds it. It is kept in the tab's session storage rather than in memory
 * only: a reload of the tab still reaches the bridge, and the token is gone when the tab closes.
 */
export function takeMatterBridgeAddress(win: BridgeAddressWindow): MatterBridgeAddress | null {
  const given = matterBridgeFrom(win.location);
  removeTokenFromAddressBar(win);
  if (given) {
    try {
      win.sessionStorage.setItem(sessionKey, JSON.stringify(given));
    } catch (e) {
      console.warn('[matter-bridge] the token cannot be kept for a reload:', (e as Error).message);
    }
    return given;
  }
  const url = bridgeUrlFrom(win.location.search);
  if (!url) return null;
  let kept: unknown;
  try {
    kept = JSON.parse(win.sessionStorage.getItem(sessionKey) ?? 'null');
  } catch {
    return null;
  }
  const { url: keptUrl, token } = (kept ?? {}) as Partial<MatterBridgeAddress>;
  return keptUrl === url && typeof token === 'string' && tokenPattern.test(token) ? { url, token } : null;
}

/** A new token put into the open page's address (the bridge was started with a new one) is taken up at once. */
export function watchMatterBridgeToken(win: BridgeAddressWindow, onAddress: (address: MatterBridgeAddress) => void) {
  win.addEventListener('hashchange', () => {
    if (!new URLSearchParams(win.location.hash.replace(/^#/, '')).has(fragmentKey)) return;
    const address = takeMatterBridgeAddress(win);
    if (address) onAddress(address);
  });
}

function removeTokenFromAddressBar(win: BridgeAddressWindow): void {
  const fragment = new URLSearchParams(win.location.hash.replace(/^#/, ''));
  if (!fragment.has(fragmentKey)) return;
  fragment.delete(fragmentKey);
  const address = new URL(win.location.href);
  address.hash = fragment.size > 0 ? fragment.toString() : '';
  win.history.replaceState(win.history.state, '', address.href);
}

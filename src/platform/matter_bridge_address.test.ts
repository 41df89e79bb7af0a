/*
 * Checks how the bridge address is read from a page address, how its token moves from the address
 * bar to session storage, and how a token opened later in the same tab is taken up. The parsing
 * cases pass plain search and hash strings. The others run against a fake tab whose location is
 * derived from its last history entry, so replacing or adding an entry changes what the next call
 * reads.
 */
import { describe, expect, it } from 'vitest';
import {
  matterBridgeFrom,
  takeMatterBridgeAddress,
  watchMatterBridgeToken,
  type BridgeAddressWindow,
  type MatterBridgeAddress,
} from './matter_bridge_address';

describe('matterBridgeFrom', () => {
  it.each([
    ['a loopback bridge and its token', '?matter=ws://127.0.0.1:5580', '#matter-token=abc_-9', 'ws://127.0.0.1:5580/'],
    ['no bridge named', '', '#matter-token=abc', null],
    ['no token', '?matter=ws://127.0.0.1:5580', '', null],
    ['a token with other characters', '?matter=ws://127.0.0.1:5580', '#matter-token=a%20b', null],
    ['another host', '?matter=ws://192.168.1.2:5580', '#matter-token=abc', null],
    ['a name for loopback', '?matter=ws://localhost:5580', '#matter-token=abc', null],
    ['another scheme', '?matter=http://127.0.0.1:5580', '#matter-token=abc', null],
    ['a path', '?matter=ws://127.0.0.1:5580/x', '#matter-token=abc', null],
    ['no URL', '?matter=bridge', '#matter-token=abc', null],
  ])('%s', (_, search, hash, url) => {
    const address = matterBridgeFrom({ search, hash });
    expect(address?.url ?? null).toBe(url);
    // The token is compared only in the accepted row; in the rejected rows the whole address is
    // null, which the url check already covers.
    if (url) expect(address?.token).toBe('abc_-9');
  });
});

/** A tab: its address bar, its history entries and its session storage, all kept across a "reload". */
function tab(address: string) {
  // The last entry is the one on display. Its state object is there so that a test can see whether
  // a replacement carries it over.
  const entries = [{ url: address, state: { quorraDepth: 0 } as unknown }];
  const session = new Map<string, string>();
  const hashListeners: Array<() => void> = [];
  const url = () => new URL(entries.at(-1)!.url);
  const win: BridgeAddressWindow = {
    location: {
      get search() {
        return url().search;
      },
      get hash() {
        return url().hash;
      },
      get href() {
        return url().href;
      },
    },
    history: {
      get state() {
        return entries.at(-1)!.state;
      },
      // Overwrites the last entry instead of adding one, so the length of entries shows whether a
      // token was left behind in the history. Without an address the current one is kept, as in a
      // browser.
      replaceState: (state: unknown, _: string, to?: string | URL | null) => {
        entries[entries.length - 1] = { url: String(to ?? url().href), state };
      },
    },
    sessionStorage: {
      getItem: (key) => session.get(key) ?? null,
      setItem: (key, value) => void session.set(key, value),
    },
    addEventListener: (_, listener) => void hashListeners.push(listener),
  };
  /** The user opens an address that differs only in its fragment: a new entry, no reload. */
  const openFragment = (to: string) => {
    // The new entry must be in place before the listeners run, because they read the token from
    // the current location.
    entries.push({ url: to, state: null });
    hashListeners.forEach((l) => l());
  };
  return { win, entries, session, openFragment };
}

const page = 'http://127.0.0.1:5173/?matter=ws://127.0.0.1:5580';

describe('takeMatterBridgeAddress', () => {
  it('takes the token out of the address bar, keeping the rest of the entry', () => {
    const { win, entries, session } = tab(`${page}#matter-token=first&other=1`);
    expect(takeMatterBridgeAddress(win)).toEqual({ url: 'ws://127.0.0.1:5580/', token: 'first' });
    // Only the token's parameter goes: other=1 stays in the fragment, and the single entry keeps
    // its state.
    expect(entries).toEqual([{ url: `${page}#other=1`, state: { quorraDepth: 0 } }]);
    expect([...session.values()].join()).toContain('first');
  });

  it('reaches the bridge again after a reload of the tab, from the token kept for the tab', () => {
    const { win, entries } = tab(`${page}#matter-token=first`);
    takeMatterBridgeAddress(win);
    // The address no longer holds a token at this point, so the second call can only find it in
    // session storage.
    expect(entries.map((e) => e.url)).toEqual([page]);
    expect(takeMatterBridgeAddress(win)).toEqual({ url: 'ws://127.0.0.1:5580/', token: 'first' });
  });

  it('gives the kept token to no other bridge', () => {
    const { win, entries } = tab(`${page}#matter-token=first`);
    takeMatterBridgeAddress(win);
    // Only the port differs, 5581 against the stored 5580, which is enough for the kept address
    // not to match.
    entries[0].url = 'http://127.0.0.1:5173/?matter=ws://127.0.0.1:5581';
    expect(takeMatterBridgeAddress(win)).toBeNull();
  });

  it('still takes a malformed token out of the address bar', () => {
    const { win, entries } = tab(`${page}#matter-token=a%20b`);
    // Null here comes from the token pattern, since a%20b decodes to "a b" with a space. The
    // removal looks only for the key, so it happens whatever the value is.
    expect(takeMatterBridgeAddress(win)).toBeNull();
    expect(entries.map((e) => e.url)).toEqual([page]);
  });
});

describe('watchMatterBridgeToken', () => {
  it('takes up a new token opened in the same tab and leaves it in no entry', () => {
    const { win, entries, openFragment } = tab(`${page}#matter-token=first`);
    takeMatterBridgeAddress(win);
    const taken: MatterBridgeAddress[] = [];
    watchMatterBridgeToken(win, (a) => taken.push(a));
    openFragment(`${page}#elsewhere`);
    openFragment(`${page}#matter-token=second`);
    // The #elsewhere change has no matter-token key, so the listener returns early and only the
    // second fragment is reported.
    expect(taken).toEqual([{ url: 'ws://127.0.0.1:5580/', token: 'second' }]);
    // Two fragments were opened after the first page, which makes three entries. The third was
    // added with its token and then replaced by the bare page address.
    expect(entries.map((e) => e.url)).toEqual([page, `${page}#elsewhere`, page]);
    // The later token has overwritten the first in session storage, so a reload would go on with
    // the new one.
    expect(takeMatterBridgeAddress(win)?.token).toBe('second');
  });
});

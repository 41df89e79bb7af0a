/*
 * Runs matterBridgeFrom over a table of page addresses: the first row is accepted, and each later
 * row leaves out or spoils one part and expects null.
 */
import { describe, expect, it } from 'vitest';
import { matterBridgeFrom } from './matter_bridge_channel';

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
    // In the row with other characters, a%20b is decoded to "a b" first, and the space then fails
    // the token pattern.
    const address = matterBridgeFrom({ search, hash });
    // The accepted URL comes back as URL writes it, with a slash added after the port.
    expect(address?.url ?? null).toBe(url);
    if (url) expect(address?.token).toBe('abc_-9');
  });
});

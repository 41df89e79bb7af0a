/*
 * Checks how the bridge's token and port survive a restart, using real files in temporary folders.
 * Each case writes a file, through keepAddress or directly, and reads it back with and without a
 * request for a new token.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepAddress, keptAddressFile, readKeptAddress } from './kept_address';

const folder = () => mkdtempSync(join(tmpdir(), 'bridge-address-'));

describe('the address kept in the data folder', () => {
  it('gives a started-again bridge the same token and port, in a file only its user can read', () => {
    const data = folder();
    const first = readKeptAddress(data, { newToken: false });
    expect(first.port).toBeNull();
    keepAddress(data, { token: first.token, port: 5580 });
    // The mask drops the file-type bits: 0o100600 becomes 0o600.
    expect(statSync(join(data, keptAddressFile)).mode & 0o777).toBe(0o600);
    expect(readKeptAddress(data, { newToken: false })).toEqual({ token: first.token, port: 5580 });
  });

  it('makes a new token only when asked, keeping the port', () => {
    const data = folder();
    const first = readKeptAddress(data, { newToken: false });
    keepAddress(data, { token: first.token, port: 5580 });
    const renewed = readKeptAddress(data, { newToken: true });
    expect(renewed.port).toBe(5580);
    expect(renewed.token).not.toBe(first.token);
    // 24 random bytes are 192 bits, which at 6 bits a character make 32 base64url characters
    // without padding.
    expect(renewed.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  // The first row fails in JSON.parse; the others parse but fail the checks on the fields.
  it.each([
    ['text that is not JSON', '{"token":'],
    ['a JSON null', 'null'],
    ['a short token', JSON.stringify({ token: 'abc', port: 5580 })],
    ['no port', JSON.stringify({ token: 'a'.repeat(32) })],
  ])('refuses a file holding %s rather than replacing it, unless a new token is asked for', (_, text) => {
    const data = folder();
    writeFileSync(join(data, keptAddressFile), text);
    expect(() => readKeptAddress(data, { newToken: false })).toThrow(/--new-token/);
    // The refusal must leave the damaged file exactly as it was.
    expect(readFileSync(join(data, keptAddressFile), 'utf8')).toBe(text);
    expect(readKeptAddress(data, { newToken: true }).token).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});

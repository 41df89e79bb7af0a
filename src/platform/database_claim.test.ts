/*
 * Checks claimDatabase against a stubbed navigator.locks that grants the lock, withholds it or
 * rejects the request. Claimed paths are remembered in module state that outlives a test, so each
 * test uses a path of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimDatabase } from './database_claim';
import { DatabaseHeldElsewhereError } from './sqlite';

type LockCallback = (lock: object | null) => unknown;

function stubLocks(request: (name: string, options: object, callback: LockCallback) => Promise<unknown>) {
  const spy = vi.fn(request);
  vi.stubGlobal('navigator', { locks: { request: spy } });
  return spy;
}

describe('claimDatabase', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes the lock once and holds it, so opening the file again asks for none', async () => {
    // The callback returns a promise that never settles once the lock is granted, so this request
    // stays pending too; the claim has to resolve from inside the callback.
    const request = stubLocks(async (_name, _options, callback) => callback({}));
    await claimDatabase('/data/databases/first.db');
    await claimDatabase('/data/databases/first.db');
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0].slice(0, 2)).toEqual(['db:/data/databases/first.db', { ifAvailable: true }]);
  });

  it('refuses a file another tab holds', async () => {
    stubLocks(async (_name, _options, callback) => callback(null));
    // Kept in a variable so both expectations look at the same rejection.
    const claim = claimDatabase('/data/databases/held.db');
    await expect(claim).rejects.toThrow('The app is already open in another tab.');
    await expect(claim).rejects.toBeInstanceOf(DatabaseHeldElsewhereError);
  });

  it('fails, rather than waits forever, when the browser refuses the lock request', async () => {
    stubLocks(() => Promise.reject(new DOMException('The document is not fully active.', 'InvalidStateError')));
    await expect(claimDatabase('/data/databases/refused.db')).rejects.toThrow('The document is not fully active.');
  });
});

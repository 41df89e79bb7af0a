/*
 * Exercises fabric and node id allocation against the preferences of a platform renewed before
 * each test. Expectations read the stored keys as well as the returned ids, since an id must be
 * written before it is handed out. Resetting the singletons plays a restart: the cached fabric id
 * goes, the preferences stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSingletons } from '../platform/resets';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { getFabricId, nextNodeId } from './matter_fabric';

let p: TestPlatform;
beforeEach(() => {
  p = freshTestPlatform();
});

describe('getFabricId', () => {
  it('makes a 48-bit id once, stores it before giving it, and keeps it after a restart', async () => {
    const setInt = vi.spyOn(p.preferences, 'setInt');
    // Both calls start before the first read settles, so they must share one pending promise;
    // otherwise each could store its own id.
    const [first, overlapping] = await Promise.all([getFabricId(), getFabricId()]);
    expect(overlapping).toBe(first);
    expect(setInt).toHaveBeenCalledTimes(1);
    expect(Number.isSafeInteger(first) && first > 0 && first < 2 ** 48).toBe(true);
    expect(await p.preferences.getInt('fabric_id')).toBe(first);
    resetSingletons();
    expect(await getFabricId()).toBe(first);
  });

  it.each([
    ['a stored id', 0x1234_5678_9abc, (id: number) => id === 0x1234_5678_9abc],
    ['a stored 0, replaced', 0, (id: number) => id !== 0],
  ])('takes %s', async (_case, stored, expected) => {
    await p.preferences.setInt('fabric_id', stored);
    const id = await getFabricId();
    expect(expected(id)).toBe(true);
    expect(await p.preferences.getInt('fabric_id')).toBe(id);
  });

  it('fails when the id cannot be stored, and tries again on the next call', async () => {
    // Only the first write rejects. The cached promise must be dropped on failure, or the second
    // call would repeat the rejection.
    vi.spyOn(p.preferences, 'setInt').mockRejectedValueOnce(new Error('disk full'));
    await expect(getFabricId()).rejects.toThrow('disk full');
    const id = await getFabricId();
    expect(await p.preferences.getInt('fabric_id')).toBe(id);
  });
});

describe('nextNodeId', () => {
  beforeEach(async () => {
    await p.preferences.setInt('fabric_id', 77);
  });

  // The counter skips 0 and the controller's own id: -1 + 1 gives 0, so 1; 112232 + 1 gives
  // 112233, so 112234.
  it.each([
    ['nothing stored', null, 1],
    ['the last id before the controller', 112232, 112234],
    ['a counter at -1', -1, 1],
    ['a counter at 5', 5, 6],
  ])('after %s', async (_case, stored, next) => {
    if (stored !== null) await p.preferences.setInt('last_node_id-77', stored);
    expect(await nextNodeId()).toBe(next);
    expect(await p.preferences.getInt('last_node_id-77')).toBe(next);
  });

  it('keeps one counter per fabric', async () => {
    await p.preferences.setInt('last_node_id-78', 40);
    expect(await nextNodeId()).toBe(1);
    // Without this the cached 77 would still pick the counter, giving 2 instead of 41.
    resetSingletons();
    await p.preferences.setInt('fabric_id', 78);
    expect(await nextNodeId()).toBe(41);
    expect(await p.preferences.getInt('last_node_id-77')).toBe(1);
  });

  it('gives overlapping calls different ids, and a failed write does not stop the next call', async () => {
    expect(await Promise.all([nextNodeId(), nextNodeId(), nextNodeId()])).toEqual([1, 2, 3]);
    vi.spyOn(p.preferences, 'setInt').mockRejectedValueOnce(new Error('disk full'));
    const failed = nextNodeId();
    // Queued before the failure settles; the counter still holds 3, so this call gets 4.
    const after = nextNodeId();
    await expect(failed).rejects.toThrow('disk full');
    expect(await after).toBe(4);
  });
});

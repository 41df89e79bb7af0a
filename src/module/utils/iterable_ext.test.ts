/*
 * Checks that the mapping is lazy and that its index outlives a single pass.
 */
import { describe, expect, it } from 'vitest';
import { mapWidthIndex } from './iterable_ext';

describe('IterableExt.mapWidthIndex', () => {
  it('keeps counting across passes over one mapping', () => {
    const mapping = mapWidthIndex(['a', 'b', 'c'], (e, i) => `${e}${i}`);
    expect([...mapping]).toEqual(['a0', 'b1', 'c2']);
    // The second pass reads the source afresh but continues the count at 3.
    expect([...mapping]).toEqual(['a3', 'b4', 'c5']);
  });

  it('maps lazily, only as far as it is read', () => {
    const seen: string[] = [];
    const mapping = mapWidthIndex(['a', 'b', 'c'], (e, i) => {
      seen.push(e);
      return i;
    });
    expect(seen).toEqual([]);
    // Leaving the loop stops the generator, so `b` is never mapped.
    for (const i of mapping) if (i === 0) break;
    expect(seen).toEqual(['a']);
  });
});

/*
 * Checks the window arithmetic on rows 100 high, at both ends, in the middle and for degenerate
 * sizes.
 */
import { describe, expect, it } from 'vitest';
import { lazyListWindow } from './lazy_list_window';

describe('lazyListWindow', () => {
  // In the cut-row case, 250 gives floor(2.5) - 2 = 0 and ceil(7.5) + 2 = 10; past the end, first
  // would be 198 and is clamped to end, 10.
  it.each([
    // scrollTop, viewport, extent, count, overscan → first, end
    ['the top of a long list', 0, 500, 100, 100, 2, 0, 7],
    ['a row cut by the top edge', 250, 500, 100, 100, 2, 0, 10],
    ['the middle', 5000, 500, 100, 100, 2, 48, 57],
    ['the bottom', 9500, 500, 100, 100, 2, 93, 100],
    ['a list shorter than the viewport', 0, 800, 100, 3, 2, 0, 3],
    ['an overscrolled bounce at the top', -40, 500, 100, 100, 0, 0, 5],
    ['a scroll past the end', 20000, 500, 100, 10, 2, 10, 10],
    ['an empty list', 0, 500, 100, 0, 2, 0, 0],
    ['a list not laid out yet', 0, 0, 100, 50, 2, 0, 2],
  ])('%s', (_, scrollTop, viewport, extent, count, overscan, first, end) => {
    expect(lazyListWindow(scrollTop, viewport, extent, count, overscan)).toEqual({ first, end });
  });
});

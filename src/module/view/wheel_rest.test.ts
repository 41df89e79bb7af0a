/*
 * Checks that a small offset from a row's snap point still chooses the row, while a larger one
 * chooses none.
 */
import { describe, expect, it } from 'vitest';
import { restingRow } from './wheel_rest';

describe('restingRow', () => {
  // 32 sp rows at 1.5 line height on a screen scaled by 0.984: 47.232 px.
  const rowHeight = 47.232;
  it.each([
    ['on the snap point of row 3', 3 * rowHeight, 3],
    ['rounded down by the browser', Math.floor(3 * rowHeight), 3],
    ['rounded up by the browser', Math.ceil(3 * rowHeight), 3],
    ['a fraction above row 7', 7 * rowHeight - 0.4, 7],
    ['a fraction below row 7', 7 * rowHeight + 0.9, 7],
    ['just above row 1', rowHeight - 0.6, 1],
    ['at the top', 0, 0],
  ])('a wheel resting %s chooses that row', (_, scrollTop, row) => {
    // Rounding row 3 down moves 141.696 to 141, an offset of 0.696, well under the limit of a
    // quarter row, 11.808.
    expect(restingRow(scrollTop, rowHeight, 20)).toBe(row);
  });

  it.each([
    ['half way between rows 4 and 5', 4.5 * rowHeight],
    ['a third of the way on from row 4', (4 + 1 / 3) * rowHeight],
  ])('a wheel still %s chooses nothing', (_, scrollTop) => {
    // A third of a row is 15.744 px, already past 11.808.
    expect(restingRow(scrollTop, rowHeight, 20)).toBeNull();
  });
});

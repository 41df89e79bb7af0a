/*
 * Checks the text style builders against literal CSS values. The builder calls in the first table
 * run while the tests are collected, and each result is compared whole with the expected colour,
 * pixel size and weight. The second table feeds sizes that must yield no style.
 */
import { describe, expect, it } from 'vitest';
import {
  boldMainText,
  boldTextWhite,
  normalMainText,
  normalText,
  normalTextGray,
  normalTextWhite,
  type TextStyle,
} from './text_styles';

describe('text styles', () => {
  it.each<[string, TextStyle | undefined, TextStyle]>([
    ['normalMainText', normalMainText(14), { color: 'rgba(10, 59, 63, 1)', fontSize: '14px', fontWeight: 400 }],
    [
      'normalMainText at 0.4',
      normalMainText(12, 0.4),
      { color: 'rgba(10, 59, 63, 0.4)', fontSize: '12px', fontWeight: 400 },
    ],
    ['boldMainText', boldMainText(18), { color: 'rgba(10, 59, 63, 1)', fontSize: '18px', fontWeight: 700 }],
    ['normalText', normalText(10), { color: 'rgba(0, 214, 201, 1)', fontSize: '10px', fontWeight: 400 }],
    ['normalTextGray', normalTextGray(10), { color: 'rgba(157, 177, 178, 1)', fontSize: '10px', fontWeight: 400 }],
    ['normalTextWhite', normalTextWhite(12), { color: 'rgba(255, 255, 255, 1)', fontSize: '12px', fontWeight: 400 }],
    ['boldTextWhite', boldTextWhite(14), { color: 'rgba(255, 255, 255, 1)', fontSize: '14px', fontWeight: 700 }],
  ])('%s', (_, style, expected) => {
    expect(style).toEqual(expected);
  });

  // NaN is listed because any comparison with it is false: the guard `!(fontSize > 0)` catches it,
  // while `fontSize <= 0` would let it through as "NaNpx".
  it.each([0, -3, Number.NaN])('gives no style for size %s', (size) => {
    expect([normalMainText(size), boldMainText(size), normalText(size), boldTextWhite(size)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

/*
 * Pins the exact commands drawn for two and three points, and the empty path for the other counts
 * tried.
 */
import { describe, expect, it } from 'vitest';
import { pathData, polyBezier } from './bezier_path';

describe('polyBezier', () => {
  it.each([
    ['no point', []],
    ['one point', [{ x: 1, y: 2 }]],
    [
      'four points',
      [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
        { x: 2, y: 2 },
        { x: 3, y: 3 },
      ],
    ],
  ])('draws nothing for %s', (_, points) => {
    expect(polyBezier(points)).toEqual([]);
    expect(pathData(polyBezier(points))).toBe('');
  });

  it('bends two points through the elbow (first x, second y)', () => {
    const path = polyBezier([
      { x: 10, y: 20 },
      { x: 110, y: 70 },
    ]);
    expect(path).toEqual([
      { op: 'M', x: 10, y: 20 },
      { op: 'Q', cx: 10, cy: 70, x: 110, y: 70 },
    ]);
    expect(pathData(path)).toBe('M 10 20 Q 10 70 110 70');
  });

  // The control points are ((0 + 160 - 80) / 4, 80 / 4) = (20, 20) and ((160 + 80 - 0) / 4, 80 /
  // 4) = (60, 20). Both lie level with the middle point (40, 20), so the two pieces join there
  // without a corner.
  it('runs through three points with two quadratic pieces', () => {
    expect(
      polyBezier([
        { x: 0, y: 0 },
        { x: 40, y: 20 },
        { x: 80, y: 0 },
      ]),
    ).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'Q', cx: 20, cy: 20, x: 40, y: 20 },
      { op: 'Q', cx: 60, cy: 20, x: 80, y: 0 },
    ]);
  });
});

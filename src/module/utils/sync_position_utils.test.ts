/*
 * Checks the three mappings of the sync area: a point to a position code, a code to the zones it
 * shades, and a point to its colour. Hand-picked points come first, then a grid of boundary points
 * compares the complete code map for each kind and mode. The expected grids are built by small
 * helpers whose layout must match `down` and `across`. The functions under test depend only on
 * their arguments and constant tables, so no set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  modeOfCode,
  syncLightKind,
  syncLineLampPosition,
  syncPositionCode,
  syncRotationLampPosition,
  syncShadowPieces,
  syncZoneColor,
  type SyncLightKind,
} from './sync_position_utils';

/**
 * Only the model ID varies between cases; the other fields just complete the identity.
 */
const device = (modelId: string) => ({ modelId, lightCapability: 0, vendorId: null, productId: null, lightIndex: 0 });
/**
 * A rotation lamp reads only `rotateModel` and a line lamp only `lineModel`, so a case sets the
 * one that matters and leaves the other at 0.
 */
const modes = (rotateModel = 0, lineModel = 0) => ({ rotateModel, lineModel });

it.each([
  ['PMV201', 'tv'],
  ['QTS201', 'floor'],
  ['VJC201', 'table'],
  ['TDB201', 'rotation'],
  ['VMQ201', 'line'],
  ['NZB215', 'normal'],
])('%s is a %s light', (modelId, kind) => {
  expect(syncLightKind(device(modelId))).toBe(kind);
});

describe('syncPositionCode', () => {
  // Here `a` runs from left to right and `b` from top to bottom. Mode 5 at (0, 0) is normal zone
  // 3, which picks the third entry of the row starting at 81, hence 83. Mode 4 in the middle is
  // zone 11, hence 64 + 11 = 75.
  it.each<[string, SyncLightKind, number, number, number, number, number]>([
    // kind, rotate mode, line mode, a, b, code
    ['TV light anywhere', 'tv', 0, 0, 0.05, 0.95, 11],
    ['floor lamp at a = 0.8', 'floor', 0, 0, 0.8, 0.5, 9],
    ['floor lamp at a = 0.2', 'floor', 0, 0, 0.2, 0.5, 10],
    ['floor lamp just below 0.2', 'floor', 0, 0, 0.199, 0.5, 1],
    ['normal light, top third, a = 0.45', 'normal', 0, 0, 0.45, 0.1, 5],
    ['normal light, middle third, a = 0.45', 'normal', 0, 0, 0.45, 0.5, 11],
    ['normal light, bottom-right corner', 'normal', 0, 0, 1, 1, 9],
    ['normal light, top-left corner', 'normal', 0, 0, 0, 0, 3],
    ['rotation lamp, mode 2, left third', 'rotation', 2, 0, 0.1, 0.9, 3],
    ['rotation lamp, mode 2, middle third', 'rotation', 2, 0, 0.5, 0.1, 5],
    ['rotation lamp, mode 2, right third', 'rotation', 2, 0, 0.9, 0.5, 7],
    ['rotation lamp, mode 0, top', 'rotation', 0, 0, 0.5, 0.1, 19],
    ['rotation lamp, mode 1, bottom', 'rotation', 1, 0, 0.5, 0.9, 25],
    ['rotation lamp, mode 3, right', 'rotation', 3, 0, 0.9, 0.5, 9],
    ['rotation lamp, mode 5, top-left corner', 'rotation', 5, 0, 0, 0, 83],
    ['rotation lamp, mode 4, middle', 'rotation', 4, 0, 0.5, 0.5, 75],
    ['rotation lamp in no known mode', 'rotation', 6, 0, 0.5, 0.5, 0],
    ['line lamp, mode 0, bottom third', 'line', 0, 0, 0.5, 0.9, 17],
    ['line lamp, mode 3, bottom left', 'line', 0, 3, 0.1, 0.9, 81],
    ['line lamp in no known mode', 'line', 0, 4, 0.5, 0.5, 0],
    ['table lamp, right third, middle height', 'table', 0, 0, 0.9, 0.5, 121],
    ['table lamp, left third, top', 'table', 0, 0, 0.1, 0.1, 50],
  ])('%s', (_name, kind, rotate, line, a, b, code) => {
    expect(syncPositionCode(kind, modes(rotate, line), a, b)).toBe(code);
  });
});

// Every boundary of the area, each approached from just below and met exactly: the fifths (0.2, 0.4, 0.6, 0.8, which
// are also the thirds' 0.2 and 0.8 edges across) and the vertical thirds (1/3, 2/3).
const justBelow = (x: number) => x - 1e-9;
/**
 * The points come in pairs, two to each fifth. Seen as the three columns of the lower rows they
 * split 2, 6, 2, because the middle column spans 0.2 up to 0.8.
 */
const across = [0, justBelow(0.2), 0.2, justBelow(0.4), 0.4, justBelow(0.6), 0.6, justBelow(0.8), 0.8, 1];
/**
 * Two points to each third. At exactly 1 the product 3 * b is 3, which `row3` clamps to the last
 * row.
 */
const down = [0, justBelow(1 / 3), 1 / 3, justBelow(2 / 3), 2 / 3, 1];

/** One row of ten codes (or colours) along `across` for each of the three thirds, repeated for the two `down` points in it. */
const byThird = (top: number[], middle: number[], bottom: number[]) => [top, top, middle, middle, bottom, bottom];
/**
 * The 10 must equal the length of `across`, or the grids could not match.
 */
const sameAcross = (code: number) => Array<number>(10).fill(code);
/**
 * For kinds and modes that ignore the vertical position.
 */
const sameDown = (row: number[]) => byThird(row, row, row);
const everywhere = (code: number) => sameDown(sameAcross(code));
/**
 * The top third has five columns, so its codes change with each pair; the other two thirds have
 * three columns and follow the 2, 6, 2 split.
 */
const normalZones = byThird(
  [3, 3, 4, 4, 5, 5, 6, 6, 7, 7],
  [2, 2, 11, 11, 11, 11, 11, 11, 8, 8],
  [1, 1, 10, 10, 10, 10, 10, 10, 9, 9],
);
/**
 * Modes that address single zones send the normal zone plus a base: zone 3 with base 80 is 83.
 */
const plus = (grid: number[][], base: number) => grid.map((row) => row.map((zone) => base + zone));

describe('syncPositionCode over the whole area, for every kind and mode', () => {
  it.each<[string, SyncLightKind, number, number, number[][]]>([
    ['TV light', 'tv', 0, 0, everywhere(11)],
    ['floor lamp', 'floor', 0, 0, sameDown([1, 1, 10, 10, 10, 10, 10, 10, 9, 9])],
    [
      'table lamp',
      'table',
      0,
      0,
      byThird(
        [50, 50, 91, 91, 91, 91, 91, 91, 120, 120],
        [49, 49, 90, 90, 90, 90, 90, 90, 121, 121],
        [33, 33, 186, 186, 186, 186, 186, 186, 137, 137],
      ),
    ],
    ['normal light', 'normal', 0, 0, normalZones],
    ['rotation lamp, mode 0', 'rotation', 0, 0, byThird(sameAcross(19), sameAcross(18), sameAcross(17))],
    ['rotation lamp, mode 1', 'rotation', 1, 0, byThird(sameAcross(23), sameAcross(24), sameAcross(25))],
    ['rotation lamp, mode 2', 'rotation', 2, 0, sameDown([3, 3, 5, 5, 5, 5, 5, 5, 7, 7])],
    ['rotation lamp, mode 3', 'rotation', 3, 0, sameDown([1, 1, 10, 10, 10, 10, 10, 10, 9, 9])],
    ['rotation lamp, mode 4', 'rotation', 4, 0, plus(normalZones, 64)],
    ['rotation lamp, mode 5', 'rotation', 5, 0, plus(normalZones, 80)],
    ['rotation lamp, mode 6', 'rotation', 6, 0, everywhere(0)],
    ['line lamp, mode 0', 'line', 0, 0, byThird(sameAcross(19), sameAcross(18), sameAcross(17))],
    ['line lamp, mode 1', 'line', 0, 1, byThird(sameAcross(23), sameAcross(24), sameAcross(25))],
    ['line lamp, mode 2', 'line', 0, 2, plus(normalZones, 64)],
    ['line lamp, mode 3', 'line', 0, 3, plus(normalZones, 80)],
    ['line lamp, mode 4', 'line', 0, 4, everywhere(0)],
  ])('%s', (_name, kind, rotate, line, expected) => {
    // The outer loop runs down and the inner one across, giving one row per `b` as `byThird` lays
    // them out. Swapping them would transpose the grid.
    const codes = down.map((b) => across.map((a) => syncPositionCode(kind, modes(rotate, line), a, b)));
    expect(codes).toEqual(expected);
  });
});

describe('syncShadowPieces', () => {
  // Zone order counts in the comparison, so the middle of rotation mode 2 ends in 11, 10 but that
  // of the floor lamp in 10, 11. Single-zone codes keep the zone in their low four bits: 83 is
  // 0x53, giving 3. Table code 121 is found in column 2, row 1, giving zones 7 and 9; the unknown
  // 77 falls back to column 0, row 0, giving 2 and 3.
  it.each<[string, SyncLightKind, number, number, number, number[]]>([
    ['TV light', 'tv', 0, 0, 11, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['rotation lamp, mode 5, zone 3', 'rotation', 5, 0, 83, [3]],
    ['rotation lamp, mode 0, middle', 'rotation', 0, 0, 18, [2, 11, 8]],
    ['rotation lamp, mode 2, middle', 'rotation', 2, 0, 5, [4, 5, 6, 11, 10]],
    ['rotation lamp, mode 3, right', 'rotation', 3, 0, 9, [7, 8, 9]],
    ['line lamp, mode 0, bottom', 'line', 0, 0, 17, [1, 10, 9]],
    ['line lamp, mode 0, top', 'line', 0, 0, 19, [3, 4, 5, 6, 7]],
    ['line lamp, mode 2, zone 11', 'line', 0, 2, 75, [11]],
    ['floor lamp, left', 'floor', 0, 0, 1, [1, 2, 3]],
    ['floor lamp, middle', 'floor', 0, 0, 10, [4, 5, 6, 10, 11]],
    ['floor lamp, right', 'floor', 0, 0, 9, [7, 8, 9]],
    ['table lamp 121', 'table', 0, 0, 121, [7, 9]],
    ['table lamp 186', 'table', 0, 0, 186, [11, 10]],
    ['table lamp, unknown code', 'table', 0, 0, 77, [2, 3]],
    ['normal light', 'normal', 0, 0, 8, [8]],
  ])('%s', (_name, kind, rotate, line, code, zones) => {
    expect(syncShadowPieces(kind, modes(rotate, line), code)).toEqual(zones);
  });

  it.each<SyncLightKind>(['tv', 'floor', 'table', 'rotation', 'line', 'normal'])(
    'code 0 shades nothing for %s',
    (kind) => {
      // Zero has to be caught before the switch: a floor lamp would otherwise shade its right
      // third and a table lamp the fallback zones 2 and 3.
      expect(syncShadowPieces(kind, modes(), 0)).toEqual([]);
    },
  );
});

describe('syncZoneColor', () => {
  it('gives each third and fifth its colour, taking every boundary with the zone after it', () => {
    // Each row's five colours are doubled to ten entries to match the pairs of points in `across`.
    const [t, m, b] = [
      [0xffcf60d8, 0xff874bfd, 0xffd4afca, 0xffff8cb1, 0xfffc35ab],
      [0xfff3e090, 0xff3af5df, 0xff3af5df, 0xff3af5df, 0xfff3f18a],
      [0xffe4bda1, 0xff8df99c, 0xff8df99c, 0xff8df99c, 0xff1bd1f8],
    ].map(([c0, c1, c2, c3, c4]) => [c0, c0, c1, c1, c2, c2, c3, c3, c4, c4]);
    expect(down.map((y) => across.map((x) => syncZoneColor(x, y)))).toEqual(byThird(t, m, b));
  });

  // A boundary belongs to the zone after it: 1/3 down already takes the middle row. Across, 0.65
  // lies between 0.6 and 0.8 and so takes the fourth colour.
  it.each([
    ['middle third, middle fifths', 0.5, 0.5, 0xff3af5df],
    ['top-left corner', 0, 0, 0xffcf60d8],
    ['bottom-right corner', 1, 1, 0xff1bd1f8],
    ['top row, fourth fifth', 0.65, 0.2, 0xffff8cb1],
    ['exactly one third down', 0.1, 1 / 3, 0xfff3e090],
  ])('%s', (_name, a, b, color) => {
    expect(syncZoneColor(a, b)).toBe(color);
  });
});

it('finds the mode of a stored code, and none for a code no row holds', () => {
  // Row 5 holds 81 to 91, so 83 occurs there and in no other row.
  expect(modeOfCode(syncRotationLampPosition, 83)).toBe(5);
  expect(modeOfCode(syncRotationLampPosition, 9)).toBe(3);
  expect(modeOfCode(syncLineLampPosition, 24)).toBe(1);
  // The rotation table has 5 in its row for mode 2, but no line-lamp row holds it, so the result
  // depends on the table passed in.
  expect(modeOfCode(syncLineLampPosition, 5)).toBeUndefined();
});

import { describe, expect, it } from 'vitest';
import { qrModules } from './qr_modules';

/** A finder pattern: a dark 7 x 7 ring, a light ring inside it, a dark 3 x 3 centre. */
function isFinder(modules: boolean[][], top: number, left: number): boolean {
  for (let r = 0; r < 7; r++)
    for (let c = 0; c < 7; c++) {
      const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
      if (modules[top + r][left + c] !== (ring !== 2)) return false;
    }
  return true;
}

describe('qrModules', () => {
  it.each([
    // 22 bytes fit version 2 (25 x 25) at level L, which holds 32; 66 bytes need version 4 (33 x 33), which holds 78.
    ['MT:Y.K9042C00KA0648G00', 25],
    ['MT:Y.K9042C00KA0648G00MT:Y.K9042C00KA0648G00MT:Y.K9042C00KA0648G00', 33],
  ])('%s is a %i-module square with its three finder patterns', (text, size) => {
    const modules = qrModules(text);
    expect(modules.map((row) => row.length)).toEqual(Array(size).fill(size));
    expect([isFinder(modules, 0, 0), isFinder(modules, 0, size - 7), isFinder(modules, size - 7, 0)]).toEqual([
      true,
      true,
      true,
    ]);
    expect(isFinder(modules, size - 7, size - 7)).toBe(false);
  });
});

/*
 * Checks the defaults of a palette point, its row form and the column values it refuses.
 */
import { describe, expect, it } from 'vitest';
import { ColorPoint } from './color_point';

describe('ColorPoint', () => {
  it('starts at the origin with colour 0 and no id', () => {
    expect(new ColorPoint().toMap()).toEqual({ id: null, xPosition: 0, yPosition: 0, color: 0, cid: 0 });
  });

  it('round-trips a row, keeping the colour unsigned', () => {
    const row = { id: 4, xPosition: null, yPosition: 120, color: 4294967295, cid: 2 };
    // The NULL xPosition must come back as null, not as the 0 a new point starts with. The colour
    // is the largest unsigned 32-bit value, which signed arithmetic would turn into -1.
    const point = ColorPoint.fromMap(row);
    expect(point.color.value).toBe(0xffffffff);
    expect(point.toMap()).toEqual(row);
  });

  it.each([
    ['color', null],
    ['cid', null],
    ['cid', '2'],
    ['color', 1.5],
    ['xPosition', 'left'],
  ])('refuses %s = %j', (key, value) => {
    const row = { id: 1, xPosition: 0, yPosition: 0, color: 1, cid: 1, [key]: value };
    expect(() => ColorPoint.fromMap(row)).toThrow(TypeError);
  });
});

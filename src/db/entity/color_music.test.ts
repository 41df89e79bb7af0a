/*
 * Checks that a music colour set survives the trip from row to object and back, with its colours
 * held as comma-separated decimal text in the row and as numbers in the object. It also checks how
 * CIE coordinates are scaled.
 */
import { describe, expect, it } from 'vitest';
import { ColorMusic } from './color_music';
import { ColorXY } from './color_xy';

describe('ColorMusic', () => {
  it('round-trips a row', () => {
    const row = { id: 3, dimmerId: 7, colors: '4293610830,4293888605', value: 1 };
    const set = ColorMusic.fromMap(row);
    expect(set.colors).toEqual([0xffeb4d4e, 0xffef8a5d]);
    expect(set.toMap()).toEqual(row);
    expect(Object.keys(set.toMap())).toEqual(['id', 'dimmerId', 'colors', 'value']);
  });

  it('reads NULL columns as none and an empty list', () => {
    const set = ColorMusic.fromMap({ id: null, dimmerId: null, colors: null, value: null });
    expect([set.id, set.dimmerId, set.value, set.colors]).toEqual([null, null, null, []]);
  });

  it.each([
    ['dimmerId', '7'],
    ['colors', '1;2'],
    ['value', 1.5],
  ])('fails when %s is %j', (key, value) => {
    // The computed key comes last in the literal, so it replaces the good value and leaves one bad
    // column per case.
    expect(() => ColorMusic.fromMap({ id: 1, dimmerId: 7, colors: '', value: 1, [key]: value })).toThrow(TypeError);
  });
});

describe('ColorXY', () => {
  it('scales CIE coordinates to 0..65535, truncating', () => {
    // 0.3127 * 65535 is about 20492.79, so rounding would give 20493; the expected 20492 pins
    // truncation.
    expect(ColorXY.fromCie(0.3127, 0.329)).toEqual(new ColorXY(20492, 21561));
    expect(ColorXY.fromCie(1, 0)).toEqual(new ColorXY(65535, 0));
  });
});

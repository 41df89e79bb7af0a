/*
 * Checks how a value under a key becomes a list of a requested kind: passed through, converted,
 * refused with an error, or reported as null when there is no list.
 */
import { describe, expect, it } from 'vitest';
import { getList } from './map_ext';

describe('MapExt.getList', () => {
  it('gives a list already of the kind unchanged, as the same object', () => {
    const ints = [1, 2, 3];
    const map = { a: ints };
    expect(getList(map, 'a', 'int')).toBe(ints);
    // Whole numbers are valid doubles too, so no copy is made.
    expect(getList(map, 'a', 'double')).toBe(ints);
    expect(getList(map, 'a', 'dynamic')).toBe(ints);
  });

  // Truncation goes towards zero, so -3.5 becomes -3 and not -4.
  it('truncates numbers into integers in a new list when integers are asked for', () => {
    const list = [1.9, 2, -3.5];
    const result = getList({ a: list }, 'a', 'int');
    expect(result).toEqual([1, 2, -3]);
    expect(result).not.toBe(list);
  });

  // Only fractions are converted. The text `2` is not parsed and 0 is not taken as false.
  it.each([
    ['int', [1, '2']],
    ['string', ['a', 1]],
    ['bool', [true, 0]],
    ['double', [1, null]],
  ] as const)('fails when an element is not a %s', (kind, input) => {
    expect(() => getList({ a: input }, 'a', kind)).toThrow(TypeError);
  });

  it('reads a JSON text only as untyped elements', () => {
    expect(getList({ a: '[1,"x",true]' }, 'a', 'dynamic')).toEqual([1, 'x', true]);
    // Null even though both elements are whole numbers, because decoded JSON counts as untyped.
    expect(getList({ a: '[1,2]' }, 'a', 'int')).toBeNull();
  });

  it.each([
    ['a missing key', {}],
    ['null', { a: null }],
    ['a number', { a: 3 }],
    ['an object', { a: { x: 1 } }],
    ['a JSON object text', { a: '{"x":1}' }],
    ['a text that is not JSON', { a: '[1,' }],
  ])('gives none for %s', (_, map) => {
    expect(getList(map, 'a', 'dynamic')).toBeNull();
  });

  it('reads Map objects too', () => {
    expect(getList(new Map([['a', ['x']]]), 'a', 'string')).toEqual(['x']);
  });
});

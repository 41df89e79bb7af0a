/*
 * Checks that integer lists survive the trip to text and back, and that both directions refuse bad
 * values.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from './int_list_codec';

describe('int list codec', () => {
  it.each([
    [[], ''],
    [[7], '7'],
    [[4293424993, 0, -3], '4293424993,0,-3'],
  ])('encodes %j as "%s" and decodes it back', (list, text) => {
    expect(encode(list)).toBe(text);
    expect(decode(text)).toEqual(list);
  });

  // `Number` alone would accept several of these, such as `0x10` and `1e3`; the twenty-digit one
  // fails on range.
  it.each(['1,,2', '1,', ',1', '1, 2', 'a', '1.5', '0x10', '+3', '1e3', '99999999999999999999'])(
    'refuses "%s"',
    (text) => {
      expect(() => decode(text)).toThrow(TypeError);
      expect(() => decode(text)).toThrow(/not a decimal integer/);
    },
  );

  // 2 ** 60 is whole but beyond the safe integer range.
  it.each([[[1.5]], [[NaN]], [[Infinity]], [[2 ** 60]]])('refuses to encode %j', (list) => {
    expect(() => encode(list)).toThrow(TypeError);
    expect(() => encode(list)).toThrow(/not an integer/);
  });
});

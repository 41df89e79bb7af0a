/*
 * Pins encodeTlv and decodeTlv to written-out bytes, then checks which malformed inputs are
 * refused and how uintField applies its limit. The refusal rows hold a piece of the expected
 * message, so rewording an error in the codec can break them.
 */
import { describe, expect, it } from 'vitest';
import { decodeTlv, encodeTlv, tlv, uintField, type NativeTlv } from './native_tlv';

/**
 * Needs exactly one space between bytes: a doubled one would parse as NaN, which Uint8Array stores
 * as 0.
 */
const hex = (text: string) => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));

describe('Matter TLV of the native side', () => {
  it.each<[string, NativeTlv, string]>([
    ['an empty structure', tlv.struct(), '15 18'],
    ['a level of 200', tlv.struct({ 0: tlv.uint(200) }), '15 24 00 C8 18'],
    ['x and y of 0x5000', tlv.struct({ 0: tlv.uint(0x5000), 1: tlv.uint(0x5000) }), '15 25 00 00 50 25 01 00 50 18'],
    ['65536', tlv.struct({ 0: tlv.uint(65536) }), '15 26 00 00 00 01 00 18'],
    ['a signed -1', tlv.int(-1), '00 FF'],
    ['true', tlv.bool(true), '09'],
    ['a text', tlv.utf8('abc'), '0C 03 61 62 63'],
    ['a text that begins with U+FEFF', tlv.utf8('\ufeffab'), '0C 05 EF BB BF 61 62'],
    ['a parts list', tlv.array([tlv.uint(1), tlv.uint(2)]), '16 04 01 04 02 18'],
    [
      'a device type list',
      tlv.array([tlv.struct({ 0: tlv.uint(0x16), 1: tlv.uint(1) })]),
      '16 15 24 00 16 24 01 01 18 18',
    ],
  ])('%s both ways', (_, value, bytes) => {
    // Each direction is held to the fixed bytes, so mistakes that cancel out in a round trip still
    // show.
    expect(encodeTlv(value)).toEqual(hex(bytes));
    expect(decodeTlv(hex(bytes)).value).toEqual(value);
  });

  it('keeps 64-bit values whole', () => {
    const big = tlv.uint(0xfedcba9876543210n);
    expect(encodeTlv(big)).toEqual(hex('07 10 32 54 76 98 BA DC FE'));
    expect(decodeTlv(encodeTlv(big)).value).toEqual(big);
  });

  it.each([
    ['a bad element type', '19', 'not known'],
    ['a short value', '25 00 01', '2 bytes wanted'],
    ['an unclosed structure', '15 24 00 01', 'bytes wanted'],
    ['bytes after the element', '15 18 00', 'after the element'],
    ['a profile tag', '44 01 00 05', 'tag form'],
    ['bad UTF-8', '0C 01 FF', 'UTF-8'],
    ['a lone end', '18', 'without a container'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => decodeTlv(hex(bytes))).toThrow(message);
  });

  it('reads command fields within their limits', () => {
    // 2C 01 is 0x012C, least significant byte first, so 300 just meets the first limit and exceeds
    // the second.
    const fields = decodeTlv(hex('15 25 00 2C 01 18')).value;
    expect(uintField(fields, 0, 300)).toBe(300);
    expect(() => uintField(fields, 0, 254)).toThrow('above 254');
    expect(() => uintField(fields, 1, 254)).toThrow('missing');
  });
});

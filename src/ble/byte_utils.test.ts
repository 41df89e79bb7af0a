/*
 * Checks the two byte helpers on table rows, including inputs too wide for their place, which lose
 * their high bits: 0x1ff counts as 0xff, and 0x12345 becomes [0x45, 0x23].
 */
import { describe, expect, it } from 'vitest';
import { bytesToInt, intToByte } from './byte_utils';

describe('bytesToInt', () => {
  it.each([
    [[], 0],
    [[0x12, 0x34], 0x1234],
    [[0xff, 0xff], 65535],
    [[0x01, 0x00, 0x00], 0x10000],
    [[0x1ff, 0x01], 0xff01],
  ])('%j gives %i', (bytes, value) => {
    expect(bytesToInt(bytes)).toBe(value);
  });
});

// The byte order is the reverse of bytesToInt's: 0x1234 gives [0x34, 0x12], which bytesToInt would
// read as 0x3412.
describe('intToByte', () => {
  it.each([
    [0x1234, [0x34, 0x12]],
    [0, [0, 0]],
    [65535, [0xff, 0xff]],
    [0x12345, [0x45, 0x23]],
  ])('%i gives %j', (value, bytes) => {
    expect(intToByte(value)).toEqual(bytes);
  });
});

/*
 * Runs the byte helpers over tables of inputs and results; the two integer helpers use opposite
 * byte orders, so 0x1234 is read from 0x12, 0x34 but written as 0x34, 0x12.
 */
import { describe, expect, it } from 'vitest';
import { bytesToInt, decodeDeviceText, intToByte } from './byte_utils';

describe('bytesToInt', () => {
  // Elements wider than a byte keep their low eight bits: 0x1ff counts as 0xff, so the last row
  // gives 0xff * 256 + 1 = 0xff01.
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

describe('decodeDeviceText', () => {
  it.each([
    [[0x4e, 0x5a, 0x42, 0x32, 0x31, 0x35], 'NZB215'],
    [[], ''],
    [[0xe7, 0x81, 0xaf], '\u706f'],
    [[0xff, 0xfe, 0x00], null],
    [[0x4e, 0x5a, 0xc3], null],
    [[0xc0, 0x80], null],
  ])('%j gives %j', (bytes, text) => {
    expect(decodeDeviceText(bytes)).toBe(text);
  });
});

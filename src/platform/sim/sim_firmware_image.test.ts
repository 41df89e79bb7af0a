/*
 * Pins down the checksum and the image layout byte by byte, then checks that the reader returns a
 * version only for an intact image and the matching model. Images come from the builder, so the
 * refusal cases each start from a valid one and spoil a single thing.
 */
import { describe, expect, it } from 'vitest';
import { buildSimFirmwareImage, crc32, simFirmwareImageVersion } from './sim_firmware_image';

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
  ])('of "%s" is %s', (text, crc) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
  });
});

describe('sim firmware image', () => {
  it('lays out magic, model, version, payload length, payload and CRC', () => {
    const image = buildSimFirmwareImage('AB', '1.2', 3, 7);
    expect([...image.subarray(0, 15)]).toEqual([
      0x51, 0x4c, 0x46, 0x57, 2, 0x41, 0x42, 3, 0x31, 0x2e, 0x32, 3, 0, 0, 0,
    ]);
    // Header 4 + 1 + 2 + 1 + 3 + 4 = 15 bytes, then the payload and the four CRC bytes; the CRC
    // covers the first 18.
    expect(image).toHaveLength(15 + 3 + 4);
    const crc = crc32(image, 18);
    expect([...image.subarray(18)]).toEqual([crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24]);
  });

  it('gives its version to its own model only', () => {
    const image = buildSimFirmwareImage('NZB215', '1.1.0', 1000);
    expect(simFirmwareImageVersion(image, 'NZB215')).toBe('1.1.0');
    expect(simFirmwareImageVersion(image, 'XKP204')).toBeNull();
  });

  // The header here takes 21 bytes, so index 40 lies in the payload and only the CRC can catch
  // that change.
  it.each([
    ['one payload byte changed', (b: Uint8Array) => ((b[40] ^= 1), b)],
    ['the last byte missing', (b: Uint8Array) => b.subarray(0, b.length - 1)],
    ['a byte too many', (b: Uint8Array) => Uint8Array.from([...b, 0])],
    ['a wrong magic', (b: Uint8Array) => ((b[0] = 0x50), b)],
    ['nothing', () => new Uint8Array()],
  ])('refuses an image with %s', (_, damage) => {
    expect(simFirmwareImageVersion(damage(buildSimFirmwareImage('NZB215', '1.1.0', 100)), 'NZB215')).toBeNull();
  });
});

/** The bytes read as one big-endian unsigned integer; 0 for none. */
export function bytesToInt(bytes: readonly number[]): number {
  return bytes.reduce((value, byte) => value * 256 + (byte & 0xff), 0);
}

/** The low and the high byte of a 16-bit value, in that order. */
export function intToByte(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A text a device reports, read as UTF-8; null when the bytes are not valid UTF-8. */
export function decodeDeviceText(bytes: readonly number[]): string | null {
  try {
    return strictUtf8.decode(Uint8Array.from(bytes));
  } catch {
    return null;
  }
}

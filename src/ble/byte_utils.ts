/** The bytes read as one big-endian unsigned integer; 0 for none. */
export function bytesToInt(bytes: readonly number[]): number {
  return bytes.reduce((value, byte) => value * 256 + (byte & 0xff), 0);
}

/** The low and the high byte of a 16-bit value, in that order. */
export function intToByte(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

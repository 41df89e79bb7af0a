// The setup codes a Matter device carries on its label: the QR payload ("MT:" + Base-38) and the 11- or
// 21-digit manual pairing code with its Verhoeff check digit. Written for the simulated devices and controller.

import { isValidPasscode } from '../matter_native/passcode';

/**
 * Both kinds of code decode to this shape. A manual code has no room for some of the fields, so
 * parseManualCode fills those with set values.
 */
export interface SimSetupPayload {
  version: number;
  vendorId: number;
  productId: number;
  /** 0 standard, 1 user action needed, 2 custom. */
  commissioningFlow: number;
  /** Bit 0 soft AP, bit 1 BLE, bit 2 on the IP network. */
  discoveryCapabilities: number;
  /** 12 bits in a QR code; the top 4 of them in a manual code. */
  discriminator: number;
  /**
   * Decides how discriminator is read and bounded: 0 to 15 when true, 0 to 4095 when false.
   * parseQrCode sets it false and parseManualCode sets it true.
   */
  hasShortDiscriminator: boolean;
  passcode: number;
}

export class SimCodeError extends Error {
  override name = 'SimCodeError';
}

/**
 * A character's position is its digit value, so "A" is 10 and "." is 37. Encoding and decoding
 * both depend on this order.
 */
const base38Alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-.';
const qrPrefix = 'MT:';
/** The bit fields of a QR payload, least significant first. */
const qrFields = [
  ['version', 3],
  ['vendorId', 16],
  ['productId', 16],
  ['commissioningFlow', 2],
  ['discoveryCapabilities', 8],
  ['discriminator', 12],
  ['passcode', 27],
] as const;
/**
 * The widths in qrFields add up to 84 bits, so 11 bytes leave 4 padding bits at the top, which
 * parseQrCode requires to be zero.
 */
const qrPayloadBytes = 11;

/**
 * Runs before a code is written and after one is read, so both directions refuse the same
 * passcodes and discriminators. The other fields are not looked at here.
 */
function checkPayload(p: SimSetupPayload): void {
  if (!isValidPasscode(p.passcode)) throw new SimCodeError(`passcode ${p.passcode} is not allowed`);
  const max = p.hasShortDiscriminator ? 15 : 4095;
  if (!Number.isInteger(p.discriminator) || p.discriminator < 0 || p.discriminator > max)
    throw new SimCodeError(`discriminator ${p.discriminator} out of range`);
}

// Base-38: three bytes make five characters, two make four, one makes two; the least significant digit first.

export function base38Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = bytes.subarray(i, i + 3);
    let value = 0;
    chunk.forEach((b, j) => (value += b * 2 ** (8 * j)));
    // Indexed by the chunk's byte count. Two bytes need four digits because 38 ** 3 is 54872, less
    // than 65536.
    const digits = [0, 2, 4, 5][chunk.length];
    // The digit count is fixed by the chunk length, so small values keep their trailing zeros and
    // the decoder can infer the byte count. The single byte 255 gives 255 % 38 = 27, "R", then 6,
    // so "R6".
    for (let d = 0; d < digits; d++) {
      out += base38Alphabet[value % 38];
      value = Math.floor(value / 38);
    }
  }
  return out;
}

export function base38Decode(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 5) {
    const chunk = text.slice(i, i + 5);
    // A last chunk of one or three characters matches no byte count and gives undefined, which is
    // refused below. Empty text never enters the loop and decodes to no bytes.
    const byteCount = { 5: 3, 4: 2, 2: 1 }[chunk.length as 5 | 4 | 2];
    if (byteCount === undefined) throw new SimCodeError(`Base-38 text has a bad length ${text.length}`);
    let value = 0;
    // Walks from the last character to the first because the first is the least significant: "R6"
    // gives 6, then 6 * 38 + 27 = 255.
    for (let d = chunk.length - 1; d >= 0; d--) {
      const digit = base38Alphabet.indexOf(chunk[d]);
      if (digit < 0) throw new SimCodeError(`"${chunk[d]}" is not a Base-38 character`);
      value = value * 38 + digit;
    }
    // Characters can spell more than their bytes hold: ".." is 37 * 38 + 37 = 1443, above 255.
    // Without this check the excess would be cut off silently.
    if (value >= 2 ** (8 * byteCount)) throw new SimCodeError('Base-38 chunk is out of range');
    for (let j = 0; j < byteCount; j++) bytes.push(Math.floor(value / 2 ** (8 * j)) % 256);
  }
  return Uint8Array.from(bytes);
}

/**
 * Packs the fields into one big integer, then cuts it into bytes from the low end. The 11 bytes
 * become 19 characters after the prefix.
 */
export function produceQrCode(p: SimSetupPayload): string {
  checkPayload(p);
  if (p.hasShortDiscriminator) throw new SimCodeError('a QR code carries the whole discriminator');
  let bits = 0n;
  let shift = 0n;
  for (const [key, width] of qrFields) {
    // Fields are joined without masking, so each value must already fit its width; a larger one
    // would run into the bits of the next field.
    bits |= BigInt(p[key]) << shift;
    shift += BigInt(width);
  }
  const bytes = new Uint8Array(qrPayloadBytes);
  for (let i = 0; i < qrPayloadBytes; i++) bytes[i] = Number((bits >> BigInt(8 * i)) & 0xffn);
  return qrPrefix + base38Encode(bytes);
}

export function parseQrCode(text: string): SimSetupPayload {
  if (!text.startsWith(qrPrefix)) throw new SimCodeError('a QR payload begins with "MT:"');
  // Further payloads of a multi-device label follow after "*"; the first one counts.
  const bytes = base38Decode(text.slice(qrPrefix.length).split('*')[0]);
  // Longer payloads are accepted, but only the first 11 bytes are read below.
  if (bytes.length < qrPayloadBytes) throw new SimCodeError('QR payload is too short');
  let bits = 0n;
  // Starts at the last byte so that byte 0 ends up in the lowest bits, mirroring produceQrCode.
  for (let i = qrPayloadBytes - 1; i >= 0; i--) bits = (bits << 8n) | BigInt(bytes[i]);
  const fields: Record<string, number> = {};
  for (const [key, width] of qrFields) {
    fields[key] = Number(bits & ((1n << BigInt(width)) - 1n));
    // Drops the field just read, so the next one starts at bit 0 and only the padding is left
    // after the loop.
    bits >>= BigInt(width);
  }
  if (bits !== 0n) throw new SimCodeError('QR payload padding is not zero');
  if (fields.version !== 0) throw new SimCodeError(`QR payload version ${fields.version} is not known`);
  if (fields.commissioningFlow === 3) throw new SimCodeError('QR payload names a reserved commissioning flow');
  const payload = { ...(fields as unknown as SimSetupPayload), hasShortDiscriminator: false };
  checkPayload(payload);
  return payload;
}

// Verhoeff check digit over decimal digits.

const verhoeffD = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
];
/**
 * The row is chosen by the digit's position from the right. The permutations repeat after eight
 * steps, hence the % 8 at the lookup.
 */
const verhoeffP = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
];
/**
 * Entry c is the digit that brings a running value c back to 0 in verhoeffD; for example
 * verhoeffD[1][4] is 0.
 */
const verhoeffInverse = [0, 4, 3, 2, 1, 5, 6, 7, 8, 9];

export function verhoeffCheckDigit(digits: string): number {
  let c = 0;
  for (let i = 0; i < digits.length; i++) {
    // Reads from the right. Position 0 belongs to the check digit still to be added, so the digits
    // given start at position 1.
    const digit = Number(digits[digits.length - 1 - i]);
    c = verhoeffD[c][verhoeffP[(i + 1) % 8][digit]];
  }
  return verhoeffInverse[c];
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The manual code of a payload: 11 digits, or 21 with vendor and product id when `withIds`. */
export function produceManualCode(p: SimSetupPayload, withIds = false): string {
  checkPayload(p);
  // Only the top 4 bits fit: 3840 >> 8 is 15. A payload that is already short is used as it
  // stands.
  const short = p.hasShortDiscriminator ? p.discriminator : p.discriminator >> 8;
  // With discriminator 3840 and passcode 20202021, first is 3, second is (3 << 14) | 549 = 49701
  // and third is 1233. Together they read 3497011233, and the check digit 2 completes the code.
  const first = ((withIds ? 1 : 0) << 2) | (short >> 2);
  const second = ((short & 0x3) << 14) | (p.passcode & 0x3fff);
  const third = p.passcode >> 14;
  let digits = String(first) + pad(second, 5) + pad(third, 4);
  if (withIds) digits += pad(p.vendorId, 5) + pad(p.productId, 5);
  return digits + verhoeffCheckDigit(digits);
}

export function parseManualCode(text: string): SimSetupPayload {
  // Spaces and dashes are dropped first, so a code typed in printed groups reads the same.
  const digits = text.replace(/[\s-]/g, '');
  if (!/^\d+$/.test(digits)) throw new SimCodeError('a manual code holds only digits');
  if (digits.length !== 11 && digits.length !== 21) throw new SimCodeError('a manual code has 11 or 21 digits');
  const body = digits.slice(0, -1);
  if (verhoeffCheckDigit(body) !== Number(digits[digits.length - 1]))
    throw new SimCodeError('the check digit of the manual code is wrong');
  const first = Number(body[0]);
  if (first > 7) throw new SimCodeError('a manual code cannot begin with 8 or 9');
  const withIds = (first & 0x4) !== 0;
  // Bit 2 of the first digit announces the ids, so 4 to 7 must go with 21 digits and 0 to 3 with
  // 11.
  if (withIds !== (digits.length === 21))
    throw new SimCodeError('the manual code length does not match its first digit');
  const second = Number(body.slice(1, 6));
  const third = Number(body.slice(6, 10));
  // Five digits can spell 99999 and four 9999, but the chunks hold only 16 and 13 bits, up to
  // 65535 and 8191.
  if (second > 0xffff || third > 0x1fff) throw new SimCodeError('a manual code chunk is out of range');
  // Version, flow and capabilities are not in the code. A code with ids is read as flow 2 and one
  // without as flow 0, with ids of 0.
  const payload: SimSetupPayload = {
    version: 0,
    vendorId: withIds ? Number(body.slice(10, 15)) : 0,
    productId: withIds ? Number(body.slice(15, 20)) : 0,
    commissioningFlow: withIds ? 2 : 0,
    discoveryCapabilities: 0,
    discriminator: ((first & 0x3) << 2) | (second >> 14),
    hasShortDiscriminator: true,
    passcode: (third << 14) | (second & 0x3fff),
  };
  if (payload.vendorId > 0xffff || payload.productId > 0xffff)
    throw new SimCodeError('a vendor or product id is out of range');
  checkPayload(payload);
  return payload;
}

/** Whether a 12-bit discriminator answers the discriminator of a code (whole, or its top 4 bits). */
export function discriminatorMatches(code: SimSetupPayload, discriminator: number): boolean {
  // A short code of 15 therefore matches every discriminator from 3840 to 4095, so several devices
  // may answer to it.
  return code.hasShortDiscriminator ? discriminator >> 8 === code.discriminator : discriminator === code.discriminator;
}

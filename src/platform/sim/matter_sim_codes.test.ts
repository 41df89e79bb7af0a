import { ManualPairingCodeCodec, QrPairingCodeCodec, VendorId } from '@matter/types';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultMatterFleet } from './matter_sim_fleet';
import {
  base38Decode,
  base38Encode,
  discriminatorMatches,
  parseManualCode,
  parseQrCode,
  produceManualCode,
  produceQrCode,
  verhoeffCheckDigit,
  type SimSetupPayload,
} from './matter_sim_codes';
import { isValidPasscode } from '../matter_native/passcode';

// The example device of the Matter standard: test vendor 0xFFF1, product 0x8000, discriminator 3840, passcode 20202021.
const example: SimSetupPayload = {
  version: 0,
  vendorId: 0xfff1,
  productId: 0x8000,
  commissioningFlow: 0,
  discoveryCapabilities: 0b010,
  discriminator: 3840,
  hasShortDiscriminator: false,
  passcode: 20202021,
};

describe('QR payloads', () => {
  it('parse and produce the standard example code', () => {
    expect(parseQrCode('MT:Y.K9042C00KA0648G00')).toEqual(example);
    expect(produceQrCode(example)).toBe('MT:Y.K9042C00KA0648G00');
  });

  // The rows sit at the edges of the fields: ids of 0 and 0xffff, discriminators of 0 and 4095
  // (the largest 12-bit value), and the passcodes 1 and 99999998.
  it.each([
    { vendorId: 0x1349, productId: 269, discoveryCapabilities: 0b010, discriminator: 0, passcode: 1 },
    { vendorId: 0xffff, productId: 0xffff, discoveryCapabilities: 0b110, discriminator: 4095, passcode: 99999998 },
    { vendorId: 0, productId: 0, discoveryCapabilities: 0b100, discriminator: 1234, passcode: 34567890 },
  ])('agree with an independent codec both ways: %o', (fields) => {
    const payload = { ...example, ...fields };
    const ours = produceQrCode(payload);
    // The codec takes a list of payloads, because one QR code can carry several, and it calls the
    // commissioning flow flowType.
    const theirs = QrPairingCodeCodec.encode([
      { ...fields, version: 0, flowType: 0, discoveryCapabilities: fields.discoveryCapabilities },
    ]);
    expect(ours).toBe(theirs);
    expect(parseQrCode(theirs)).toEqual(payload);
  });

  // Each row breaks one rule. In the short payload, five characters decode to three bytes, fewer
  // than the 11 that the packed fields need.
  it.each([
    ['no prefix', 'Y.K9042C00KA0648G00', 'begins with "MT:"'],
    ['a character outside the alphabet', 'MT:Y.K9042C00KA0648g00', 'not a Base-38 character'],
    ['a short payload', 'MT:Y.K90', 'too short'],
    ['a forbidden passcode 12345678', produceQrCodeUnchecked({ passcode: 12345678 }), 'passcode 12345678'],
    ['passcode 0', produceQrCodeUnchecked({ passcode: 0 }), 'passcode 0'],
    ['version 1', produceQrCodeUnchecked({ version: 1 }), 'version 1'],
  ])('refuse %s', (_, code, message) => {
    expect(() => parseQrCode(code)).toThrow(message);
  });

  it('Base-38 keeps partial chunks of one and two bytes', () => {
    // 255 is 6 * 38 + 27, and the low digit is written first: 27 is R, then 6.
    expect(base38Encode(Uint8Array.of(0xff))).toBe('R6');
    // Five bytes split into a chunk of three and one of two, which take five and four characters.
    expect(base38Decode(base38Encode(Uint8Array.of(1, 2, 3, 4, 5)))).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
    // Chunks take five, four or two characters, so three left over fit none of them.
    expect(() => base38Decode('ABC')).toThrow('bad length');
  });
});

/** Packs fields without the producer's checks, as a faulty label printer would. */
function produceQrCodeUnchecked(fields: Partial<SimSetupPayload>): string {
  const p = { ...example, ...fields };
  // The fields are packed from the lowest bit up: version 3 bits, vendor 16, product 16, flow 2,
  // discovery 8, discriminator 12 and passcode 27. Each shift is the sum of the widths before it.
  // The 84 bits need BigInt, as number shifts work on 32 bits.
  const bits =
    BigInt(p.version) |
    (BigInt(p.vendorId) << 3n) |
    (BigInt(p.productId) << 19n) |
    (BigInt(p.commissioningFlow) << 35n) |
    (BigInt(p.discoveryCapabilities) << 37n) |
    (BigInt(p.discriminator) << 45n) |
    (BigInt(p.passcode) << 57n);
  // Takes the bytes lowest first. Eleven bytes hold 88 bits, so the top four stay zero.
  return 'MT:' + base38Encode(Uint8Array.from({ length: 11 }, (_, i) => Number((bits >> BigInt(8 * i)) & 0xffn)));
}

describe('manual pairing codes', () => {
  it('parse and produce the standard example 11-digit code', () => {
    // The first digit 3 holds the upper two bits of the short discriminator. 49701 is 3 * 16384 +
    // 549, the lower two bits and the low 14 bits of the passcode. 1233 is the rest, and 1233 *
    // 16384 + 549 gives 20202021. The last 2 is the check digit.
    const parsed = parseManualCode('34970112332');
    expect(parsed).toMatchObject({ discriminator: 15, hasShortDiscriminator: true, passcode: 20202021, vendorId: 0 });
    expect(produceManualCode(example)).toBe('34970112332');
    expect(produceManualCode(parsed)).toBe('34970112332');
  });

  it.each([
    { discriminator: 0, passcode: 1, manual: '00000100007' },
    { discriminator: 4095, passcode: 99999998, manual: '35759861036' },
    { discriminator: 2000, passcode: 34567890, manual: '16318621093' },
  ])('agree with an independent codec for 11 and 21 digits: %o', ({ discriminator, passcode, manual }) => {
    const payload = { ...example, discriminator, passcode, vendorId: 0x1349, productId: 4096 };
    const theirs21 = ManualPairingCodeCodec.encode({
      discriminator,
      passcode,
      vendorId: VendorId(0x1349),
      productId: 4096,
    });
    // The payload has ids here, yet the code stays at 11 digits: they are written only when the
    // second argument asks for them.
    expect(produceManualCode(payload)).toBe(manual);
    expect(ManualPairingCodeCodec.encode({ discriminator, passcode })).toBe(manual);
    const ours21 = produceManualCode(payload, true);
    expect(ours21).toBe(theirs21);
    // A manual code keeps just the top four bits of the discriminator, so 2000 comes back as 7.
    expect(parseManualCode(theirs21)).toMatchObject({
      vendorId: 0x1349,
      productId: 4096,
      discriminator: discriminator >> 8,
      passcode,
    });
  });

  it('agree with an independent codec both ways on random codes', () => {
    // The filter drops forbidden passcodes within the range, which the parser refuses and which
    // would fail the property for the wrong reason.
    const passcode = fc.integer({ min: 1, max: 99999998 }).filter(isValidPasscode);
    // Gives both ids or neither, so the runs cover codes of 21 and of 11 digits.
    const ids = fc.option(
      fc.record({ vendorId: fc.integer({ min: 1, max: 0xfff0 }), productId: fc.integer({ min: 1, max: 0xffff }) }),
      { nil: undefined },
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4095 }), passcode, ids, (discriminator, code, withIds) => {
        const theirs = ManualPairingCodeCodec.encode({
          discriminator,
          passcode: code,
          ...(withIds && { vendorId: VendorId(withIds.vendorId), productId: withIds.productId }),
        });
        // Spreading undefined adds nothing, so the example's own ids remain in the payload. The
        // second argument below then keeps them out of the code.
        const payload = { ...example, discriminator, passcode: code, ...withIds };
        expect(produceManualCode(payload, withIds !== undefined)).toBe(theirs);
        expect(parseManualCode(theirs)).toMatchObject({
          discriminator: discriminator >> 8,
          passcode: code,
          ...withIds,
        });
        expect(ManualPairingCodeCodec.decode(produceManualCode(payload, withIds !== undefined))).toMatchObject({
          shortDiscriminator: discriminator >> 8,
          passcode: code,
        });
      }),
      { numRuns: 500 },
    );
  });

  // withCheck() supplies a correct check digit, so those rows fail on the rule they name. A first
  // digit of 7 is 4 + 3, where the 4 announces ids that 11 digits have no room for. With that flag
  // and two discriminator bits, 7 is the highest first digit.
  it.each([
    ['a wrong check digit', '34970112333', 'check digit'],
    ['ten digits', '3497011233', '11 or 21 digits'],
    ['letters', '3497011233A', 'only digits'],
    ['a first digit of 8', withCheck('8497011233'), 'cannot begin with 8 or 9'],
    ['11 digits claiming ids', withCheck('7497011233'), 'does not match'],
    ['a forbidden passcode 11111111', produceManualCodeUnchecked(11111111), 'passcode 11111111'],
  ])('refuse %s', (_, code, message) => {
    expect(() => parseManualCode(code)).toThrow(message);
  });

  it('read a code whose check digit reaches the permutation rows most codes need', () => {
    // The digits 2 and 63709 give the discriminator 2 * 4 + 3 = 11, and 63709 leaves 14557 for the
    // passcode: 4528 * 16384 + 14557 = 74201309.
    expect(parseManualCode('26370945288')).toMatchObject({ discriminator: 11, passcode: 74201309 });
  });

  it('ignore blanks and dashes people type between the groups', () => {
    expect(parseManualCode('3497-011-2332').passcode).toBe(20202021);
  });

  // Published Verhoeff examples; each reaches every row of the permutation table.
  it.each([
    ['236', 3],
    ['75872', 2],
    ['12345', 1],
    ['142857', 0],
    ['123456789012', 0],
    ['8473643095483728456789', 2],
    ['3497011233', 2],
  ])('Verhoeff check digit of %s is %i', (digits, check) => {
    expect(verhoeffCheckDigit(digits)).toBe(check);
  });

  it('Verhoeff catches a swap of neighbouring digits', () => {
    // The eighth and ninth digits of the example body 3497011233 are exchanged. That body has
    // check digit 2, so any other result exposes the swap.
    expect(verhoeffCheckDigit('3497011323')).not.toBe(2);
  });
});

function withCheck(body: string): string {
  return body + verhoeffCheckDigit(body);
}

/**
 * Leaves the discriminator at 0 and carries no ids, so only the passcode varies. 11111111 splits
 * into 2759 and 678, which gives the body 0027590678 before the check digit.
 */
function produceManualCodeUnchecked(passcode: number): string {
  return withCheck('0' + String(passcode & 0x3fff).padStart(5, '0') + String(passcode >> 14).padStart(4, '0'));
}

describe('discriminatorMatches', () => {
  // The QR code carries all 12 bits, so 3841 does not match 3840. The manual code holds only 15,
  // the top four bits, which 3840 and 3900 share, while 3000 has 11.
  it.each([
    [parseQrCode('MT:Y.K9042C00KA0648G00'), 3840, true],
    [parseQrCode('MT:Y.K9042C00KA0648G00'), 3841, false],
    [parseManualCode('34970112332'), 3840, true],
    [parseManualCode('34970112332'), 3900, true],
    [parseManualCode('34970112332'), 3000, false],
  ])('a code against an advertised discriminator %#', (code, advertised, expected) => {
    expect(discriminatorMatches(code, advertised)).toBe(expected);
  });
});

describe('the default fleet labels', () => {
  // Makes one test per node, named by its id, so a failure points at the label concerned.
  it.each(defaultMatterFleet().map((n) => [n.id, n] as const))('%s is read by the independent codec', (_, node) => {
    const { qrCode, manualCode } = node.labelCodes();
    expect(QrPairingCodeCodec.decode(qrCode)[0]).toMatchObject({
      vendorId: node.spec.vendorId,
      productId: node.spec.productId,
      discriminator: node.spec.discriminator,
      passcode: node.spec.passcode,
    });
    // The short code cannot give back the full discriminator, so only its top four bits are
    // compared.
    expect(ManualPairingCodeCodec.decode(manualCode)).toMatchObject({
      shortDiscriminator: node.spec.discriminator >> 8,
      passcode: node.spec.passcode,
    });
  });
});

import { ManualPairingCodeCodec, QrPairingCodeCodec } from '@matter/types';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestPlatform } from '../../platform/test_platform';
import { FakeMatterNative } from '../testing/fake_matter_native';
import { DiscoveryCapability, discoveryCapabilityText, OnboardingPayload } from './onboarding_payload';
import { OnboardingPayloadParser } from './onboarding_payload_parser';

const qrUrl = 'qnmatter://onboarding/parseQrCode';
const manualUrl = 'qnmatter://onboarding/parseManualPairingCode';

/**
 * Capability 2 is ble, while 4 has no member in DiscoveryCapability, so decode must drop it
 * instead of failing.
 */
const reply = {
  version: 0,
  vendorId: 0xfff1,
  productId: 0x8000,
  commissioningFlow: 0,
  discriminator: 3840,
  setupPinCode: 20202021,
  hasShortDiscriminator: false,
  discoveryCapabilities: [2, 4],
};

let native: FakeMatterNative;

beforeEach(() => {
  // A new fake for each test starts with an empty `sent` list, which the routing test compares as
  // a whole.
  native = new FakeMatterNative(freshTestPlatform().channels);
  native.on(qrUrl, () => ({ code: 0, jsonData: reply })).on(manualUrl, () => ({ code: 0, jsonData: reply }));
});

describe('OnboardingPayloadParser.parse', () => {
  // The prefix test is case-sensitive and does not trim, so "mt:" and a leading space both lead to
  // the manual route, and the code is passed on exactly as typed.
  it.each([
    ['MT:Y.K9042C00KA0648G00', qrUrl, '{"qrCode":"MT:Y.K9042C00KA0648G00"}'],
    ['mt:Y.K9042C00KA0648G00', manualUrl, '{"pairingCode":"mt:Y.K9042C00KA0648G00"}'],
    ['3497-011-2332', manualUrl, '{"pairingCode":"3497-011-2332"}'],
    [' MT:Y', manualUrl, '{"pairingCode":" MT:Y"}'],
  ])('routes %j to %s', async (code, url, text) => {
    await new OnboardingPayloadParser().parse(code);
    expect(native.sent.map((r) => [r.url, r.text])).toEqual([[url, text]]);
  });

  it('keeps the four integers and the known discovery capabilities', async () => {
    const payload = await new OnboardingPayloadParser().parse('MT:Y.K9042C00KA0648G00');
    expect([payload.vendorId, payload.productId, payload.discriminator, payload.setupPinCode]).toEqual([
      0xfff1, 0x8000, 3840, 20202021,
    ]);
    expect([...payload.discoveryCapabilities].map(discoveryCapabilityText)).toEqual(['DiscoveryCapability.ble']);
  });

  it.each([
    ['MT:bad', qrUrl, 'Failed to parse QR code: 47'],
    ['123', manualUrl, 'Failed to parse manual pairing code: 47'],
  ])('fails %j with the reply code', async (code, url, message) => {
    // Replaces the responder set in beforeEach. The fake fills in an empty jsonData, so the parser
    // has to look at the code before decoding; otherwise the error would be about a missing field
    // instead of 47.
    native.on(url, () => ({ code: 47 }));
    await expect(new OnboardingPayloadParser().parse(code)).rejects.toThrow(message);
  });
});

describe('OnboardingPayload.decode', () => {
  it.each([
    ['a missing PIN', { ...reply, setupPinCode: undefined }, '"setupPinCode" is missing'],
    ['a text vendor id', { ...reply, vendorId: '65521' }, '"vendorId" is not an integer'],
    ['no capabilities', { ...reply, discoveryCapabilities: undefined }, '"discoveryCapabilities" is missing'],
    ['a text capability', { ...reply, discoveryCapabilities: ['ble'] }, '"discoveryCapabilities" is not an integer'],
    ['a mistyped short flag', { ...reply, hasShortDiscriminator: 1 }, '"hasShortDiscriminator" is not a boolean'],
  ])('refuses %s', (_name, json, message) => {
    // The trip through JSON text drops keys whose value is undefined, so those rows really lack
    // the field, as a native reply would.
    expect(() => OnboardingPayload.decode(JSON.parse(JSON.stringify(json)))).toThrow(message);
  });

  it('takes a reply without the short-discriminator flag', () => {
    const { hasShortDiscriminator: _, ...rest } = reply;
    expect(OnboardingPayload.decode(rest).discriminator).toBe(3840);
  });
});

describe('the standard example codes', () => {
  // The fake native side parses with an independent implementation of the standard.
  beforeEach(() => {
    // The outer beforeEach runs first, so these responders take the place of the canned ones.
    native.on(qrUrl, (args) => {
      const [qr] = QrPairingCodeCodec.decode(String(args.qrCode));
      // Turns the bitmap into the list of numbers the app expects: capability n is bit n - 1. A
      // bitmap of 2 (binary 010) gives [2], which is ble.
      const capabilities = [1, 2, 3].filter((bit) => qr.discoveryCapabilities & (1 << (bit - 1)));
      return {
        code: 0,
        jsonData: {
          version: qr.version,
          vendorId: qr.vendorId ?? 0,
          productId: qr.productId ?? 0,
          commissioningFlow: qr.flowType,
          discriminator: qr.discriminator,
          setupPinCode: qr.passcode,
          discoveryCapabilities: capabilities,
        },
      };
    });
    // A manual code carries only the upper 4 bits of the 12-bit discriminator, so they are shifted
    // back to the top: 15 becomes 15 << 8 = 3840. Vendor and product ids are optional in it and
    // become 0 when absent.
    native.on(manualUrl, (args) => {
      const manual = ManualPairingCodeCodec.decode(String(args.pairingCode));
      return {
        code: 0,
        jsonData: {
          version: 0,
          vendorId: manual.vendorId ?? 0,
          productId: manual.productId ?? 0,
          commissioningFlow: 0,
          discriminator: (manual.shortDiscriminator ?? 0) << 8,
          setupPinCode: manual.passcode,
          hasShortDiscriminator: true,
          discoveryCapabilities: [],
        },
      };
    });
  });

  it('parses the example QR code to its values', async () => {
    const payload = await new OnboardingPayloadParser().parse('MT:Y.K9042C00KA0648G00');
    // toEqual compares the sets by content, so this covers the capabilities as well as the four
    // integers.
    expect(payload).toEqual(new OnboardingPayload(0xfff1, 0x8000, 3840, 20202021, new Set([DiscoveryCapability.ble])));
    const [standard] = QrPairingCodeCodec.decode('MT:Y.K9042C00KA0648G00');
    expect([payload.vendorId, payload.productId, payload.discriminator, payload.setupPinCode]).toEqual([
      standard.vendorId,
      standard.productId,
      standard.discriminator,
      standard.passcode,
    ]);
  });

  it('parses the example manual code to its values', async () => {
    // The same digits as 3497-011-2332, without the dashes. This short form holds no vendor or
    // product id, hence the two zeros below.
    const payload = await new OnboardingPayloadParser().parse('34970112332');
    expect([payload.vendorId, payload.productId, payload.discriminator, payload.setupPinCode]).toEqual([
      0,
      0,
      15 << 8,
      20202021,
    ]);
  });
});

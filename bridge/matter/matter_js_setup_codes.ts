/*
 * Reads a Matter setup code, QR text or typed digits, into one reply shape, with the MT: prefix
 * deciding which codec runs. The two parse functions check that prefix first and then share the
 * same decoding, and any decoding error leaves as a refused reply.
 */
import { DiscoveryCapabilitiesSchema, ManualPairingCodeCodec, QrPairingCodeCodec } from '@matter/main/types';
import { NativeReplyError, replyCode, type SetupPayloadReply } from '../../src/platform/matter_native_contract';

// A device's setup code read by matter.js's own codecs.

export function setupPayload(text: string): SetupPayloadReply {
  try {
    if (text.startsWith('MT:')) {
      const [p] = QrPairingCodeCodec.decode(text);
      // The reply packs the transports as bits: BLE adds 2 and IP network adds 4, so a device
      // offering both gives 6.
      const caps = DiscoveryCapabilitiesSchema.decode(p.discoveryCapabilities);
      return {
        version: p.version,
        vendorId: p.vendorId ?? 0,
        productId: p.productId ?? 0,
        commissioningFlow: p.flowType,
        discriminator: p.discriminator,
        passcode: p.passcode,
        hasShortDiscriminator: false,
        discoveryCapabilities: (caps.ble ? 2 : 0) | (caps.onIpNetwork ? 4 : 0),
      };
    }
    // Spaces and dashes are only for reading, so 3497-011-2332 is decoded as 34970112332.
    const p = ManualPairingCodeCodec.decode(text.replace(/[\s-]/g, ''));
    return {
      version: 0,
      vendorId: p.vendorId ?? 0,
      productId: p.productId ?? 0,
      commissioningFlow: p.flowType ?? 0,
      discriminator: p.shortDiscriminator ?? 0,
      passcode: p.passcode,
      hasShortDiscriminator: true,
      discoveryCapabilities: 0,
    };
  } catch (e) {
    throw new NativeReplyError(replyCode.refused, (e as Error).message);
  }
}

export function parseQrCode(text: string): SetupPayloadReply {
  if (!text.startsWith('MT:')) throw new NativeReplyError(replyCode.refused, 'a QR code text begins with MT:');
  return setupPayload(text);
}

export function parseManualCode(text: string): SetupPayloadReply {
  if (text.startsWith('MT:')) throw new NativeReplyError(replyCode.refused, 'not a manual pairing code');
  return setupPayload(text);
}

import { asBool, asInt, asList, asObject, isAbsent, requiredField } from '../json_fields';
import type { JsonValue } from '../matter_json';

export enum DiscoveryCapability {
  soft_ap = 1,
  ble = 2,
  on_network = 3,
}

export function discoveryCapabilityText(capability: DiscoveryCapability): string {
  return `DiscoveryCapability.${DiscoveryCapability[capability]}`;
}

/** The fields of a Matter QR code or manual pairing code that the app uses. */
export class OnboardingPayload {
  constructor(
    readonly vendorId: number,
    readonly productId: number,
    readonly discriminator: number,
    readonly setupPinCode: number,
    /** How the device can be found; empty for a manual code, which does not say. */
    readonly discoveryCapabilities: ReadonlySet<DiscoveryCapability> = new Set(),
  ) {}

  /** Reads a parse reply; every field is checked, a missing or mistyped one fails with a format error. */
  static decode(json: JsonValue): OnboardingPayload {
    const map = asObject(json, 'payload');
    const int = (key: string) => asInt(requiredField(map, key), key);
    const [, vendorId, productId, , discriminator, setupPinCode] = [
      'version',
      'vendorId',
      'productId',
      'commissioningFlow',
      'discriminator',
      'setupPinCode',
    ].map(int);
    if (!isAbsent(map.hasShortDiscriminator)) asBool(map.hasShortDiscriminator, 'hasShortDiscriminator');
    const capabilities = new Set<DiscoveryCapability>();
    for (const value of asList(requiredField(map, 'discoveryCapabilities'), 'discoveryCapabilities')) {
      const capability = asInt(value, 'discoveryCapabilities');
      if (DiscoveryCapability[capability] !== undefined) capabilities.add(capability);
    }
    return new OnboardingPayload(vendorId, productId, discriminator, setupPinCode, capabilities);
  }
}

import { encodeJson } from '../matter_json';
import { MethodChannelOndrelMatter } from '../method_channel_ondrel_matter';
import type { OndrelMatterPlatform } from '../ondrel_matter_platform';
import { createRequestPlatformUrl } from '../plugin_helpers';
import { RequestPlatformParams } from '../request_platform_params';
import { OnboardingPayload } from './onboarding_payload';

/** Hands a Matter QR code or manual pairing code to the native side and reads the payload back. */
export class OnboardingPayloadParser {
  constructor(private readonly channel: OndrelMatterPlatform = MethodChannelOndrelMatter.instance) {}

  /** "MT:" (as written, in capitals) marks a QR code; anything else is taken as a manual code. */
  parse(code: string): Promise<OnboardingPayload> {
    return code.startsWith('MT:') ? this.parseQrCode(code) : this.parseManualPairingCode(code);
  }

  async parseQrCode(qrCode: string): Promise<OnboardingPayload> {
    const result = await this.request('parseQrCode', { qrCode });
    if (result.code !== 0) throw new Error(`Failed to parse QR code: ${result.code}`);
    return OnboardingPayload.decode(result.jsonData);
  }

  async parseManualPairingCode(pairingCode: string): Promise<OnboardingPayload> {
    const result = await this.request('parseManualPairingCode', { pairingCode });
    if (result.code !== 0) throw new Error(`Failed to parse manual pairing code: ${result.code}`);
    return OnboardingPayload.decode(result.jsonData);
  }

  private request(operation: string, args: Record<string, string>) {
    const url = createRequestPlatformUrl('Onboarding', operation);
    return this.channel.requestPlatform(new RequestPlatformParams(url, encodeJson(args)));
  }
}

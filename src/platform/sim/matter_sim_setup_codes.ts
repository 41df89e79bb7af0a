import { NativeReplyError, replyCode, type SetupPayloadReply } from '../matter_native_contract';
import { parseManualCode, parseQrCode, type SimSetupPayload } from './matter_sim_codes';

// A device's setup code as the simulated controller reads it; a code it cannot read is refused.

function refuseBadCode(parse: () => SimSetupPayload): SimSetupPayload {
  try {
    return parse();
  } catch (e) {
    throw new NativeReplyError(replyCode.refused, (e as Error).message);
  }
}

export function qrCodeReply(text: string): SetupPayloadReply {
  return refuseBadCode(() => parseQrCode(text));
}

export function manualCodeReply(text: string): SetupPayloadReply {
  return refuseBadCode(() => parseManualCode(text));
}

export function setupPayload(text: string): SimSetupPayload {
  return refuseBadCode(() => (text.startsWith('MT:') ? parseQrCode(text) : parseManualCode(text)));
}

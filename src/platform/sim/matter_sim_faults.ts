/**
 * Faults a simulated Matter device can be given; each stays on until it is switched off.
 * - unreachable: the device answers nothing on the network; requests to it time out.
 * - slow: every answer comes after the app's time-outs have passed.
 * - errorReply: requests to the device are refused with a non-zero code and a message.
 * - callbacksBeforeReply: a request's callbacks arrive before its reply.
 * - attestationFailure: the device's attestation certificate is not from a trusted authority.
 * - wrongWifiPassword: the Wi-Fi network's password changed, so the device cannot join with the one given.
 */
export const matterSimFaultKinds = [
  'unreachable',
  'slow',
  'errorReply',
  'callbacksBeforeReply',
  'attestationFailure',
  'wrongWifiPassword',
] as const;

export type MatterSimFault = (typeof matterSimFaultKinds)[number];

export function isMatterSimFault(kind: unknown): kind is MatterSimFault {
  return (matterSimFaultKinds as readonly unknown[]).includes(kind);
}

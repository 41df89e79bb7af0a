/*
 * Runs a real MatterJsCommissioning against a fake node and checks what the app is asked and told
 * for given attestation findings. The fake's commission calls the static
 * DeviceAttestationValidator.validate, which the bridge's constructor has replaced, so the bridge
 * sees the bytes just as in a real run. It then passes the findings to onAttestationFailure, and
 * the AppCalls stub records each call and sends the user's answer back through
 * continueCommissioning. The steps array shows how far the fake got.
 */
import { DeviceAttestationValidator } from '@matter/main/protocol';
import { describe, expect, it } from 'vitest';
import { AppCalls, chipError, type PairDeviceRequest } from '../../src/platform/matter_native_contract';
import { encodeTlv, tlv } from '../../src/platform/matter_native/native_tlv';
import { MatterJsCommissioning } from './matter_js_commissioning';
import { BridgeState, type Controller } from './matter_js_state';

// The attestation question with matter.js played by a fake: its validator sees the device's attestation, then it
// hands its findings to the bridge and goes on only when the bridge says so.

type Finding = { level: string; message: string };

/**
 * Each field holds its own byte, so a mix-up between dac, pai and the declaration shows in the
 * assertions. The declaration 0xcd sits in field 1 of the TLV elements, where the bridge looks for
 * it.
 */
const attestation = {
  dac: Uint8Array.of(0xd1),
  pai: Uint8Array.of(0xa1),
  attestationElements: encodeTlv(tlv.struct({ 1: tlv.bytes(Uint8Array.of(0xcd)) })),
  attestationSignature: Uint8Array.of(0x51),
  attestationNonce: Uint8Array.of(0x4e),
  vendorId: 0xfff1,
  productId: 0x8000,
};

function fakeMatterJs(findings: Finding[], steps: string[]) {
  return {
    peers: {
      commission: async (options: { onAttestationFailure(findings: Finding[]): Promise<boolean> }) => {
        const context = { attestationChallenge: Uint8Array.of(0xc4) };
        // The real check fails on these bytes; the bridge only watches what it is given.
        await DeviceAttestationValidator.validate(context as never, attestation as never).catch(() => undefined);
        // Reached even though the validator rejected, because the catch above swallows that; the
        // bridge's record is made before the check runs.
        steps.push('attestation');
        // When the user declines a warning, the bridge's callback throws instead of returning
        // false, so the await itself rejects and the second step is never recorded.
        if (!(await options.onAttestationFailure(findings))) throw new Error('attestation refused');
        steps.push('certificates and network');
      },
    },
  };
}

const request: PairDeviceRequest = {
  handle: 'bridge-controller-1',
  deviceId: 7n,
  pin: 20202021,
  wifi: { ssid: 'Home', password: 'secret-pass' },
  onboardingPayload: '34970112332',
  failSafeSeconds: 60,
  connId: null,
};

async function commission(findings: Finding[], accept: boolean) {
  const calls: Array<{ url: string; args: Record<string, unknown> }> = [];
  const steps: string[] = [];
  const app = new AppCalls(async (url, argument) => {
    const args = JSON.parse(argument) as Record<string, unknown>;
    calls.push({ url, args });
    // The user answers the question after the delegate has been told.
    if (url.endsWith('/onDeviceAttestationCompleted'))
      setTimeout(() => commissioning.continueCommissioning(request.handle, args.devicePtr as number, accept), 0);
    return JSON.stringify({ code: 0, resultJson: '{}' });
  });
  const state = new BridgeState(app, () => undefined);
  state.controllers.set(request.handle, {
    handle: request.handle,
    fabricId: 1n,
    keypairHandle: 'keypair-1',
    issuerSet: true,
    rootDer: new Uint8Array(),
    node: fakeMatterJs(findings, steps),
  } as unknown as Controller);
  const commissioning = new MatterJsCommissioning(state);
  commissioning.pairDevice(request);
  // pairDevice only queues the work and returns, so the test has to wait for the final listener
  // call.
  await expect.poll(() => calls.some((c) => c.url.endsWith('/onCommissioningComplete'))).toBe(true);
  const argsOf = (method: string) => calls.find((c) => c.url.endsWith(`/${method}`))?.args;
  return { steps, asked: argsOf('onDeviceAttestationCompleted'), complete: argsOf('onCommissioningComplete') };
}

describe('the bridge asks the app about a device matter.js finds fault with', () => {
  const warning = [{ level: 'warning', message: 'the device is not certified' }];
  const info = [{ level: 'info', message: 'a test vendor' }];
  // Columns after the title: findings, the user's answer, the error code sent with the question,
  // the code sent at completion, and whether the fake went on. In the last row the answer is no,
  // yet the code is 0, so commissioning continues.
  it.each([
    ['a warning, accepted', warning, true, chipError.attestationFailed, 0, true],
    ['a warning, declined', warning, false, chipError.attestationFailed, chipError.attestationFailed, false],
    ['information only, declined', info, false, 0, 0, true],
  ])('%s', async (_, findings, accept, askedWith, completedWith, continued) => {
    const { steps, asked, complete } = await commission(findings, accept);
    expect(asked).toMatchObject({ errorCode: askedWith, attestationInfo: { dac: [0xd1], pai: [0xa1] } });
    expect(asked?.attestationInfo).toMatchObject({ certificationDeclaration: [0xcd], vendorId: 0xfff1 });
    // The device id 7n has passed through JSON by now and is compared as the plain number 7.
    expect(complete).toMatchObject({ nodeId: 7, errorCode: completedWith });
    expect(steps.includes('certificates and network')).toBe(continued);
  });
});

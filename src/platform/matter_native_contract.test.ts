import { describe, expect, it } from 'vitest';
import {
  AppCalls,
  answerRequest,
  replyCode,
  type InvokeRequest,
  type MatterNativeSide,
  type PairDeviceRequest,
} from './matter_native_contract';

// The contract between the app's requests and a native side: what reaches the side, and how each is answered.

function recordingSide() {
  const seen: { pairDevice: PairDeviceRequest[]; invoke: InvokeRequest[] } = { pairDevice: [], invoke: [] };
  // Holds just the two methods these tests reach, hence the cast; a route to another method would
  // end in a TypeError, answered with code -1.
  const side = {
    pairDevice: (request: PairDeviceRequest) => void seen.pairDevice.push(request),
    invoke: async (request: InvokeRequest) => void seen.invoke.push(request),
  } as unknown as MatterNativeSide;
  return { side, seen };
}

const pairArgs = (deviceId: number) =>
  JSON.stringify({
    handle: 'controller-1',
    deviceId,
    setupPincode: 20202021,
    networkCredentials: { wifiCredentials: { ssid: 'Home', password: 'secret-pass' } },
    onboardingPayload: '34970112332',
    failSafeExpiryTimeoutSecs: 60,
    completionListener: 'listener-1',
    attestationDelegate: 'delegate-1',
  });

/**
 * `tlv` is an object to spread, not the value itself: `{}` leaves the key out, while `{ tlv: null
 * }` sends an explicit null.
 */
const invokeArgs = (tlv: unknown) =>
  JSON.stringify({
    handle: 'controller-1',
    callback: 'invoke-1',
    nodeId: 7,
    invokeElement: { endpointId: { id: 1 }, clusterId: { id: 6 }, commandId: { id: 1 }, ...tlv! },
  });

async function answer(side: MatterNativeSide, method: string, argument: string) {
  return JSON.parse(await answerRequest(side, `qnmatter://devicecontroller/${method}`, argument)) as {
    code: number;
    jsonData: { message?: string };
  };
}

describe('the native contract', () => {
  // 112233 is refused and 112234 accepted, so the reserved id is a single value and not the start
  // of a range.
  it.each([
    ['node id 0', 0, replyCode.refused],
    ["the controller's own node id", 112233, replyCode.refused],
    ['node id 1', 1, 0],
    ['the node id after the controller', 112234, 0],
  ])('pairDevice with %s', async (_, deviceId, code) => {
    const { side, seen } = recordingSide();
    const reply = await answer(side, 'pairDevice', pairArgs(deviceId));
    expect(reply.code).toBe(code);
    expect(seen.pairDevice.map((r) => r.deviceId)).toEqual(code === 0 ? [BigInt(deviceId)] : []);
  });

  it.each([
    ['no fields', {}, [0x15, 0x18]],
    ['null fields', { tlv: null }, [0x15, 0x18]],
    ['its own fields', { tlv: [0x15, 0x24, 0x00, 0x01, 0x18] }, [0x15, 0x24, 0x00, 0x01, 0x18]],
  ])('an invoke with %s reaches the native side with those bytes', async (_, tlv, bytes) => {
    const { side, seen } = recordingSide();
    expect((await answer(side, 'invoke', invokeArgs(tlv))).code).toBe(0);
    expect(seen.invoke.map((r) => [...r.fields])).toEqual([bytes]);
  });

  // The refused answers with codes 1 and 2 carry a usable key, so nothing but the code can make
  // them fail.
  it.each([
    ['code 0', { code: 0, resultJson: '{"publicKey":[4]}' }, true],
    ['code 1', { code: 1, resultJson: '{"publicKey":[4]}' }, false],
    ['code 2', { code: 2, resultJson: '{"publicKey":[4]}' }, false],
    ['code -1', { code: -1, resultJson: '{}' }, false],
    ['code "0" as a text', { code: '0', resultJson: '{"publicKey":[4]}' }, false],
    ['no code', { resultJson: '{"publicKey":[4]}' }, false],
  ])("the app's answer with %s", async (_, answerFrame, succeeds) => {
    const app = new AppCalls(async () => JSON.stringify(answerFrame));
    const key = app.publicKey('keypair-1');
    if (succeeds) await expect(key).resolves.toEqual(Uint8Array.of(4));
    else await expect(key).rejects.toThrow(/answered .* with code/);
  });
});

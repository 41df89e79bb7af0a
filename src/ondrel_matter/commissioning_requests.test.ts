import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChipDeviceController } from './chip_device_controller';
import type { AttestationInfo, CSRInfo } from './commissioning_info';
import { NetworkCredentials, WiFiCredentials } from './commissioning_info';
import { ControllerParams } from './controller_params';
import type { CompletionListener, DeviceAttestationDelegate, NOCChainIssuer } from './controller_roles';
import { defaultIpk } from './default_ipk';
import { controllerWithFakeNative, unusedKeypair } from './testing/controller_fixture';
import type { FakeMatterNative } from './testing/fake_matter_native';

const url = (path: string) => `qnmatter://devicecontroller/${path}`;
const csrInfo = { nonce: [1], elements: [2], elementsSignature: [3], csr: [4, 5] };
/**
 * The empty firmware information is deliberate: an empty byte array is valid, while a missing
 * field is not.
 */
const attestationInfo = {
  challenge: [1],
  nonce: [2],
  elements: [3],
  elementsSignature: [4],
  dac: [5],
  pai: [6],
  certificationDeclaration: [7],
  firmwareInfo: [],
  vendorId: 0xfff1,
  productId: 0x8000,
};

let native: FakeMatterNative;
let controller: ChipDeviceController;

beforeEach(async () => {
  // The parentheses are required, as a statement that begins with a brace would be read as a
  // block. Both variables are replaced for each test, so roles set in one do not carry over.
  ({ native, controller } = await controllerWithFakeNative());
  // Refused calls and failed requests may write to the log, and this keeps the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Notes every call as a row with the operation name first, so a single comparison covers the name,
 * the arguments, their order and the number of calls.
 */
function recordingListener() {
  const heard: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void heard.push([name, ...args]);
  const listener: CompletionListener = {
    onConnectDeviceComplete: record('onConnectDeviceComplete'),
    onStatusUpdate: record('onStatusUpdate'),
    onPairingComplete: record('onPairingComplete'),
    onPairingDeleted: record('onPairingDeleted'),
    onCommissioningComplete: record('onCommissioningComplete'),
    onReadCommissioningInfo: record('onReadCommissioningInfo'),
    onCommissioningStatusUpdate: record('onCommissioningStatusUpdate'),
    onNotifyChipConnectionClosed: record('onNotifyChipConnectionClosed'),
    // Only the message is kept, because the stack of an Error differs from run to run.
    onError: (error: Error) => void heard.push(['onError', error.message]),
    // Copied into a plain array so it can be compared with the number list that was sent.
    onOpCSRGenerationComplete: (csr: Uint8Array) => void heard.push(['onOpCSRGenerationComplete', [...csr]]),
    onICDRegistrationInfoRequired: record('onICDRegistrationInfoRequired'),
  };
  return { heard, listener };
}

function recordingAttestation() {
  const heard: unknown[][] = [];
  const delegate: DeviceAttestationDelegate = {
    // Keeps one field of the decoded information, enough to show that decoding took place; null
    // means that none was passed on.
    onDeviceAttestationCompleted: (ptr, info: AttestationInfo | null, code) =>
      void heard.push([ptr, info?.vendorId ?? null, code]),
  };
  return { heard, delegate };
}

/**
 * The device id is 2^53 + 1, which shows in the sent text if it is ever rounded. Attestation and
 * listener are the only parts that vary.
 */
async function pair(listener: CompletionListener, delegate: DeviceAttestationDelegate) {
  await controller.pairDevice(
    9007199254740993n,
    4,
    20202021,
    'MT:Y.K9042C00KA0648G00',
    new NetworkCredentials(new WiFiCredentials('home', 'pw')),
    delegate,
    listener,
  );
}

describe('pairDevice', () => {
  it('sends its keys in order and serves the roles it drives before it replies', async () => {
    const { heard, listener } = recordingListener();
    const attestation = recordingAttestation();
    const answers: unknown[] = [];
    // Both calls come in before the pairing reply, so they succeed only if the controller stored
    // its roles before it sent the request.
    native.on(url('pairDevice'), async (_args, n) => {
      answers.push(
        await n.callApp(url('DeviceAttestationDelegate/onDeviceAttestationCompleted'), {
          handle: 'c1',
          devicePtr: 18446744073709551615n,
          attestationInfo,
          errorCode: 0,
        }),
      );
      answers.push(await n.callApp(url('CompletionListener/onStatusUpdate'), { handle: 'c1', status: 3 }));
      return { code: 0 };
    });
    await pair(listener, attestation.delegate);
    // The last request is the pairing one. The two registration keys are generated, so they are
    // taken from the parsed arguments and put into the expected text.
    const sent = native.sent.at(-1)!;
    expect(sent.text).toBe(
      '{"handle":"c1","connId":4,"deviceId":9007199254740993,"setupPincode":20202021,"csrNonce":null,' +
        '"networkCredentials":{"wifiCredentials":{"ssid":"home","password":"pw"}},' +
        `"attestationDelegate":"${sent.args.attestationDelegate}","failSafeExpiryTimeoutSecs":60,` +
        `"completionListener":"${sent.args.completionListener}","onboardingPayload":"MT:Y.K9042C00KA0648G00",` +
        '"displayName":"Ondrel Matter","ecosystemName":"OndrelEcosystem"}',
    );
    // Two different objects must have different keys, or the native side could not tell the roles
    // apart.
    expect(sent.args.attestationDelegate).not.toBe(sent.args.completionListener);
    expect(answers).toEqual([
      { code: 0, result: {} },
      { code: 0, result: {} },
    ]);
    // The device pointer is 2^64 - 1 and must arrive as an exact bigint, while the vendor id and
    // error code are plain numbers.
    expect(attestation.heard).toEqual([[18446744073709551615n, 0xfff1, 0]]);
    expect(heard).toEqual([['onStatusUpdate', 3]]);
  });

  // The roles are set before the request and are not rolled back, so the new listener remains
  // current after a rejection with code 1.
  it('keeps the roles it stored when the request fails', async () => {
    const { listener } = recordingListener();
    native.on(url('pairDevice'), () => ({ code: 1 }));
    await expect(pair(listener, recordingAttestation().delegate)).rejects.toThrow(/^\[1\] Call pairDevice params/);
    expect(controller.completionListener).toBe(listener);
  });
});

describe('completion listener calls', () => {
  // No listener exists yet, so the call is answered with code 1 and a reason. The handle is valid,
  // which means the controller itself gives this answer.
  it('are refused before any pairing', async () => {
    expect(await native.callApp(url('CompletionListener/onError'), { handle: 'c1', error: 'x' })).toEqual({
      code: 1,
      result: { msg: 'CompletionListener not set' },
    });
  });

  // Each row holds the operation, its extra arguments and the row the listener must record. Node
  // ids arrive as bigint, so 5 becomes 5n, and an absent one becomes null. An error given as text
  // is used as it is, while an object is turned into JSON text.
  it.each([
    ['onConnectDeviceComplete', {}, ['onConnectDeviceComplete']],
    ['onStatusUpdate', { status: 2 }, ['onStatusUpdate', 2]],
    ['onPairingComplete', { errorCode: 0 }, ['onPairingComplete', 0]],
    ['onPairingDeleted', { errorCode: 3 }, ['onPairingDeleted', 3]],
    [
      'onCommissioningComplete',
      { nodeId: 18446744073709551599n, errorCode: 0 },
      ['onCommissioningComplete', 18446744073709551599n, 0],
    ],
    ['onCommissioningComplete', { errorCode: 50 }, ['onCommissioningComplete', null, 50]],
    [
      'onReadCommissioningInfo',
      { vendorId: 1, productId: 2, wifiEndpointId: 3, threadEndpointId: 4 },
      ['onReadCommissioningInfo', 1, 2, 3, 4],
    ],
    [
      'onCommissioningStatusUpdate',
      { nodeId: 5, stage: 'AttestationVerification', errorCode: 7 },
      ['onCommissioningStatusUpdate', 5n, 'AttestationVerification', 7],
    ],
    ['onNotifyChipConnectionClosed', {}, ['onNotifyChipConnectionClosed']],
    ['onError', { error: 'lost' }, ['onError', 'lost']],
    ['onError', { error: { code: 3 } }, ['onError', '{"code":3}']],
    ['onOpCSRGenerationComplete', { csr: [1, 2] }, ['onOpCSRGenerationComplete', [1, 2]]],
    ['onICDRegistrationInfoRequired', {}, ['onICDRegistrationInfoRequired']],
  ])('%s reaches the listener (case $#)', async (method, extra, expected) => {
    const { heard, listener } = recordingListener();
    await pair(listener, recordingAttestation().delegate);
    expect(await native.callApp(url(`CompletionListener/${method}`), { handle: 'c1', ...extra })).toEqual({
      code: 0,
      result: {},
    });
    // The whole list is compared, so a call delivered twice or to a second operation would fail as
    // well.
    expect(heard).toEqual([expected]);
  });

  // The code tells the kind of failure: 1 for a missing argument, -99 for one of the wrong type, 2
  // for an unknown operation. The value 256 fails because a byte ends at 255. The last row is
  // accepted with code 0 but has no counterpart on the listener.
  it.each([
    ['onCommissioningComplete', {}, 1, 'errorCode must not be null'],
    ['onCommissioningStatusUpdate', { nodeId: 1, errorCode: 0 }, 1, 'stage must not be null'],
    ['onStatusUpdate', { status: 'two' }, -99, expect.stringContaining('"status" is not an integer')],
    ['onOpCSRGenerationComplete', { csr: [256] }, -99, expect.stringContaining('"csr" is not a byte string')],
    ['onSomethingElse', {}, 2, `Not found method ${url('CompletionListener/onSomethingElse')}`],
    ['onCloseBleComplete', {}, 0, undefined],
  ])('%s with %j answers code %i and calls nothing', async (method, extra, code, msg) => {
    const { heard, listener } = recordingListener();
    await pair(listener, recordingAttestation().delegate);
    const answer = await native.callApp(url(`CompletionListener/${method}`), { handle: 'c1', ...extra });
    // A row without a message expects an empty result object, not one whose message is undefined.
    expect(answer).toEqual({ code, result: msg === undefined ? {} : { msg } });
    // Arguments are checked before the listener is called, so a bad call must leave no partial
    // effect.
    expect(heard).toEqual([]);
  });

  // The native side waits for each answer, so a slow operation in the app must not hold it up.
  it('answers before an asynchronous listener operation has finished', async () => {
    let finish = () => {};
    const { listener } = recordingListener();
    // The promise stays open until `finish` is called. If the answer waited for it, the next
    // expectation would never complete and the test would time out.
    listener.onCommissioningComplete = () => new Promise<void>((resolve) => (finish = resolve));
    await pair(listener, recordingAttestation().delegate);
    expect(
      await native.callApp(url('CompletionListener/onCommissioningComplete'), { handle: 'c1', errorCode: 0 }),
    ).toEqual({
      code: 0,
      result: {},
    });
    // Settles the promise only after the answer was checked, so that nothing is left pending.
    finish();
  });
});

describe('attestation and certificate chain', () => {
  // Differs from the completion listener, which refuses with code 1: without a delegate this call
  // is accepted and has no effect.
  it('answers an attestation call before any pairing with 0 and calls nothing', async () => {
    expect(
      await native.callApp(url('DeviceAttestationDelegate/onDeviceAttestationCompleted'), {
        handle: 'c1',
        devicePtr: 1,
        errorCode: 0,
      }),
    ).toEqual({ code: 0, result: {} });
  });

  // A device may supply no attestation data. The delegate must still hear of it, with null in
  // place of the information and the error code unchanged.
  it('passes an absent attestation information as none', async () => {
    const attestation = recordingAttestation();
    await pair(recordingListener().listener, attestation.delegate);
    await native.callApp(url('DeviceAttestationDelegate/onDeviceAttestationCompleted'), {
      handle: 'c1',
      devicePtr: 2,
      attestationInfo: null,
      errorCode: 0xac,
    });
    expect(attestation.heard).toEqual([[2n, null, 0xac]]);
  });

  // The second argument is omitted, so this fixes the default: the flag is written as false and
  // not left out.
  it('continues commissioning without ignoring a failed attestation', async () => {
    await controller.continueCommissioning(18446744073709551615n);
    expect(native.sent.at(-1)!.text).toBe(
      '{"handle":"c1","devicePtr":18446744073709551615,"ignoreAttestationFailure":false}',
    );
  });

  // Goes through the whole exchange in order: refused without an issuer, delivered once one is
  // set, refused again for bad input, and finally answered with a finished chain.
  it('routes a chain request to the issuer and hands the chain back', async () => {
    const seen: [string | null, CSRInfo][] = [];
    const issuer: NOCChainIssuer = { onNOCChainGenerationNeeded: (handle, info) => void seen.push([handle, info]) };
    expect(
      await native.callApp(url('NOCChainIssuer/onNOCChainGenerationNeeded'), {
        handle: 'c1',
        csrInfo,
        attestationInfo,
      }),
    ).toEqual({ code: 1, result: { msg: 'NocChainIssuer not set!' } });
    // Setting the issuer also sends a request that carries only the controller handle; the issuer
    // itself stays in the app.
    await controller.setNocChainIssuer(issuer);
    expect(native.sent.at(-1)!.text).toBe('{"handle":"c1"}');
    // The completion handle 88 is passed to the issuer unchanged and later returned with the
    // chain, which links the answer to this request.
    const call = { handle: 'c1', csrInfo, attestationInfo, onNOCChainGenerationCompleteHandle: '88' };
    expect(await native.callApp(url('NOCChainIssuer/onNOCChainGenerationNeeded'), call)).toEqual({
      code: 0,
      result: {},
    });
    expect(seen.map(([h, info]) => [h, [...info.csr]])).toEqual([['88', [4, 5]]]);
    expect(await native.callApp(url('NOCChainIssuer/other'), call)).toEqual({
      code: 2,
      result: { msg: `Not found ${url('NOCChainIssuer/other')}` },
    });
    // A gap inside the signing-request data is a decoding failure and answers -99. The next call
    // lacks the whole attestation information, which answers 1.
    const badCsr = { ...call, csrInfo: { ...csrInfo, csr: undefined } };
    expect((await native.callApp(url('NOCChainIssuer/onNOCChainGenerationNeeded'), badCsr))?.code).toBe(-99);
    expect(await native.callApp(url('NOCChainIssuer/onNOCChainGenerationNeeded'), { handle: 'c1', csrInfo })).toEqual({
      code: 1,
      result: { msg: 'attestationInfo must not be null' },
    });
    // Of the calls made, only the complete one reached the issuer; the refused ones must not have
    // called it.
    expect(seen).toHaveLength(1);

    // The reply carries the number 0, which the controller has to return as the bigint 0n.
    native.on(url('onNOCChainGeneration'), () => ({ code: 0, jsonData: { data: 0 } }));
    const chain = new ControllerParams(
      unusedKeypair,
      Uint8Array.of(1),
      Uint8Array.of(1),
      Uint8Array.of(2),
      defaultIpk(),
    );
    expect(await controller.onNOCChainGeneration(chain, '88')).toBe(0n);
    const sent = native.sent.at(-1)!;
    // Only the start and end are compared: the parameters must be a nested object, not quoted
    // text, with default fabric id 1 first and the completion handle after them.
    expect(sent.text.startsWith('{"handle":"c1","params":{"fabricId":1,')).toBe(true);
    expect(sent.text.endsWith(',"nodeId":112233},"onNOCChainGenerationCompleteHandle":"88"}')).toBe(true);
    expect(sent.args.params).toMatchObject({ operationalCertificate: [2], ipk: [...defaultIpk()] });
  });

  // A null expectation marks a reply that cannot be read as bytes, either because "data" is
  // missing or because it is text. Both have code 0, so only the field check can reject them.
  it.each([
    [{ data: [4, 1] }, [4, 1]],
    [{}, null],
    [{ data: 'key' }, null],
  ])('reads the public key of a CSR from the reply (%j)', async (jsonData, expected) => {
    native.on(url('publicKeyFromCSR'), () => ({ code: 0, jsonData }));
    const key = controller.publicKeyFromCSR(Uint8Array.of(4, 5));
    if (expected) expect([...(await key)]).toEqual(expected);
    else await expect(key).rejects.toMatchObject({ name: 'JsonFormatError' });
    // Checked for every row, as the request is the same whatever the reply turns out to be.
    expect(native.sent.at(-1)!.text).toBe('{"handle":"c1","csr":[4,5]}');
  });
});

describe('defaultIpk', () => {
  it('is 16 bytes that no caller can change', () => {
    const ipk = defaultIpk();
    // Overwrites the returned array. If callers shared one array, the next call would return
    // sixteen zeros and the last expectation would fail.
    ipk.fill(0);
    expect(defaultIpk()).toHaveLength(16);
    expect(defaultIpk().some((b) => b !== 0)).toBe(true);
  });
});

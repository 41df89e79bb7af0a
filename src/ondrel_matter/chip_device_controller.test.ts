/*
 * Runs the controller, its parameters and the key-pair callbacks against a fake native side that
 * records each request and can call back into the app. Every test starts with a new fake on a
 * fresh platform, because several assertions compare the whole controller cache or the number of
 * registered key pairs. Requests are compared as exact text where key order or large integers
 * matter, since parsing them into JavaScript numbers would hide a rounding error. Calls from the
 * native side go in through `callApp`, and its answer is what the app would have returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTestPlatform } from '../platform/test_platform';
import { ChipDeviceController } from './chip_device_controller';
import { NetworkCredentials, WiFiCredentials } from './commissioning_info';
import { ControllerParams } from './controller_params';
import type { KeypairDelegate } from './keypair_delegate';
import { KeypairDelegateCallbackHandler } from './keypair_delegate';
import { FakeMatterNative } from './testing/fake_matter_native';

const newUrl = 'qnmatter://devicecontroller/new';
const keypairUrl = (method: string) => `qnmatter://devicecontroller/KeypairDelegate/${method}`;

/**
 * Returns fixed bytes, so answers can be compared literally, and copies each message into a plain
 * array so that later changes to the buffer cannot alter the record.
 */
class RecordingKeypair implements KeypairDelegate {
  readonly signed: number[][] = [];
  async getPublicKey() {
    return Uint8Array.of(4, 1, 2);
  }
  async ecdsaSignMessage(message: Uint8Array) {
    this.signed.push([...message]);
    return Uint8Array.of(0x30, 0x02, 0x01);
  }
}

let native: FakeMatterNative;

beforeEach(() => {
  native = new FakeMatterNative(freshTestPlatform().channels);
  // The default reply for creating a controller; a test that needs another handle, a failure or a
  // callback sets its own reply for the same URL.
  native.on(newUrl, () => ({ code: 0, jsonData: { handle: 'c1' } }));
});

/**
 * Only the root certificate and fabric id vary, since these two decide whether a controller is
 * reused. A null root stays null through the `&&`, while an empty array is truthy and becomes an
 * empty byte array.
 */
function params(keypair: KeypairDelegate, root: number[] | null, fabricId: bigint | number = 1n) {
  return new ControllerParams(keypair, root && Uint8Array.from(root), null, Uint8Array.of(9), Uint8Array.of(7, 7), {
    fabricId,
  });
}

describe('ControllerParams', () => {
  // The fabric id is 2^64 - 1, which a double would round to 18446744073709551616. The admin
  // subject is given as the number 77 and the options left out must appear with their defaults.
  it('writes every key in order, with fixed values and a fabric id past 2^53 exactly', () => {
    const keypair = new RecordingKeypair();
    const p = new ControllerParams(keypair, Uint8Array.of(1, 2), Uint8Array.of(3), Uint8Array.of(4), Uint8Array.of(5), {
      fabricId: 18446744073709551615n,
      adminSubject: 77,
    });
    // Registering the same object must give the same key that `encode` writes, which is why the
    // key can be obtained here and placed in the expected text.
    const key = KeypairDelegateCallbackHandler.instance.addHandler(keypair);
    expect(p.encode()).toBe(
      '{"fabricId":18446744073709551615,"udpListenPort":0,"controllerVendorId":65524,"failsafeTimerSeconds":30,' +
        '"caseFailsafeTimerSeconds":30,"attemptNetworkScanWiFi":false,"attemptNetworkScanThread":false,' +
        '"skipCommissioningComplete":false,"skipAttestationCertificateValidation":false,"countryCode":"",' +
        `"regulatoryLocationType":0,"keypairDelegateHandle":"${key}","rootCertificate":[1,2],` +
        '"intermediateCertificate":[3],"operationalCertificate":[4],"ipk":[5],"adminSubject":77,' +
        '"enableServerInteractions":false,"setupURL":"","nodeId":112233}',
    );
  });

  it('defaults to fabric 1 and admin subject 0', () => {
    // `toJson` keeps 64-bit fields as bigint, so the defaults are compared with 1n and 0n rather
    // than plain numbers.
    const json = new ControllerParams(new RecordingKeypair(), null, null, null, null).toJson();
    expect([json.fabricId, json.adminSubject, json.rootCertificate]).toEqual([1n, 0n, null]);
  });
});

describe('newControllerIfNotExist', () => {
  // Five calls follow the first one, and two of them repeat an earlier pair of fabric id and root
  // certificate, so four requests are expected in total.
  it('sends "new" once per fabric id and root certificate and keeps every controller made', async () => {
    const keypair = new RecordingKeypair();
    const first = await ChipDeviceController.newControllerIfNotExist(params(keypair, [1, 2, 3]));
    const again = await ChipDeviceController.newControllerIfNotExist(params(keypair, [1, 2, 3]));
    // From here new controllers receive the handle c2, which separates them from the first one.
    // The later ones share c2, so they are told apart by object identity.
    native.on(newUrl, () => ({ code: 0, jsonData: { handle: 'c2' } }));
    const otherCert = await ChipDeviceController.newControllerIfNotExist(params(keypair, [1, 2, 4]));
    const otherFabric = await ChipDeviceController.newControllerIfNotExist(params(keypair, [1, 2, 3], 2));
    // Two absent root certificates count as equal, so the second call must return the controller
    // that the first one made for fabric 5.
    const bothAbsent = [
      await ChipDeviceController.newControllerIfNotExist(params(keypair, null, 5)),
      await ChipDeviceController.newControllerIfNotExist(params(keypair, null, 5)),
    ];
    expect(again).toBe(first);
    expect(otherCert).not.toBe(first);
    expect(otherFabric).not.toBe(otherCert);
    expect(bothAbsent[1]).toBe(bothAbsent[0]);
    // One request each for the first controller, the other certificate on fabric 1, fabric 2 and
    // fabric 5; the two repeated calls add nothing.
    expect(native.requestsTo(newUrl).map((r) => r.args.fabricId)).toEqual([1, 1, 2, 5]);
    expect(ChipDeviceController.cache).toEqual([first, otherCert, otherFabric, bothAbsent[0]]);
    expect([first.handle, otherCert.handle]).toEqual(['c1', 'c2']);
  });

  it('answers the key-pair calls the native side makes before it replies', async () => {
    const keypair = new RecordingKeypair();
    const answers: unknown[] = [];
    // The fake calls the app while the "new" request is still pending. This works only if the key
    // pair was registered before the request was sent.
    native.on(newUrl, async (args, n) => {
      const handle = args.keypairDelegateHandle;
      answers.push(await n.callApp(keypairUrl('GetPublicKey'), { handle }));
      answers.push(await n.callApp(keypairUrl('EcdsaSignMessage'), { handle, message: [0xde, 0xad] }));
      return { code: 0, jsonData: { handle: 'c9' } };
    });
    const controller = await ChipDeviceController.newControllerIfNotExist(params(keypair, [1]));
    expect(controller.handle).toBe('c9');
    expect(answers).toEqual([
      { code: 0, result: { publicKey: [4, 1, 2] } },
      { code: 0, result: { ecdsaSign: [0x30, 0x02, 0x01] } },
    ]);
    // The message travels as a JSON array of numbers and must reach the delegate as the same
    // bytes.
    expect(keypair.signed).toEqual([[0xde, 0xad]]);
  });

  // The reply has no data, so the code must be checked before the handle is read; otherwise the
  // error would be about a missing field instead of code 3.
  it('fails with the reply code and caches nothing', async () => {
    native.on(newUrl, () => ({ code: 3 }));
    await expect(ChipDeviceController.newControllerIfNotExist(params(new RecordingKeypair(), [1]))).rejects.toThrow(
      'newDeviceController failed(3)',
    );
    expect(ChipDeviceController.cache).toEqual([]);
  });
});

// These calls need no controller: the handle in the arguments names a registered key pair, and the
// key-pair handler alone answers. A method it does not know gives null rather than an error code.
describe('key-pair delegate calls', () => {
  it.each([
    ['GeneratePrivateKey', {}, { code: 0, result: {} }],
    ['GetPublicKey', {}, { code: 0, result: { publicKey: [4, 1, 2] } }],
    ['EcdsaSignMessage', { message: [1] }, { code: 0, result: { ecdsaSign: [0x30, 0x02, 0x01] } }],
    ['Unknown', {}, null],
  ])('%s answers as the delegate', async (method, extra, expected) => {
    const keypair = new RecordingKeypair();
    const handle = KeypairDelegateCallbackHandler.instance.addHandler(keypair);
    expect(await native.callApp(keypairUrl(method), { handle, ...extra })).toEqual(expected);
  });

  // Neither call carries more than the handle, so signing has no message to work on. A failure
  // while serving a call must become an answer with the error text, not a rejection on the native
  // side.
  it.each([['EcdsaSignMessage'], ['CreateCertificateSigningRequest']])(
    '%s that cannot be served answers -99',
    async (m) => {
      const handle = KeypairDelegateCallbackHandler.instance.addHandler(new RecordingKeypair());
      const answer = await native.callApp(keypairUrl(m), { handle });
      expect(answer?.code).toBe(-99);
      expect((answer?.result as { msg: string }).msg).toMatch(/Error/);
    },
  );

  it('names an unknown handle in a code 1 answer and the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Another key pair is registered on purpose, to show that an unknown handle does not fall back
    // to whatever delegate is present.
    KeypairDelegateCallbackHandler.instance.addHandler(new RecordingKeypair());
    expect(await native.callApp(keypairUrl('GetPublicKey'), { handle: '424242' })).toEqual({
      code: 1,
      result: { msg: 'Not found delegate for handle: 424242' },
    });
    expect(log).toHaveBeenCalledWith('[ondrel_matter] Not found delegate for handle: 424242');
  });

  // Without a method after the interface name the handler does not match, so the call stays
  // unanswered even though its handle is valid.
  it('gives an empty reply to a call whose path has one segment', async () => {
    const handle = KeypairDelegateCallbackHandler.instance.addHandler(new RecordingKeypair());
    expect(await native.callApp('qnmatter://devicecontroller/KeypairDelegate', { handle })).toBeNull();
  });
});

describe('certificate requests', () => {
  // The fabric id is 2^53 + 1, the first integer a double cannot hold; rounded, it would be
  // written as 9007199254740992.
  it('sends the keys in order, a node id past 2^53 exactly, and drops the key pair afterwards', async () => {
    let seen = '';
    native.on('qnmatter://devicecontroller/createOperationalCertificate', async (args, n) => {
      // Calling the key pair in the middle of the request proves that it is registered at that
      // time. A null answer would leave the text "undefined" instead of "0".
      seen = String((await n.callApp(keypairUrl('GetPublicKey'), { handle: args.keypairHandle }))?.code);
      return { code: 0, jsonData: { data: [0xaa, 0xbb] } };
    });
    const keypair = new RecordingKeypair();
    const cert = await ChipDeviceController.createOperationalCertificate(
      keypair,
      Uint8Array.of(1),
      Uint8Array.of(2, 3),
      9007199254740993n,
      18446744073709551599n,
    );
    expect([...cert]).toEqual([0xaa, 0xbb]);
    expect(seen).toBe('0');
    const key = native.sent[0].args.keypairHandle;
    expect(native.sent[0].text).toBe(
      `{"signingCertificate":[1],"keypairHandle":"${key}","operationalPublicKey":[2,3],` +
        '"fabricId":9007199254740993,"nodeId":18446744073709551599,"caseAuthenticatedTags":null}',
    );
    // The size is checked on the whole map, so it also shows that the successful path removes the
    // key.
    expect(KeypairDelegateCallbackHandler.instance.handlers.size).toBe(0);
  });

  // Removal must also happen when the request fails, because the key pair is lent only for the
  // duration of the request.
  it('fails a root certificate with the reply code and leaves no key pair registered', async () => {
    native.on('qnmatter://devicecontroller/createRootCertificate', () => ({ code: 5 }));
    await expect(ChipDeviceController.createRootCertificate(new RecordingKeypair(), 3n)).rejects.toThrow(
      'createRootCertificate failed(5)',
    );
    // The handle is a generated number in quotes, hence the pattern. The fabric id 3n is written
    // as a bare 3.
    expect(native.sent[0].text).toMatch(/^\{"keypairHandle":"\d+","issuerId":0,"fabricId":3\}$/);
    expect(KeypairDelegateCallbackHandler.instance.handlers.size).toBe(0);
  });
});

describe('controller requests', () => {
  async function controller() {
    return ChipDeviceController.newControllerIfNotExist(params(new RecordingKeypair(), [1]));
  }

  // With an empty message the text ends at "failed"; otherwise the message follows after a space.
  // The parameters appear in the order in which they were sent.
  it.each([
    ['', '[7] Call continueCommissioning params {"handle":"c1","devicePtr":1,"ignoreAttestationFailure":false} failed'],
    [
      'no session',
      '[7] Call continueCommissioning params {"handle":"c1","devicePtr":1,"ignoreAttestationFailure":false} failed no session',
    ],
  ])('a non-zero code raises CallPlatformException (message %j)', async (message, expected) => {
    const c = await controller();
    native.on('qnmatter://devicecontroller/continueCommissioning', () => ({ code: 7, message }));
    await expect(c.continueCommissioning(1n)).rejects.toThrow(expected);
    await expect(c.continueCommissioning(1n)).rejects.toMatchObject({ name: 'CallPlatformException' });
  });

  // The exception text carries the request parameters, so the password, pincode and onboarding
  // payload must be masked there, while harmless fields such as the network name stay readable.
  it('masks every secret of a failed pairing in the exception text', async () => {
    const c = await controller();
    native.on('qnmatter://devicecontroller/pairDevice', () => ({ code: 2 }));
    // The listener can be an empty object because this path only takes a registration key from it
    // and never calls it.
    const failure = c.pairDevice(
      5n,
      4,
      20202021,
      'MT:Y.K9042C00KA0648G00',
      new NetworkCredentials(new WiFiCredentials('home', 'hunter22')),
      { onDeviceAttestationCompleted: () => {} },
      {} as never,
    );
    await expect(failure).rejects.toThrow(/^\[2\] Call pairDevice params /);
    // The same rejected promise is read a second time, so its message is examined without sending
    // another request.
    const message = await failure.catch((e: Error) => e.message);
    for (const secret of ['hunter22', '20202021', 'MT:Y.K9042C00KA0648G00']) expect(message).not.toContain(secret);
    expect(message).toContain('"setupPincode":"******"');
    expect(message).toContain('"password":"******"');
    expect(message).toContain('"ssid":"home"');
    // Masking must affect the exception only: the native side still received the real pincode.
    expect(native.sent.at(-1)?.text).toContain('"setupPincode":20202021');
  });

  // Handle, host and interface must all fit. Each of the later calls gets exactly one of them
  // wrong, and KeypairDelegate is refused because another handler answers it.
  it('is not the target of calls that carry another controller handle', async () => {
    const c = await controller();
    const url = 'qnmatter://devicecontroller/CompletionListener/onError';
    expect(c.match(url, '{"handle":"c1"}')).toBe(true);
    expect(c.match(url, '{"handle":"c2"}')).toBe(false);
    expect(c.match('qnmatter://ble/CompletionListener/onError', '{"handle":"c1"}')).toBe(false);
    expect(c.match('qnmatter://devicecontroller/KeypairDelegate/GetPublicKey', '{"handle":"c1"}')).toBe(false);
    expect(await native.callApp(url, { handle: 'c2', error: 'x' })).toBeNull();
  });
});

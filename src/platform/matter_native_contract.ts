/*
 * Translates between JSON texts on a channel and typed calls, in both directions. For a request
 * from the app, `answerRequest` parses the URL and argument, `route` reads the arguments and calls
 * the `MatterNativeSide`, and the result or the thrown error becomes a reply with a code. For the
 * way back, `AppCalls` wraps an `AppTransport`: its methods build a URL and arguments, and `call`
 * unpacks the answer or throws. The module keeps no state between requests; handles travel as
 * plain texts and are left to the two ends to resolve. The helpers at the end build the JSON for
 * read reports and command responses.
 */
import {
  ChannelArgumentError,
  booleanArg,
  bytesArg,
  integerArg,
  jsonText,
  numberArg,
  objectArg,
  parseJsonObject,
  required,
  textArg,
  type ChannelJson,
  type ChannelJsonObject,
} from './matter_native/channel_arguments';
import { isValidPasscode } from './matter_native/passcode';

// The native side of the "ondrel_matter" channel as the app sees it: request names, how their arguments are
// read, the reply and error shapes, and the calls the native side makes into the app. The simulated
// controller and the matter.js bridge both serve the channel through this one module.

export const matterChannelName = 'ondrel_matter';

/** Error codes a native side reports in commissioning and window callbacks. */
export const chipError = {
  timeout: 0x32,
  incorrectState: 0x03,
  invalidArgument: 0x2f,
  wrongPasscode: 0x38,
  attestationFailed: 0xac,
  networkRefused: 0x5b,
  certificate: 0x5d,
  windowBusy: 0x9c,
} as const;

/** Reply codes of a refused request (0 is success, 1 a missing or mistyped argument). */
export const replyCode = {
  unknownMethod: 2,
  unknownObject: 3,
  refused: 4,
  failed: -1,
} as const;

/**
 * What a native side says of a node its fabric does not hold: a controller that lost its storage (a bridge whose
 * data folder was deleted) no longer knows the devices the app added, which no wait brings back.
 */
export const notOnFabric = (nodeId: bigint) => `node ${nodeId} is not commissioned on this fabric`;

/**
 * Recognises the wording of `notOnFabric` anywhere inside a longer message, so the two must change
 * together. A bigint prints without its suffix, so `notOnFabric(7n)` gives "node 7 is not…", which
 * `\d+` matches.
 */
export const isNotOnFabric = (message: string) => /\bnode \d+ is not commissioned on this fabric\b/.test(message);

/** A request answered with a non-zero code. */
export class NativeReplyError extends Error {
  /**
   * `answerRequest` copies `code` into the reply unchanged, so it must not be 0, which the app
   * would read as success.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Sent to the app by `payloadReply`, which renames `passcode` to `setupPinCode` and turns the
 * capability bits into a list.
 */
export interface SetupPayloadReply {
  version: number;
  vendorId: number;
  productId: number;
  commissioningFlow: number;
  discriminator: number;
  passcode: number;
  hasShortDiscriminator: boolean;
  /** Bit 0 soft AP, bit 1 BLE, bit 2 on-network. */
  discoveryCapabilities: number;
}

/**
 * The ids are bigint because a number loses exactness above 2^53 - 1. The request's
 * `controllerVendorId` is checked in `route` and has no field here.
 */
export interface NewControllerRequest {
  fabricId: bigint;
  keypairHandle: string;
  rootCertificate: Uint8Array;
  operationalCertificate: Uint8Array;
  ipk: Uint8Array;
  nodeId: bigint;
}

export interface RootCertificateRequest {
  keypairHandle: string;
  issuerId: bigint;
  fabricId: bigint;
}

export interface OperationalCertificateRequest {
  signingCertificate: Uint8Array;
  keypairHandle: string;
  operationalPublicKey: Uint8Array;
  fabricId: bigint;
  nodeId: bigint;
}

/**
 * The app must also name a completion listener and an attestation delegate; `route` insists on
 * both but does not pass them on.
 */
export interface PairDeviceRequest {
  handle: string;
  deviceId: bigint;
  pin: number;
  wifi: { ssid: string; password: string };
  onboardingPayload: string;
  failSafeSeconds: number;
  /** The app's BLE connection, or null for a device on the network. */
  connId: ChannelJson;
}

export interface ReadRequest {
  handle: string;
  nodeId: bigint;
  callbackHandle: string;
  /**
   * An empty list is passed on as it is, so a side has to cope with a read of no paths.
   */
  paths: Array<[endpoint: number, cluster: number, attribute: number]>;
  /** 0 when the request names none. */
  timeoutMs: number;
  /** The session the app names from an earlier connection, or null. */
  connectContext: ChannelJson;
}

export interface InvokeRequest {
  handle: string;
  callback: string;
  nodeId: bigint;
  endpoint: number;
  cluster: number;
  command: number;
  /** The command's fields exactly as the app encoded them. */
  fields: Uint8Array;
  /**
   * 0 when the request leaves it out or sends null, so a side cannot tell an explicit 0 from none.
   */
  timedRequestTimeoutMs: number;
  timeoutMs: number;
  connectContext: ChannelJson;
}

export interface ConnectedDeviceRequest {
  handle: string;
  nodeId: bigint;
  callbackHandle: string;
}

/**
 * `connectContext` is a required number here, whereas a read or an invoke may leave it null. The
 * ranges of the other numbers are not checked while the request is read; `checkWindowRequest` does
 * that when a side calls it.
 */
export interface OpenWindowRequest {
  handle: string;
  connectContext: number;
  duration: number;
  discriminator: number;
  pin: number;
  callbackHandle: string;
}

/**
 * `kind` decides which optional field is set: an indication carries `value`, a write or subscribe
 * report carries `success`.
 */
export interface BleReport {
  kind: 'write' | 'subscribe' | 'indication';
  connObj: ChannelJson;
  svcId: Uint8Array;
  charId: Uint8Array;
  success?: boolean;
  value?: Uint8Array;
}

/** What a native side does for each request; arguments arrive read and checked, replies are `jsonData`. */
export interface MatterNativeSide {
  newController(request: NewControllerRequest): Promise<{ handle: string }>;
  createRootCertificate(request: RootCertificateRequest): Promise<Uint8Array>;
  createOperationalCertificate(request: OperationalCertificateRequest): Promise<Uint8Array>;
  /**
   * `route` calls the methods declared as plain `void` without awaiting them. Only an error thrown
   * before they return becomes an error reply; anything that fails later has to reach the app by a
   * callback.
   */
  setNocChainIssuer(handle: string): void;
  /**
   * May finish at once or give a promise; `route` awaits either, so a rejection still becomes the
   * reply to the app.
   */
  pairDevice(request: PairDeviceRequest): Promise<void> | void;
  continueCommissioning(handle: string, devicePtr: number, ignoreAttestationFailure: boolean): void;
  publicKeyFromCsr(handle: string, csr: Uint8Array): Uint8Array;
  onNocChainGeneration(handle: string, params: ChannelJsonObject, completeHandle: string): void;
  read(request: ReadRequest): Promise<void>;
  invoke(request: InvokeRequest): Promise<void>;
  connectedDevice(request: ConnectedDeviceRequest): Promise<void>;
  openPairingWindow(request: OpenWindowRequest): Promise<void>;
  parseQrCode(text: string): SetupPayloadReply;
  parseManualCode(text: string): SetupPayloadReply;
  setBlePlatformDelegate(handle: string | null): void;
  bleReport(report: BleReport): void;
}

// A native side's concerns, each serving its part of the requests.
export type CertificateRequests = Pick<
  MatterNativeSide,
  'newController' | 'createRootCertificate' | 'createOperationalCertificate' | 'publicKeyFromCsr' | 'setNocChainIssuer'
>;
export type SetupCodeRequests = Pick<MatterNativeSide, 'parseQrCode' | 'parseManualCode'>;
export type BleRequests = Pick<MatterNativeSide, 'setBlePlatformDelegate' | 'bleReport'>;
export type CommissioningRequests = Pick<
  MatterNativeSide,
  'pairDevice' | 'continueCommissioning' | 'onNocChainGeneration'
>;
export type SessionRequests = Pick<MatterNativeSide, 'connectedDevice'>;
export type InteractionRequests = Pick<MatterNativeSide, 'read' | 'invoke' | 'openPairingWindow'>;

/**
 * The picks above divide `MatterNativeSide` without overlap. A method added there also needs a
 * place in one of them and a line in `nativeSideOf`, whose returned object otherwise fails to
 * type-check.
 */
export interface NativeSideParts {
  certificates: CertificateRequests;
  setupCodes: SetupCodeRequests;
  ble: BleRequests;
  commissioning: CommissioningRequests;
  sessions: SessionRequests;
  interactions: InteractionRequests;
}

/** The native side its concerns make together. */
export function nativeSideOf(parts: NativeSideParts): MatterNativeSide {
  const { certificates: c, setupCodes: q, ble: b, commissioning: p, sessions: s, interactions: i } = parts;
  // Each entry calls through its part, so `this` inside a method stays that part. Spreading the
  // parts instead would lose methods that live on a class prototype.
  return {
    newController: (request) => c.newController(request),
    createRootCertificate: (request) => c.createRootCertificate(request),
    createOperationalCertificate: (request) => c.createOperationalCertificate(request),
    publicKeyFromCsr: (handle, csr) => c.publicKeyFromCsr(handle, csr),
    setNocChainIssuer: (handle) => c.setNocChainIssuer(handle),
    parseQrCode: (text) => q.parseQrCode(text),
    parseManualCode: (text) => q.parseManualCode(text),
    setBlePlatformDelegate: (handle) => b.setBlePlatformDelegate(handle),
    bleReport: (report) => b.bleReport(report),
    pairDevice: (request) => p.pairDevice(request),
    continueCommissioning: (handle, devicePtr, ignore) => p.continueCommissioning(handle, devicePtr, ignore),
    onNocChainGeneration: (handle, params, key) => p.onNocChainGeneration(handle, params, key),
    connectedDevice: (request) => s.connectedDevice(request),
    read: (request) => i.read(request),
    invoke: (request) => i.invoke(request),
    openPairingWindow: (request) => i.openPairingWindow(request),
  };
}

/** The commissioning windows a device opens on request, in seconds. */
export const windowSeconds = { min: 180, max: 900 } as const;

/** What a device takes in a window request; a native side checks it once it knows the session. */
export function checkWindowRequest(request: OpenWindowRequest): void {
  // Both ends are allowed: 180 and 900 pass, 179 and 901 are refused. The message spells the
  // limits out, so it has to be changed along with `windowSeconds`.
  if (request.duration < windowSeconds.min || request.duration > windowSeconds.max)
    throw new NativeReplyError(replyCode.refused, `a window lasts 180 to 900 s, not ${request.duration}`);
  // 4095 is the largest value of 12 bits.
  if (request.discriminator < 0 || request.discriminator > 4095)
    throw new NativeReplyError(replyCode.refused, `discriminator ${request.discriminator} out of range`);
  // Refuses numbers outside 1 to 99999998, fractions and the listed trivial codes: 20202021
  // passes, 12345678 does not.
  if (!isValidPasscode(request.pin))
    throw new NativeReplyError(replyCode.refused, `setup PIN ${request.pin} is not allowed`);
}

/**
 * Reads one id of a path from an object such as `{ id: 6, type: 'concrete' }`. A missing or null
 * `type` counts as concrete, and letter case is ignored. Any other type, even one that is not a
 * text, is answered with `refused` and not as a mistyped argument, so wildcard paths never reach a
 * native side.
 */
function pathId(object: ChannelJsonObject, key: string): number {
  const id = objectArg(object, key);
  const type = id.type ?? 'concrete';
  if (typeof type !== 'string' || type.toLowerCase() !== 'concrete')
    throw new NativeReplyError(replyCode.refused, `${key}: only concrete paths are served`);
  return numberArg(id, 'id');
}

/**
 * Gives the triple in the order endpoint, cluster, attribute that `ReadRequest.paths` expects.
 * Null and lists need their own tests because `typeof` calls both of them objects; `index` lets
 * the error point at the offending entry.
 */
function readPath(path: ChannelJson, index: number): [number, number, number] {
  if (typeof path !== 'object' || path === null || Array.isArray(path) || typeof path === 'bigint')
    throw new ChannelArgumentError(`attribute path ${index} is not an object`);
  return [pathId(path, 'endpointId'), pathId(path, 'clusterId'), pathId(path, 'attributeId')];
}

function payloadReply(p: SetupPayloadReply): ChannelJsonObject {
  // Turns the bit mask into a list of bit positions counted from 1. For 6 (binary 110) the tests
  // are 6 & 1 = 0, 6 & 2 = 2 and 6 & 4 = 4, which gives [2, 3]. Bits above the third are dropped,
  // and a mask of 0 gives an empty list.
  const capabilities = [1, 2, 3].filter((value) => p.discoveryCapabilities & (1 << (value - 1)));
  return {
    version: p.version,
    vendorId: p.vendorId,
    productId: p.productId,
    commissioningFlow: p.commissioningFlow,
    discriminator: p.discriminator,
    setupPinCode: p.passcode,
    hasShortDiscriminator: p.hasShortDiscriminator,
    discoveryCapabilities: capabilities,
  };
}

/**
 * Only an absent or null value becomes 0; anything else goes through `numberArg`, so a present
 * value is still read as a required one would be.
 */
const optionalNumber = (args: ChannelJsonObject, key: string) =>
  args[key] === undefined || args[key] === null ? 0 : numberArg(args, key);

/**
 * Picks the native call by "host/path" and shapes its result as `jsonData`. Arguments are read
 * before the side is called, so a request with a bad argument has no effect on it. Errors are
 * thrown, not returned; `answerRequest` gives them their codes.
 */
async function route(side: MatterNativeSide, route: string, args: ChannelJsonObject): Promise<ChannelJsonObject> {
  switch (route) {
    case 'devicecontroller/new': {
      const keypairHandle = textArg(args, 'keypairDelegateHandle');
      // The number must be 65524 (0xFFF4). The key handle is read first, so a request that lacks
      // it is reported as such even when the vendor id is wrong too.
      if (numberArg(args, 'controllerVendorId') !== 0xfff4)
        throw new NativeReplyError(replyCode.refused, 'controllerVendorId is not 0xFFF4');
      // The side's own result object becomes `jsonData` directly, so whatever fields it holds go
      // to the app.
      return side.newController({
        fabricId: integerArg(args, 'fabricId'),
        keypairHandle,
        rootCertificate: bytesArg(args, 'rootCertificate'),
        operationalCertificate: bytesArg(args, 'operationalCertificate'),
        ipk: bytesArg(args, 'ipk'),
        nodeId: integerArg(args, 'nodeId'),
      });
    }
    // The bytes are spread into a plain list of numbers because JSON has no byte type. The other
    // replies that carry bytes do the same.
    case 'devicecontroller/createRootCertificate':
      return {
        data: [
          ...(await side.createRootCertificate({
            keypairHandle: textArg(args, 'keypairHandle'),
            issuerId: integerArg(args, 'issuerId'),
            fabricId: integerArg(args, 'fabricId'),
          })),
        ],
      };
    case 'devicecontroller/createOperationalCertificate':
      return {
        data: [
          ...(await side.createOperationalCertificate({
            signingCertificate: bytesArg(args, 'signingCertificate'),
            keypairHandle: textArg(args, 'keypairHandle'),
            operationalPublicKey: bytesArg(args, 'operationalPublicKey'),
            fabricId: integerArg(args, 'fabricId'),
            nodeId: integerArg(args, 'nodeId'),
          })),
        ],
      };
    case 'devicecontroller/setNocChainIssuer':
      side.setNocChainIssuer(textArg(args, 'handle'));
      return {};
    case 'devicecontroller/pairDevice': {
      const handle = textArg(args, 'handle');
      const deviceId = integerArg(args, 'deviceId');
      const pin = numberArg(args, 'setupPincode');
      // Both levels are required, as are the name and password inside, so a request without Wi-Fi
      // credentials does not get as far as the side.
      const credentials = objectArg(objectArg(args, 'networkCredentials'), 'wifiCredentials');
      const wifi = { ssid: textArg(credentials, 'ssid'), password: textArg(credentials, 'password') };
      const onboardingPayload = textArg(args, 'onboardingPayload');
      const failSafeSeconds = numberArg(args, 'failSafeExpiryTimeoutSecs');
      // These two are read for the check alone and their values discarded: a request without them
      // fails here instead of starting a pairing.
      textArg(args, 'completionListener');
      textArg(args, 'attestationDelegate');
      // Zero, negative ids and 112233, the controller's own node id, are refused. The check comes
      // after all required arguments are read, so a missing argument is reported ahead of a bad
      // id.
      if (deviceId <= 0n || deviceId === 112233n)
        throw new NativeReplyError(replyCode.refused, `node id ${deviceId} cannot be given to a device`);
      // The reply waits until the side's promise settles. `connId` is passed on unread, with a
      // missing one turned into null.
      await side.pairDevice({
        handle,
        deviceId,
        pin,
        wifi,
        onboardingPayload,
        failSafeSeconds,
        connId: args.connId ?? null,
      });
      return {};
    }
    case 'devicecontroller/continueCommissioning':
      side.continueCommissioning(
        textArg(args, 'handle'),
        numberArg(args, 'devicePtr'),
        booleanArg(args, 'ignoreAttestationFailure'),
      );
      return {};
    case 'devicecontroller/publicKeyFromCSR':
      return { data: [...side.publicKeyFromCsr(textArg(args, 'handle'), bytesArg(args, 'csr'))] };
    case 'devicecontroller/onNOCChainGeneration':
      side.onNocChainGeneration(
        textArg(args, 'handle'),
        objectArg(args, 'params'),
        textArg(args, 'onNOCChainGenerationCompleteHandle'),
      );
      // Says only that the parameters were handed over without an error being thrown; the 0 is
      // fixed and not a result from the side.
      return { data: 0 };
    case 'devicecontroller/read': {
      const handle = textArg(args, 'handle');
      const nodeId = integerArg(args, 'nodeId');
      const callbackHandle = textArg(args, 'callbackHandle');
      const paths = required(args, 'attributePaths');
      // `required` only settles that the value is there, so its shape is tested here before `map`
      // is used on it.
      if (!Array.isArray(paths)) throw new ChannelArgumentError('attributePaths is not a list');
      await side.read({
        handle,
        nodeId,
        callbackHandle,
        paths: paths.map((p, i) => readPath(p, i)),
        timeoutMs: optionalNumber(args, 'imTimeoutMs'),
        connectContext: args.connectContext ?? null,
      });
      return {};
    }
    case 'devicecontroller/invoke': {
      const handle = textArg(args, 'handle');
      const callback = textArg(args, 'callback');
      const nodeId = integerArg(args, 'nodeId');
      const element = objectArg(args, 'invokeElement');
      // The three ids go through `pathId`, so a wildcard is refused before the side is called.
      // Without `tlv`, or with null, the fields become the bytes 0x15, 0x18, so a side can count
      // on getting bytes and needs no case for a command without fields.
      await side.invoke({
        handle,
        callback,
        nodeId,
        endpoint: pathId(element, 'endpointId'),
        cluster: pathId(element, 'clusterId'),
        command: pathId(element, 'commandId'),
        fields:
          element.tlv === null || element.tlv === undefined ? Uint8Array.of(0x15, 0x18) : bytesArg(element, 'tlv'),
        timedRequestTimeoutMs: optionalNumber(args, 'timedRequestTimeoutMs'),
        timeoutMs: optionalNumber(args, 'imTimeoutMs'),
        connectContext: args.connectContext ?? null,
      });
      return {};
    }
    case 'devicecontroller/connectedDevice':
      await side.connectedDevice({
        handle: textArg(args, 'handle'),
        nodeId: integerArg(args, 'nodeId'),
        callbackHandle: textArg(args, 'callbackHandle'),
      });
      return {};
    case 'devicecontroller/openPairingWindowWithPIN': {
      // Only the types are read here. The side applies `checkWindowRequest` itself, since that is
      // meant to follow finding the session.
      const request: OpenWindowRequest = {
        handle: textArg(args, 'handle'),
        connectContext: numberArg(args, 'connectContext'),
        duration: numberArg(args, 'duration'),
        discriminator: numberArg(args, 'discriminator'),
        pin: numberArg(args, 'setupPIN'),
        callbackHandle: textArg(args, 'callbackHandle'),
      };
      await side.openPairingWindow(request);
      return { data: true };
    }
    case 'onboarding/parseQrCode':
      return payloadReply(side.parseQrCode(textArg(args, 'qrCode')));
    case 'onboarding/parseManualPairingCode':
      return payloadReply(side.parseManualCode(textArg(args, 'pairingCode')));
    case 'ble/setBlePlatformDelegate': {
      // `textArg` would not do, because a null or missing handle is a valid request that takes the
      // delegate away. Both reach the side as null; any other value that is not a text is an
      // argument error.
      const handle = args.handle;
      if (handle !== null && handle !== undefined && typeof handle !== 'string')
        throw new ChannelArgumentError('handle is not a text');
      side.setBlePlatformDelegate(handle ?? null);
      return {};
    }
    case 'ble/handleWriteConfirmation':
    case 'ble/handleSubscribeComplete':
    case 'ble/handleIndicationReceived': {
      // The three routes differ only in their ending. The last branch needs no test, as
      // `handleIndicationReceived` is the one case left; a fourth label added above would be taken
      // for an indication.
      const kind = route.endsWith('WriteConfirmation')
        ? 'write'
        : route.endsWith('SubscribeComplete')
          ? 'subscribe'
          : 'indication';
      // An indication must bring its data in `pBuf`, the other two a boolean `success`. The spread
      // adds just the matching field, so the other key is absent and not undefined.
      side.bleReport({
        kind,
        connObj: required(args, 'connObj'),
        svcId: bytesArg(args, 'svcId'),
        charId: bytesArg(args, 'charId'),
        ...(kind === 'indication' ? { value: bytesArg(args, 'pBuf') } : { success: booleanArg(args, 'success') }),
      });
      return {};
    }
  }
  // Each case returns or throws, so this is reached only when no label matched.
  throw new NativeReplyError(replyCode.unknownMethod, `Not found method ${route}`);
}

/** Answers one request of the app with the JSON text {"code", "jsonData"}; failures too. */
export async function answerRequest(side: MatterNativeSide, method: string, argument: unknown): Promise<string> {
  // Parsing, routing and writing the reply all sit inside the `try`, so a malformed URL or a
  // result that cannot be written as JSON is also answered, not rejected. The `await` on `route`
  // matters: without it, a rejection would slip past the `catch`.
  try {
    const url = new URL(method);
    const args = parseJsonObject(argument, 'the argument');
    const jsonData = await route(side, `${url.host.toLowerCase()}${url.pathname}`, args);
    return jsonText({ code: 0, jsonData });
  } catch (e) {
    // A `NativeReplyError` keeps its own code, an argument error becomes 1, and everything else,
    // including a programming error inside a side, becomes -1.
    const code = e instanceof NativeReplyError ? e.code : e instanceof ChannelArgumentError ? 1 : replyCode.failed;
    return jsonText({ code, jsonData: { message: (e as Error).message } });
  }
}

/** How a native side reaches the app: a method URL and a JSON text, answered with a JSON text. */
export type AppTransport = (url: string, argument: string) => Promise<unknown>;

/** The native side's calls into the app, each giving the parsed "resultJson"; a non-zero code is a failure. */
export class AppCalls {
  constructor(private readonly transport: AppTransport) {}

  /**
   * Sends one call and unwraps the answer, which is JSON holding a second JSON text in
   * `resultJson`. All the methods below go through here, so their promises reject on a missing
   * answer, unreadable JSON or a non-zero code.
   */
  async call(url: string, args: ChannelJsonObject): Promise<ChannelJsonObject> {
    const answer = await this.transport(url, jsonText(args));
    if (answer === null || answer === undefined) throw new Error(`the app gave no answer to ${url}`);
    const result = parseJsonObject(answer, `the answer to ${url}`);
    // Unpacked before the code is looked at, so that a failure message can include what the app
    // said. A `resultJson` that is missing or not a text counts as an empty object.
    const inner = typeof result.resultJson === 'string' ? parseJsonObject(result.resultJson, 'resultJson') : {};
    // The comparison is strict: a text "0" or an absent code is a failure, just as 1 is.
    if (result.code !== 0)
      throw new Error(`the app answered ${url} with code ${String(result.code)}: ${jsonText(inner)}`);
    return inner;
  }

  async publicKey(keypairHandle: string): Promise<Uint8Array> {
    return bytesArg(
      await this.call('qnmatter://keypair/KeypairDelegate/GetPublicKey', { handle: keypairHandle }),
      'publicKey',
    );
  }

  /**
   * The message goes out as a list of byte values, and `ecdsaSign` is read back as bytes. The form
   * of the signature is not checked here.
   */
  async sign(keypairHandle: string, message: Uint8Array): Promise<Uint8Array> {
    const answer = await this.call('qnmatter://keypair/KeypairDelegate/EcdsaSignMessage', {
      handle: keypairHandle,
      message: [...message],
    });
    return bytesArg(answer, 'ecdsaSign');
  }

  /**
   * `extra` is spread last, here and in the methods below that take it, so a key of the same name
   * in it would replace `handle` or the callback key.
   */
  listener(handle: string, method: string, extra: ChannelJsonObject = {}): Promise<ChannelJsonObject> {
    return this.call(`qnmatter://devicecontroller/CompletionListener/${method}`, { handle, ...extra });
  }

  attestationCompleted(
    handle: string,
    devicePtr: number,
    attestationInfo: ChannelJsonObject | null,
    errorCode: number,
  ) {
    return this.call('qnmatter://devicecontroller/DeviceAttestationDelegate/onDeviceAttestationCompleted', {
      handle,
      devicePtr,
      attestationInfo,
      errorCode,
    });
  }

  /**
   * Only asks for the certificates; its answer does not carry them to the caller by any named
   * field. The app delivers them with a separate `onNOCChainGeneration` request, which has to
   * bring a handle under the same `onNOCChainGenerationCompleteHandle` key.
   */
  nocChainNeeded(
    handle: string,
    csrInfo: ChannelJsonObject,
    attestationInfo: ChannelJsonObject,
    completeHandle: string,
  ) {
    return this.call('qnmatter://devicecontroller/NOCChainIssuer/onNOCChainGenerationNeeded', {
      handle,
      csrInfo,
      attestationInfo,
      onNOCChainGenerationCompleteHandle: completeHandle,
    });
  }

  /**
   * The name of the callback key depends on the kind of callback: `reportCallbackPoint` here,
   * `invokeCallbackPoint` for a command, `callbackHandle` for connections and windows.
   */
  report(handle: string, key: string, method: 'onReport' | 'onError' | 'onDone', extra: ChannelJsonObject = {}) {
    return this.call(`qnmatter://devicecontroller/ReportCallback/${method}`, {
      handle,
      reportCallbackPoint: key,
      ...extra,
    });
  }

  invoked(handle: string, key: string, method: 'onResponse' | 'onError' | 'onDone', extra: ChannelJsonObject = {}) {
    return this.call(`qnmatter://devicecontroller/InvokeCallback/${method}`, {
      handle,
      invokeCallbackPoint: key,
      ...extra,
    });
  }

  connected(
    handle: string,
    key: string,
    method: 'onDeviceConnected' | 'onConnectionFailure',
    extra: ChannelJsonObject,
  ) {
    return this.call(`qnmatter://devicecontroller/ConnectedDeviceCallback/${method}`, {
      handle,
      callbackHandle: key,
      ...extra,
    });
  }

  window(handle: string, key: string, method: 'onSuccess' | 'onError', extra: ChannelJsonObject) {
    return this.call(`qnmatter://devicecontroller/OpenCommissioningCallback/${method}`, {
      handle,
      callbackHandle: key,
      ...extra,
    });
  }

  bleDelegate(handle: string, method: string, extra: ChannelJsonObject): Promise<ChannelJsonObject> {
    return this.call(`qnmatter://ble/BlePlatformDelegate/${method}`, { handle, ...extra });
  }
}

/** One read result per attribute: its TLV bytes or an interaction status. */
export interface AttributeResult {
  endpoint: number;
  cluster: number;
  attribute: number;
  dataVersion: number;
  /**
   * Told apart by the presence of `tlv`, so an error result must not carry that key, even as
   * undefined.
   */
  result: { tlv: Uint8Array } | { status: number };
}

/** The "nodeState" of a report. */
export function nodeStateOf(results: readonly AttributeResult[]): ChannelJsonObject {
  // Groups the flat results by endpoint, then cluster. A value for 1/6/0 and a status for 1/6/1
  // share `endpoints["1"].clusters["6"]`, under `attributes["0"]` and `attributeStatuses["1"]`. No
  // results give an empty `endpoints`.
  const endpoints: Record<string, { clusters: Record<string, ChannelJsonObject> }> = {};
  for (const { endpoint, cluster, attribute, dataVersion, result } of results) {
    const clusters = (endpoints[endpoint] ??= { clusters: {} }).clusters;
    // The first result of a cluster creates its entry and sets `dataVersion`; a different version
    // in a later result of that cluster is not taken over.
    const state = (clusters[cluster] ??= { attributes: {}, attributeStatuses: {}, dataVersion }) as {
      attributes: Record<string, ChannelJson>;
      attributeStatuses: Record<string, ChannelJson>;
    };
    // A repeated attribute overwrites its earlier entry of the same sort, but a value and a status
    // for one attribute would both stay.
    if ('tlv' in result) state.attributes[attribute] = { tlv: [...result.tlv] };
    else state.attributeStatuses[attribute] = { status: result.status };
  }
  return { endpoints };
}

/** The "invokeElement" of a command response; no fields for a plain status response. */
export function invokeResponseOf(endpoint: number, cluster: number, command: number, fields: Uint8Array | null) {
  // Only null gives a null `tlv`. An empty byte array is truthy and becomes an empty list, so a
  // plain status response has to pass null.
  return {
    invokeElement: {
      endpointId: { id: endpoint, type: 'concrete' },
      clusterId: { id: cluster, type: 'concrete' },
      commandId: { id: command, type: 'concrete' },
      groupId: 0,
      tlv: fields ? [...fields] : null,
      json: null,
    },
    successCode: 0,
  };
}

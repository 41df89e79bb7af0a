/*
 * Lets the app drive Matter controllers that live on the native side. Requests go out as JSON with
 * the controller's handle, and a reply code other than 0 becomes an error. Calls from the native
 * side come back through `match`, which claims those carrying this handle, and `call`, which gives
 * them to the role or interaction dispatch together with this object's listeners and callback
 * maps. Listeners and callbacks are therefore stored before their request is sent. After the
 * native side closes and returns, the controller is made again, and its handle may change, before
 * further requests go out.
 */
import { registerReset } from '../platform/resets';
import { CallPlatformException } from './call_platform_exception';
import type { NetworkCredentials } from './commissioning_info';
import { ControllerParams } from './controller_params';
import type { CompletionListener, DeviceAttestationDelegate, NOCChainIssuer } from './controller_roles';
import { answerRoleCall, roleInterfaces } from './controller_role_dispatch';
import type {
  ConnectContext,
  ConnectedDeviceCallback,
  InvokeCallback,
  OpenCommissioningCallback,
  ReportCallback,
  SubscriptionCallback,
  WriteAttributesCallback,
} from './interaction_callbacks';
import { answerInteractionCall, interactionInterfaces } from './interaction_callback_dispatch';
import { asBytes, asInt64, asText, bytesToJson, requiredField } from './json_fields';
import type { KeypairDelegate } from './keypair_delegate';
import { KeypairDelegateCallbackHandler } from './keypair_delegate';
import type { JsonObject } from './matter_json';
import { decodeJsonObject, encodeJson } from './matter_json';
import type { MethodCallHandler } from './method_call_handler';
import { MethodChannelOndrelMatter } from './method_channel_ondrel_matter';
import type { ChipAttributePath } from './model/chip_attribute_path';
import type { InvokeElement } from './model/invoke_element';
import type { ChipEventPath, DataVersionFilter } from './model/read_filters';
import { createRequestPlatformUrl, matterPrint, parseCallUrl } from './plugin_helpers';
import { registrationKey } from './registration_key';
import { RequestPlatformParams } from './request_platform_params';

/**
 * Used both in the URLs of outgoing requests and as the host `match` expects, so the two
 * directions must agree on it.
 */
const moduleName = 'devicecontroller';
/**
 * The first path segment of an incoming call must be one of these. `call` relies on this: whatever
 * is not a role interface it treats as an interaction.
 */
const handledInterfaces = new Set([...roleInterfaces, ...interactionInterfaces]);

/**
 * JavaScript can throw any value; wrapping it gives the callbacks and log lines an Error with a
 * message.
 */
function errorOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * Sends a request that belongs to no controller, so it adds no handle. The reply code is left for
 * the caller to check.
 */
async function requestDirect(operation: string, args: unknown) {
  const params = new RequestPlatformParams(createRequestPlatformUrl(moduleName, operation), encodeJson(args));
  return MethodChannelOndrelMatter.instance.requestPlatform(params);
}

/** A certificate request that lends the native side the key pair for as long as it runs. */
async function certificateRequest(
  operation: string,
  keypairDelegate: KeypairDelegate,
  args: (keypairHandle: string) => Record<string, unknown>,
): Promise<Uint8Array> {
  const handler = KeypairDelegateCallbackHandler.instance;
  // Registered before the request so that the native side can use the key pair while the request
  // runs. `args` is a function because the handle it needs exists only from here on.
  const keypairHandle = handler.addHandler(keypairDelegate);
  try {
    const result = await requestDirect(operation, args(keypairHandle));
    if (result.code !== 0) throw new Error(`${operation} failed(${result.code})`);
    return asBytes(requiredField(result.jsonData, 'data'), 'data');
  } finally {
    // Runs after a failure as well, so the key pair is not lent beyond this one request.
    handler.removeHandler(keypairHandle);
  }
}

/** The handle of one native controller, made once per fabric id and root certificate and kept for the app's life. */
export class ChipDeviceController implements MethodCallHandler {
  /**
   * Searched by fabric id and root certificate in `newControllerIfNotExist`; a controller enters
   * only after the native side has given it a handle.
   */
  static #cache: ChipDeviceController[] = [];

  static get cache(): readonly ChipDeviceController[] {
    return ChipDeviceController.#cache;
  }

  static resetForTests(): void {
    ChipDeviceController.#cache = [];
  }

  /**
   * There is one slot for each role, not a map: a later `pairDevice` replaces the listener and the
   * delegate of the one before.
   */
  nocChainIssuer: NOCChainIssuer | null = null;
  completionListener: CompletionListener | null = null;
  deviceAttestationDelegate: DeviceAttestationDelegate | null = null;

  /**
   * In these maps a callback is found by its registration key, the same text the request carries
   * to the native side. The request methods below remove an entry only when the request itself
   * fails.
   */
  readonly openCommissioningCallbacks = new Map<string, OpenCommissioningCallback>();
  readonly invokeCallbacks = new Map<string, InvokeCallback>();
  readonly subscriptionCallbacks = new Map<string, SubscriptionCallback>();
  readonly reportCallbacks = new Map<string, ReportCallback>();
  readonly writeAttributesCallbacks = new Map<string, WriteAttributesCallback>();
  readonly connectedDeviceCallbacks = new Map<string, ConnectedDeviceCallback>();

  /** The native side went away since this controller was made there: it may have to be made again. */
  private lost = false;
  /** Set while the controller is being made again on a native side that came back. */
  private remaking: Promise<void> | null = null;

  private constructor(
    readonly params: ControllerParams,
    private handleText: string,
    private readonly channel: MethodChannelOndrelMatter,
  ) {
    // A native side that restarted knows no controller the app made before: it is made again under its params (a
    // native side that kept it answers its handle) before any further request, so the lights answer without a reload.
    channel.onNativeSide((event) => {
      // Closing only sets the flag. Any other event makes the controller again, but only after a
      // close, so a first opening sends nothing. A failure here is logged and leaves `lost` set,
      // so the next request tries again.
      if (event === 'closed') this.lost = true;
      else if (this.lost)
        this.makeAgain().catch((e: unknown) =>
          matterPrint(`making the controller again failed: ${errorOf(e).message}`),
        );
    });
  }

  /**
   * Read this when it is needed instead of keeping a copy, as making the controller again can
   * replace it.
   */
  get handle(): string {
    return this.handleText;
  }

  /** One making at a time; a request that waits on a failed one fails with it, as it could not be served. */
  private makeAgain(): Promise<void> {
    // Callers that arrive during a making share its promise: two requests on a lost controller
    // lead to one "new". The field is cleared on success and on failure, so a later call can start
    // a fresh attempt.
    this.remaking ??= this.remake().finally(() => (this.remaking = null));
    return this.remaking;
  }

  private async remake(): Promise<void> {
    // Goes straight to the channel. The private `requestPlatform` would see `lost` still set and
    // ask for another making from inside this one.
    const result = await requestController(this.channel, this.params);
    if (result.code !== 0) throw CallPlatformException.of('new', this.params.encode(), result);
    this.handleText = handleOf(result.jsonData);
    // Cleared only once the new handle is in place. If an earlier step throws, the flag stays set
    // and the next request makes another attempt.
    this.lost = false;
    matterPrint(`controller of fabric ${this.params.fabricId} made again as ${this.handleText}`);
  }

  static async newControllerIfNotExist(params: ControllerParams): Promise<ChipDeviceController> {
    // The certificates are compared byte by byte because `===` on two arrays only tells whether
    // they are the same object.
    const known = ChipDeviceController.#cache.find(
      (c) => c.params.fabricId === params.fabricId && sameBytes(c.params.rootCertificate, params.rootCertificate),
    );
    // The known controller keeps the params it was made with; the rest of the params passed now
    // are not used.
    if (known) return known;
    // Registered before the request, as the native side may need the key pair while making the
    // controller. Unlike in `certificateRequest` it stays registered, because the controller goes
    // on living.
    KeypairDelegateCallbackHandler.instance.addHandler(params.keypairDelegate);
    const channel = MethodChannelOndrelMatter.instance;
    const result = await requestController(channel, params);
    if (result.code !== 0) throw new Error(`newDeviceController failed(${result.code})`);
    const controller = new ChipDeviceController(params, handleOf(result.jsonData), channel);
    // Added only now because `match` compares handles, and the handle is known only from the
    // reply.
    channel.addHandler(controller);
    ChipDeviceController.#cache.push(controller);
    return controller;
  }

  static createRootCertificate(keypairDelegate: KeypairDelegate, fabricId: bigint): Promise<Uint8Array> {
    return certificateRequest('createRootCertificate', keypairDelegate, (keypairHandle) => ({
      keypairHandle,
      issuerId: 0,
      fabricId,
    }));
  }

  static createOperationalCertificate(
    keypairDelegate: KeypairDelegate,
    signingCertificate: Uint8Array,
    operationalPublicKey: Uint8Array,
    fabricId: bigint,
    nodeId: bigint,
  ): Promise<Uint8Array> {
    // Byte arrays are converted for JSON here, while the ids stay bigint up to `encodeJson`: a
    // 64-bit id can exceed what a number holds exactly.
    return certificateRequest('createOperationalCertificate', keypairDelegate, (keypairHandle) => ({
      signingCertificate: bytesToJson(signingCertificate),
      keypairHandle,
      operationalPublicKey: bytesToJson(operationalPublicKey),
      fabricId,
      nodeId,
      caseAuthenticatedTags: null,
    }));
  }

  async setNocChainIssuer(issuer: NOCChainIssuer): Promise<void> {
    // Stored before the request, so a call for the issuer that arrives while the request is still
    // running finds it. Only the handle is sent; the issuer object stays on this side.
    this.nocChainIssuer = issuer;
    await this.requestPlatform('setNocChainIssuer', { handle: this.handle });
  }

  /** `connId` is the BLE connection object when the device is linked over the app's BLE, else null. */
  async pairDevice(
    deviceId: bigint,
    connId: ConnectContext | null,
    setupPincode: number,
    onboardingPayload: string,
    networkCredentials: NetworkCredentials | null,
    attestationDelegate: DeviceAttestationDelegate,
    completionListener: CompletionListener,
  ): Promise<void> {
    // Both roles are in place before pairing starts, since the native side may call them before
    // the request returns. The request carries only their registration keys. A failed request
    // rejects to the caller, unlike in `read` and `invoke`.
    this.deviceAttestationDelegate = attestationDelegate;
    this.completionListener = completionListener;
    await this.requestPlatform('pairDevice', {
      handle: this.handle,
      connId,
      deviceId,
      setupPincode,
      csrNonce: null,
      networkCredentials: networkCredentials?.toJson() ?? null,
      attestationDelegate: registrationKey(attestationDelegate),
      failSafeExpiryTimeoutSecs: 60,
      completionListener: registrationKey(completionListener),
      onboardingPayload,
      displayName: 'Ondrel Matter',
      ecosystemName: 'OndrelEcosystem',
    });
  }

  /** A device that failed attestation is only commissioned when the caller says so; every caller says no. */
  async continueCommissioning(devicePtr: bigint, ignoreAttestationFailure = false): Promise<void> {
    await this.requestPlatform('continueCommissioning', { handle: this.handle, devicePtr, ignoreAttestationFailure });
  }

  async publicKeyFromCSR(csr: Uint8Array): Promise<Uint8Array> {
    const data = await this.requestPlatform('publicKeyFromCSR', { handle: this.handle, csr: bytesToJson(csr) });
    return asBytes(requiredField(data, 'data'), 'data');
  }

  async onNOCChainGeneration(params: ControllerParams, completionHandle: string | null): Promise<bigint> {
    const data = await this.requestPlatform('onNOCChainGeneration', {
      handle: this.handle,
      params: params.toJson(),
      onNOCChainGenerationCompleteHandle: completionHandle,
    });
    // Read as a bigint so that a 64-bit value is not rounded, as a number would be above 2^53.
    return asInt64(requiredField(data, 'data'), 'data');
  }

  /** Failures reach the callback's `onError`, never the caller. */
  async read(
    nodeId: bigint,
    callback: ReportCallback,
    attributePaths: readonly ChipAttributePath[],
    eventPaths: readonly ChipEventPath[],
    dataVersionFilters: readonly DataVersionFilter[],
    imTimeoutMs: number,
    connectContext: ConnectContext | null = null,
  ): Promise<void> {
    const key = registrationKey(callback);
    // Stored before sending, because a report may arrive before the request's own reply does.
    this.reportCallbacks.set(key, callback);
    try {
      await this.requestPlatform('read', {
        handle: this.handle,
        nodeId,
        callbackHandle: key,
        attributePaths: attributePaths.map((p) => p.toJson()),
        eventPaths: eventPaths.map((p) => p.toJson()),
        dataVersionFilters: dataVersionFilters.map((f) => f.toJson()),
        isFabricFiltered: false,
        imTimeoutMs,
        eventMin: 0,
        connectContext,
      });
    } catch (e) {
      // Removed before `onError` runs: if that callback starts a new read under the same key,
      // removing afterwards would drop the new entry.
      this.reportCallbacks.delete(key);
      const error = errorOf(e);
      matterPrint(error.stack ?? error.message);
      callback.onError(null, null, error);
    }
  }

  /** Failures reach the callback's `onError`, never the caller. */
  async invoke(
    callback: InvokeCallback,
    nodeId: bigint,
    invokeElement: InvokeElement,
    {
      timedRequestTimeoutMs = 0,
      imTimeoutMs = 0,
      connectContext = null,
    }: { timedRequestTimeoutMs?: number; imTimeoutMs?: number; connectContext?: ConnectContext | null } = {},
  ): Promise<void> {
    const key = registrationKey(callback);
    this.invokeCallbacks.set(key, callback);
    try {
      // The reply's data is not used. Resolving means that the request was answered with code 0,
      // not that the command has had its effect.
      await this.requestPlatform('invoke', {
        handle: this.handle,
        callback: key,
        nodeId,
        invokeElement: invokeElement.toJson(),
        timedRequestTimeoutMs,
        imTimeoutMs,
        connectContext,
      });
    } catch (e) {
      // As in `read`, the entry goes before `onError`, which may invoke again with the same
      // callback.
      this.invokeCallbacks.delete(key);
      callback.onError(errorOf(e));
    }
  }

  /** Failures reach the callback's `onError`, never the caller. */
  async connectedDevice(nodeId: bigint, callback: ConnectedDeviceCallback): Promise<void> {
    const key = registrationKey(callback);
    this.connectedDeviceCallbacks.set(key, callback);
    try {
      await this.requestPlatform('connectedDevice', {
        nodeId,
        handle: this.handle,
        callbackHandle: key,
        connectContext: null,
      });
    } catch (e) {
      this.connectedDeviceCallbacks.delete(key);
      const error = errorOf(e);
      matterPrint(`connectedDevice failed: ${error.message}`);
      callback.onError(error);
    }
  }

  /** Whether the window was opened; a failed request gives false and the callback hears nothing. */
  async openPairingWindowWithPIN(
    connectContext: ConnectContext | null,
    setupPIN: number,
    callback: OpenCommissioningCallback,
  ): Promise<boolean> {
    const key = registrationKey(callback);
    this.openCommissioningCallbacks.set(key, callback);
    try {
      const data = await this.requestPlatform('openPairingWindowWithPIN', {
        handle: this.handle,
        connectContext,
        duration: 300,
        discriminator: 0,
        setupPIN,
        callbackHandle: key,
      });
      // Only a literal true counts as opened; a missing field or another value gives false.
      return data.data === true;
    } catch (e) {
      this.openCommissioningCallbacks.delete(key);
      matterPrint(`openPairingWindowWithPIN failed: ${errorOf(e).message}`);
      return false;
    }
  }

  /**
   * Tells the channel whether a native call is meant for this controller. Several controllers can
   * be registered, so the interface alone is not enough and the handle decides between them.
   */
  match(method: string, argument: unknown): boolean {
    try {
      const { host, segments } = parseCallUrl(method);
      const args = decodeJsonObject(argument);
      // The handles are compared strictly as text, so a numeric one would not match. The
      // comparison uses the current handle: once the controller has been made again under another,
      // calls carrying the old one are no longer claimed.
      return args.handle === this.handle && host === moduleName && handledInterfaces.has(segments[0] ?? '');
    } catch (e) {
      // A call that cannot be parsed is logged and left unclaimed, so its error does not reach the
      // channel.
      matterPrint(`ChipDeviceController match error ${errorOf(e).message}`);
      return false;
    }
  }

  async call(method: string, argument: unknown): Promise<unknown> {
    // Parsed again because `match` hands on only its yes or no. Errors from here on go to whoever
    // made the call.
    const { segments } = parseCallUrl(method);
    const args = decodeJsonObject(argument);
    const [interfaceName = '', operation = ''] = segments;
    // Two branches are enough because `match` has already turned away interfaces outside the two
    // sets.
    if (roleInterfaces.has(interfaceName)) return answerRoleCall(this, interfaceName, operation, method, args);
    return answerInteractionCall(this, interfaceName, operation, method, args);
  }

  /** Sends one request on this controller; a non-zero code raises `CallPlatformException`. */
  private async requestPlatform(operation: string, args: Record<string, unknown>): Promise<JsonObject> {
    // Comes before the JSON is built, since the making can change the handle. A caller may have
    // put handle "5" into `args`; if the controller comes back as "8", the later `handle` key
    // overrides it and "8" is sent. If the making fails, this request is not sent and rejects with
    // that error.
    if (this.lost) await this.makeAgain();
    // The handle as it is now: a controller made again may have another.
    const json = encodeJson({ ...args, handle: this.handle });
    const result = await this.channel.requestPlatform(
      new RequestPlatformParams(createRequestPlatformUrl(moduleName, operation), json),
    );
    // The JSON that was really sent goes into the exception, which masks the secrets in it before
    // building its message.
    if (result.code !== 0) throw CallPlatformException.of(operation, json, result);
    return result.jsonData;
  }
}

/** Asks the native side for a controller of these parameters ("new"); its reply names the handle. */
function requestController(channel: MethodChannelOndrelMatter, params: ControllerParams) {
  // Sends no handle, as there is none yet. The reply code is not checked here: the first making
  // and the remaking each raise their own error.
  return channel.requestPlatform(
    new RequestPlatformParams(createRequestPlatformUrl(moduleName, 'new'), params.encode()),
  );
}

const handleOf = (data: JsonObject) => asText(requiredField(data, 'handle'), 'handle');

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  // Two nulls count as equal, so controllers without a root certificate can be found again; null
  // never equals an array.
  if (a === null || b === null) return a === b;
  // The length check is needed because `every` walks only `a`: without it [1, 2] would equal [1,
  // 2, 3].
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

// Registered when the module loads. After a reset the cache is empty, so the next request for a
// controller makes a new one.
registerReset(() => ChipDeviceController.resetForTests());

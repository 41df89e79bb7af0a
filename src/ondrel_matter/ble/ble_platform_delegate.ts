/*
 * Routes BLE calls from the native side to the delegate the app registered and wraps the outcome
 * as a JSON reply. `onCallbackMethodCall` finds the delegate by its handle, looks the method up in
 * a table, checks the required keys, and only then runs the operation. The handler is a single
 * instance made on first use; it holds the delegates by handle, and a registered reset drops it.
 */
import { registerReset } from '../../platform/resets';
import { CallbackHandler } from '../callback_handler';
import { asBytes } from '../json_fields';
import type { JsonValue } from '../matter_json';
import { decodeJsonObject, encodeJson } from '../matter_json';
import type { PlatformCallResult } from '../platform_call_result';
import {
  checkCallArgNotNull,
  createPlatformCallExceptionResult,
  createPlatformCallSuccessResult,
} from '../plugin_helpers';

/** The opaque value naming the one commissioning link; the native side hands it back as "connObj". */
export type BleConnection = JsonValue;

/** GATT work the app does for the native stack while it commissions a device over the phone's BLE. */
export interface BlePlatformDelegate {
  /**
   * Like the other boolean operations, a false here goes back as an ordinary result under `data`,
   * not as an error code.
   */
  subscribeCharacteristic(
    connection: BleConnection,
    serviceId: Uint8Array,
    characteristicId: Uint8Array,
  ): Promise<boolean>;
  /**
   * `requestContext` is handed on as received, with no conversion.
   */
  sendReadResponse(
    connection: BleConnection,
    requestContext: JsonValue,
    serviceId: Uint8Array,
    characteristicId: Uint8Array,
  ): Promise<boolean>;
  sendWriteRequest(
    connection: BleConnection,
    serviceId: Uint8Array,
    characteristicId: Uint8Array,
    data: Uint8Array,
  ): Promise<boolean>;
  sendReadRequest(
    connection: BleConnection,
    serviceId: Uint8Array,
    characteristicId: Uint8Array,
    data: Uint8Array,
  ): Promise<boolean>;
  sendIndication(
    connection: BleConnection,
    serviceId: Uint8Array,
    characteristicId: Uint8Array,
    data: Uint8Array,
  ): Promise<boolean>;
  /**
   * Takes no connection, although the incoming call must still carry a non-null `connObj`.
   */
  unsubscribeCharacteristic(serviceId: Uint8Array, characteristicId: Uint8Array): Promise<boolean>;
  closeConnection(): Promise<boolean>;
  getMTU(): Promise<number>;
}

type Call = (delegate: BlePlatformDelegate, args: Record<string, JsonValue>) => Promise<boolean | number>;

const bytes = (args: Record<string, JsonValue>, key: string) => asBytes(args[key], key);

/** Per method: its further required keys in the order they are checked, and the delegate operation. */
const methods: Record<string, { keys: string[]; call: Call }> = {
  subscribeCharacteristic: {
    keys: ['svcId', 'charId'],
    call: (d, a) => d.subscribeCharacteristic(a.connObj, bytes(a, 'svcId'), bytes(a, 'charId')),
  },
  sendReadResponse: {
    keys: ['requestContext', 'svcId', 'charId'],
    call: (d, a) => d.sendReadResponse(a.connObj, a.requestContext, bytes(a, 'svcId'), bytes(a, 'charId')),
  },
  sendWriteRequest: {
    keys: ['svcId', 'charId', 'data'],
    // All byte arguments are converted before the delegate is entered, so a value that fails
    // conversion starts no write.
    call: (d, a) => d.sendWriteRequest(a.connObj, bytes(a, 'svcId'), bytes(a, 'charId'), bytes(a, 'data')),
  },
  sendReadRequest: {
    keys: ['svcId', 'charId', 'data'],
    call: (d, a) => d.sendReadRequest(a.connObj, bytes(a, 'svcId'), bytes(a, 'charId'), bytes(a, 'data')),
  },
  sendIndication: {
    keys: ['svcId', 'charId', 'data'],
    call: (d, a) => d.sendIndication(a.connObj, bytes(a, 'svcId'), bytes(a, 'charId'), bytes(a, 'data')),
  },
  unsubscribeCharacteristic: {
    keys: ['svcId', 'charId'],
    call: (d, a) => d.unsubscribeCharacteristic(bytes(a, 'svcId'), bytes(a, 'charId')),
  },
  closeConnection: { keys: [], call: (d) => d.closeConnection() },
  getMTU: { keys: [], call: (d) => d.getMTU() },
};

export class BlePlatformDelegateCallbackHandler extends CallbackHandler<BlePlatformDelegate> {
  static #instance: BlePlatformDelegateCallbackHandler | undefined;

  static get instance(): BlePlatformDelegateCallbackHandler {
    return (BlePlatformDelegateCallbackHandler.#instance ??= new BlePlatformDelegateCallbackHandler());
  }

  /**
   * Registered delegates go with the instance; the next read of `instance` starts with a new
   * handler.
   */
  static resetForTests(): void {
    BlePlatformDelegateCallbackHandler.#instance = undefined;
  }

  /**
   * Private so that there is one map: a handle added through one instance would be unknown to
   * another.
   */
  private constructor() {
    super('BlePlatformDelegate');
  }

  protected async onCallbackMethodCall(method: string, argument: unknown): Promise<PlatformCallResult> {
    const args = decodeJsonObject(argument);
    // The map is keyed by text, so a handle that arrives as the number 12 is looked up as '12'.
    const delegate = this.handlers.get(String(checkCallArgNotNull(args, 'handle')));
    if (!delegate) return createPlatformCallExceptionResult(1, 'Not found BlePlatformDelegate handle');
    // `Object.hasOwn` keeps inherited names out: `toString` would otherwise be found on the
    // prototype and taken for a table entry instead of answering code 2.
    const known = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!known) return createPlatformCallExceptionResult(2, `Not found method ${method}`);
    // `connObj` is checked first, so a subscribe call lacking both it and `svcId` is told about
    // `connObj`.
    for (const key of ['connObj', ...known.keys]) checkCallArgNotNull(args, key);
    const result = await known.call(delegate, args);
    return createPlatformCallSuccessResult(encodeJson({ data: result }));
  }
}

// Runs on import, so the reset is in place before any instance can be made.
registerReset(() => BlePlatformDelegateCallbackHandler.resetForTests());

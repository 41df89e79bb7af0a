import type { ChipDeviceController } from './chip_device_controller';
import { asInt, asObject, asText, requiredField } from './json_fields';
import type { JsonObject, JsonValue } from './matter_json';
import { encodeJson } from './matter_json';
import { InvokeElement } from './model/invoke_element';
import { NodeState } from './model/node_state';
import { PlatformCallResult } from './platform_call_result';
import {
  checkCallArgNotNull,
  createPlatformCallExceptionResult,
  createPlatformCallSuccessResult,
  matterPrint,
} from './plugin_helpers';

export const interactionInterfaces = new Set([
  'InvokeCallback',
  'SubscriptionCallback',
  'ReportCallback',
  'WriteAttributesCallback',
  'ConnectedDeviceCallback',
  'OpenCommissioningCallback',
]);

const done = () => createPlatformCallSuccessResult();
const notFoundMethod = (url: string) => createPlatformCallExceptionResult(2, `Not found method ${url}`);

function text(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Runs a callback's step; a failure there is printed, so one faulty callback does not fail the native side. */
function guarded(prefix: string, step: () => void, withStack = false): void {
  try {
    step();
  } catch (e) {
    matterPrint(`${prefix}${text(e)}`);
    if (withStack && e instanceof Error && e.stack) matterPrint(e.stack);
  }
}

function errorArg(args: JsonObject, key: string, fallback?: string): Error {
  const value: JsonValue | undefined = args[key];
  if (value === undefined || value === null) {
    if (fallback !== undefined) return new Error(fallback);
    requiredField(args, key);
  }
  return new Error(typeof value === 'string' ? value : encodeJson(value));
}

function lookUp<T>(
  registry: Map<string, T>,
  args: JsonObject,
  keyName: string,
  notFound: string,
): { key: string; callback: T } | PlatformCallResult {
  const key = asText(checkCallArgNotNull(args, keyName), keyName);
  const callback = registry.get(key);
  return callback === undefined ? createPlatformCallExceptionResult(1, `${notFound}${key}`) : { key, callback };
}

const byPoint = 'Not found invoke callback by point ';

function answerInvoke(c: ChipDeviceController, operation: string, url: string, args: JsonObject) {
  const found = lookUp(c.invokeCallbacks, args, 'invokeCallbackPoint', byPoint);
  if (found instanceof PlatformCallResult) return found;
  const { key, callback } = found;
  switch (operation) {
    case 'onResponse':
      guarded('InvokeCallback invoke callback onResponse error ', () => {
        const element = InvokeElement.fromJson(requiredField(args, 'invokeElement'));
        const successCode = asInt(requiredField(args, 'successCode'), 'successCode');
        callback.onResponse(element, successCode);
      });
      return done();
    case 'onError':
      guarded('InvokeCallback invoke callback onError error ', () => callback.onError(errorArg(args, 'error')));
      return done();
    case 'onDone':
      c.invokeCallbacks.delete(key);
      return done();
    default:
      return notFoundMethod(url);
  }
}

function answerReport(c: ChipDeviceController, operation: string, url: string, args: JsonObject) {
  const found = lookUp(c.reportCallbacks, args, 'reportCallbackPoint', byPoint);
  if (found instanceof PlatformCallResult) return found;
  const { key, callback } = found;
  switch (operation) {
    case 'onReport':
      guarded(
        'ReportCallback onReport error ',
        () => callback.onReport(NodeState.fromJson(asObject(requiredField(args, 'nodeState'), 'nodeState'))),
        true,
      );
      return done();
    case 'onError':
      guarded('ReportCallback onError error ', () => callback.onError(null, null, errorArg(args, 'error')));
      return done();
    case 'onDone':
      c.reportCallbacks.delete(key);
      guarded('ReportCallback onDone error ', () => callback.onDone());
      return done();
    default:
      return notFoundMethod(url);
  }
}

function answerConnected(c: ChipDeviceController, operation: string, url: string, args: JsonObject) {
  const found = lookUp(c.connectedDeviceCallbacks, args, 'callbackHandle', byPoint);
  if (found instanceof PlatformCallResult) return found;
  const { key, callback } = found;
  switch (operation) {
    case 'onDeviceConnected':
      try {
        guarded('connected device callback onConnectionClosed error ', () =>
          callback.onConnected(args.context ?? null),
        );
      } finally {
        c.connectedDeviceCallbacks.delete(key);
      }
      return done();
    case 'onConnectionFailure':
      try {
        guarded('connected device callback onDisconnectionError error ', () =>
          callback.onError(errorArg(args, 'error', 'Unknown error')),
        );
      } finally {
        c.connectedDeviceCallbacks.delete(key);
      }
      return done();
    default:
      return notFoundMethod(url);
  }
}

function answerOpenCommissioning(c: ChipDeviceController, operation: string, url: string, args: JsonObject) {
  const registry = c.openCommissioningCallbacks;
  const found = lookUp(registry, args, 'callbackHandle', 'Not found invoke callback by callbackHandle ');
  if (found instanceof PlatformCallResult) return found;
  const { key, callback } = found;
  const prefix = 'open commissioning callback onOpenCommissioningWindow error ';
  switch (operation) {
    case 'onSuccess':
      guarded(prefix, () => {
        const manualPairingCode = asText(requiredField(args, 'manualPairingCode'), 'manualPairingCode');
        const qrCode = asText(requiredField(args, 'qrCode'), 'qrCode');
        callback.onSuccess(args.connectContext ?? null, manualPairingCode, qrCode);
      });
      registry.delete(key);
      return done();
    case 'onError':
      guarded(prefix, () => {
        const status = asInt(requiredField(args, 'status'), 'status');
        callback.onError(status, args.connectContext ?? null);
      });
      registry.delete(key);
      return done();
    default:
      return notFoundMethod(url);
  }
}

/**
 * Nothing registers in these, so a call names no callback, whatever the kind of its key; were one there, its
 * method would be unknown.
 */
function answerNeverFilled<T>(registry: Map<string, T>, keyName: string, url: string, args: JsonObject) {
  const value = checkCallArgNotNull(args, keyName);
  const key = typeof value === 'string' ? value : encodeJson(value);
  return registry.has(key) ? notFoundMethod(url) : createPlatformCallExceptionResult(1, `${byPoint}${key}`);
}

/** Answers a native call for one of the controller's callback registries. */
export function answerInteractionCall(
  controller: ChipDeviceController,
  interfaceName: string,
  operation: string,
  url: string,
  args: JsonObject,
): PlatformCallResult {
  switch (interfaceName) {
    case 'InvokeCallback':
      return answerInvoke(controller, operation, url, args);
    case 'ReportCallback':
      return answerReport(controller, operation, url, args);
    case 'ConnectedDeviceCallback':
      return answerConnected(controller, operation, url, args);
    case 'OpenCommissioningCallback':
      return answerOpenCommissioning(controller, operation, url, args);
    case 'SubscriptionCallback':
      return answerNeverFilled(controller.subscriptionCallbacks, 'subscriptionCallbackPoint', url, args);
    default:
      return answerNeverFilled(controller.writeAttributesCallbacks, 'writeAttributesCallbackPoint', url, args);
  }
}

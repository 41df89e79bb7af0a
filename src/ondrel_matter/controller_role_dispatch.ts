import type { ChipDeviceController } from './chip_device_controller';
import { AttestationInfo, CSRInfo } from './commissioning_info';
import { asBytes, asInt, asInt64, asObject, asText, isAbsent, optionalOf } from './json_fields';
import type { JsonObject, JsonValue } from './matter_json';
import { encodeJson } from './matter_json';
import type { PlatformCallResult } from './platform_call_result';
import {
  checkCallArgNotNull,
  createPlatformCallExceptionResult,
  createPlatformCallSuccessResult,
  matterPrint,
} from './plugin_helpers';

export const roleInterfaces = new Set(['NOCChainIssuer', 'CompletionListener', 'DeviceAttestationDelegate']);

/** Starts the role's work without waiting for it; its failure is printed, not lost. */
function startRole(name: string, work: () => void | Promise<void>): void {
  const print = (e: unknown) => matterPrint(`${name} error ${e instanceof Error ? e.message : String(e)}`);
  try {
    void Promise.resolve(work()).catch(print);
  } catch (e) {
    print(e);
  }
}

const arg = <T>(args: JsonObject, key: string, read: (v: JsonValue, key: string) => T): T =>
  read(checkCallArgNotNull(args, key), key);

function errorFromValue(value: JsonValue): Error {
  return new Error(typeof value === 'string' ? value : encodeJson(value));
}

function answerIssuer(controller: ChipDeviceController, operation: string, url: string, args: JsonObject) {
  const issuer = controller.nocChainIssuer;
  if (!issuer) return createPlatformCallExceptionResult(1, 'NocChainIssuer not set!');
  if (operation !== 'onNOCChainGenerationNeeded') return createPlatformCallExceptionResult(2, `Not found ${url}`);
  const csrJson = arg(args, 'csrInfo', asObject);
  const attestationJson = arg(args, 'attestationInfo', asObject);
  const completionHandle = optionalOf(args, 'onNOCChainGenerationCompleteHandle', asText);
  const csrInfo = CSRInfo.decode(csrJson);
  AttestationInfo.decode(attestationJson);
  startRole('onNOCChainGenerationNeeded', () => issuer.onNOCChainGenerationNeeded(completionHandle, csrInfo));
  return createPlatformCallSuccessResult();
}

function answerListener(controller: ChipDeviceController, operation: string, url: string, args: JsonObject) {
  const listener = controller.completionListener;
  if (!listener) return createPlatformCallExceptionResult(1, 'CompletionListener not set');
  const int = (key: string) => arg(args, key, asInt);
  let work: () => void | Promise<void>;
  switch (operation) {
    case 'onConnectDeviceComplete':
      work = () => listener.onConnectDeviceComplete();
      break;
    case 'onStatusUpdate': {
      const status = int('status');
      work = () => listener.onStatusUpdate(status);
      break;
    }
    case 'onPairingComplete': {
      const errorCode = int('errorCode');
      work = () => listener.onPairingComplete(errorCode);
      break;
    }
    case 'onPairingDeleted': {
      const errorCode = int('errorCode');
      work = () => listener.onPairingDeleted(errorCode);
      break;
    }
    case 'onCommissioningComplete': {
      const nodeId = optionalOf(args, 'nodeId', asInt64);
      const errorCode = int('errorCode');
      work = () => listener.onCommissioningComplete(nodeId, errorCode);
      break;
    }
    case 'onReadCommissioningInfo': {
      const ids = ['vendorId', 'productId', 'wifiEndpointId', 'threadEndpointId'].map(int);
      work = () => listener.onReadCommissioningInfo(ids[0], ids[1], ids[2], ids[3]);
      break;
    }
    case 'onCommissioningStatusUpdate': {
      const nodeId = arg(args, 'nodeId', asInt64);
      const stage = arg(args, 'stage', asText);
      const errorCode = int('errorCode');
      work = () => listener.onCommissioningStatusUpdate(nodeId, stage, errorCode);
      break;
    }
    case 'onNotifyChipConnectionClosed':
      work = () => listener.onNotifyChipConnectionClosed();
      break;
    case 'onCloseBleComplete':
      return createPlatformCallSuccessResult();
    case 'onError': {
      const error = errorFromValue(checkCallArgNotNull(args, 'error'));
      work = () => listener.onError(error);
      break;
    }
    case 'onOpCSRGenerationComplete': {
      const csr = arg(args, 'csr', asBytes);
      work = () => listener.onOpCSRGenerationComplete(csr);
      break;
    }
    case 'onICDRegistrationInfoRequired':
      work = () => listener.onICDRegistrationInfoRequired();
      break;
    default:
      return createPlatformCallExceptionResult(2, `Not found method ${url}`);
  }
  startRole(`CompletionListener ${operation}`, work);
  return createPlatformCallSuccessResult();
}

function answerAttestation(controller: ChipDeviceController, operation: string, url: string, args: JsonObject) {
  if (operation !== 'onDeviceAttestationCompleted')
    return createPlatformCallExceptionResult(2, `Not found method ${url}`);
  const delegate = controller.deviceAttestationDelegate;
  if (delegate) {
    const devicePtr = arg(args, 'devicePtr', asInt64);
    const attestationInfo = isAbsent(args.attestationInfo) ? null : AttestationInfo.decode(args.attestationInfo);
    const errorCode = arg(args, 'errorCode', asInt);
    startRole('onDeviceAttestationCompleted', () =>
      delegate.onDeviceAttestationCompleted(devicePtr, attestationInfo, errorCode),
    );
  }
  return createPlatformCallSuccessResult();
}

/** Answers a native call for one of the controller's commissioning roles. */
export function answerRoleCall(
  controller: ChipDeviceController,
  interfaceName: string,
  operation: string,
  url: string,
  args: JsonObject,
): PlatformCallResult {
  if (interfaceName === 'NOCChainIssuer') return answerIssuer(controller, operation, url, args);
  if (interfaceName === 'CompletionListener') return answerListener(controller, operation, url, args);
  return answerAttestation(controller, operation, url, args);
}

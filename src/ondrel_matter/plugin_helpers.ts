import type { JsonObject, JsonValue } from './matter_json';
import { decodeJson, encodeJson, isJsonObject } from './matter_json';
import { PlatformCallFailure, PlatformCallResult } from './platform_call_result';

export function matterPrint(text: string): void {
  console.log(`[ondrel_matter] ${text}`);
}

export function createPlatformCallSuccessResult(answer?: string): PlatformCallResult {
  return new PlatformCallResult(0, answer ?? '{}');
}

export function createPlatformCallExceptionResult(code: number, message: string): PlatformCallResult {
  return new PlatformCallResult(code, encodeJson({ msg: message }));
}

/** The value under `key`; a missing or null one answers the native call with code 1. */
export function checkCallArgNotNull(map: JsonObject, key: string): JsonValue {
  const value = map[key];
  if (value === undefined || value === null) {
    throw new PlatformCallFailure(createPlatformCallExceptionResult(1, `${key} must not be null`));
  }
  return value;
}

export function toUint8List(list: readonly number[]): Uint8Array {
  return Uint8Array.from(list);
}

export const DoubleExt = {
  /** The IEEE 754 bit pattern of a double as a signed 64-bit integer. */
  toIntBits(value: number): bigint {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value, true);
    return view.getBigInt64(0, true);
  },
};

/** Scheme "qnMatter", written in lower case like the host, as URLs compare them without case. */
export function createRequestPlatformUrl(module: string, operation: string): string {
  return `qnmatter://${module.toLowerCase()}/${operation}`;
}

const secretKeys = new Set(['password', 'ipk', 'setupPincode', 'setupPIN', 'onboardingPayload']);

function maskValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskValue);
  if (!isJsonObject(value)) return value;
  const masked: JsonObject = {};
  for (const [key, inner] of Object.entries(value)) masked[key] = secretKeys.has(key) ? '******' : maskValue(inner);
  return masked;
}

/** The JSON text with every secret value replaced by asterisks, fit for messages and logs. */
export function maskSecrets(jsonText: string): string {
  try {
    return encodeJson(maskValue(decodeJson(jsonText)));
  } catch {
    return '******';
  }
}

/** The non-blank path segments of a native call's URL, and its host. */
export function parseCallUrl(url: string): { host: string; segments: string[] } {
  const parsed = new URL(url);
  const segments = parsed.pathname
    .split('/')
    .map((s) => decodeURIComponent(s))
    .filter((s) => s.trim() !== '');
  return { host: parsed.hostname.toLowerCase(), segments };
}

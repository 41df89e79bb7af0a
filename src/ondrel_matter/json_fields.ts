/*
 * Readers that turn an untyped field of decoded JSON into a checked TypeScript value. Each `as...`
 * reader takes the value and the key it came from, and either returns the narrowed value or throws
 * a JsonFormatError naming that key. `requiredField` and `optionalOf` settle what an absent field
 * means, so model classes pair them with a reader, as in `asInt(requiredField(map, 'id'), 'id')`.
 */
import type { JsonObject, JsonValue } from './matter_json';
import { isJsonObject } from './matter_json';

/** A JSON text or value that lacks a field or holds one of the wrong kind. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/**
 * A null field and a missing key count as the same, while 0, false and an empty text count as
 * present.
 */
export function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

export function requiredField(map: JsonObject, key: string): JsonValue {
  const value = map[key];
  if (isAbsent(value)) throw new JsonFormatError(`"${key}" is missing`);
  return value;
}

function wrongKind(key: string, kind: string, value: JsonValue | undefined): JsonFormatError {
  return new JsonFormatError(`"${key}" is not ${kind}: ${String(value)}`);
}

/** An integer that fits a JS number exactly. */
export function asInt(value: JsonValue | undefined, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw wrongKind(key, 'an integer', value);
}

/** A signed or unsigned 64-bit integer, exactly. */
export function asInt64(value: JsonValue | undefined, key: string): bigint {
  // The range joins the signed and unsigned ones, -2^63 to 2^64-1: 18446744073709551615 passes,
  // one more is refused.
  if (typeof value === 'bigint' && value >= -(1n << 63n) && value < 1n << 64n) return value;
  // Smaller integers arrive as number and are widened, so callers get a bigint whatever the size.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw wrongKind(key, 'a 64-bit integer', value);
}

export function asText(value: JsonValue | undefined, key: string): string {
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

export function asBool(value: JsonValue | undefined, key: string): boolean {
  if (typeof value === 'boolean') return value;
  throw wrongKind(key, 'a boolean', value);
}

export function asObject(value: JsonValue | undefined, key: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw wrongKind(key, 'an object', value);
}

export function asList(value: JsonValue | undefined, key: string): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw wrongKind(key, 'a list', value);
}

/** A byte string as the channel carries it: a list of integers 0..255. */
export function asBytes(value: JsonValue | undefined, key: string): Uint8Array {
  const list = asList(value, key);
  const bytes = new Uint8Array(list.length);
  list.forEach((b, i) => {
    // The check must precede the store, because a Uint8Array would silently wrap 300 to 44.
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) throw wrongKind(key, 'a byte string', value);
    bytes[i] = b;
  });
  return bytes;
}

export function optionalOf<T>(map: JsonObject, key: string, read: (value: JsonValue, key: string) => T): T | null {
  const value = map[key];
  // `read` runs only on a present value, so a field of the wrong kind still throws instead of
  // becoming null.
  return isAbsent(value) ? null : read(value, key);
}

/** Bytes in the channel's form. */
export function bytesToJson(bytes: Uint8Array | null | undefined): number[] | null {
  return bytes ? Array.from(bytes) : null;
}

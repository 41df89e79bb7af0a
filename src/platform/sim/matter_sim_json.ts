/*
 * Turns JSON text into checked argument values and turns results back into text, keeping 64-bit
 * integers exact both ways. A text becomes an object in parseJsonObject, and the readers below
 * then take one key at a time from it, all through required. Every failure these functions detect
 * is a SimArgumentError, so a caller can tell a bad argument from other errors. jsonText is the
 * way back.
 */
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

// The channel's JSON carries 64-bit ids: integers beyond 2^53 are read as bigint so none is rounded.

export type SimJson = null | boolean | number | bigint | string | SimJson[] | { [key: string]: SimJson };
export type SimJsonObject = { [key: string]: SimJson };

export class SimArgumentError extends Error {
  override name = 'SimArgumentError';
}

export function parseJsonObject(text: unknown, what: string): SimJsonObject {
  if (typeof text !== 'string') throw new SimArgumentError(`${what} is not a JSON text`);
  let value: unknown;
  try {
    // 9007199254740993 would round as a number, so it becomes a bigint, while 12 and 1.5 become
    // plain numbers. The same key can therefore hold either type, depending on its size.
    value = parse(text, null, (n) => (isInteger(n) && !isSafeNumber(n) ? BigInt(n) : Number(n)));
  } catch (e) {
    throw new SimArgumentError(`${what} is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new SimArgumentError(`${what} is not a JSON object`);
  return value as SimJsonObject;
}

export function jsonText(value: unknown): string {
  // Bytes are spread into a list because bytesArg accepts nothing else, and undefined, which has
  // no JSON text, is written as null.
  return stringify(value, (_, v: unknown) => (v instanceof Uint8Array ? [...v] : v)) ?? 'null';
}

// Reading arguments: a missing or mistyped one is an error that names it.

export function required(args: SimJsonObject, key: string): SimJson {
  const value = args[key];
  // Null counts as missing, but false, 0 and an empty text pass.
  if (value === undefined || value === null) throw new SimArgumentError(`${key} must not be null`);
  return value;
}

/**
 * Gives a bigint for both number types the parser yields: 5 becomes 5n, and 1.5 is refused.
 */
export function integerArg(args: SimJsonObject, key: string): bigint {
  const value = required(args, key);
  if (typeof value === 'bigint') return value;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new SimArgumentError(`${key} is not an integer`);
  return BigInt(value);
}

export function numberArg(args: SimJsonObject, key: string): number {
  const value = integerArg(args, key);
  // The range is tested while the value is still a bigint, since Number() would round a larger one
  // silently.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER))
    throw new SimArgumentError(`${key} is out of range`);
  return Number(value);
}

export function textArg(args: SimJsonObject, key: string): string {
  const value = required(args, key);
  if (typeof value !== 'string') throw new SimArgumentError(`${key} is not a text`);
  return value;
}

export function objectArg(args: SimJsonObject, key: string): SimJsonObject {
  const value = required(args, key);
  if (typeof value !== 'object' || Array.isArray(value) || value === null || typeof value === 'bigint')
    throw new SimArgumentError(`${key} is not an object`);
  return value;
}

export function bytesArg(args: SimJsonObject, key: string): Uint8Array {
  const value = required(args, key);
  // Uint8Array.from would wrap 256 to 0, so each element is checked first. An empty list passes
  // and gives zero bytes.
  if (!Array.isArray(value) || !value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255))
    throw new SimArgumentError(`${key} is not a list of bytes`);
  return Uint8Array.from(value as number[]);
}

export function booleanArg(args: SimJsonObject, key: string): boolean {
  const value = required(args, key);
  if (typeof value !== 'boolean') throw new SimArgumentError(`${key} is not a boolean`);
  return value;
}

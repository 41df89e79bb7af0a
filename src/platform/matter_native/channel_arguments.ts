/*
 * Turns the JSON text of a channel call into an object and reads single members from it with a
 * type check. parseJsonObject comes first, and the readers then take its result with a key. They
 * all rest on required, so an absent member and a null one are refused alike. Integers may arrive
 * as number or bigint, which integerArg evens out. jsonText goes the other way, from a value to
 * text.
 */
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

// The channel's JSON carries 64-bit ids: integers beyond 2^53 are read as bigint so none is rounded.

export type ChannelJson = null | boolean | number | bigint | string | ChannelJson[] | { [key: string]: ChannelJson };
export type ChannelJsonObject = { [key: string]: ChannelJson };

export class ChannelArgumentError extends Error {
  override name = 'ChannelArgumentError';
}

export function parseJsonObject(text: unknown, what: string): ChannelJsonObject {
  if (typeof text !== 'string') throw new ChannelArgumentError(`${what} is not a JSON text`);
  let value: unknown;
  try {
    // 9007199254740993 comes back as a bigint, since a number would turn it into 9007199254740992;
    // 0.5 becomes a plain number.
    value = parse(text, null, (n) => (isInteger(n) && !isSafeNumber(n) ? BigInt(n) : Number(n)));
  } catch (e) {
    throw new ChannelArgumentError(`${what} is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ChannelArgumentError(`${what} is not a JSON object`);
  return value as ChannelJsonObject;
}

export function jsonText(value: unknown): string {
  // Bytes become a plain list of numbers, the form bytesArg reads. An undefined value yields no
  // text, so 'null' stands in.
  return stringify(value, (_, v: unknown) => (v instanceof Uint8Array ? [...v] : v)) ?? 'null';
}

// Reading arguments: a missing or mistyped one is an error that names it.

export function required(args: ChannelJsonObject, key: string): ChannelJson {
  const value = args[key];
  if (value === undefined || value === null) throw new ChannelArgumentError(`${key} must not be null`);
  return value;
}

export function integerArg(args: ChannelJsonObject, key: string): bigint {
  const value = required(args, key);
  if (typeof value === 'bigint') return value;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ChannelArgumentError(`${key} is not an integer`);
  return BigInt(value);
}

export function numberArg(args: ChannelJsonObject, key: string): number {
  const value = integerArg(args, key);
  // Compared as bigint before converting, because Number() would round a larger value without an
  // error.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER))
    throw new ChannelArgumentError(`${key} is out of range`);
  return Number(value);
}

export function textArg(args: ChannelJsonObject, key: string): string {
  const value = required(args, key);
  if (typeof value !== 'string') throw new ChannelArgumentError(`${key} is not a text`);
  return value;
}

export function objectArg(args: ChannelJsonObject, key: string): ChannelJsonObject {
  const value = required(args, key);
  if (typeof value !== 'object' || Array.isArray(value) || value === null || typeof value === 'bigint')
    throw new ChannelArgumentError(`${key} is not an object`);
  return value;
}

export function bytesArg(args: ChannelJsonObject, key: string): Uint8Array {
  const value = required(args, key);
  // The range check matters because Uint8Array.from would accept bad items silently: 256 would
  // become 0 and 1.5 would become 1.
  if (!Array.isArray(value) || !value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255))
    throw new ChannelArgumentError(`${key} is not a list of bytes`);
  return Uint8Array.from(value as number[]);
}

export function booleanArg(args: ChannelJsonObject, key: string): boolean {
  const value = required(args, key);
  if (typeof value !== 'boolean') throw new ChannelArgumentError(`${key} is not a boolean`);
  return value;
}

import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

/** A JSON value as the channel carries it: integers beyond 2^53 arrive as bigint, the rest as number. */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

/** Parses channel JSON without losing 64-bit integers; fails with a SyntaxError on malformed text. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/** JSON text in which bigint values are written as plain integers. */
export function encodeJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a text that must hold a JSON object. */
export function decodeJsonObject(text: unknown, what = 'argument'): JsonObject {
  if (typeof text !== 'string') throw new TypeError(`${what} is not a JSON text`);
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

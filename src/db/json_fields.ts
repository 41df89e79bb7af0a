// Strict readers for decoded JSON objects (preset lists, the firmware catalogue), beside those of table rows.

import type { RowMap } from './row_fields';

/** A value of the right kind whose text does not hold what it must, such as an id text that is no integer. */
export class FormatError extends Error {
  override name = 'FormatError';
}

function describe(value: unknown): string {
  return value === undefined ? 'nothing' : value === null ? 'null' : JSON.stringify(value);
}

export function isJsonObject(value: unknown): value is RowMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requiredNumber(map: RowMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`"${key}": expected a number, got ${describe(value)}`);
}

export function requiredBool(map: RowMap, key: string): boolean {
  const value = map[key];
  if (typeof value === 'boolean') return value;
  throw new TypeError(`"${key}": expected a boolean, got ${describe(value)}`);
}

export function boolOr(map: RowMap, key: string, fallback: boolean): boolean {
  return map[key] === undefined || map[key] === null ? fallback : requiredBool(map, key);
}

export function requiredArray(map: RowMap, key: string): unknown[] {
  const value = map[key];
  if (Array.isArray(value)) return value;
  throw new TypeError(`"${key}": expected an array, got ${describe(value)}`);
}

export function requiredObject(map: RowMap, key: string): RowMap {
  const value = map[key];
  if (isJsonObject(value)) return value;
  throw new TypeError(`"${key}": expected an object, got ${describe(value)}`);
}

const decimal = /^-?[0-9]+$/;
const hexadecimal = /^0[xX][0-9a-fA-F]+$/;

/** An integer written as text: decimal, or hexadecimal after "0x" when `hex` is allowed. */
export function parseIntegerText(text: string, { hex = false }: { hex?: boolean } = {}): number {
  const value = decimal.test(text) || (hex && hexadecimal.test(text)) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new FormatError(`not an integer: ${JSON.stringify(text)}`);
  return value;
}

/** A JSON element as one line of text: texts as they are, anything else in its JSON form. */
export function elementText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// Strict readers for the values of a database row: a value of the wrong kind is a TypeError,
// so a damaged row fails its read instead of turning into a half-filled record.

import { decode, encode } from '../module/utils/int_list_codec';
import { nodeIdFromSql, nodeIdToSql, type NodeId } from '../ondrel_matter/node_id';

export type RowMap = Readonly<Record<string, unknown>>;

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  const shown = value === null ? 'NULL' : typeof value === 'bigint' ? String(value) : JSON.stringify(value);
  return new TypeError(`"${key}": expected ${expected}, got ${shown}`);
}

/** Only integers a double holds exactly: 1e300 or 2^53 + 2 would come back as another number. */
export function requiredInt(map: RowMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw wrongKind(key, 'an integer', value);
}

export function requiredText(map: RowMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

export function optionalInt(map: RowMap, key: string): number | null {
  return absent(map[key]) ? null : requiredInt(map, key);
}

/** A Matter node id, kept as the signed 64-bit pattern of its unsigned value. */
export function optionalNodeId(map: RowMap, key: string): NodeId | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value)))
    return nodeIdFromSql(value);
  throw wrongKind(key, 'a node id', value);
}

/** The stored form of a node id: a number where a double holds it exactly, as rows read back. */
export function nodeIdValue(id: NodeId | null): number | bigint | null {
  if (id === null) return null;
  const stored = nodeIdToSql(id);
  return stored >= Number.MIN_SAFE_INTEGER && stored <= Number.MAX_SAFE_INTEGER ? Number(stored) : stored;
}

export function optionalText(map: RowMap, key: string): string | null {
  return absent(map[key]) ? null : requiredText(map, key);
}

export function intOr(map: RowMap, key: string, fallback: number): number {
  return absent(map[key]) ? fallback : requiredInt(map, key);
}

export function textOr(map: RowMap, key: string, fallback: string): string {
  return absent(map[key]) ? fallback : requiredText(map, key);
}

/** Stored flags are 1 for true; anything else, NULL included, reads false. */
export function flag(map: RowMap, key: string): boolean {
  return map[key] === 1;
}

export function flagValue(value: boolean): number {
  return value ? 1 : 0;
}

/** An integer list kept as text; NULL and the empty text are the empty list. */
export function intList(map: RowMap, key: string): number[] {
  const value = map[key];
  if (absent(value)) return [];
  if (typeof value !== 'string') throw wrongKind(key, 'a list text', value);
  try {
    return decode(value);
  } catch (e) {
    throw new TypeError(`"${key}": ${(e as Error).message}`);
  }
}

/** A colour list kept as text; the colours read back as unsigned ARGB. */
export function colorList(map: RowMap, key: string): number[] {
  return intList(map, key).map((c) => c >>> 0);
}

/** The stored text of a colour list: unsigned ARGB, whatever sign a computation left the colours with. */
export function colorListValue(colors: readonly number[]): string {
  return encode(colors.map((c) => c >>> 0));
}

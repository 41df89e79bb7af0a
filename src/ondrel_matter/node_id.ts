/**
 * Matter node ids are unsigned 64-bit integers; the app holds them as bigint everywhere (channel, models,
 * database), since a JS number is exact only to 2^53.
 */
export type NodeId = bigint;

const nodeIdLimit = 1n << 64n;

export function checkNodeId(id: bigint): NodeId {
  if (id < 0n || id >= nodeIdLimit) throw new RangeError(`${id} is not a node id`);
  return id;
}

/** The value for SQLite's signed 64-bit INTEGER column: ids from 2^63 up are stored as their two's complement. */
export function nodeIdToSql(id: NodeId): bigint {
  return BigInt.asIntN(64, checkNodeId(id));
}

/** Reads the column back; the row must have been read with 64-bit integers intact. */
export function nodeIdFromSql(value: number | bigint): NodeId {
  if (typeof value === 'number' && !Number.isSafeInteger(value))
    throw new RangeError(`${value} is not an exact node id`);
  return BigInt.asUintN(64, BigInt(value));
}

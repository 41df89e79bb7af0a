/*
 * Checks that node ids survive storage in a real SQLite INTEGER column, run in memory by sql.js,
 * and that values outside the unsigned 64-bit range or beyond exact numbers are refused.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { checkNodeId, nodeIdFromSql, nodeIdToSql } from './node_id';

// sql.js binds and reads BigInt; its type package predates that.
type BigIntStatement = { getAsObject(params: undefined, config: { useBigInt: boolean }): Record<string, unknown> };

describe('node ids', () => {
  // The ids sit at the edges: 2^53 + 1 is the first integer a double cannot hold, 2^63 - 1 is the
  // last one stored unchanged, 2^63 turns into -2^63, and 2^64 - 17 into -17.
  it.each([
    [1n, 1n],
    [9007199254740993n, 9007199254740993n],
    [9223372036854775807n, 9223372036854775807n],
    [9223372036854775808n, -9223372036854775808n],
    [18446744073709551599n, -17n],
  ])('%s is stored as %s in an INTEGER column and read back exactly', async (id, stored) => {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.run('CREATE TABLE ovraDevice (nodeId INTEGER)');
    db.run('INSERT INTO ovraDevice VALUES (?)', [nodeIdToSql(id) as unknown as number]);
    const statement = db.prepare('SELECT nodeId FROM ovraDevice');
    statement.step();
    // Read as a plain number, 2^53 + 1 would already be rounded here, before nodeIdFromSql could
    // see it.
    const row = (statement as unknown as BigIntStatement).getAsObject(undefined, { useBigInt: true });
    statement.free();
    expect(row.nodeId).toBe(stored);
    expect(nodeIdFromSql(row.nodeId as bigint)).toBe(id);
  });

  it.each([[-1n], [18446744073709551616n]])('refuses %s', (id) => {
    expect(() => checkNodeId(id)).toThrow(RangeError);
  });

  it('refuses a column value that lost its precision', () => {
    // 2^60 itself fits a double, but neighbouring integers round to the same double, so the number
    // no longer proves which id was stored.
    expect(() => nodeIdFromSql(2 ** 60)).toThrow('is not an exact node id');
    expect(nodeIdFromSql(77)).toBe(77n);
  });
});

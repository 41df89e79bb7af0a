/*
 * Checks the SQL text and parameters that the statement builders give, then runs the table API
 * against a real test engine. The first half needs no database, as the builders are pure
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { freshTestPlatform } from '../platform/test_platform';
import { deleteStatement, insertStatement, queryStatement, TableDatabase, updateStatement } from './table_database';

describe('statement shapes', () => {
  // Parameters must follow the order of the placeholders. In the second case the first 1 belongs
  // to `type` and the last to LIMIT; in the update, the SET values come before the argument of
  // WHERE.
  it.each([
    [queryStatement('t', {}), 'SELECT * FROM t', []],
    [
      queryStatement('t', { where: 'type=?', whereArgs: [1], orderBy: 'id DESC', limit: 1 }),
      'SELECT * FROM t WHERE type=? ORDER BY id DESC LIMIT ?',
      [1, 1],
    ],
    [insertStatement('t', { a: 1, b: null }, 'replace'), 'INSERT OR REPLACE INTO t (a, b) VALUES (?, ?)', [1, null]],
    [
      updateStatement('t', { a: 'x', b: null }, { where: 'id=?', whereArgs: [3], conflictAlgorithm: 'replace' }),
      'UPDATE OR REPLACE t SET a = ?, b = ? WHERE id=?',
      ['x', null, 3],
    ],
    [
      deleteStatement('t', { where: 'macAddress=?', whereArgs: ["a'; DROP TABLE t"] }),
      'DELETE FROM t WHERE macAddress=?',
      ["a'; DROP TABLE t"],
    ],
  ])('%#: %j', (statement, sql, params) => {
    expect(statement).toEqual({ sql, params });
  });

  // Wrapped in functions because the builders throw while building, which must happen inside
  // `expect`.
  it.each([
    () => queryStatement('t; DROP TABLE x', {}),
    () => insertStatement('t', { 'a) VALUES (1); --': 1 }),
    () => updateStatement('t', {}),
  ])('refuses names that are not plain identifiers, and empty updates (%#)', (build) => {
    expect(build).toThrow();
  });
});

describe('TableDatabase', () => {
  it('writes, reads and batches through parameters', async () => {
    const p = freshTestPlatform();
    const db = new TableDatabase(await p.sqlite.open('/db/t.db'));
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER)');
    expect(await db.insert('t', { name: "O'Hara", n: 1 })).toBe(1);
    const batch = db.batch();
    batch.insert('t', { name: 'b', n: 2 });
    // Nothing is written before `commit`; the quote in the name is harmless because it is bound.
    batch.update('t', { n: 5 }, { where: 'name=?', whereArgs: ["O'Hara"] });
    await batch.commit();
    expect(await db.query('t', { orderBy: 'id' })).toEqual([
      { id: 1, name: "O'Hara", n: 5 },
      { id: 2, name: 'b', n: 2 },
    ]);
    // Only the row the batch raised to 5 matches, so one is deleted and one remains.
    expect(await db.delete('t', { where: 'n>?', whereArgs: [3] })).toBe(1);
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 1 }]);
    await db.close();
    expect(db.isOpen).toBe(false);
  });
});

import type { SqlBatchResult, SqlRow, SqlStatement, SqlValue, SqliteDatabase } from '../platform/sqlite';

/** What a write does when it meets a row with the same key. */
export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

/** A row to write: column name to value; null is written as SQL NULL. */
export type RowValues = Readonly<Record<string, SqlValue>>;

export interface QueryOptions {
  /** A condition with `?` placeholders, e.g. "type=?". */
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export interface WriteOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
  conflictAlgorithm?: ConflictAlgorithm;
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Table and column names come from the app's code; refuse anything else rather than splice it into SQL.
function name(text: string): string {
  if (!identifier.test(text)) throw new Error(`not a valid SQL name: ${JSON.stringify(text)}`);
  return text;
}

function orConflict(conflict: ConflictAlgorithm | undefined): string {
  return conflict ? ` OR ${conflict.toUpperCase()}` : '';
}

function whereClause(where: string | undefined): string {
  return where ? ` WHERE ${where}` : '';
}

export function insertStatement(table: string, values: RowValues, conflict?: ConflictAlgorithm): SqlStatement {
  const keys = Object.keys(values).map(name);
  if (keys.length === 0) return { sql: `INSERT${orConflict(conflict)} INTO ${name(table)} DEFAULT VALUES` };
  return {
    sql: `INSERT${orConflict(conflict)} INTO ${name(table)} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    params: keys.map((k) => values[k]),
  };
}

export function updateStatement(table: string, values: RowValues, options: WriteOptions = {}): SqlStatement {
  const keys = Object.keys(values).map(name);
  if (keys.length === 0) throw new Error(`update of ${table} sets no column`);
  return {
    sql: `UPDATE${orConflict(options.conflictAlgorithm)} ${name(table)} SET ${keys.map((k) => `${k} = ?`).join(', ')}${whereClause(options.where)}`,
    params: [...keys.map((k) => values[k]), ...(options.whereArgs ?? [])],
  };
}

export function deleteStatement(table: string, options: Omit<WriteOptions, 'conflictAlgorithm'> = {}): SqlStatement {
  return { sql: `DELETE FROM ${name(table)}${whereClause(options.where)}`, params: [...(options.whereArgs ?? [])] };
}

export function queryStatement(table: string, options: QueryOptions = {}): SqlStatement {
  let sql = `SELECT * FROM ${name(table)}${whereClause(options.where)}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const params = [...(options.whereArgs ?? [])];
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(options.limit);
  }
  return { sql, params };
}

/** Statements gathered to commit in one transaction. */
export class TableBatch {
  private readonly statements: SqlStatement[] = [];

  constructor(private readonly db: SqliteDatabase) {}

  insert(table: string, values: RowValues, options: { conflictAlgorithm?: ConflictAlgorithm } = {}): void {
    this.statements.push(insertStatement(table, values, options.conflictAlgorithm));
  }

  update(table: string, values: RowValues, options: WriteOptions = {}): void {
    this.statements.push(updateStatement(table, values, options));
  }

  delete(table: string, options: Omit<WriteOptions, 'conflictAlgorithm'> = {}): void {
    this.statements.push(deleteStatement(table, options));
  }

  execute(sql: string, args: readonly SqlValue[] = []): void {
    this.statements.push({ sql, params: [...args] });
  }

  /**
   * One transaction: by default the first failing statement rolls the whole batch back and rejects;
   * with `continueOnError` a failing statement is skipped and its error stands in its result.
   */
  commit(options: { continueOnError?: boolean } = {}): Promise<SqlBatchResult[]> {
    return this.db.batch([...this.statements], options);
  }
}

/** The table-level API the DAOs use over one open SQLite file. Every value is bound as a `?` parameter. */
export class TableDatabase {
  private open = true;

  constructor(private readonly db: SqliteDatabase) {}

  get path(): string {
    return this.db.path;
  }

  get isOpen(): boolean {
    return this.open;
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const { sql, params } = queryStatement(table, options);
    return this.db.query(sql, params);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.query(sql, [...args]);
  }

  /** Gives the new row's id. */
  async insert(
    table: string,
    values: RowValues,
    options: { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<number> {
    const { sql, params } = insertStatement(table, values, options.conflictAlgorithm);
    return (await this.db.execute(sql, params)).lastInsertRowId;
  }

  /** Gives the number of rows changed. */
  async update(table: string, values: RowValues, options: WriteOptions = {}): Promise<number> {
    const { sql, params } = updateStatement(table, values, options);
    return (await this.db.execute(sql, params)).changes;
  }

  /** Gives the number of rows deleted. */
  async delete(table: string, options: Omit<WriteOptions, 'conflictAlgorithm'> = {}): Promise<number> {
    const { sql, params } = deleteStatement(table, options);
    return (await this.db.execute(sql, params)).changes;
  }

  /** Runs one writing statement of the app's own text; gives the number of rows changed. */
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.db.execute(sql, [...args])).changes;
  }

  batch(): TableBatch {
    return new TableBatch(this.db);
  }

  async close(): Promise<void> {
    this.open = false;
    await this.db.close();
  }
}

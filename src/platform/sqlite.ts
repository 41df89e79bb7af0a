/** SQLite databases kept as files. Phone: @capacitor-community/sqlite 7. */
/** Integers beyond what a double holds exactly are bigint. */
export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
  /** Its failure rolls the whole batch back, even one that goes on past errors. */
  required?: boolean;
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowId: number;
}

/** One statement of a batch: its result, or the error it failed with when the batch went on past it. */
export type SqlBatchResult = SqlRunResult | { error: Error };

export interface SqliteDatabase {
  readonly path: string;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs one writing statement; resolves once the change is stored durably. */
  execute(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  /**
   * Runs the statements in one transaction and stores the result durably before resolving.
   * A failing statement rolls the whole batch back, unless `continueOnError` is set and it is not `required`.
   */
  batch(statements: SqlStatement[], options?: { continueOnError?: boolean }): Promise<SqlBatchResult[]>;
  close(): Promise<void>;
}

/** Another copy of the app (another browser tab) holds the file, so this one must not open it. */
export class DatabaseHeldElsewhereError extends Error {
  override name = 'DatabaseHeldElsewhereError';
}

export interface SqliteEngine {
  open(path: string): Promise<SqliteDatabase>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

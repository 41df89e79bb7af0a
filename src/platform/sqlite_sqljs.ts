import type { Database, SqlJsStatic } from 'sql.js';
import type { BlobStore } from './blob_store';
import type {
  SqlBatchResult,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
  SqliteDatabase,
  SqliteEngine,
} from './sqlite';

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

// sql.js binds and reads BigInt; its type package predates that.
type BigIntRowReader = { getAsObject(params: undefined, config: { useBigInt: boolean }): Record<string, SqlValue> };

/** Integers come back as numbers where a double holds them exactly, and as bigint only beyond that. */
function readRow(stmt: unknown): SqlRow {
  const row = (stmt as BigIntRowReader).getAsObject(undefined, { useBigInt: true });
  for (const [key, value] of Object.entries(row)) {
    if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER)
      row[key] = Number(value);
  }
  return row;
}

function checkParams(params: SqlValue[]): SqlValue[] {
  for (const p of params) {
    if (p === undefined) throw new Error('SQL parameter is undefined; bind null instead');
  }
  return params;
}

/** A serial queue: operations run one at a time, in the order they were issued. */
function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(op: () => Promise<T> | T): Promise<T> => {
    const next = tail.then(op, op);
    tail = next.catch(() => undefined);
    return next;
  };
}

class SqlJsDatabase implements SqliteDatabase {
  private readonly enqueue = serialQueue();
  private closed = false;

  constructor(
    readonly path: string,
    private db: Database,
    /** The file as the store last accepted it: what a write whose save fails goes back to. */
    private saved: Uint8Array | null,
    private readonly SQL: SqlJsStatic,
    private readonly store: BlobStore,
    private readonly onClose: () => void,
  ) {}

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => {
      this.checkOpen();
      const stmt = this.db.prepare(sql);
      try {
        stmt.bind(checkParams(params) as unknown as number[]);
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(readRow(stmt));
        return rows;
      } finally {
        stmt.free();
      }
    });
  }

  execute(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(async () => {
      this.checkOpen();
      const result = this.run({ sql, params });
      await this.save();
      return result;
    });
  }

  batch(statements: SqlStatement[], { continueOnError = false } = {}): Promise<SqlBatchResult[]> {
    return this.enqueue(async () => {
      this.checkOpen();
      const results: SqlBatchResult[] = [];
      this.db.run('BEGIN');
      try {
        for (const statement of statements) {
          try {
            results.push(this.run(statement));
          } catch (e) {
            if (!continueOnError || statement.required) throw e;
            results.push({ error: asError(e) });
          }
        }
        this.db.run('COMMIT');
      } catch (e) {
        try {
          this.db.run('ROLLBACK');
        } catch {
          // SQLite already rolled the transaction back itself.
        }
        throw asError(e);
      }
      await this.save();
      return results;
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      if (this.closed) return;
      this.closed = true;
      this.db.close();
      this.onClose();
    });
  }

  private run({ sql, params = [] }: SqlStatement): SqlRunResult {
    this.db.run(sql, checkParams(params) as unknown as number[]);
    const changes = this.db.getRowsModified();
    const idRow = this.db.exec('SELECT last_insert_rowid()');
    const lastInsertRowId = Number(idRow[0]?.values[0]?.[0] ?? 0);
    return { changes, lastInsertRowId };
  }

  /** Saves the whole file; when the store refuses it, memory goes back to what the store holds. */
  private async save(): Promise<void> {
    const image = this.db.export();
    try {
      await this.store.put(this.path, image);
    } catch (e) {
      this.db.close();
      this.db = openImage(this.SQL, this.saved);
      throw asError(e);
    }
    this.saved = image;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`database ${this.path} is closed`);
  }
}

/** A database over a saved file image; deleted rows are overwritten, so the saved file keeps nothing withdrawn. */
function openImage(SQL: SqlJsStatic, image: Uint8Array | null): Database {
  const db = new SQL.Database(image ?? undefined);
  db.exec('PRAGMA secure_delete = ON');
  return db;
}

export interface SqlJsEngineOptions {
  /** Loads the sql.js module (with its WebAssembly). */
  init: () => Promise<SqlJsStatic>;
  /** Where each database file is kept, by path. */
  store: BlobStore;
  /** Taken before a file is opened; rejects when another owner holds it. */
  claim?: (path: string) => Promise<void>;
}

/** SQLite through sql.js: the database lives in memory and each committed write saves the whole file. */
export function sqlJsEngine({ init, store, claim }: SqlJsEngineOptions): SqliteEngine {
  let sqlJs: Promise<SqlJsStatic> | undefined;
  const open = new Map<string, SqlJsDatabase>();
  return {
    async open(path) {
      const existing = open.get(path);
      if (existing) return existing;
      await claim?.(path);
      sqlJs ??= init().catch((e: unknown) => {
        sqlJs = undefined;
        throw new Error(`SQLite could not be loaded: ${asError(e).message}`);
      });
      const SQL = await sqlJs;
      const bytes = await store.get(path);
      let db: Database;
      try {
        db = openImage(SQL, bytes);
        db.exec('PRAGMA user_version');
      } catch (e) {
        throw new Error(`database ${path} could not be read: ${asError(e).message}`);
      }
      const handle = new SqlJsDatabase(path, db, bytes, SQL, store, () => open.delete(path));
      open.set(path, handle);
      return handle;
    },
    exists: async (path) => (await store.get(path)) !== null,
    async delete(path) {
      await open.get(path)?.close();
      await store.delete(path);
    },
  };
}

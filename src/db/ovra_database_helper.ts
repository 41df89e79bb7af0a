import { platform } from '../platform';
import { registerReset } from '../platform/resets';
import type { SqliteDatabase } from '../platform/sqlite';
import { createStatements, upgradeStatements } from './ovra_schema';
import { TableDatabase } from './table_database';

/** Opens "bleTolvim.db" once per process, creating or upgrading its schema to version 8. */
export class OVRADatabaseHelper {
  static readonly instance = new OVRADatabaseHelper();

  readonly dbName = 'bleTolvim.db';
  readonly dbVersion = 8;

  // One open for everyone: callers that arrive while it runs share it; a failed open is forgotten.
  static #opening: Promise<TableDatabase> | undefined;

  static {
    // Tests get a fresh engine with each platform, so the handle opened on the old one must go.
    registerReset(() => (OVRADatabaseHelper.#opening = undefined));
  }

  private constructor() {}

  get database(): Promise<TableDatabase> {
    OVRADatabaseHelper.#opening ??= this._initOVRADB().catch((e: unknown) => {
      OVRADatabaseHelper.#opening = undefined;
      throw e;
    });
    return OVRADatabaseHelper.#opening;
  }

  private async _initOVRADB(): Promise<TableDatabase> {
    const folder = await platform().files.databasesDirectory();
    const db = await platform().sqlite.open(`${folder.replace(/\/+$/, '')}/${this.dbName}`);
    try {
      const version = await storedVersion(db);
      if (version !== this.dbVersion) await this.migrate(db, version);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return new TableDatabase(db);
  }

  /** One transaction: the schema change and the new version are stored together or not at all. */
  private async migrate(db: SqliteDatabase, version: number): Promise<void> {
    // Upgrade statements may fail and be skipped (a column already there); the version write must not.
    const setVersion = { sql: `PRAGMA user_version = ${this.dbVersion}`, required: true };
    if (version === 0) {
      await db.batch([...this._createOVRADB(), setVersion]);
    } else if (version >= 1 && version < this.dbVersion) {
      await db.batch([...this._upgradeOVRADB(version), setVersion], { continueOnError: true });
    } else {
      await db.batch([setVersion]);
    }
  }

  private _createOVRADB() {
    return createStatements.map((sql) => ({ sql }));
  }

  private _upgradeOVRADB(version: number) {
    return upgradeStatements(version).map((sql) => ({ sql }));
  }
}

async function storedVersion(db: SqliteDatabase): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  const version = row?.user_version;
  if (typeof version !== 'number') throw new Error(`${db.path}: unreadable schema version`);
  return version;
}

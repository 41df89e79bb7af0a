import type { SqlRow } from '../../platform/sqlite';
import { OVRADatabaseHelper } from '../ovra_database_helper';
import type { QueryOptions, RowValues, TableBatch } from '../table_database';

// The shape every table access shares: wait for the database, give up quietly while it is not open,
// and let database and conversion errors reach the caller.

/** The rows of `table` as records; an empty list while the database is not open. */
export async function readRecords<T>(table: string, options: QueryOptions, fromMap: (row: SqlRow) => T): Promise<T[]> {
  const db = await OVRADatabaseHelper.instance.database;
  if (!db.isOpen) return [];
  const rows = await db.query(table, options);
  return rows.map((row) => fromMap(row));
}

/** Commits what `fill` adds as one transaction; 0 once it is stored, -1 while the database is not open. */
export async function commitBatch(fill: (batch: TableBatch) => void): Promise<number> {
  const db = await OVRADatabaseHelper.instance.database;
  if (!db.isOpen) return -1;
  const batch = db.batch();
  fill(batch);
  await batch.commit();
  return 0;
}

/** A record that gives its row and is stored under its `id`. */
interface StoredRecord {
  readonly id: number | null;
  toMap(): RowValues;
}

/** Adds each record's row, replacing a row it conflicts with. */
export function insertRecords(batch: TableBatch, table: string, records: readonly StoredRecord[]): void {
  for (const record of records) batch.insert(table, record.toMap(), { conflictAlgorithm: 'replace' });
}

/** Writes each record's row over the row where its `id` is. */
export function updateRecords(batch: TableBatch, table: string, records: readonly StoredRecord[]): void {
  for (const record of records) {
    batch.update(table, record.toMap(), { where: 'id=?', whereArgs: [record.id], conflictAlgorithm: 'replace' });
  }
}

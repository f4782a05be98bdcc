import type { CreateTableBuilder, Kysely } from 'kysely';
import { dialectOf } from '../database.ts';

// Helpers that keep migrations portable between SQLite and PostgreSQL.

// biome-ignore lint/suspicious/noExplicitAny: migrations see the database as it was, untyped
export type AnyDb = Kysely<any>;

/** `create table` with an integer id the database assigns: serial on PostgreSQL, autoincrement on SQLite. */
export function createTableWithId(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name);
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** Millisecond times need 64 bits on PostgreSQL; SQLite integers are 64-bit anyway. */
export const TIME = 'bigint' as const;

import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSchema, Db } from './schema/index.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseOptions {
  /** PostgreSQL connection string; when absent, `sqliteFile` is used. */
  databaseUrl?: string;
  sqliteFile?: string;
}

// bigint (int8) columns hold millisecond times and counts; they fit a JS number, and reading
// them as numbers keeps both engines returning the same types.
const INT8_OID = 20;
const NUMERIC_OID = 1700;

function pgTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: string) => {
      if ((oid === INT8_OID || oid === NUMERIC_OID) && format !== 'binary')
        return (value: string) => Number(value);
      return pg.types.getTypeParser(oid, format as 'text');
    }) as pg.CustomTypesConfig['getTypeParser'],
  };
}

/** Opens the database the options name: PostgreSQL through a pool, else an SQLite file in WAL mode. */
export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    // A host that drops packets would otherwise hold start-up for the system's TCP time-out.
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      types: pgTypes(),
      connectionTimeoutMillis: 10_000,
    });
    // An idle connection dropped by the server must not take the process down; the pool reconnects.
    pool.on('error', (err) => console.error(`postgres pool: ${err.message}`));
    return new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  }
  if (!options.sqliteFile) throw new Error('openDatabase needs a databaseUrl or an sqliteFile');
  if (options.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
  const sqlite = new SqliteDatabase(options.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
}

// biome-ignore lint/suspicious/noExplicitAny: migrations run on untyped instances too
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export async function closeDatabase(db: Db): Promise<void> {
  await db.destroy();
}

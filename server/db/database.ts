import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import type { DatabaseSchema, Db } from './schema/index.ts';
import { cachingStatements } from './statement-cache.ts';
import { WriteWatch } from './write-watch.ts';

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

function pgTypes(types: typeof pg.types): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: string) => {
      if ((oid === INT8_OID || oid === NUMERIC_OID) && format !== 'binary')
        return (value: string) => Number(value);
      return types.getTypeParser(oid, format as 'text');
    }) as pg.CustomTypesConfig['getTypeParser'],
  };
}

/** A pool on the PostgreSQL address; `pg` is loaded only here, so an SQLite server never pays for it. */
async function postgresPool(connectionString: string): Promise<pg.Pool> {
  const { default: driver } = await import('pg');
  // A host that drops packets would otherwise hold start-up for the system's TCP time-out.
  const pool = new driver.Pool({
    connectionString,
    max: 10,
    types: pgTypes(driver.types),
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection dropped by the server must not take the process down; the pool reconnects.
  pool.on('error', (err) => console.error(`postgres pool: ${err.message}`));
  return pool;
}

/**
 * Opens the database the options name: PostgreSQL through a pool, else an SQLite file in WAL
 * mode, synced at each commit, with its statements prepared once. Every write is seen by a
 * `WriteWatch`, which lets
 * services keep what they read in memory until its tables change.
 */
export function openDatabase(options: DatabaseOptions): Db {
  const plugins = [new WriteWatch()];
  if (options.databaseUrl) {
    const url = options.databaseUrl;
    return new Kysely<DatabaseSchema>({
      dialect: new PostgresDialect({ pool: () => postgresPool(url) }),
      plugins,
    });
  }
  if (!options.sqliteFile) throw new Error('openDatabase needs a databaseUrl or an sqliteFile');
  if (options.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
  const sqlite = new SqliteDatabase(options.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // An acknowledged order or payment must survive a power cut, not only a crash: FULL syncs the
  // WAL at each commit. It is a setting of this one connection, which every write goes through.
  sqlite.pragma('synchronous = FULL');
  return new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
    plugins,
  });
}

// biome-ignore lint/suspicious/noExplicitAny: migrations run on untyped instances too
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export async function closeDatabase(db: Db): Promise<void> {
  await db.destroy();
}

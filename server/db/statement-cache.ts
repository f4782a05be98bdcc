import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** How many prepared statements one connection keeps; our queries are a few hundred texts. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The better-sqlite3 connection as Kysely's SQLite dialect sees it, with each statement prepared
 * once per SQL text: preparing costs more than running most of our queries. The least recently
 * used statement leaves when the cache is full.
 */
export function cachingStatements(sqlite: Database, limit = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
    prepare(sqlText: string) {
      const kept = statements.get(sqlText);
      if (kept) {
        // A statement still iterating (a stream not yet drained) cannot run twice at once.
        if (kept.busy) return sqlite.prepare(sqlText);
        statements.delete(sqlText);
        statements.set(sqlText, kept);
        return kept;
      }
      const statement = sqlite.prepare(sqlText);
      statements.set(sqlText, statement);
      if (statements.size > limit) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      return statement;
    },
  };
}

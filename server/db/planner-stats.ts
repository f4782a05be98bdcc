import { sql } from 'kysely';
import { dialectOf } from './database.ts';
import type { Db } from './schema/index.ts';

// SQLite chooses indexes from the statistics ANALYZE leaves, and without them it guesses: a
// list in popularity order then took the index of the filter and sorted every post, which a
// table of 100,000 stories turned into 150 ms per search with the whole server waiting behind
// it. PRAGMA optimize takes the statistics where they are missing or stale, on a small sample of
// each index, so it is cheap to run at start and now and then while the tables grow.
// PostgreSQL's autovacuum keeps its own statistics.

const HOUR_MS = 60 * 60 * 1000;

/**
 * Takes the planner's statistics where they are missing or out of date (SQLite; nothing on
 * PostgreSQL). The first run after a start checks every table (0x10000), as the engine's
 * documentation advises for a connection that stays open.
 */
export async function refreshPlannerStats(db: Db, opts: { everyTable?: boolean } = {}): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  const mask = opts.everyTable ? 0x10002 : 0xfffe;
  await sql.raw(`pragma optimize = ${mask}`).execute(db);
}

/** Refreshes the statistics every hour while the server runs; the returned function stops it. */
export function startPlannerStats(
  db: Db,
  log: { error: (obj: object, msg: string) => void },
  everyMs = HOUR_MS,
): () => void {
  const timer = setInterval(() => {
    refreshPlannerStats(db).catch((err) => log.error({ err }, 'planner statistics not refreshed'));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

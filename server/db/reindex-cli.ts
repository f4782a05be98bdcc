// `npm run reindex`: rebuilds the search index from the source tables, in one transaction, so a
// running server keeps answering from the old rows until the new ones are in.
import { sql } from 'kysely';
import { ConfigError, loadConfig, sqlitePath } from '../config.ts';
import { rebuildSearchIndex, searchIndexSize } from '../services/search-index.ts';
import { dialectOf, openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';

try {
  const config = loadConfig();
  const db = openDatabase(
    config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqlitePath(config) },
  );
  try {
    await migrateToLatest(db);
    const started = performance.now();
    await rebuildSearchIndex(db);
    const ms = Math.round(performance.now() - started);
    // The old rows are dead tuples on PostgreSQL: make their space reusable by the next rebuild.
    if (dialectOf(db) === 'postgres') await sql`vacuum analyze search_docs`.execute(db);
    const size = await searchIndexSize(db);
    const kb = (bytes: number) => `${Math.round(bytes / 1024)} KiB`;
    console.log(
      `Search index rebuilt in ${ms} ms: ${size.rows} rows (${kb(size.docBytes)}), gram index ${kb(size.gramBytes)}`,
    );
  } finally {
    await db.destroy();
  }
} catch (err) {
  if (err instanceof ConfigError) console.error(`Configuration error: ${err.message}`);
  else console.error(err);
  process.exit(1);
}

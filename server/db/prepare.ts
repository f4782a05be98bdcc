import type { FastifyBaseLogger } from 'fastify';
import { type Config, mediaDir } from '../config.ts';
import { pruneSessions } from '../services/auth.ts';
import { ensureMedia } from './media.ts';
import { migrateToLatest } from './migrate.ts';
import { refreshPlannerStats } from './planner-stats.ts';
import type { Db } from './schema/index.ts';
import { isEmpty, seedDatabase } from './seed.ts';

type Log = Pick<FastifyBaseLogger, 'info'>;

/**
 * Start-up work on the database: migrate, drop expired sessions, seed an empty database, take
 * the planner's statistics, write media.
 */
export async function prepareDatabase(db: Db, config: Config, log?: Log): Promise<{ seeded: boolean }> {
  const applied = await migrateToLatest(db);
  if (applied.length) log?.info({ applied }, 'migrations applied');
  await pruneSessions(db);
  let seeded = false;
  if (await isEmpty(db)) {
    const summary = await seedDatabase(db, {
      demoPassword: config.demoPassword,
      mediaDir: mediaDir(config),
      dataDir: config.dataDir,
    });
    seeded = true;
    log?.info({ counts: summary.counts }, 'empty database seeded with the demo catalogue');
  }
  // After the seed and any migration, so the first queries are planned on the tables as they are.
  await refreshPlannerStats(db, { everyTable: true });
  ensureMedia(mediaDir(config));
  return { seeded };
}

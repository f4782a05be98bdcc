// `npm run seed`: throws the demo database away and builds it again from the demo catalogue.
import fs from 'node:fs';
import { type Config, ConfigError, loadConfig, mediaDir, sqlitePath } from '../config.ts';
import { claimDataDir, startupFailureMessage } from '../start-up.ts';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { dropAllPostgresTables, seedDatabase } from './seed.ts';

async function rebuild(config: Config): Promise<void> {
  if (!config.databaseUrl) {
    const file = sqlitePath(config);
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = openDatabase(
    config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqlitePath(config) },
  );
  try {
    if (config.databaseUrl) await dropAllPostgresTables(db);
    await migrateToLatest(db);
    const summary = await seedDatabase(db, {
      demoPassword: config.demoPassword,
      mediaDir: mediaDir(config),
      dataDir: config.dataDir,
    });
    const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : sqlitePath(config);
    console.log(`Demo database rebuilt: ${where}`);
    console.log(
      `Content: ${Object.entries(summary.counts)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
    );
    // The demo password is a setting (DEMO_PASSWORD), printed so the demo accounts can be used.
    console.log(`Demo accounts (password from DEMO_PASSWORD, now "${config.demoPassword}"):`);
    for (const u of summary.demoUsers) console.log(`  ${u.phone}  ${u.nickname}`);
  } finally {
    await db.destroy();
  }
}

let config: Config | undefined;
try {
  config = loadConfig();
  // Deleting the database under a running server would leave it on a file that is gone.
  process.on('exit', claimDataDir(config, 'seed'));
  await rebuild(config);
} catch (err) {
  if (err instanceof ConfigError) console.error(`Configuration error: ${err.message}`);
  else console.error((config && startupFailureMessage(err, config)) ?? err);
  process.exit(1);
}

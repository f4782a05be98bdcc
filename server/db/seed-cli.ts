// `npm run seed`: throws the demo database away and builds it again from the demo catalogue.
import fs from 'node:fs';
import { ConfigError, loadConfig, mediaDir, sqlitePath } from '../config.ts';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { seedOrigin } from './prepare.ts';
import { dropAllPostgresTables, seedDatabase } from './seed.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.databaseUrl) {
    const db = openDatabase({ databaseUrl: config.databaseUrl });
    try {
      await dropAllPostgresTables(db);
      await rebuild(db);
    } finally {
      await db.destroy();
    }
  } else {
    const file = sqlitePath(config);
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    const db = openDatabase({ sqliteFile: file });
    try {
      await rebuild(db);
    } finally {
      await db.destroy();
    }
  }

  async function rebuild(db: ReturnType<typeof openDatabase>): Promise<void> {
    await migrateToLatest(db);
    const summary = await seedDatabase(db, {
      demoPassword: config.demoPassword,
      origin: seedOrigin(config),
      mediaDir: mediaDir(config),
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
  }
}

main().catch((err) => {
  console.error(err instanceof ConfigError ? `Configuration error: ${err.message}` : err);
  process.exit(1);
});

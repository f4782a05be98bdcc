import { buildApp, closeApp } from './app.ts';
import { ConfigError, loadConfig, sqlitePath } from './config.ts';
import { openDatabase } from './db/database.ts';
import { startPlannerStats } from './db/planner-stats.ts';
import { prepareDatabase } from './db/prepare.ts';
import { startOrderSweep } from './services/orders.ts';
import { claimDataDir, startupFailureMessage } from './start-up.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  // `npm run seed` reads this mark and refuses to delete the database under a running server.
  const release = claimDataDir(config, 'server');
  process.on('exit', release);
  const db = openDatabase(
    config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqlitePath(config) },
  );
  const app = await buildApp({ config, db });
  try {
    const { seeded } = await prepareDatabase(db, config, app.log);
    if (seeded) app.log.info(`demo accounts use the password from DEMO_PASSWORD`);
    // What a killed server left live: states ended at once, recordings made replays meanwhile.
    void app.liveHub.reapLeftovers().catch((err) => app.log.error({ err }, 'live leftovers not reaped'));
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    const sentence = startupFailureMessage(err, config);
    if (sentence) console.error(sentence);
    else app.log.error({ err }, 'start-up failed');
    await closeApp(app);
    await db.destroy();
    process.exit(1);
  }

  // Unpaid orders give back their lines and stock after their time; reads also check on their own.
  const stopSweep = startOrderSweep(db, app.log);
  const stopStats = startPlannerStats(db, app.log);

  console.log(`岐澜中医 running at http://localhost:${config.port}`);
  if (config.publicUrl) console.log(`Public address: ${config.publicUrl}`);
  if (config.sandbox) {
    console.log('Sandbox mode is on: outside services are simulated (SANDBOX=0 turns it off).');
    // The sandbox shows every SMS code and pays any order: fine on a laptop, not on the internet.
    if (config.publicUrl && !/^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:|\/|$)/.test(config.publicUrl))
      console.warn(
        `Warning: the sandbox is on while the server is public at ${config.publicUrl}; set SANDBOX=0.`,
      );
    console.log(`SMS codes sent in the sandbox: http://localhost:${config.port}/sandbox/sms`);
  }

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    stopSweep();
    stopStats();
    await closeApp(app);
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  if (err instanceof ConfigError) console.error(`Configuration error: ${err.message}`);
  else console.error(startupFailureMessage(err, loadConfig()) ?? err);
  process.exit(1);
});

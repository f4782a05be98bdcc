/*
 * Exercises backup and restore twice: against a real server in a child process that is taking
 * writes, then against small hand-made folders. The first test notes which writes have been
 * acknowledged, backs up while the write loops go on, sees a restore refused, kills the server,
 * restores, and compares the data folder with that note. The second needs no server and checks the
 * refusals by error class or message. Both work under one temporary directory, removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { type ChildServer, freePort, startChildServer } from '../reliability/child-server.ts';
import {
  allFaults,
  dbFileOf,
  loadEnv,
  loadLoops,
  prepareLoad,
  type WriteLoad,
} from '../reliability/kill-run.ts';
import { emptyWriteLedger } from '../reliability/write-ledger.ts';
import { DataDirInUseError } from '../start-up.ts';
import { BackupError, backup, restore } from './backup-cli.ts';
import { seededRandom } from './media.ts';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-backup-'));
/**
 * Held outside the test so that afterAll can still kill the server when an assertion fails
 * halfway.
 */
let child: ChildServer | undefined;

afterAll(async () => {
  await child?.kill();
  fs.rmSync(work, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What had been acknowledged by now, and only that: what a backup begun now must hold. */
function acknowledgedSoFar(load: WriteLoad): Pick<WriteLoad, 'baseline' | 'ledger' | 'writeLedger'> {
  // The loops go on changing the load's ledgers during the backup, so entries are copied, not
  // shared. Accounts, posts and comments count only once 'acked'; uploads are taken without that
  // filter, and cart adds are left out altogether.
  const w = load.writeLedger;
  const writeLedger = emptyWriteLedger();
  for (const [mobile, o] of w.accounts) if (o === 'acked') writeLedger.accounts.set(mobile, o);
  for (const [stored, u] of w.uploads) writeLedger.uploads.set(stored, { ...u });
  for (const [title, p] of w.posts) if (p.outcome === 'acked') writeLedger.posts.set(title, { ...p });
  for (const [text, c] of w.comments) if (c.outcome === 'acked') writeLedger.comments.set(text, { ...c });
  return {
    baseline: load.baseline,
    ledger: { orders: [...load.ledger.orders], notified: new Set(load.ledger.notified), cartAdds: new Map() },
    writeLedger,
  };
}

/**
 * Runs the command as a user would, in its own process. The script path is relative, hence the
 * cwd; DATA_DIR comes after the spread so that it wins over an inherited one.
 */
const cli = (command: string, folder: string, dataDir: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/db/backup-cli.ts', command, folder], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });

describe('backup and restore', () => {
  it('copy a running server consistently under load, refuse to restore under it, and restore', async () => {
    const dataDir = path.join(work, 'data');
    const target = path.join(work, 'backup');
    const secret = randomBytes(24).toString('hex');
    const port = await freePort();
    // Port, folder and secret stay the same, so the second start differs from the first only in
    // the restored data.
    const start = () => startChildServer({ dataDir, port, env: loadEnv(secret) });
    child = await start();
    const load = await prepareLoad(child.url, dataDir, seededRandom(17), secret);
    // A first stretch registers the writers; the second runs every kind of write at once.
    let stopped = false;
    await Promise.all([
      sleep(1200).then(() => {
        stopped = true;
      }),
      ...loadLoops(load, () => stopped),
    ]);
    // Must be reset before the new loops are made: they poll this same variable and would see the
    // first stretch's stop.
    stopped = false;
    const loops = loadLoops(load, () => stopped);
    await sleep(400);
    // Has to come before backup(), since a write acknowledged later may rightly be missing from
    // the copy. No await stands between the two, and backup() is synchronous, so the ledgers
    // cannot move on in between, while the server process can still commit requests already sent.
    const before = acknowledgedSoFar(load);
    const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '' });
    backup(config, target);
    await sleep(300);
    stopped = true;
    await Promise.all(loops);
    // With nothing acknowledged, the fault check further down would have no writes to miss and
    // would prove little.
    expect(before.ledger.orders.length).toBeGreaterThan(0);
    expect(before.writeLedger.posts.size + before.writeLedger.comments.size).toBeGreaterThan(0);

    // Not while the server holds the folder: in process and through the command.
    expect(() => restore(config, target)).toThrow(DataDirInUseError);
    const refused = cli('restore', target, dataDir);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/was not restored: the server \(pid \d+/);

    await child.kill();
    const { keptAs } = restore(config, target);
    // The killed server left its database in the data folder, so restore() must have set one aside
    // and returned its path.
    expect(keptAs && fs.existsSync(keptAs)).toBe(true);
    // Every write acknowledged before the backup began, whole; every check of the crash tests holds.
    const everyUser = new Set([...load.buyers.map((b) => b.id), ...load.writes.writers.map((w) => w.id)]);
    const faults = allFaults(dataDir, before, everyUser);
    expect(faults).toEqual([]);
    // And the server runs on it.
    child = await start();
    const answer = await fetch(`${child.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000001', password: 'kill-test-pass' }),
    });
    expect(((await answer.json()) as { code: number }).code).toBe(1);
    // restore() copies out of the backup, which must stay usable for another restore.
    expect(fs.existsSync(dbFileOf(target))).toBe(true);
  }, 60_000);

  it('refuses a folder that is not empty, a folder that is no backup, and PostgreSQL', () => {
    const dataDir = path.join(work, 'other');
    fs.mkdirSync(dataDir, { recursive: true });
    const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '' });
    expect(() => backup(config, path.join(work, 'nothing'))).toThrow(/no database to back up/);
    const full = path.join(work, 'full');
    fs.mkdirSync(full);
    fs.writeFileSync(path.join(full, 'x'), 'x');
    // An empty file is enough here: backup() only tests that the source exists before it looks at
    // the target folder, and throws before opening either.
    fs.writeFileSync(path.join(dataDir, 'qilan.db'), '');
    expect(() => backup(config, full)).toThrow(/not empty/);
    expect(() => restore(config, full)).toThrow(/not a backup/);
    // A backup cut off before its manifest was written.
    fs.writeFileSync(path.join(full, 'qilan.db'), '');
    // The manifest is looked for before the integrity check, so the empty database file is never
    // opened.
    expect(() => restore(config, full)).toThrow(/did not finish/);
    const pg = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://u@localhost/qilan' });
    expect(() => backup(pg, path.join(work, 'pg'))).toThrow(BackupError);
    expect(() => backup(pg, path.join(work, 'pg'))).toThrow(/pg_dump/);
  });
});

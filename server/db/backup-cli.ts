// `npm run backup [-- <folder>]` and `npm run restore -- <folder>`: an online copy of DATA_DIR
// (the SQLite database and the files beside it) while the server runs, and putting one back
// while it does not. PostgreSQL deployments use pg_dump and pg_restore instead.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { type Config, ConfigError, loadConfig, sqlitePath } from '../config.ts';
import { claimDataDir, lockFile, startupFailureMessage } from '../start-up.ts';

const DB_NAME = 'qilan.db';
const MANIFEST = 'backup.json';

export class BackupError extends Error {}

/** The database's own files and the in-use mark: never copied as files. */
function isDatabaseFile(config: Pick<Config, 'dataDir'>, name: string): boolean {
  return name.startsWith(`${DB_NAME}`) || path.join(config.dataDir, name) === lockFile(config);
}

/** `PRAGMA integrity_check` of a database file, its rows joined: "ok" when whole. */
export function integrity(file: string): string {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('pragma integrity_check').all() as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join('; ');
  } finally {
    db.close();
  }
}

/** "20261224-101500" in China time, for folder names. */
function stamp(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
}

export function defaultBackupDir(cwd = process.cwd(), now = Date.now()): string {
  return path.join(cwd, 'backups', `qilan-${stamp(now)}`);
}

function refusePostgres(config: Config, what: string): void {
  if (config.databaseUrl)
    throw new BackupError(
      `DATABASE_URL names PostgreSQL: ${what} it with pg_dump / pg_restore (see the README); this command copies the SQLite file in DATA_DIR.`,
    );
}

/**
 * Copies DATA_DIR into `target` while the server may be writing. The database is copied by
 * VACUUM INTO, one read transaction: a consistent picture of the moment it began, with every
 * write committed before then and nothing half written. The other files (uploads, media,
 * kept keys) are copied after it; an upload's file is written before its row, so every upload
 * the copied database knows has its file.
 */
export function backup(config: Config, target: string): { target: string; database: string } {
  refusePostgres(config, 'back');
  const source = sqlitePath(config);
  if (!fs.existsSync(source)) throw new BackupError(`There is no database to back up in ${config.dataDir}.`);
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0)
    throw new BackupError(`${target} is not empty: choose a new folder for the backup.`);
  fs.mkdirSync(target, { recursive: true });
  const database = path.join(target, DB_NAME);
  const db = new SqliteDatabase(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('vacuum into ?').run(database);
  } finally {
    db.close();
  }
  const checked = integrity(database);
  if (checked !== 'ok') throw new BackupError(`The copied database failed its integrity check: ${checked}`);
  const inside = path.relative(config.dataDir, target);
  for (const name of fs.readdirSync(config.dataDir)) {
    if (isDatabaseFile(config, name)) continue;
    // A backup folder inside DATA_DIR is not copied into itself.
    if (!inside.startsWith('..') && inside.split(path.sep)[0] === name) continue;
    fs.cpSync(path.join(config.dataDir, name), path.join(target, name), { recursive: true });
  }
  fs.writeFileSync(
    path.join(target, MANIFEST),
    `${JSON.stringify({ madeAt: new Date().toISOString(), from: config.dataDir, integrity: checked })}\n`,
  );
  return { target, database };
}

/**
 * Puts a backup back into DATA_DIR; refused while a server (or a seed) uses it. The database
 * it replaces is kept beside it as `qilan.db.before-restore-<time>`.
 */
export function restore(config: Config, source: string): { keptAs?: string } {
  refusePostgres(config, 'restore');
  const backupDb = path.join(source, DB_NAME);
  if (!fs.existsSync(backupDb)) throw new BackupError(`${source} holds no ${DB_NAME}: it is not a backup.`);
  // The manifest is written last: without it the backup was cut off before it was whole.
  if (!fs.existsSync(path.join(source, MANIFEST)))
    throw new BackupError(`${source} holds no ${MANIFEST}: the backup did not finish; use another one.`);
  const checked = integrity(backupDb);
  if (checked !== 'ok') throw new BackupError(`The backup's database failed its integrity check: ${checked}`);
  const release = claimDataDir(config, 'restore');
  try {
    const live = sqlitePath(config);
    let keptAs: string | undefined;
    if (fs.existsSync(live)) {
      // Through SQLite, so whatever the write-ahead log still holds goes along.
      keptAs = `${live}.before-restore-${stamp()}`;
      const db = new SqliteDatabase(live, { fileMustExist: true });
      try {
        db.prepare('vacuum into ?').run(keptAs);
      } finally {
        db.close();
      }
    }
    const incoming = `${live}.restoring`;
    fs.copyFileSync(backupDb, incoming);
    for (const suffix of ['-wal', '-shm']) fs.rmSync(live + suffix, { force: true });
    fs.renameSync(incoming, live);
    for (const name of fs.readdirSync(source)) {
      if (name === DB_NAME || name === MANIFEST) continue;
      fs.cpSync(path.join(source, name), path.join(config.dataDir, name), { recursive: true, force: true });
    }
    return { keptAs };
  } finally {
    release();
  }
}

async function main(command: string | undefined, folder: string | undefined): Promise<void> {
  let config: Config | undefined;
  try {
    config = loadConfig();
    if (command === 'backup') {
      const { target } = backup(config, path.resolve(folder ?? defaultBackupDir()));
      console.log(`Backed up ${config.dataDir} to ${target} (integrity ok).`);
    } else if (command === 'restore') {
      if (!folder) throw new BackupError('Name the backup folder: npm run restore -- <folder>');
      const { keptAs } = restore(config, path.resolve(folder));
      console.log(`Restored ${path.resolve(folder)} into ${config.dataDir}.`);
      if (keptAs) console.log(`The database it replaced is kept as ${keptAs}.`);
    } else {
      throw new BackupError('Usage: backup-cli.ts backup [folder] | restore <folder>');
    }
  } catch (err) {
    if (err instanceof ConfigError) console.error(`Configuration error: ${err.message}`);
    else if (err instanceof BackupError) console.error(err.message);
    else console.error((config && startupFailureMessage(err, config)) ?? err);
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv[2], process.argv[3]);
}

import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.ts';

// What the server and `npm run seed` need to share one DATA_DIR safely, and the sentences a
// newcomer reads when start-up fails for an everyday reason.

export type Holder = { pid: number; role: 'server' | 'seed' | 'restore'; port?: number };

export class DataDirInUseError extends Error {
  constructor(
    readonly holder: Holder,
    message: string,
  ) {
    super(message);
  }
}

/** The file the running server (or a running seed) keeps in DATA_DIR. */
export function lockFile(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'in-use.json');
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The live process holding DATA_DIR; a file left by a killed process does not count. */
export function dataDirHolder(config: Pick<Config, 'dataDir'>): Holder | undefined {
  let holder: Partial<Holder>;
  try {
    holder = JSON.parse(fs.readFileSync(lockFile(config), 'utf8'));
  } catch {
    return undefined;
  }
  if (!Number.isInteger(holder.pid) || (holder.pid as number) <= 0) return undefined;
  if (holder.pid === process.pid || !alive(holder.pid as number)) return undefined;
  const role = holder.role === 'seed' || holder.role === 'restore' ? holder.role : 'server';
  return { pid: holder.pid as number, role, port: holder.port };
}

function ids(holder: Holder): string {
  return `(pid ${holder.pid}${holder.port === undefined ? '' : `, port ${holder.port}`})`;
}

/** Why `role` may not start on this DATA_DIR, as one sentence. */
export function inUseMessage(holder: Holder, role: Holder['role'], config: Pick<Config, 'dataDir'>): string {
  const who =
    holder.role === 'server' ? `the server ${ids(holder)}` : `npm run ${holder.role} ${ids(holder)}`;
  if (role === 'restore')
    return `The database was not restored: ${who} is using ${config.dataDir}. Stop it, then run npm run restore again.`;
  if (role === 'seed')
    return `The demo database was not rebuilt: ${who} is using ${config.dataDir}. Stop it, then run npm run seed again.`;
  return holder.role !== 'server'
    ? `${who} is ${holder.role === 'seed' ? 'rebuilding' : 'restoring'} the database in ${config.dataDir}: start the server when it has finished.`
    : `Another server ${ids(holder)} is already using ${config.dataDir}: stop it, or give this one its own DATA_DIR.`;
}

/**
 * Marks DATA_DIR as in use by this process; throws DataDirInUseError while another live process
 * holds it. The returned function gives it up again (only if the mark is still this process's).
 */
export function claimDataDir(config: Pick<Config, 'dataDir' | 'port'>, role: Holder['role']): () => void {
  const file = lockFile(config);
  fs.mkdirSync(config.dataDir, { recursive: true });
  const holder = dataDirHolder(config);
  if (holder) throw new DataDirInUseError(holder, inUseMessage(holder, role, config));
  const mine: Holder = { pid: process.pid, role, ...(role === 'server' ? { port: config.port } : {}) };
  fs.writeFileSync(file, `${JSON.stringify(mine)}\n`);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    try {
      if (JSON.parse(fs.readFileSync(file, 'utf8')).pid === process.pid) fs.rmSync(file, { force: true });
    } catch {
      // already gone
    }
  };
}

function errorCodes(err: unknown): { code?: string; err: unknown }[] {
  const found: { code?: string; err: unknown }[] = [];
  const seen = new Set<unknown>();
  const visit = (e: unknown) => {
    if (!e || typeof e !== 'object' || seen.has(e)) return;
    seen.add(e);
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') found.push({ code, err: e });
    // Connecting to "localhost" tries each address and reports them together.
    for (const inner of (e as { errors?: unknown[] }).errors ?? []) visit(inner);
    visit((e as { cause?: unknown }).cause);
  };
  visit(err);
  return found;
}

/** host:port, user and database of a PostgreSQL address; never its password. */
export function postgresTarget(databaseUrl: string): { where: string; user: string; database: string } {
  try {
    const url = new URL(databaseUrl);
    const host = url.hostname || url.searchParams.get('host') || 'localhost';
    return {
      where: `${host}:${url.port || '5432'}`,
      user: decodeURIComponent(url.username) || process.env.USER || '',
      database: decodeURIComponent(url.pathname.replace(/^\//, '')),
    };
  } catch {
    return { where: 'the address in DATABASE_URL', user: '', database: '' };
  }
}

const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/** One clear sentence for an everyday start-up failure; undefined for anything else. */
export function startupFailureMessage(
  err: unknown,
  config: Pick<Config, 'port' | 'host' | 'databaseUrl' | 'dataDir'>,
): string | undefined {
  if (err instanceof DataDirInUseError) return err.message;
  const codes = errorCodes(err);
  const has = (code: string) => codes.find((c) => c.code === code);
  const listenPort = (found: { err: unknown }) => (found.err as { port?: number }).port ?? config.port;

  const inUse = has('EADDRINUSE');
  if (inUse)
    return `Port ${listenPort(inUse)} is already in use: stop the program using it, or choose another port with PORT=…`;
  const denied = has('EACCES');
  if (denied && (denied.err as { syscall?: string }).syscall === 'listen')
    return `Port ${listenPort(denied)} needs administrator rights: choose a port above 1023 with PORT=…`;
  if (has('EADDRNOTAVAIL'))
    return `Cannot listen on HOST ${config.host}: this machine has no such address (HOST=0.0.0.0 listens on all of them).`;

  if (config.databaseUrl) {
    const { where, user, database } = postgresTarget(config.databaseUrl);
    const unreachable = codes.find((c) => c.code !== undefined && UNREACHABLE.has(c.code));
    if (unreachable)
      return `Cannot reach PostgreSQL at ${where} (${unreachable.code}): start it, or fix DATABASE_URL.`;
    if (
      err instanceof Error &&
      /connection timeout|timeout exceeded when trying to connect/i.test(err.message)
    )
      return `Cannot reach PostgreSQL at ${where} (no answer in time): start it, or fix DATABASE_URL.`;
    // SQLSTATE codes of the login and the database name.
    if (has('28P01') || has('28000'))
      return `PostgreSQL at ${where} refused the login of user "${user}": check the user and password in DATABASE_URL.`;
    if (has('3D000'))
      return `PostgreSQL at ${where} has no database "${database}": create it (createdb ${database || '…'}) or fix DATABASE_URL.`;
  } else if (has('EACCES') || has('EROFS')) {
    return `Cannot write to DATA_DIR ${config.dataDir}: give this user write access, or choose another DATA_DIR.`;
  }
  return undefined;
}

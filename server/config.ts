import { isIP } from 'node:net';
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  /** Absolute directory for the SQLite file, uploads and generated media. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite under `dataDir` when absent. */
  databaseUrl: string | undefined;
  /** Public origin (scheme + host, no trailing slash) for full picture addresses; else the request's. */
  publicUrl: string | undefined;
  sandbox: boolean;
  uploadMaxBytes: number;
  /** Absolute directory of the built app. */
  appDir: string;
  sessionDays: number;
  /**
   * Which hops of X-Forwarded-For to believe: none (false), a number of proxy hops counted from
   * the server, or the proxies' addresses and CIDR ranges. The caller is the right-most address
   * no trusted proxy stands for, never an entry the client wrote itself.
   */
  trustProxy: false | number | string[];
  /** Password of the seeded demo users. */
  demoPassword: string;
  logLevel: string;
  /** The app version "api/set/version" offers; an app whose own edition is older shows the update. */
  appNewVersion: string;
  /** What is new in that version, as HTML. */
  appUpdateContent: string;
  /** Where the update package is; the package this server serves when unset. */
  appDownloadUrl: string | undefined;
  /**
   * Key the sandbox payment services sign with; when unset, the sandbox generates one and keeps
   * it under `dataDir`.
   */
  sandboxPaySecret: string | undefined;
  /**
   * Key the lesson media addresses are signed with (MEDIA_SECRET); when unset, one is generated
   * and kept under `dataDir`.
   */
  mediaSecret: string | undefined;
  /** Live settings: concurrent broadcasts, timeouts and the free-disk floor for recordings. */
  live: LiveSettings;
}

export interface LiveSettings {
  /** LIVE_MAX: broadcasts live or paused at once. */
  max: number;
  /** LIVE_GRACE_SECONDS: how long a lost or silent pusher may come back to the same session. */
  graceSeconds: number;
  /** LIVE_STALL_SECONDS: no media for this long shows the broadcast as paused. */
  stallSeconds: number;
  /** LIVE_MAX_SESSION_MINUTES: a session ends after this long on air. */
  maxSessionMinutes: number;
  /** LIVE_TEACHER_PAUSE_MINUTES: a teacher's pause longer than this ends the session. */
  teacherPauseMinutes: number;
  /** LIVE_DISK_FLOOR_MB: no session starts with less free disk under `dataDir`. */
  diskFloorMb: number;
  /** LIVE_SECRET: key of push and play addresses; when unset, one is kept under `dataDir`. */
  secret: string | undefined;
}

export class ConfigError extends Error {}

/** The edition the app of this repository calls itself: offering it shows no update. */
export const APP_EDITION = '3.3.0';

export const DEFAULT_UPDATE_CONTENT =
  '<p>1. 课程、电子书详情支持分享给微信好友和朋友圈；</p>' +
  '<p>2. 首页打开更快，轮播图与公告更流畅；</p>' +
  '<p>3. 修复了若干已知问题，提升稳定性。</p>';

function version(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+(\.\d+)*$/.test(raw))
    throw new ConfigError(`${name} must be a version such as 3.4.0, got "${raw}"`);
  return raw;
}

function address(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  return url.toString();
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  throw new ConfigError(`${name} must be 1 or 0, got "${env[name]}"`);
}

// Named ranges the proxy-address matcher knows.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const MAX_PROXY_HOPS = 10;

function proxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry) || isIP(entry)) return true;
  const match = /^([^/]+)\/(\d{1,3})$/.exec(entry);
  if (!match) return false;
  const family = isIP(match[1]);
  return family !== 0 && Number(match[2]) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: off by default; a hop count ("1", and the old on-words, mean one proxy: only the
 * entry the immediate peer appended is believed); or a list of proxy addresses and ranges.
 */
function trustedProxies(env: NodeJS.ProcessEnv, name: string): Config['trustProxy'] {
  const raw = env[name]?.trim() ?? '';
  const word = raw.toLowerCase();
  if (['', '0', 'false', 'off', 'no'].includes(word)) return false;
  if (['true', 'on', 'yes'].includes(word)) return 1;
  if (/^[0-9]+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > MAX_PROXY_HOPS) throw new ConfigError(`${name} must be at most ${MAX_PROXY_HOPS} hops`);
    return hops === 0 ? false : hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !proxyAddress(entry));
  if (bad !== undefined)
    throw new ConfigError(
      `${name} must be a hop count or proxy addresses such as 10.0.0.1,192.168.0.0/16, got "${bad}"`,
    );
  return entries;
}

/**
 * The setting as the server's trust-proxy option. A hop count becomes a function of the hop's
 * place: the framework's own numeric form believes no hop at all.
 */
export function proxyTrust(
  setting: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^[0-9]+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function origin(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  // Kept with its path (a server behind a prefix) but without a trailing slash.
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Configuration from the environment only; throws ConfigError on a value it cannot use. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const dataDir = path.resolve(cwd, env.DATA_DIR?.trim() || './data');
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    publicUrl: origin(env, 'PUBLIC_URL'),
    sandbox: flag(env, 'SANDBOX', true),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    appDir: path.resolve(cwd, env.APP_DIR?.trim() || 'dist/app'),
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    trustProxy: trustedProxies(env, 'TRUST_PROXY'),
    demoPassword: env.DEMO_PASSWORD || 'qilan123',
    logLevel,
    appNewVersion: version(env, 'APP_NEWVERSION', APP_EDITION),
    appUpdateContent: env.APP_UPDATE_CONTENT?.trim() || DEFAULT_UPDATE_CONTENT,
    appDownloadUrl: address(env, 'APP_DOWNLOAD_URL'),
    sandboxPaySecret: env.SANDBOX_PAY_SECRET || undefined,
    mediaSecret: env.MEDIA_SECRET || undefined,
    live: {
      max: integer(env, 'LIVE_MAX', 4, 0, 1000),
      graceSeconds: integer(env, 'LIVE_GRACE_SECONDS', 60, 1, 24 * 60 * 60),
      stallSeconds: integer(env, 'LIVE_STALL_SECONDS', 5, 1, 600),
      maxSessionMinutes: integer(env, 'LIVE_MAX_SESSION_MINUTES', 240, 1, 24 * 60),
      teacherPauseMinutes: integer(env, 'LIVE_TEACHER_PAUSE_MINUTES', 15, 1, 24 * 60),
      diskFloorMb: integer(env, 'LIVE_DISK_FLOOR_MB', 500, 0, 10 * 1024 * 1024),
      secret: env.LIVE_SECRET || undefined,
    },
  };
}

export function sqlitePath(config: Config): string {
  return path.join(config.dataDir, 'qilan.db');
}

export function uploadsDir(config: Config): string {
  return path.join(config.dataDir, 'uploads');
}

export function mediaDir(config: Config): string {
  return path.join(config.dataDir, 'media');
}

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
  /** Believe X-Forwarded-* headers (only behind a reverse proxy that sets them). */
  trustProxy: boolean;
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
    trustProxy: flag(env, 'TRUST_PROXY', false),
    demoPassword: env.DEMO_PASSWORD || 'qilan123',
    logLevel,
    appNewVersion: version(env, 'APP_NEWVERSION', APP_EDITION),
    appUpdateContent: env.APP_UPDATE_CONTENT?.trim() || DEFAULT_UPDATE_CONTENT,
    appDownloadUrl: address(env, 'APP_DOWNLOAD_URL'),
    sandboxPaySecret: env.SANDBOX_PAY_SECRET || undefined,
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

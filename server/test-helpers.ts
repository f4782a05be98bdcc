import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { type Config, loadConfig, mediaDir } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import type { Db, NewUser } from './db/schema/index.ts';
import { dropAllPostgresTables, seedDatabase } from './db/seed.ts';
import { createSession } from './services/auth.ts';
import { hashPassword } from './services/passwords.ts';

export interface TestServerOptions {
  /** Fill the database with the demo catalogue (default true). */
  seed?: boolean;
  /** Also write the generated media files (default false: API tests rarely need them). */
  media?: boolean;
  /** Extra environment for loadConfig, e.g. { PUBLIC_URL: 'https://example.test' }. */
  env?: Record<string, string>;
  /** Use this PostgreSQL database instead of a fresh SQLite file; its tables are dropped first. */
  databaseUrl?: string;
  /** Capture log lines. */
  logStream?: NodeJS.WritableStream;
  /** The seed's clock. */
  now?: number;
}

export interface NewTestUser extends Partial<Omit<NewUser, 'password_hash' | 'id'>> {
  /** Plain password; hashed before it is stored. */
  password?: string;
  /** A membership row for the new account: a level and its expiry (past ones are lapsed). */
  membership?: { level: number; expiresAt: number };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** The temporary data directory (uploads, media, SQLite file). */
  dataDir: string;
  /** A fresh session token for the user, to send as the `token` header. */
  login(userId: number, options?: { days?: number; now?: number }): Promise<string>;
  createUser(fields?: NewTestUser): Promise<number>;
  close(): Promise<void>;
}

export const TEST_DEMO_PASSWORD = 'test-demo-pass';

let userCounter = 0;
let boundaryCounter = 0;

/**
 * A server on its own fresh database in a temporary directory, with the real plugins and
 * routes. Drive it with `app.inject`.
 */
export async function makeTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'app'),
    LOG_LEVEL: options.logStream ? 'info' : 'silent',
    DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    ...options.env,
  });
  const db = options.databaseUrl
    ? openDatabase({ databaseUrl: options.databaseUrl })
    : openDatabase({ sqliteFile: path.join(dataDir, 'qilan.db') });
  if (options.databaseUrl) await dropAllPostgresTables(db);
  await migrateToLatest(db);
  if (options.seed ?? true) {
    await seedDatabase(db, {
      demoPassword: TEST_DEMO_PASSWORD,
      mediaDir: options.media ? mediaDir(config) : undefined,
      dataDir: options.media ? dataDir : undefined,
      now: options.now,
    });
  }
  const app = await buildApp({ config, db, logStream: options.logStream });

  return {
    app,
    db,
    config,
    dataDir,
    login: (userId, opts) => createSession(db, userId, { days: config.sessionDays, ...opts }),
    async createUser(fields = {}) {
      const { password, membership, ...rest } = fields;
      userCounter++;
      const row = await db
        .insertInto('users')
        .values({
          phone: `139${String(userCounter).padStart(8, '0')}`,
          nickname: `测试用户${userCounter}`,
          created_at: Date.now(),
          ...rest,
          password_hash: password === undefined ? null : await hashPassword(password),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (membership) {
        await db
          .insertInto('memberships')
          .values({ user_id: row.id, level: membership.level, expires_at: membership.expiresAt })
          .execute();
      }
      return row.id;
    },
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart body with one file part, for app.inject. */
export function multipartBody(
  file: { name: string; content: Buffer | string; type?: string; field?: string },
  extra: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----qilan-boundary-${++boundaryCounter}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(extra)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
        `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The JSON envelope of an inject response. */
export function replyOf<T = unknown>(response: {
  body: string;
}): { code: number | string; msg: string; data: T } {
  return JSON.parse(response.body);
}

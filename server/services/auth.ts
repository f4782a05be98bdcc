import { createHash, randomBytes } from 'node:crypto';
import { compiledOnce } from '../db/compiled.ts';
import type { Db, User } from '../db/schema/index.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What a route learns about the caller from a valid session. */
export type SessionUser = Pick<User, 'id' | 'nickname' | 'avatar' | 'is_teacher' | 'phone' | 'cheng'>;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface SessionOptions {
  days?: number;
  now?: number;
}

/** Starts a session for the user; returns the token, which is stored only as its hash. */
export async function createSession(db: Db, userId: number, options: SessionOptions = {}): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = options.now ?? Date.now();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + (options.days ?? 30) * DAY_MS,
    })
    .execute();
  return token;
}

/** Ends every session of the user (log-out everywhere, password change, cancellation). */
export async function endSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

// base64url of 32 bytes is 43 characters; anything far off that is not one of ours.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,128}$/;

// Every call with a token runs this; compiled once, it skips Kysely's build at each request.
const sessionUser = compiledOnce((db, p: { tokenHash: string; now: number }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.nickname', 'users.avatar', 'users.is_teacher', 'users.phone', 'users.cheng'])
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.expires_at', '>', p.now)
    .where('users.cancelled_at', 'is', null)
    .limit(1),
);

/** The user a token belongs to, or null for a missing, unknown or expired token or a cancelled account. */
export async function userForToken(db: Db, token: unknown, now = Date.now()): Promise<SessionUser | null> {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
  const [row] = await sessionUser(db, { tokenHash: hashToken(token), now });
  return row ?? null;
}

/** Removes expired sessions; cheap enough to run at start-up. */
export async function pruneSessions(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

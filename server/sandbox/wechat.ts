/*
 * Keeps invented WeChat accounts and their access tokens in two tables and checks logins against
 * them. An identity is created first, a token is then issued for its openid, and
 * `verifyAccessToken` later joins the two to get the account back. The tables are the only state
 * shared between those steps.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/schema/index.ts';
import { hashToken } from '../services/auth.ts';
import {
  isAccessTokenShape,
  isWechatId,
  type WechatIdentity,
  type WechatProvider,
} from '../services/wechat.ts';

/** As long as the real service's access tokens live. */
export const ACCESS_TOKEN_MS = 2 * 60 * 60 * 1000;

/**
 * `createIdentity` stores the nickname as given, so its caller must apply this limit.
 */
export const NICKNAME_MAX = 20;

export interface SandboxIdentity extends Required<WechatIdentity> {
  id: number;
}

/**
 * 21 random bytes make exactly 28 base64url characters without padding; 27 are kept, leaving room
 * for a prefix of one character.
 */
function randomId(prefix: string): string {
  // 28 characters, as the real ids have; random, so knowing one account's ids says nothing of another's.
  return prefix + randomBytes(21).toString('base64url').slice(0, 27);
}

function identityOf(row: {
  id: number;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
}): SandboxIdentity {
  return { id: row.id, openid: row.openid, unionid: row.unionid, nickname: row.nickname, avatar: row.avatar };
}

export async function listIdentities(db: Db, limit = 20): Promise<SandboxIdentity[]> {
  const rows = await db
    .selectFrom('sandbox_wechat_identities')
    .select(['id', 'openid', 'unionid', 'nickname', 'avatar'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(identityOf);
}

export async function findIdentity(db: Db, id: number): Promise<SandboxIdentity | undefined> {
  const row = await db
    .selectFrom('sandbox_wechat_identities')
    .select(['id', 'openid', 'unionid', 'nickname', 'avatar'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && identityOf(row);
}

export async function createIdentity(db: Db, nickname: string, now = Date.now()): Promise<SandboxIdentity> {
  // The insert sets no avatar, so it is read back with the new id from the stored row.
  const row = await db
    .insertInto('sandbox_wechat_identities')
    .values({ openid: randomId('o'), unionid: randomId('u'), nickname, created_at: now })
    .returning(['id', 'openid', 'unionid', 'nickname', 'avatar'])
    .executeTakeFirstOrThrow();
  return identityOf(row);
}

/** Issues an access token for the identity, as the real authorisation does; only its hash is kept. */
export async function issueAccessToken(db: Db, openid: string, now = Date.now()): Promise<string> {
  // Removes expired tokens of all identities; unexpired ones stay, so one identity can hold
  // several at once. The `<=` matches the `>` in `verifyAccessToken`: a token is dead at the very
  // millisecond of `expires_at`.
  await db.deleteFrom('sandbox_wechat_tokens').where('expires_at', '<=', now).execute();
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sandbox_wechat_tokens')
    .values({ token_hash: hashToken(token), openid, created_at: now, expires_at: now + ACCESS_TOKEN_MS })
    .execute();
  return token;
}

/**
 * Drops the row id, and omits `avatar` altogether when it is empty.
 */
function publicIdentity(identity: SandboxIdentity): WechatIdentity {
  const { openid, unionid, nickname, avatar } = identity;
  return { openid, unionid, nickname, ...(avatar ? { avatar } : {}) };
}

/** WeChat as the sandbox plays it: accounts and tokens in our own database. */
export class SandboxWechat implements WechatProvider {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The token must be unexpired and issued for this same openid; a live token with another
   * account's openid gives null. Checking does not use the token up, so it can be verified again
   * until it expires.
   */
  async verifyAccessToken(accessToken: string, openid: string): Promise<WechatIdentity | null> {
    if (!isAccessTokenShape(accessToken) || !isWechatId(openid)) return null;
    const row = await this.db
      .selectFrom('sandbox_wechat_tokens')
      .innerJoin('sandbox_wechat_identities as i', 'i.openid', 'sandbox_wechat_tokens.openid')
      .select(['i.id', 'i.openid', 'i.unionid', 'i.nickname', 'i.avatar'])
      .where('sandbox_wechat_tokens.token_hash', '=', hashToken(accessToken))
      .where('sandbox_wechat_tokens.openid', '=', openid)
      .where('sandbox_wechat_tokens.expires_at', '>', this.now())
      .executeTakeFirst();
    return row ? publicIdentity(identityOf(row)) : null;
  }
}

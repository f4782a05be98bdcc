import type { Db, User } from '../db/schema/index.ts';

/** The membership a user holds at a moment: a vip_levels id (1 VIP, 2 SVIP; higher covers lower). */
export interface Membership {
  level: number;
  expiresAt: number;
}

/**
 * How a stored account row reads as a membership: the level while its expiry lies ahead. A level
 * without an expiry is not a membership (every paid period has an end).
 */
export function membershipIn(
  row: Pick<User, 'level' | 'vip_expires_at'>,
  now = Date.now(),
): Membership | null {
  const level = Number(row.level);
  if (!Number.isSafeInteger(level) || level <= 0) return null;
  const expiresAt = row.vip_expires_at === null ? null : Number(row.vip_expires_at);
  return expiresAt !== null && expiresAt > now ? { level, expiresAt } : null;
}

/**
 * The membership in force for a user at `now`, or null. Every access rule asks this one
 * function, so the way memberships are stored can change without touching any rule.
 */
export async function membershipOf(db: Db, userId: number, now = Date.now()): Promise<Membership | null> {
  const row = await db
    .selectFrom('users')
    .select(['level', 'vip_expires_at'])
    .where('id', '=', userId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  return row ? membershipIn(row, now) : null;
}

import { sql } from 'kysely';
import type { Db } from '../db/schema/index.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The membership a user holds at a moment: a vip_levels id (1 VIP, 2 SVIP; higher covers lower). */
export interface Membership {
  level: number;
  expiresAt: number;
}

/**
 * The membership in force for a user at `now`, or null: the highest level whose expiry lies
 * ahead. Every access rule asks this one function, so the way memberships are stored can change
 * without touching any rule. A cancelled account holds none.
 */
export async function membershipOf(db: Db, userId: number, now = Date.now()): Promise<Membership | null> {
  const row = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['memberships.level', 'memberships.expires_at'])
    .where('memberships.user_id', '=', userId)
    .where('memberships.expires_at', '>', now)
    .where('users.cancelled_at', 'is', null)
    .orderBy('memberships.level', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { level: Number(row.level), expiresAt: Number(row.expires_at) } : null;
}

/**
 * Whether a period of `level` may be bought: not while a higher level is in force, since the
 * lower one would run unseen beneath it. The same or a higher level may always be bought.
 */
export async function mayBuyLevel(db: Db, userId: number, level: number, now = Date.now()): Promise<boolean> {
  const inForce = await membershipOf(db, userId, now);
  return inForce === null || level >= inForce.level;
}

/**
 * Adds `days` to the user's membership of `level`: onto its expiry when that lies ahead of the
 * payment, otherwise from the payment time. One statement, so two fulfilments in flight both
 * count; callers run it inside the transaction that marks the order paid, which makes it happen
 * once per order. Gives the new expiry.
 */
export async function extendMembership(
  trx: Db,
  userId: number,
  level: number,
  days: number,
  paidAt: number,
): Promise<number> {
  if (!Number.isSafeInteger(days) || days <= 0)
    throw new Error(`a membership period needs whole days, not ${days}`);
  const length = days * DAY_MS;
  const row = await trx
    .insertInto('memberships')
    .values({ user_id: userId, level, expires_at: paidAt + length })
    .onConflict((oc) =>
      oc.columns(['user_id', 'level']).doUpdateSet({
        expires_at: sql<number>`case when memberships.expires_at > ${paidAt}
          then memberships.expires_at + ${length} else ${paidAt + length} end`,
      }),
    )
    .returning('expires_at')
    .executeTakeFirstOrThrow();
  return Number(row.expires_at);
}

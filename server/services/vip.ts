import { NO_MEMBERSHIP, type VipIndexData, type VipType } from '../../contract/index.ts';
import type { Db } from '../db/schema/index.ts';
import { formatDay, formatMoney } from '../format.ts';
import { type Membership, membershipOf } from './membership.ts';

/** The membership's last day, or "暂无" for a caller without one in force (lapsed ones included). */
export function expiryText(membership: Membership | null): string {
  return membership ? formatDay(membership.expiresAt) : NO_MEMBERSHIP;
}

/** The level getVip answers: the membership in force, 0 for none. */
export async function vipLevelOf(db: Db, userId: number, now = Date.now()): Promise<number> {
  return (await membershipOf(db, userId, now))?.level ?? 0;
}

/** The levels in their order, each with its periods in theirs. */
export async function vipLevels(db: Db): Promise<VipType[]> {
  const [levels, periods] = await Promise.all([
    db.selectFrom('vip_levels').select(['id', 'name', 'service']).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('vip_periods')
      .select(['id', 'level_id', 'name', 'price_fen', 'content'])
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  return levels.map((level) => ({
    id: level.id,
    typename: level.name,
    typecontent: level.service,
    vipcycle: periods
      .filter((p) => p.level_id === level.id)
      .map((p) => ({
        id: p.id,
        name: p.name,
        cycleprice: formatMoney(p.price_fen),
        cyclecontent: p.content,
      })),
  }));
}

/** What the VIP centre shows: every level, and the caller's expiry (anonymous callers have none). */
export async function vipIndex(db: Db, userId: number | null, now = Date.now()): Promise<VipIndexData> {
  const [vip, membership] = await Promise.all([
    vipLevels(db),
    userId === null ? null : membershipOf(db, userId, now),
  ]);
  return { vip, expire: expiryText(membership) };
}

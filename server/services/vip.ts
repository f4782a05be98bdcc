import { NO_MEMBERSHIP, type VipIndexData, type VipType } from '../../contract/index.ts';
import type { Db, User } from '../db/schema/index.ts';
import { formatDay, formatMoney } from '../format.ts';
import { activeVipLevel } from './users.ts';

/** The membership's last day, or "暂无" for a caller without one in force (lapsed ones included). */
export function expiryText(user: Pick<User, 'level' | 'vip_expires_at'> | null, now = Date.now()): string {
  if (!user || activeVipLevel(user, now) === 0) return NO_MEMBERSHIP;
  return formatDay(Number(user.vip_expires_at));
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
export async function vipIndex(
  db: Db,
  user: Pick<User, 'level' | 'vip_expires_at'> | null,
  now = Date.now(),
): Promise<VipIndexData> {
  return { vip: await vipLevels(db), expire: expiryText(user, now) };
}

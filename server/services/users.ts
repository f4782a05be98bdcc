import type { User } from '../db/schema/index.ts';

/**
 * The membership level in force: the stored level while its expiry lies ahead, else 0. A level
 * without an expiry is not a membership (every paid period has an end).
 */
export function activeVipLevel(user: Pick<User, 'level' | 'vip_expires_at'>, now = Date.now()): number {
  const level = Number(user.level);
  if (!Number.isSafeInteger(level) || level <= 0) return 0;
  const expires = user.vip_expires_at === null ? null : Number(user.vip_expires_at);
  return expires !== null && expires > now ? level : 0;
}

import type { User } from '../db/schema/index.ts';
import { membershipIn } from './membership.ts';

/** The membership level in force (0 none), read as membershipIn reads it. */
export function activeVipLevel(user: Pick<User, 'level' | 'vip_expires_at'>, now = Date.now()): number {
  return membershipIn(user, now)?.level ?? 0;
}

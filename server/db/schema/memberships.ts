import type { Generated, Selectable } from 'kysely';

// Memberships: one row per user and level, each with its own expiry. The level in force is the
// highest whose expiry lies ahead (services/membership.ts).

export interface MembershipsTable {
  id: Generated<number>;
  user_id: number;
  /** A vip_levels id: 1 VIP, 2 SVIP; a higher level covers a lower one. Unique per user. */
  level: number;
  expires_at: number;
}

export interface MembershipsTables {
  memberships: MembershipsTable;
}

export type MembershipRow = Selectable<MembershipsTable>;

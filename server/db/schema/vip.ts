import type { Generated } from 'kysely';

// Membership levels and the periods each is sold in.

export interface VipLevelsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  /** HTML: what the level includes. */
  service: Generated<string>;
}

export interface VipPeriodsTable {
  id: Generated<number>;
  level_id: number;
  name: string;
  months: number;
  /** The length a purchase adds, as the card promises it (30, 90, 365). */
  days: number;
  price_fen: number;
  /** Rich text: what the period includes. */
  content: Generated<string>;
  sort: Generated<number>;
}

export interface VipTables {
  vip_levels: VipLevelsTable;
  vip_periods: VipPeriodsTable;
}

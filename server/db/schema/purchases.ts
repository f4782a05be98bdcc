import type { Generated } from 'kysely';
import type { CollectionKind } from './collections.ts';

// What a user owns for good: written by the checkout when an order is paid.

export type PurchaseKind = Exclude<CollectionKind, 'story' | 'wiki'>;

export interface PurchasesTable {
  id: Generated<number>;
  user_id: number;
  kind: PurchaseKind;
  item_id: number;
  /** The order that paid for it; null for rows made by hand or by the demo seed. */
  order_ref: string | null;
  price_fen: number;
  created_at: number;
}

export interface PurchasesTables {
  purchases: PurchasesTable;
}

import type { Generated, Selectable } from 'kysely';

// The cart and the address book.

/** One line per user and product. */
export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  num: Generated<number>;
  is_checked: Generated<number>;
  /** The price in fen when the line was made or last re-added. */
  add_price_fen: number;
  added_at: number;
}

/** A delivery address; exactly one per user has `is_default` 1 while any exists. */
export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  /** Two or three labels joined with "-". */
  region: string;
  /** As many digit codes, joined with ",". */
  region_codes: string;
  street: string;
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface MallTables {
  cart_lines: CartLinesTable;
  addresses: AddressesTable;
}

export type CartLine = Selectable<CartLinesTable>;
export type Address = Selectable<AddressesTable>;

import type { Generated, Selectable } from 'kysely';

// The mall's goods.

export interface GoodsTable {
  id: Generated<number>;
  title: string;
  picurl: Generated<string>;
  /** JSON list of picture addresses for the carousel. */
  pictures: Generated<string>;
  /** The former price (`oldprice`). */
  price_fen: Generated<number>;
  /** The price it sells at. */
  salesprice_fen: Generated<number>;
  stock: Generated<number>;
  category_id: number | null;
  /** HTML. */
  content: Generated<string>;
  /** JSON list of {name, value}. */
  params: Generated<string>;
  sort: Generated<number>;
  is_home: Generated<number>;
  /** 0: never listed, yet its page still opens (orders and history lead there). */
  on_shelf: Generated<number>;
  hits: Generated<number>;
  created_at: number;
}

export interface ShopTables {
  goods: GoodsTable;
}

export type Goods = Selectable<GoodsTable>;

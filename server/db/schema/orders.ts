import type { Generated, Insertable, Selectable } from 'kysely';

// Orders: one per checkout, with its goods lines as they were at order time and their reviews.

export type OrderKind = 'course' | 'ebook' | 'vip' | 'mall';
export type OrderState = 'created' | 'paid' | 'shipped' | 'received' | 'reviewed' | 'cancelled';

export interface OrdersTable {
  id: Generated<number>;
  /** Our order number, shown as `orderid` and sent to the payment services; unique. */
  order_no: string;
  user_id: number;
  kind: OrderKind;
  /** The course, book, period or single product bought; null for a cart order. */
  item_id: number | null;
  /** 1 when the lines came out of the cart. */
  from_cart: Generated<number>;
  state: Generated<OrderState>;
  /** What the server computed as due, goods and postage together. */
  amount_fen: number;
  /** The chosen payment row: "wxpay" or "alipay" (also on free orders). */
  pay_type: string;
  /** The address as it was when ordered; null for digital goods. */
  rec_name: string | null;
  phone: string | null;
  address: string | null;
  remarks: Generated<string>;
  /** The checkout's random key: the same key and content continue this order. Unique per user. */
  order_key: string;
  /** When an unpaid order cancels itself. */
  expires_at: number;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  reviewed_at: number | null;
  cancelled_at: number | null;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  /** Null once the product itself is gone; the copies below remain. */
  goods_id: number | null;
  title: string;
  pic: Generated<string>;
  price_fen: number;
  quantity: number;
}

/** At most one per order line. */
export interface OrderReviewsTable {
  id: Generated<number>;
  line_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

export interface OrdersTables {
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_reviews: OrderReviewsTable;
}

export type Order = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type OrderLine = Selectable<OrderLinesTable>;
export type NewOrderLine = Insertable<OrderLinesTable>;

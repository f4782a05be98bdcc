import type { Generated, Selectable } from 'kysely';

// Payments asked of the outside payment services.

export type PaymentProviderKind = 'wxpay' | 'alipay';

/** One payment asked of an outside payment service; the notify handler marks it paid. */
export interface PaymentsTable {
  id: Generated<number>;
  /** Our order number (the services' out_trade_no); unique. */
  order_no: string;
  /** What is bought: "course", "ebook", "vip", "mall", or "test" (sandbox only). */
  goods_kind: string;
  /** The id of the thing bought, when it is one thing. */
  goods_id: number | null;
  /** The line the payment service shows. */
  subject: string;
  amount_fen: number;
  provider: PaymentProviderKind;
  /** Null only for the sandbox's test payments. */
  user_id: number | null;
  /** 'closed': replaced by a newer attempt or its order cancelled; a late payment is still taken. */
  status: Generated<'unpaid' | 'paid' | 'closed'>;
  /** The service's own transaction number, from its notification. */
  provider_txn_id: string | null;
  created_at: number;
  paid_at: number | null;
  /** The order this attempt pays; many attempts per order, at most one fulfils. */
  order_id: number | null;
  /** 1 when the money came for an order that was cancelled or already paid: it is owed back. */
  refund_due: Generated<number>;
}

export interface PaymentsTables {
  payments: PaymentsTable;
}

export type Payment = Selectable<PaymentsTable>;

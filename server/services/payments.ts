// Payments through the outside services: the record of each payment, the interface a payment
// service implements, and the notification formats they share. A deployment implements
// PaymentProvider per kind against the real service and returns it from chooseProviders
// (server/providers.ts); the sandbox's implementations live in sandbox/pay.ts.

import { randomInt } from 'node:crypto';
import type { WxpayParams } from '../../contract/index.ts';
import type { Db, Payment, PaymentProviderKind } from '../db/schema/index.ts';

export type PaymentKind = PaymentProviderKind;

export const PAYMENT_KINDS: readonly PaymentKind[] = ['wxpay', 'alipay'];

export function isPaymentKind(value: unknown): value is PaymentKind {
  return value === 'wxpay' || value === 'alipay';
}

/** The parameters WeChat Pay's APP payment takes, as the phone's bridge hands them over. */
export type WxpayOrderInfo = WxpayParams;

/** WeChat Pay takes a parameters object; Alipay a signed order string. */
export interface OrderInfoOf {
  wxpay: WxpayOrderInfo;
  alipay: string;
}

/** A notification as it reached the notify handler: the parsed body and the headers. */
export interface NotificationRequest {
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
}

export interface VerifiedPayment {
  orderNo: string;
  amountFen: number;
  providerTxnId: string;
  /** When the service says the money was paid (ms). */
  paidAt: number;
}

export type Verification = ({ ok: true } & VerifiedPayment) | { ok: false; reason: string };

/** A body the notify handler answers the service with. */
export interface ProviderReply {
  contentType: string;
  body: string;
}

export interface PaymentProvider<K extends PaymentKind = PaymentKind> {
  readonly kind: K;
  /** The order data the phone's payment bridge hands to the service, unchanged. */
  createPayment(payment: Payment): Promise<OrderInfoOf[K]>;
  /** Checks the notification came from the service; never trusts its fields before that. */
  verifyNotification(request: NotificationRequest): Promise<Verification>;
  /** The answer that tells the service the notification was taken, so it stops resending. */
  acknowledgement(): ProviderReply;
  /** The answer that tells the service it was not taken. */
  refusal(reason: string): ProviderReply;
}

// ---- The services' reply formats, shared by the sandbox and real implementations ----

export const wxpayReplies = {
  acknowledgement: (): ProviderReply => ({
    contentType: 'text/xml; charset=utf-8',
    body: '<xml><return_code><![CDATA[SUCCESS]]></return_code></xml>',
  }),
  refusal: (reason: string): ProviderReply => ({
    contentType: 'text/xml; charset=utf-8',
    body: toFlatXml({ return_code: 'FAIL', return_msg: reason }),
  }),
};

export const alipayReplies = {
  acknowledgement: (): ProviderReply => ({ contentType: 'text/plain; charset=utf-8', body: 'success' }),
  refusal: (): ProviderReply => ({ contentType: 'text/plain; charset=utf-8', body: 'failure' }),
};

// ---- Flat XML: the only XML WeChat Pay sends ----

const XML_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
// A value is plain text and CDATA sections in any mix (a "]]>" inside a value splits a section).
const XML_FIELD = /\s*<([A-Za-z_][A-Za-z0-9_]{0,63})>((?:<!\[CDATA\[[\s\S]*?\]\]>|[^<])*)<\/\1>\s*/y;
const XML_PIECE = /<!\[CDATA\[([\s\S]*?)\]\]>|([^<]+)/g;
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeText(text: string): string | null {
  let bad = false;
  const decoded = text.replace(/&(#x[0-9A-Fa-f]{1,6}|#[0-9]{1,7}|[a-z]+);|&/g, (whole, name?: string) => {
    if (!name) {
      bad = true;
      return whole;
    }
    if (name.startsWith('#')) {
      const code = name[1] === 'x' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      if (code > 0x10ffff) {
        bad = true;
        return whole;
      }
      return String.fromCodePoint(code);
    }
    const entity = ENTITIES[name];
    if (entity === undefined) bad = true;
    return entity ?? whole;
  });
  return bad ? null : decoded;
}

/**
 * Reads `<xml><key>value</key>…</xml>` (values plain or CDATA), nothing else: no attributes,
 * nesting, doctype or entities beyond the five predefined ones. Null when the text is not that.
 */
export function parseFlatXml(text: string, maxFields = 64): Record<string, string> | null {
  let body = text.trim();
  const declaration = /^<\?xml[^?>]*\?>/.exec(body);
  if (declaration) body = body.slice(declaration[0].length).trim();
  if (!body.startsWith('<xml>') || !body.endsWith('</xml>')) return null;
  const inner = body.slice(5, -6);
  const fields: Record<string, string> = Object.create(null);
  let count = 0;
  XML_FIELD.lastIndex = 0;
  while (XML_FIELD.lastIndex < inner.length) {
    const start = XML_FIELD.lastIndex;
    const match = XML_FIELD.exec(inner);
    if (!match) {
      // Only whitespace may be left over.
      return inner.slice(start).trim() === '' ? fields : null;
    }
    const [, name, content] = match;
    let value = '';
    for (const [, cdata, plain] of content.matchAll(XML_PIECE)) {
      const piece = cdata ?? decodeText(plain ?? '');
      if (piece === null) return null;
      value += piece;
    }
    if (name in fields || ++count > maxFields) return null;
    fields[name] = value;
  }
  return fields;
}

export function toFlatXml(fields: Record<string, string>): string {
  const parts = Object.entries(fields).map(([name, value]) => {
    if (!XML_NAME.test(name)) throw new Error(`not an XML field name: ${name}`);
    return `<${name}><![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]></${name}>`;
  });
  return `<xml>${parts.join('')}</xml>`;
}

// ---- Money as the services write it ----

/** Alipay's yuan text ("12.50", "3", "0.5") as fen; null for anything else. */
export function yuanToFen(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(0|[1-9][0-9]{0,9})(?:\.([0-9]{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** WeChat Pay's fen text ("1250") as a number; null for anything else. */
export function fenText(text: unknown): number | null {
  if (typeof text !== 'string' || !/^(0|[1-9][0-9]{0,11})$/.test(text)) return null;
  return Number(text);
}

// ---- Payment records ----

/** Largest amount one payment may carry: 100 million yuan, far past anything sold here. */
export const MAX_AMOUNT_FEN = 10_000_000_000;

export interface NewPayment {
  goodsKind: string;
  goodsId?: number | null;
  subject: string;
  amountFen: number;
  provider: PaymentKind;
  userId: number | null;
  /** The order this attempt pays. */
  orderId?: number | null;
  now?: number;
}

function chinaTimeDigits(now: number): string {
  // Order numbers read as the local time of the business (UTC+8), whatever the server's zone.
  return new Date(now + 8 * 3600_000)
    .toISOString()
    .replace(/[^0-9]/g, '')
    .slice(0, 14);
}

export function newOrderNo(now = Date.now()): string {
  return `${chinaTimeDigits(now)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** Records a payment to be made; free orders never come here. Throws on values no caller should pass. */
export async function createPaymentRecord(db: Db, payment: NewPayment): Promise<Payment> {
  const { amountFen, provider } = payment;
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0 || amountFen > MAX_AMOUNT_FEN)
    throw new Error(`payment amount must be a positive number of fen, got ${amountFen}`);
  if (!isPaymentKind(provider)) throw new Error(`unknown payment provider ${String(provider)}`);
  const subject = payment.subject.trim().slice(0, 128);
  if (!subject) throw new Error('payment subject must not be empty');
  const now = payment.now ?? Date.now();
  // The random tail makes a clash of order numbers all but impossible; one retry covers it.
  for (let attempt = 1; ; attempt++) {
    try {
      return await db
        .insertInto('payments')
        .values({
          order_no: newOrderNo(now),
          goods_kind: payment.goodsKind,
          goods_id: payment.goodsId ?? null,
          subject,
          amount_fen: amountFen,
          provider,
          user_id: payment.userId,
          provider_txn_id: null,
          created_at: now,
          paid_at: null,
          order_id: payment.orderId ?? null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (err) {
      if (attempt >= 2) throw err;
    }
  }
}

const ORDER_NO_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;

export async function findPayment(db: Db, orderNo: unknown): Promise<Payment | undefined> {
  if (typeof orderNo !== 'string' || !ORDER_NO_SHAPE.test(orderNo)) return undefined;
  return db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/** What a fulfilment is told: the paid payment, or a free order that never had one. */
export type PaidGoods = Pick<
  Payment,
  'user_id' | 'goods_kind' | 'goods_id' | 'order_no' | 'amount_fen' | 'paid_at' | 'order_id'
>;

/** Work to do once when goods of a kind are first paid for (grant the course, …). */
export type Fulfilment = (db: Db, paid: PaidGoods) => Promise<void>;

const fulfilments = new Map<string, Fulfilment>();

/** Registers what paying for a goods kind grants; it runs in the transaction that marks it paid. */
export function onPaymentPaid(goodsKind: string, fulfil: Fulfilment): void {
  fulfilments.set(goodsKind, fulfil);
}

/** Runs the kind's fulfilment; callers are inside the transaction that made the goods paid. */
export async function fulfil(db: Db, paid: PaidGoods): Promise<void> {
  await fulfilments.get(paid.goods_kind)?.(db, paid);
}

export type MarkPaidRefusal = 'unknown order' | 'provider mismatch' | 'amount mismatch' | 'time out of range';

export type MarkPaidResult =
  | { ok: true; changed: boolean; refundDue: boolean; payment: Payment }
  | { ok: false; reason: MarkPaidRefusal };

/** How far a payment time may stray from our clock: the services' clocks are not ours. */
export const PAID_AT_SLACK_MS = 5 * 60_000;

/**
 * Marks a verified payment paid. The first good notification of an attempt marks it and its
 * order paid and fulfils, in one transaction. Idempotent: an attempt already paid is left as it
 * is and reported unchanged, so a repeat is acknowledged. Money for an order that was cancelled
 * or paid by another attempt is taken (the service must stop resending) and flagged as owed
 * back; it grants nothing. The age of a notification never refuses it: the services resend for
 * a day.
 */
export async function markPaid(
  db: Db,
  paid: VerifiedPayment & { provider: PaymentKind },
  now = Date.now(),
): Promise<MarkPaidResult> {
  return db.transaction().execute(async (trx): Promise<MarkPaidResult> => {
    const payment = await findPayment(trx, paid.orderNo);
    if (!payment) return { ok: false, reason: 'unknown order' };
    if (payment.provider !== paid.provider) return { ok: false, reason: 'provider mismatch' };
    if (Number(payment.amount_fen) !== paid.amountFen) return { ok: false, reason: 'amount mismatch' };
    const order =
      payment.order_id === null
        ? undefined
        : await trx
            .selectFrom('orders')
            .select(['id', 'order_no', 'created_at'])
            .where('id', '=', payment.order_id)
            .executeTakeFirst();
    const since = Number(order?.created_at ?? payment.created_at) - PAID_AT_SLACK_MS;
    if (!Number.isFinite(paid.paidAt) || paid.paidAt < since || paid.paidAt > now + PAID_AT_SLACK_MS)
      return { ok: false, reason: 'time out of range' };
    if (payment.status === 'paid') return { ok: true, changed: false, refundDue: false, payment };
    // Only the attempt that moves its order from unpaid to paid grants anything.
    const moved =
      order === undefined
        ? payment.order_id === null
        : Number(
            (
              await trx
                .updateTable('orders')
                .set({ state: 'paid', paid_at: paid.paidAt })
                .where('id', '=', order.id)
                .where('state', '=', 'created')
                .executeTakeFirst()
            ).numUpdatedRows,
          ) === 1;
    const updated = await trx
      .updateTable('payments')
      .set({
        status: 'paid',
        paid_at: paid.paidAt,
        provider_txn_id: paid.providerTxnId,
        refund_due: moved ? 0 : 1,
      })
      .where('id', '=', payment.id)
      .where('status', '!=', 'paid')
      .returningAll()
      .executeTakeFirst();
    // Another notification got there first (its transaction also moved the order).
    if (!updated) return { ok: true, changed: false, refundDue: false, payment };
    if (moved) await fulfil(trx, order ? { ...updated, order_no: order.order_no } : updated);
    return { ok: true, changed: true, refundDue: !moved, payment: updated };
  });
}

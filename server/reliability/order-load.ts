import SqliteDatabase from 'better-sqlite3';
import type { Payment } from '../db/schema/index.ts';
import { sandboxAlipay, sandboxWxpay } from '../sandbox/pay.ts';
import type { PaymentKind } from '../services/payments.ts';
import type { Ledger } from './order-ledger.ts';

// A mixed load of checkouts and payment notifications against a running server, as the app and
// the payment services send them; every acknowledged answer goes into the ledger.

type Item = { id: number; fen: number };

export interface Catalogue {
  courses: Item[];
  ebooks: Item[];
  periods: (Item & { level: number })[];
  goods: Item[];
  freeCourses: number[];
}

/** What is for sale, read from the seeded database. */
export function readCatalogue(file: string): Catalogue {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const items = (sql: string) =>
      (db.prepare(sql).all() as { id: number; fen: number }[]).map((r) => ({ id: r.id, fen: r.fen }));
    const sellable = "buytype in ('fufei', 'all')";
    return {
      courses: items(`select id, price_fen as fen from courses where ${sellable} and price_fen > 0`),
      ebooks: items(`select id, price_fen as fen from ebooks where ${sellable} and price_fen > 0`),
      periods: (
        db.prepare('select id, price_fen as fen, level_id as level from vip_periods').all() as {
          id: number;
          fen: number;
          level: number;
        }[]
      ).map((r) => ({ ...r })),
      goods: items('select id, salesprice_fen as fen from goods where on_shelf = 1 and stock > 0'),
      freeCourses: items(`select id, price_fen as fen from courses where ${sellable} and price_fen = 0`).map(
        (c) => c.id,
      ),
    };
  } finally {
    db.close();
  }
}

export interface Buyer {
  id: number;
  token: string;
  /** The membership level in force, if any: its periods are the ones it may buy. */
  level?: number;
  addressId?: number;
}

export type Reply = { code: number | string; msg: string; data: unknown };

/** The server went away under the request: its outcome is unknown. */
export const LOST = Symbol('lost');

/** How requests were lost: cut off under way, or refused a connection once the server was gone. */
export const losses = { midRequest: 0, noConnection: 0 };

export function lost(err: unknown): typeof LOST {
  const code = (err as { cause?: { code?: string } })?.cause?.code;
  if (code === 'ECONNREFUSED') losses.noConnection++;
  else losses.midRequest++;
  return LOST;
}

export async function post(
  base: string,
  path: string,
  token: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<Reply | typeof LOST> {
  try {
    const answer = await fetch(`${base}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, ...headers },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Reply;
  } catch (err) {
    return lost(err);
  }
}

export async function logIn(base: string, phone: string, password: string): Promise<Buyer> {
  const reply = await post(base, 'api/user/login', '', { phone, password });
  if (reply === LOST || Number(reply.code) !== 1) throw new Error(`login of ${phone} failed`);
  const data = reply.data as { id: number; token: string };
  return { id: Number(data.id), token: data.token };
}

/** A payment attempt the services may notify about, as its order data named it. */
interface Pending {
  kind: PaymentKind;
  paymentNo: string;
  amountFen: number;
  subject: string;
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

export interface LoadRun {
  base: string;
  buyers: Buyer[];
  catalogue: Catalogue;
  ledger: Ledger;
  /** Attempts still to notify, carried from run to run as the services resend. */
  pending: Pending[];
  secret: string;
  random: () => number;
  counts: { orders: number; refused: number; notifications: number; retried: number };
  /** Checkout taps cut off by a kill, to tap again after the restart. */
  interrupted: Interrupted[];
  /** Refusals by message, to see that the mix stays mostly orders. */
  refusals: Map<string, number>;
}

export function newRun(fields: Omit<LoadRun, 'pending' | 'counts' | 'refusals' | 'interrupted'>): LoadRun {
  return {
    ...fields,
    pending: [],
    counts: { orders: 0, refused: 0, notifications: 0, retried: 0 },
    interrupted: [],
    refusals: new Map(),
  };
}

function pick<T>(run: LoadRun, list: readonly T[]): T | undefined {
  return list.length ? list[Math.floor(run.random() * list.length)] : undefined;
}

const wxpay = (run: LoadRun) => sandboxWxpay(run.secret);
const alipay = (run: LoadRun) => sandboxAlipay(run.secret);

/** Records a paid-path success: the order, and its attempt for the notifier. */
function recordPaid(
  run: LoadRun,
  buyer: Buyer,
  kind: 'course' | 'ebook' | 'vip' | 'mall',
  fen: number,
  reply: Reply,
  payType: PaymentKind,
) {
  if (payType === 'wxpay') {
    const data = reply.data as { orderid: string; data: { prepayid: string } };
    const paymentNo = data.data.prepayid.replace(/^sbxprepay/, '');
    run.ledger.orders.push({ userId: buyer.id, kind, amountFen: fen, orderNo: data.orderid, paymentNo });
    run.pending.push({ kind: 'wxpay', paymentNo, amountFen: fen, subject: '' });
    return;
  }
  const text = reply.data as string;
  const read = alipay(run).readOrderInfo(text);
  if (!read) throw new Error(`unreadable Alipay order string: ${text}`);
  const biz = JSON.parse(new URLSearchParams(text).get('biz_content') ?? '{}') as { subject?: string };
  run.ledger.orders.push({ userId: buyer.id, kind, amountFen: fen, paymentNo: read.orderNo });
  run.pending.push({
    kind: 'alipay',
    paymentNo: read.orderNo,
    amountFen: read.amountFen ?? fen,
    subject: biz.subject ?? '',
  });
}

function refused(run: LoadRun, reply: Reply) {
  run.counts.refused++;
  run.refusals.set(reply.msg, (run.refusals.get(reply.msg) ?? 0) + 1);
}

let keyCount = 0;
const newKey = () => `kill-${process.pid}-${++keyCount}-${Date.now().toString(36)}`;

/** A tap whose answer never came: the app taps "支付" again, with the same key, once the server is back. */
interface Interrupted {
  buyerId: number;
  kind: 'course' | 'ebook' | 'vip' | 'mall';
  fen: number;
  fields: Record<string, unknown>;
  key: string;
}

/**
 * One checkout: the order, and now and then a second tap with the same key (a retry after a
 * cancelled sheet). False once the server is gone.
 */
async function checkout(
  run: LoadRun,
  buyer: Buyer,
  kind: 'course' | 'ebook' | 'vip' | 'mall',
  fen: number,
  fields: Record<string, unknown>,
  key = newKey(),
  taps = run.random() < 0.3 ? 2 : 1,
): Promise<boolean> {
  for (let tap = 0; tap < taps; tap++) {
    const payType: PaymentKind = run.random() < 0.5 ? 'wxpay' : 'alipay';
    const reply = await post(run.base, 'api/pay/order_make', buyer.token, {
      goodstype: kind,
      price: yuan(fen),
      pay_type: payType,
      orderkey: key,
      ...fields,
    });
    if (reply === LOST) {
      run.interrupted.push({ buyerId: buyer.id, kind, fen, fields, key });
      return false;
    }
    if (Number(reply.code) === 1) {
      run.counts.orders++;
      recordPaid(run, buyer, kind, fen, reply, payType);
    } else refused(run, reply);
  }
  return true;
}

/** The buyer's taps cut off by the last kill, tapped again; false if the server went away again. */
async function retryInterrupted(run: LoadRun, buyer: Buyer): Promise<boolean> {
  const mine = run.interrupted.filter((t) => t.buyerId === buyer.id);
  run.interrupted = run.interrupted.filter((t) => t.buyerId !== buyer.id);
  for (const tap of mine) {
    run.counts.retried++;
    if (!(await checkout(run, buyer, tap.kind, tap.fen, tap.fields, tap.key, 1))) return false;
  }
  return true;
}

async function addToCart(run: LoadRun, buyer: Buyer, goodsId: number): Promise<boolean> {
  const key = `${buyer.id}:${goodsId}`;
  const adds = run.ledger.cartAdds.get(key) ?? { acked: 0, unknown: 0 };
  run.ledger.cartAdds.set(key, adds);
  adds.unknown++;
  const reply = await post(run.base, 'api/shop/shopcar', buyer.token, { shopid: goodsId });
  if (reply === LOST) return false;
  adds.unknown--;
  if (Number(reply.code) === 1) adds.acked++;
  return true;
}

async function cartCheckout(run: LoadRun, buyer: Buyer): Promise<boolean> {
  if (run.random() < 0.7) {
    const goods = pick(run, run.catalogue.goods);
    if (goods && !(await addToCart(run, buyer, goods.id))) return false;
  }
  const shown = await post(run.base, 'api/shop/jiesuan', buyer.token, {});
  if (shown === LOST) return false;
  const lines = Array.isArray(shown.data) ? (shown.data as { price: string; num: number }[]) : [];
  const fen = lines.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * Number(l.num), 0);
  return checkout(run, buyer, 'mall', fen, { addressid: buyer.addressId });
}

/** One buyer's taps, one at a time, until the server goes away. */
export async function buyerLoop(run: LoadRun, buyer: Buyer, stopped: () => boolean): Promise<void> {
  const { catalogue } = run;
  if (!(await retryInterrupted(run, buyer))) return;
  while (!stopped()) {
    const roll = run.random();
    let alive = true;
    if (roll < 0.2) {
      const c = pick(run, catalogue.courses);
      if (c) alive = await checkout(run, buyer, 'course', c.fen, { menuid: c.id });
    } else if (roll < 0.35) {
      const b = pick(run, catalogue.ebooks);
      if (b) alive = await checkout(run, buyer, 'ebook', b.fen, { menuid: b.id });
    } else if (roll < 0.5) {
      const p = pick(
        run,
        catalogue.periods.filter((x) => x.level === buyer.level),
      );
      if (p) alive = await checkout(run, buyer, 'vip', p.fen, { menuid: p.id });
    } else if (roll < 0.65) {
      const g = pick(run, catalogue.goods);
      if (g) alive = await checkout(run, buyer, 'mall', g.fen, { menuid: g.id, addressid: buyer.addressId });
    } else if (roll < 0.95) {
      alive = await cartCheckout(run, buyer);
    } else {
      const free = pick(run, catalogue.freeCourses);
      if (free !== undefined) {
        const reply = await post(run.base, 'index/pay/order_make', buyer.token, {
          goodstype: 'course',
          menuid: free,
          price: '0',
          pay_type: 'wxpay',
          orderkey: newKey(),
        });
        alive = reply !== LOST;
        if (reply !== LOST && Number(reply.code) === 0 && (reply.data as { orderid?: string })?.orderid) {
          run.counts.orders++;
          run.ledger.orders.push({
            userId: buyer.id,
            kind: 'course',
            amountFen: 0,
            orderNo: (reply.data as { orderid: string }).orderid,
          });
        } else if (reply !== LOST) refused(run, reply);
      }
    }
    if (!alive) return;
    // A person's pace, roughly: the order route allows a user 60 taps a minute.
    await new Promise((r) => setTimeout(r, 10 + Math.floor(run.random() * 40)));
  }
}

/**
 * The payment services: a signed notification for an attempt, now and then sent twice at once
 * (a resend), and left in the queue to be sent again later, after a restart too.
 */
export async function notifierLoop(run: LoadRun, stopped: () => boolean): Promise<void> {
  while (!stopped()) {
    const index = Math.floor(run.random() * run.pending.length);
    const attempt = run.pending[index];
    if (!attempt) {
      await new Promise((r) => setTimeout(r, 5));
      continue;
    }
    const provider = attempt.kind === 'wxpay' ? wxpay(run) : alipay(run);
    const record = {
      order_no: attempt.paymentNo,
      amount_fen: attempt.amountFen,
      subject: attempt.subject || attempt.paymentNo,
    } as Payment;
    const note = provider.notificationFor(record);
    const copies = run.random() < 0.25 ? 2 : 1;
    const send = async () => {
      try {
        const answer = await fetch(`${run.base}/api/pay/notify/${attempt.kind}`, {
          method: 'POST',
          headers: { 'content-type': note.contentType },
          body: note.payload,
        });
        return await answer.text();
      } catch (err) {
        return lost(err);
      }
    };
    const answers = await Promise.all(Array.from({ length: copies }, send));
    if (answers.includes(LOST)) return;
    run.counts.notifications += copies;
    if (answers.some((a) => a === provider.acknowledgement().body))
      run.ledger.notified.add(attempt.paymentNo);
    // Most attempts are done with once acknowledged; the rest are resent later.
    if (run.random() < 0.7) run.pending.splice(index, 1);
  }
}

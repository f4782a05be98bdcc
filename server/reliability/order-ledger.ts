import SqliteDatabase from 'better-sqlite3';

// What the load was told, and the checks of the database against it after a crash. A request
// whose answer never came (the server died under it) may or may not have happened: the checks
// allow both, and nothing in between.

const DAY = 24 * 60 * 60 * 1000;

/** An order the server answered with success. */
export interface AckedOrder {
  userId: number;
  kind: 'course' | 'ebook' | 'vip' | 'mall';
  amountFen: number;
  /** The order's number, when the reply names it (WeChat Pay and free orders). */
  orderNo?: string;
  /** The payment attempt's number (paid orders). */
  paymentNo?: string;
}

export interface Ledger {
  orders: AckedOrder[];
  /** Payment attempts whose notification the server acknowledged. */
  notified: Set<string>;
  /** Cart additions per `user:goods`: acknowledged, and sent without an answer. */
  cartAdds: Map<string, { acked: number; unknown: number }>;
}

export function emptyLedger(): Ledger {
  return { orders: [], notified: new Set(), cartAdds: new Map() };
}

/** What must not change however the crashes fall, taken before the load. */
export interface Baseline {
  lastOrderId: number;
  /** Per goods: stock plus the pieces held by live orders. */
  goods: Map<number, number>;
  /** Per `user:goods`: cart count plus the pieces held by live cart orders. */
  carts: Map<string, number>;
  /** Per `user:level`: the membership expiry. */
  memberships: Map<string, number>;
  purchases: Set<string>;
}

type Row = Record<string, number | string | null>;

function open(file: string) {
  return new SqliteDatabase(file, { readonly: true, fileMustExist: true });
}

const LIVE = "o.state != 'cancelled'";

function conserved(db: SqliteDatabase.Database) {
  const goods = new Map<number, number>();
  for (const r of db
    .prepare(
      `select g.id, g.stock + coalesce((select sum(l.quantity) from order_lines l join orders o on o.id = l.order_id
        where l.goods_id = g.id and ${LIVE}), 0) as held from goods g`,
    )
    .all() as Row[])
    goods.set(Number(r.id), Number(r.held));
  const carts = new Map<string, number>();
  const add = (key: string, n: number) => carts.set(key, (carts.get(key) ?? 0) + n);
  for (const r of db.prepare('select user_id, goods_id, num from cart_lines').all() as Row[])
    add(`${r.user_id}:${r.goods_id}`, Number(r.num));
  for (const r of db
    .prepare(
      `select o.user_id, l.goods_id, sum(l.quantity) as n from order_lines l join orders o on o.id = l.order_id
        where o.from_cart = 1 and ${LIVE} group by o.user_id, l.goods_id`,
    )
    .all() as Row[])
    add(`${r.user_id}:${r.goods_id}`, Number(r.n));
  const memberships = new Map<string, number>();
  for (const r of db.prepare('select user_id, level, expires_at from memberships').all() as Row[])
    memberships.set(`${r.user_id}:${r.level}`, Number(r.expires_at));
  const purchases = new Set(
    (db.prepare('select user_id, kind, item_id from purchases').all() as Row[]).map(
      (r) => `${r.user_id}:${r.kind}:${r.item_id}`,
    ),
  );
  return { goods, carts, memberships, purchases };
}

export function takeBaseline(file: string): Baseline {
  const db = open(file);
  try {
    const last = db.prepare('select coalesce(max(id), 0) as id from orders').get() as Row;
    return { lastOrderId: Number(last.id), ...conserved(db) };
  } finally {
    db.close();
  }
}

/**
 * Every way the database can disagree with itself or with what was acknowledged, as sentences;
 * empty when all holds.
 */
export function orderFaults(
  file: string,
  baseline: Baseline,
  ledger: Ledger,
  cartsFollowedElsewhere: ReadonlySet<number> = new Set(),
): string[] {
  const db = open(file);
  try {
    return faultsIn(db, baseline, ledger, cartsFollowedElsewhere);
  } finally {
    db.close();
  }
}

function faultsIn(
  db: SqliteDatabase.Database,
  baseline: Baseline,
  ledger: Ledger,
  cartsFollowedElsewhere: ReadonlySet<number>,
): string[] {
  const faults: string[] = [];
  const integrity = (db.prepare('pragma integrity_check').all() as Row[]).map((r) => r.integrity_check);
  if (integrity.join() !== 'ok') faults.push(`integrity_check: ${integrity.join('; ')}`);
  const foreign = db.prepare('pragma foreign_key_check').all();
  if (foreign.length) faults.push(`foreign_key_check: ${JSON.stringify(foreign)}`);

  const orders = db.prepare('select * from orders where id > ?').all(baseline.lastOrderId) as Row[];
  const byNo = new Map(orders.map((o) => [String(o.order_no), o]));
  const byId = new Map(orders.map((o) => [Number(o.id), o]));
  const payments = db.prepare('select * from payments where order_id > ?').all(baseline.lastOrderId) as Row[];
  const paymentByNo = new Map(payments.map((p) => [String(p.order_no), p]));
  const lines = db.prepare('select * from order_lines where order_id > ?').all(baseline.lastOrderId) as Row[];

  // Every acknowledged order is there, as it was answered.
  for (const acked of ledger.orders) {
    const order = acked.orderNo
      ? byNo.get(acked.orderNo)
      : byId.get(Number(paymentByNo.get(acked.paymentNo ?? '')?.order_id));
    if (!order || Number(order.user_id) !== acked.userId || order.kind !== acked.kind) {
      faults.push(`acknowledged ${acked.kind} order ${acked.orderNo ?? acked.paymentNo} is missing`);
      continue;
    }
    if (Number(order.amount_fen) !== acked.amountFen)
      faults.push(`order ${order.order_no}: amount ${order.amount_fen}, acknowledged ${acked.amountFen}`);
    if (acked.paymentNo) {
      const payment = paymentByNo.get(acked.paymentNo);
      if (!payment || Number(payment.order_id) !== Number(order.id))
        faults.push(`order ${order.order_no}: acknowledged payment ${acked.paymentNo} is missing`);
    }
  }

  // Every acknowledged notification left its payment paid, and its order paid unless refunded.
  for (const no of ledger.notified) {
    const payment = paymentByNo.get(no);
    if (payment?.status !== 'paid') {
      faults.push(`acknowledged notification of ${no} left the payment ${payment?.status ?? 'missing'}`);
      continue;
    }
    const order = byId.get(Number(payment.order_id));
    if (
      Number(payment.refund_due) === 0 &&
      (!order || order.state === 'created' || order.state === 'cancelled')
    )
      faults.push(`payment ${no} is paid but its order is ${order?.state ?? 'missing'}`);
  }

  // No order is half written: lines, amount, payments and state agree.
  const linesOf = new Map<number, Row[]>();
  for (const l of lines) linesOf.set(Number(l.order_id), [...(linesOf.get(Number(l.order_id)) ?? []), l]);
  const paymentsOf = new Map<number, Row[]>();
  for (const p of payments)
    paymentsOf.set(Number(p.order_id), [...(paymentsOf.get(Number(p.order_id)) ?? []), p]);
  const paidStates = new Set(['paid', 'shipped', 'received', 'reviewed']);
  const granted = new Map<string, number>();
  const vipDays = new Map<string, number>();
  const periods = new Map(
    (db.prepare('select id, level_id, days from vip_periods').all() as Row[]).map((p) => [Number(p.id), p]),
  );
  for (const order of orders) {
    const id = Number(order.id);
    const own = linesOf.get(id) ?? [];
    const attempts = paymentsOf.get(id) ?? [];
    const name = `order ${order.order_no} (${order.kind}, ${order.state})`;
    if (own.length === 0) faults.push(`${name} has no lines`);
    const sum = own.reduce((s, l) => s + Number(l.price_fen) * Number(l.quantity), 0);
    if (sum !== Number(order.amount_fen))
      faults.push(`${name}: lines sum to ${sum}, amount ${order.amount_fen}`);
    for (const p of attempts) {
      if (Number(p.amount_fen) !== Number(order.amount_fen))
        faults.push(`${name}: payment ${p.order_no} of ${p.amount_fen}`);
      if (Number(p.refund_due) === 1 && p.status !== 'paid')
        faults.push(`${name}: payment ${p.order_no} owes a refund but is ${p.status}`);
    }
    const fulfilling = attempts.filter((p) => p.status === 'paid' && Number(p.refund_due) === 0);
    const paid = paidStates.has(String(order.state));
    if (Number(order.amount_fen) === 0) {
      if (attempts.length || !paid) faults.push(`${name}: a free order with ${attempts.length} payments`);
    } else if (fulfilling.length !== (paid ? 1 : 0)) {
      faults.push(`${name}: ${fulfilling.length} payments fulfilled it`);
    }
    if (
      paid &&
      (order.paid_at === null || (fulfilling[0] && Number(fulfilling[0].paid_at) !== Number(order.paid_at)))
    )
      faults.push(`${name}: paid_at ${order.paid_at} does not match its payment`);
    if (order.state === 'cancelled' && attempts.some((p) => p.status === 'unpaid'))
      faults.push(`${name}: cancelled with an open payment attempt`);
    if (!paid) continue;
    if (order.kind === 'course' || order.kind === 'ebook') {
      const key = `${order.user_id}:${order.kind}:${order.item_id}`;
      granted.set(key, (granted.get(key) ?? 0) + 1);
    } else if (order.kind === 'vip') {
      const period = periods.get(Number(order.item_id));
      const key = `${order.user_id}:${period?.level_id}`;
      vipDays.set(key, (vipDays.get(key) ?? 0) + Number(period?.days ?? Number.NaN));
    }
  }

  // Each paid order fulfilled exactly once.
  const now = conserved(db);
  for (const [key, count] of granted) {
    if (count > 1 || baseline.purchases.has(key)) faults.push(`${key} was sold ${count} more times`);
    if (!now.purchases.has(key)) faults.push(`${key} was paid for but not granted`);
  }
  for (const key of now.purchases)
    if (!baseline.purchases.has(key) && !granted.has(key))
      faults.push(`${key} was granted without a paid order`);
  // Membership periods bought on a level still ahead extend it by their days, whatever the order.
  for (const [key, before] of baseline.memberships) {
    const expected = before + (vipDays.get(key) ?? 0) * DAY;
    if (now.memberships.get(key) !== expected)
      faults.push(`membership ${key}: expires ${now.memberships.get(key)}, expected ${expected}`);
  }
  for (const key of vipDays.keys())
    if (!baseline.memberships.has(key)) faults.push(`membership ${key} was bought on no running level`);

  // Stock and carts: every piece is in stock, in a live order, or in a cart, exactly once.
  for (const [goods, held] of baseline.goods)
    if (now.goods.get(goods) !== held)
      faults.push(`goods ${goods}: stock plus live orders is ${now.goods.get(goods)}, was ${held}`);
  const cartKeys = new Set([...baseline.carts.keys(), ...now.carts.keys(), ...ledger.cartAdds.keys()]);
  for (const key of cartKeys) {
    // The writers' carts change by counts and deletions too: the write ledger follows them.
    if (cartsFollowedElsewhere.has(Number(key.split(':')[0]))) continue;
    const grown = (now.carts.get(key) ?? 0) - (baseline.carts.get(key) ?? 0);
    const adds = ledger.cartAdds.get(key) ?? { acked: 0, unknown: 0 };
    if (grown < adds.acked || grown > adds.acked + adds.unknown)
      faults.push(
        `cart ${key}: cart plus cart orders grew by ${grown}, ${adds.acked} adds acknowledged and ${adds.unknown} unanswered`,
      );
  }
  return faults;
}

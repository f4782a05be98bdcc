import type { Payment } from '../db/schema/index.ts';
import { notifyPath } from '../routes/pay.ts';
import type { SandboxProviders } from '../sandbox/providers.ts';
import { signFields, signingKey } from '../sandbox/signing.ts';
import { DAY, type OrderCatalogue, orderKey } from '../services/order-fixtures.ts';
import { orderForPayment } from '../services/orders.ts';
import { type PaymentKind, parseFlatXml, toFlatXml } from '../services/payments.ts';
import type { TestServer } from '../test-helpers.ts';

// Payment notifications racing each other, shared by the SQLite money suite and the PostgreSQL
// tests, where a pool of connections really runs them side by side.

/** Posts one notification body to the service's notify address; whether the service was told "taken". */
export async function notifyOnce(server: TestServer, kind: PaymentKind, payload: string): Promise<boolean> {
  const res = await server.app.inject({
    method: 'POST',
    url: notifyPath(kind),
    headers: { 'content-type': kind === 'wxpay' ? 'text/xml' : 'application/x-www-form-urlencoded' },
    payload,
  });
  // The services read only a 200 answer's body: anything else is a fault of ours.
  if (res.statusCode !== 200) throw new Error(`notify ${kind} answered HTTP ${res.statusCode}: ${res.body}`);
  return kind === 'wxpay' ? parseFlatXml(res.body)?.return_code === 'SUCCESS' : res.body === 'success';
}

function fieldsOf(kind: PaymentKind, payload: string): Record<string, string> {
  return kind === 'wxpay' ? { ...parseFlatXml(payload) } : Object.fromEntries(new URLSearchParams(payload));
}

/**
 * The sandbox service's notification of the attempt paid at `paidAt`, with fields changed and
 * signed again with `secret`, as a service holding that key would send it; null leaves the
 * changed fields under the old signature.
 */
export function notificationWith(
  server: TestServer,
  payment: Payment,
  paidAt: number,
  change: Record<string, string>,
  secret: string | null,
): string {
  const kind = payment.provider;
  const providers = server.app.providers as SandboxProviders;
  const fields = {
    ...fieldsOf(kind, providers.payments[kind].notificationFor(payment, paidAt).payload),
    ...change,
  };
  const leaveOut = kind === 'wxpay' ? ['sign'] : ['sign', 'sign_type'];
  const signed =
    secret === null
      ? fields
      : { ...fields, sign: signFields(fields, signingKey(secret, `${kind}-notify`), leaveOut) };
  return kind === 'wxpay' ? toFlatXml(signed) : new URLSearchParams(signed).toString();
}

/** The sandbox service's own signed notification of a successful payment of the attempt. */
export function goodNotification(server: TestServer, payment: Payment): string {
  const providers = server.app.providers as SandboxProviders;
  return providers.payments[payment.provider].notificationFor(payment, Date.now()).payload;
}

export interface RaceOutcome {
  allTaken: boolean;
  orderStates: string[];
  /** Membership expiry moved on by this many days. */
  memberDays: number;
  /** `status:refund_due` of each attempt, sorted. */
  attempts: string[];
}

/**
 * A member's month of VIP tapped with WeChat Pay, then (the sheet closed) with Alipay: two
 * attempts of one order. Each is notified `copies` times, all at once.
 */
export async function raceTwoAttempts(
  server: TestServer,
  c: OrderCatalogue,
  copies = 25,
): Promise<RaceOutcome> {
  const { db } = server;
  const expiry = Date.now() + 10 * DAY;
  const userId = await server.createUser({ membership: { level: c.levels.vip, expiresAt: expiry } });
  const tap = {
    goodstype: 'vip' as const,
    menuid: String(c.periods.month),
    price: '30',
    orderkey: orderKey(),
  };
  await orderForPayment(db, server.app.providers.payments, userId, { ...tap, pay_type: 'wxpay' });
  await orderForPayment(db, server.app.providers.payments, userId, { ...tap, pay_type: 'alipay' });
  const attempts = await db
    .selectFrom('payments')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const bodies = attempts.map((a) => ({ kind: a.provider, payload: goodNotification(server, a) }));
  const answers = await Promise.all(
    Array.from({ length: copies }, () => bodies.map((b) => notifyOnce(server, b.kind, b.payload))).flat(),
  );
  const orders = await db.selectFrom('orders').select('state').where('user_id', '=', userId).execute();
  const member = await db
    .selectFrom('memberships')
    .select('expires_at')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const after = await db
    .selectFrom('payments')
    .select(['status', 'refund_due'])
    .where('user_id', '=', userId)
    .execute();
  return {
    allTaken: answers.every(Boolean),
    orderStates: orders.map((o) => o.state),
    memberDays: (Number(member.expires_at) - expiry) / DAY,
    attempts: after.map((p) => `${p.status}:${p.refund_due}`).sort(),
  };
}

/** What two notified attempts of one order must leave: paid once, a month once, one owed back. */
export const ONE_FULFILMENT: RaceOutcome = {
  allTaken: true,
  orderStates: ['paid'],
  memberDays: 30,
  attempts: ['paid:0', 'paid:1'],
};

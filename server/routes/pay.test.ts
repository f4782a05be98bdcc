/*
 * Posts signed wxpay and alipay notifications to a test server's notify routes, then checks the
 * reply, the stored payment, the log and the fulfilment hook. A case creates a payment, has the
 * sandbox provider sign a notification for it, and sends that as it is or after decoding, changing
 * and perhaps re-signing its fields. The server, the log text and the list of fulfilled orders are
 * shared by all cases, so a case looks for its own order number or for log text added since it
 * began. The flat XML reader and writer are tested separately at the end.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Payment } from '../db/schema/index.ts';
import type { SandboxProviders } from '../sandbox/providers.ts';
import { signFields, signingKey } from '../sandbox/signing.ts';
import {
  createPaymentRecord,
  findPayment,
  onPaymentPaid,
  type PaymentKind,
  parseFlatXml,
  toFlatXml,
} from '../services/payments.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { notifyPath } from './pay.ts';

const SECRET = 'notify-test-secret-0123456789';
const WX_ACK = '<xml><return_code><![CDATA[SUCCESS]]></return_code></xml>';

let server: TestServer;
let logs = '';
const fulfilled: string[] = [];

beforeAll(async () => {
  const logStream = new Writable({
    // `done` must be called for each chunk, or the stream stops taking log lines and the reason
    // checks see nothing new.
    write(chunk, _enc, done) {
      logs += chunk.toString();
      done();
    },
  });
  server = await makeTestServer({ seed: false, env: { SANDBOX_PAY_SECRET: SECRET }, logStream });
  // The hook's kind matches the `goodsKind` that `newPayment` stores, which is what ties these
  // payments to this list.
  onPaymentPaid('notify-test', async (_db, payment) => {
    fulfilled.push(payment.order_no);
  });
});
afterAll(() => server.close());

/**
 * A function, because `server` is assigned in `beforeAll`. The cast exposes the sandbox's
 * `notificationFor`.
 */
const sandbox = () => server.app.providers as SandboxProviders;

// Reads a notification back into fields, so a case can change one and sign again (or not).
function fieldsOf(kind: PaymentKind, payload: string): Record<string, string> {
  return kind === 'wxpay'
    ? { ...parseFlatXml(payload) }
    : Object.fromEntries(new URLSearchParams(payload).entries());
}

function encode(kind: PaymentKind, fields: Record<string, string>): string {
  return kind === 'wxpay' ? toFlatXml(fields) : new URLSearchParams(fields).toString();
}

function resign(kind: PaymentKind, fields: Record<string, string>): Record<string, string> {
  // A signature cannot cover itself, so `sign` is left out for both kinds, and `sign_type` as well
  // for alipay. The list must match what the provider leaves out, or re-signed cases would stop at
  // the signature check.
  const leaveOut = kind === 'wxpay' ? ['sign'] : ['sign', 'sign_type'];
  return { ...fields, sign: signFields(fields, signingKey(SECRET, `${kind}-notify`), leaveOut) };
}

/**
 * 1250 fen is the 12.50 that the refusal cases count on when they send a different amount.
 */
async function newPayment(kind: PaymentKind, amountFen = 1250): Promise<Payment> {
  return createPaymentRecord(server.db, {
    goodsKind: 'notify-test',
    subject: '伤寒论精讲',
    amountFen,
    provider: kind,
    userId: null,
  });
}

function notificationFor(kind: PaymentKind, payment: Payment) {
  return sandbox().payments[kind].notificationFor(payment);
}

async function post(kind: PaymentKind, payload: string, contentType?: string) {
  const type =
    contentType ?? (kind === 'wxpay' ? 'text/xml; charset=utf-8' : 'application/x-www-form-urlencoded');
  return server.app.inject({
    method: 'POST',
    url: notifyPath(kind),
    headers: { 'content-type': type },
    payload,
  });
}

const accepted = (kind: PaymentKind, body: string) =>
  kind === 'wxpay' ? body === WX_ACK : body === 'success';
/**
 * The XML reply is parsed, not compared whole, since only its return code matters here. A body
 * that does not parse gives undefined, which counts as not refused.
 */
const refused = (kind: PaymentKind, body: string) =>
  kind === 'wxpay' ? parseFlatXml(body)?.return_code === 'FAIL' : body === 'failure';

type Case = {
  name: string;
  /** Builds the body to send for an unpaid payment of 12.50. */
  body: (kind: PaymentKind, payment: Payment) => string;
  reason: string;
};

const refusals: Case[] = [
  {
    name: 'a changed field the signature does not cover',
    // The old `sign` is kept while the amount changes, so the signature no longer fits the fields.
    body: (kind, p) => {
      const fields = fieldsOf(kind, notificationFor(kind, p).payload);
      if (kind === 'wxpay') fields.total_fee = '1';
      else fields.total_amount = '0.01';
      return encode(kind, fields);
    },
    reason: 'bad signature',
  },
  {
    name: 'a signature made with another key',
    body: (kind, p) => {
      const fields = fieldsOf(kind, notificationFor(kind, p).payload);
      const leaveOut = kind === 'wxpay' ? ['sign'] : ['sign', 'sign_type'];
      // The purpose string and the left-out fields are the same as in `resign`, so the key's
      // secret is the one difference.
      const key = signingKey('someone-elses-key', `${kind}-notify`);
      return encode(kind, { ...fields, sign: signFields(fields, key, leaveOut) });
    },
    reason: 'bad signature',
  },
  {
    name: 'no signature',
    body: (kind, p) => {
      const { sign: _sign, ...fields } = fieldsOf(kind, notificationFor(kind, p).payload);
      return encode(kind, fields);
    },
    reason: 'bad signature',
  },
  {
    name: 'a signed amount that is not the order’s',
    // Both values mean one fen, against the order's 1250: `total_fee` counts fen and
    // `total_amount` is in yuan. Re-signing carries the notification past the signature check to
    // the amount check.
    body: (kind, p) => {
      const fields = fieldsOf(kind, notificationFor(kind, p).payload);
      if (kind === 'wxpay') fields.total_fee = '1';
      else fields.total_amount = '0.01';
      return encode(kind, resign(kind, fields));
    },
    reason: 'amount mismatch',
  },
  {
    name: 'a signed unknown order',
    body: (kind, p) => {
      const fields = fieldsOf(kind, notificationFor(kind, p).payload);
      fields.out_trade_no = '20990101000000123456';
      return encode(kind, resign(kind, fields));
    },
    reason: 'unknown order',
  },
  {
    name: 'a signed report of a failed payment',
    body: (kind, p) => {
      const fields = fieldsOf(kind, notificationFor(kind, p).payload);
      // The notification is genuine and names the right order and amount, so the reported outcome
      // is the sole ground for refusing it.
      if (kind === 'wxpay') fields.result_code = 'FAIL';
      else fields.trade_status = 'WAIT_BUYER_PAY';
      return encode(kind, resign(kind, fields));
    },
    reason: 'payment not successful',
  },
];

describe.each(['wxpay', 'alipay'] as const)('%s notify handler', (kind) => {
  it('takes a good notification: marks the payment paid, once, and acknowledges', async () => {
    const payment = await newPayment(kind);
    const res = await post(kind, notificationFor(kind, payment).payload);
    expect(res.statusCode).toBe(200);
    expect(accepted(kind, res.body)).toBe(true);
    const paid = await findPayment(server.db, payment.order_no);
    expect(paid).toMatchObject({ status: 'paid' });
    expect(paid?.paid_at).toEqual(expect.any(Number));
    expect(paid?.provider_txn_id).toMatch(/\S/);
    expect(fulfilled.filter((no) => no === payment.order_no)).toHaveLength(1);
  });

  it('acknowledges a repeated notification and changes nothing', async () => {
    const payment = await newPayment(kind);
    const first = notificationFor(kind, payment).payload;
    await post(kind, first);
    // Taken after the first notification, so the later comparison also covers `paid_at` and the
    // first transaction number: a repeat must not overwrite either.
    const before = await findPayment(server.db, payment.order_no);
    // The same notification again, and one with a later time and a new transaction number.
    for (const payload of [first, notificationFor(kind, payment).payload]) {
      const res = await post(kind, payload);
      expect(accepted(kind, res.body)).toBe(true);
    }
    expect(await findPayment(server.db, payment.order_no)).toEqual(before);
    expect(fulfilled.filter((no) => no === payment.order_no)).toHaveLength(1);
  });

  it.each(refusals)('refuses $name and records nothing', async ({ body, reason }) => {
    const payment = await newPayment(kind);
    // Earlier cases log the same reasons. Searching from this mark on keeps their lines from
    // satisfying this case.
    const mark = logs.length;
    const res = await post(kind, body(kind, payment));
    // Refusals are also sent with status 200, so the body is what tells a refusal from an
    // acknowledgement.
    expect(res.statusCode).toBe(200);
    expect(refused(kind, res.body)).toBe(true);
    expect(await findPayment(server.db, payment.order_no)).toEqual(payment);
    expect(logs.slice(mark)).toContain(`"reason":"${reason}"`);
  });

  it('refuses a notification meant for the other service', async () => {
    // Both payments have the default amount, so a difference in amount cannot be what causes the
    // refusal.
    const other: PaymentKind = kind === 'wxpay' ? 'alipay' : 'wxpay';
    const payment = await newPayment(other);
    // Our own service's well-signed notification, naming an order paid through the other one.
    const mine = await newPayment(kind);
    const fields = fieldsOf(kind, notificationFor(kind, mine).payload);
    fields.out_trade_no = payment.order_no;
    const res = await post(kind, encode(kind, resign(kind, fields)));
    expect(refused(kind, res.body)).toBe(true);
    expect(await findPayment(server.db, payment.order_no)).toEqual(payment);
  });

  it('answers unreadable and oversized bodies in the service’s own format', async () => {
    // These fail at different stages. For wxpay, nested XML makes `parseFlatXml` return null and
    // the content parser raise an error, while the last body exceeds 70 * 1024 = 71,680 bytes
    // against a limit of 65,536. Errors raised before the handler reach the route's error handler,
    // which still answers in the service's format.
    for (const [payload, type] of [
      ['<xml><a><b>nested</b></a></xml>', 'text/xml'],
      ['<!DOCTYPE x [<!ENTITY e "boom">]><xml><a>&e;</a></xml>', 'application/xml'],
      ['not=a&notification=1', 'application/x-www-form-urlencoded'],
      ['{"out_trade_no":"1"}', 'application/json'],
      [`<xml><a>${'x'.repeat(70 * 1024)}</a></xml>`, 'text/xml'],
    ]) {
      const res = await post(kind, payload, type);
      expect(res.statusCode).toBe(200);
      expect(refused(kind, res.body)).toBe(true);
    }
  });
});

describe('notify logs', () => {
  it('name the reason, never the signature or the key', async () => {
    const payment = await newPayment('wxpay');
    const fields = fieldsOf('wxpay', notificationFor('wxpay', payment).payload);
    fields.total_fee = '2';
    await post('wxpay', encode('wxpay', fields));
    expect(logs).toContain('payment notification refused');
    // `fields.sign` is the signature just sent, as only the amount was changed. `logs` holds the
    // output of all the cases so far, so the key is looked for in their lines too.
    expect(logs).not.toContain(fields.sign);
    expect(logs).not.toContain(SECRET);
  });
});

describe('parseFlatXml', () => {
  it.each([
    ['<xml><a><![CDATA[x<y]]></a><b>1 &amp; 2</b></xml>', { a: 'x<y', b: '1 & 2' }],
    ['<?xml version="1.0" encoding="UTF-8"?>\n<xml>\n  <a>1</a>\n</xml>', { a: '1' }],
    ['<xml></xml>', {}],
    ['<xml><a>1</a><a>2</a></xml>', null],
    ['<xml><a x="1">1</a></xml>', null],
    ['<xml><a>1</b></xml>', null],
    ['<xml><a>&bogus;</a></xml>', null],
    ['<xml><a>1</a>junk</xml>', null],
    ['<root><a>1</a></root>', null],
  ])('%s', (text, expected) => {
    const parsed = parseFlatXml(text);
    // Null is kept apart because spreading it gives `{}`, which would make a rejected document
    // look like the valid empty one.
    expect(parsed === null ? null : { ...parsed }).toEqual(expected);
  });

  it('reads back what toFlatXml writes, CDATA terminators included', () => {
    // The first value contains the sequence that ends a CDATA section, so the writer cannot simply
    // wrap it in one. The second has angle brackets and non-ASCII text.
    const fields = { a: 'x]]>y', b: '支付 <成功>' };
    expect({ ...parseFlatXml(toFlatXml(fields)) }).toEqual(fields);
  });
});

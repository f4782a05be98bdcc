/*
 * Checks that a signature made for one set of fields does not pass for another, through the
 * payment providers and on the signing functions directly. One server, started with a fixed
 * sandbox secret and no seed data, serves the whole suite and is closed at the end. The first case
 * turns a signed Alipay order into a forged notification, posts it and reads the other payment
 * back; the later ones go to the provider and to `signFields` without HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notifyPath } from '../routes/pay.ts';
import { createPaymentRecord, findPayment } from '../services/payments.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import type { SandboxProviders } from './providers.ts';
import { signFields, signingKey } from './signing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await makeTestServer({
    seed: false,
    env: { SANDBOX_PAY_SECRET: 'signing-test-secret-0123456789' },
  });
});
afterAll(() => server.close());

/**
 * A function, since `server` is unset until `beforeAll` has run.
 */
const sandbox = () => (server.app.providers as SandboxProviders).payments;

const newPayment = (kind: 'wxpay' | 'alipay', subject = '伤寒论精讲') =>
  createPaymentRecord(server.db, {
    goodsKind: 'test',
    subject,
    amountFen: 1250,
    provider: kind,
    userId: null,
  });

/**
 * Cuts a `key=value&…` text into the named fields in order, each value running up to the next
 * named key: how one signed text is read as another set of fields.
 */
function resplit(text: string, keys: string[]): Record<string, string> {
  const fields: Record<string, string> = {};
  let at = 0;
  keys.forEach((key, i) => {
    // The search resumes at the end of the previous value, and the + 1 steps over the `&`. For
    // `a=1&b=2` with keys a and b, `a` spans 2 to 3; `&b=` is found at 3, so `b` starts at 3 + 1 +
    // 1 + 1 = 6.
    const start = (i === 0 ? text.indexOf(`${key}=`) : text.indexOf(`&${key}=`, at) + 1) + key.length + 1;
    const next = keys[i + 1];
    const end = next === undefined ? text.length : text.indexOf(`&${next}=`, start);
    fields[key] = text.slice(start, end);
    at = end;
  });
  return fields;
}

describe('sandbox payment signatures', () => {
  it('will not let the signed text of one Alipay order be re-split into a notification paying another', async () => {
    const victim = await newPayment('alipay');
    // The buyer's own order, whose subject carries the notification fields for the other one.
    const injected = `&out_trade_no=${victim.order_no}&total_amount=12.50&trade_no=1&trade_status=TRADE_SUCCESS&zz=`;
    const own = await newPayment('alipay', `x${injected}`);
    const orderString = await sandbox().alipay.createPayment(own);
    const order = Object.fromEntries(new URLSearchParams(orderString));
    const joined = Object.keys(order)
      .filter((key) => key !== 'sign')
      .sort()
      .map((key) => `${key}=${order[key]}`)
      .join('&');
    // The trailing `zz` soaks up what follows the injected text, so the fields before it keep
    // exact values.
    const forged = {
      ...resplit(joined, [
        'app_id',
        'biz_content',
        'out_trade_no',
        'total_amount',
        'trade_no',
        'trade_status',
        'zz',
      ]),
      sign: order.sign,
    };
    // Without this check a failed re-split would also be refused below, and the test would prove
    // nothing.
    expect(forged).toMatchObject({ out_trade_no: victim.order_no, trade_status: 'TRADE_SUCCESS' });

    const res = await server.app.inject({
      method: 'POST',
      url: notifyPath('alipay'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(forged).toString(),
    });
    expect(res.body).toBe('failure');
    expect(await findPayment(server.db, victim.order_no)).toMatchObject({ status: 'unpaid' });
  });

  it('does not take order data as a notification', async () => {
    const orderInfo = await sandbox().wxpay.createPayment(await newPayment('wxpay'));
    expect(await sandbox().wxpay.verifyNotification({ body: { ...orderInfo }, headers: {} })).toEqual({
      ok: false,
      reason: 'bad signature',
    });
  });

  it('signs an unambiguous text: no value can pose as further fields, no field can be dropped', () => {
    const key = signingKey('k', 'alipay-notify');
    for (const [a, b] of [
      [{ a: '1&b=2' }, { a: '1', b: '2' }],
      [{ a: '1=2' }, { 'a=1': '2' }],
      [{ a: '1', b: '' }, { a: '1' }],
    ]) {
      // Without percent-encoding the first pair would both read `a=1&b=2`; encoded, the left one
      // is `a=1%26b%3D2`.
      expect(signFields(a, key)).not.toBe(signFields(b, key));
    }
    expect(signFields({ a: '1' }, key)).not.toBe(signFields({ a: '1' }, signingKey('k', 'alipay-order')));
  });
});

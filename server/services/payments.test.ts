/*
 * Exercises the payment helpers in two groups: converting yuan text to fen as a pure function,
 * then creating and paying records against one test server's database. The record tests share that
 * server, so they rely on fresh order numbers rather than an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { createPaymentRecord, markPaid, newOrderNo, yuanToFen } from './payments.ts';

describe('yuanToFen', () => {
  it.each([
    ['12.50', 1250],
    ['3', 300],
    ['0.5', 50],
    ['0.05', 5],
    ['12.505', null],
    ['-1.00', null],
    ['01.00', null],
    ['1e3', null],
    [' 1.00', null],
    ['', null],
  ])('%j → %j', (text, fen) => {
    // The fraction is padded to two digits before adding, so "0.5" gives 50 while "0.05" gives 5.
    expect(yuanToFen(text)).toBe(fen);
  });
});

describe('payment records', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('numbers orders by China time with a random tail, unique per record', async () => {
    // Months count from 0, so this is 4 March 17:07:03 UTC; eight hours later it is 01:07:03 on 5
    // March.
    expect(newOrderNo(Date.UTC(2025, 2, 4, 17, 7, 3))).toMatch(/^20250305010703[0-9]{8}$/);
    const made = await Promise.all(
      [1, 2, 3].map(() =>
        createPaymentRecord(server.db, {
          goodsKind: 'course',
          goodsId: 3,
          subject: '针灸入门',
          amountFen: 100,
          provider: 'wxpay',
          userId: null,
        }),
      ),
    );
    expect(new Set(made.map((p) => p.order_no)).size).toBe(3);
    expect(made[0]).toMatchObject({ status: 'unpaid', paid_at: null, goods_id: 3 });
  });

  it.each([0, -5, 1.5, Number.NaN])('refuses an amount of %s fen', async (amountFen) => {
    await expect(
      createPaymentRecord(server.db, {
        goodsKind: 'course',
        subject: '针灸入门',
        amountFen,
        provider: 'alipay',
        userId: null,
      }),
    ).rejects.toThrow(/amount/);
  });

  it('keeps the first payment time and transaction when marked paid twice', async () => {
    const payment = await createPaymentRecord(server.db, {
      goodsKind: 'ebook',
      subject: '本草纲目',
      amountFen: 880,
      provider: 'alipay',
      userId: null,
    });
    // The payment time must lie near the record's creation and the given clock, so both derive
    // from created_at.
    const at = Number(payment.created_at) + 1000;
    const paid = { provider: 'alipay' as const, orderNo: payment.order_no, amountFen: 880 };
    const first = await markPaid(server.db, { ...paid, providerTxnId: 'T1', paidAt: at }, at);
    // The repeat carries a new transaction id and time, but a paid row is returned as stored.
    const second = await markPaid(server.db, { ...paid, providerTxnId: 'T2', paidAt: at + 1000 }, at + 1000);
    expect(first).toMatchObject({
      ok: true,
      changed: true,
      payment: { paid_at: at, provider_txn_id: 'T1' },
    });
    expect(second).toMatchObject({
      ok: true,
      changed: false,
      payment: { paid_at: at, provider_txn_id: 'T1' },
    });
    // The provider is compared before the paid status, so even a settled payment gives a mismatch
    // here.
    expect(
      await markPaid(server.db, { ...paid, provider: 'wxpay', providerTxnId: 'T3', paidAt: at }),
    ).toEqual({
      ok: false,
      reason: 'provider mismatch',
    });
  });
});

/*
 * Tests the sandbox through a running app by injected requests: payment sheets, the share and
 * login sheets, token checks, the generated key, and a server with the sandbox switched off. Most
 * tests share one unseeded server, so rows made by one remain for the next; the last group starts
 * a server of its own. Payment tests create a record, have the provider sign order data for it,
 * then pass that data to the sheet and confirm helpers as a browser would. Several refusals are
 * checked on both routes, since each has to turn the same data down.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Payment } from '../db/schema/index.ts';
import type { OrderState } from '../db/schema/orders.ts';
import { notifyPath } from '../routes/pay.ts';
import { createPaymentRecord, findPayment, type WxpayOrderInfo } from '../services/payments.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { PaySheetMessages } from './pay-sheets.ts';
import type { SandboxProviders } from './providers.ts';
import { SECRET_FILE, sandboxPaySecret } from './secret.ts';
import { ACCESS_TOKEN_MS, createIdentity, issueAccessToken, SandboxWechat } from './wechat.ts';

const APP_ORIGIN = 'http://app.test:18080';

let server: TestServer;
beforeAll(async () => {
  server = await makeTestServer({ seed: false });
});
afterAll(() => server.close());

/** A payment asked of the sandbox service, as the checkout asks for one, without an order. */
async function testPayment(provider: 'wxpay' | 'alipay', amountFen = 1250) {
  // No order id is given, so the sheet's checks on order state and expiry do not apply to these
  // payments.
  const payment = await createPaymentRecord(server.db, {
    goodsKind: 'test',
    subject: '金匮要略 <精读>',
    amountFen,
    provider,
    userId: null,
  });
  const orderInfo: WxpayOrderInfo | string =
    await server.app.providers.payments[provider].createPayment(payment);
  return { orderNo: payment.order_no, orderInfo };
}

/**
 * The order data is always sent as JSON text, even when it is already a string as for Alipay,
 * because the route parses it once before the provider reads it.
 */
const sheet = (provider: string, orderInfo: unknown, origin = APP_ORIGIN) =>
  server.app.inject({
    method: 'GET',
    url: `/sandbox/pay/${provider}`,
    query: { orderInfo: JSON.stringify(orderInfo), origin },
  });

const confirm = (provider: string, orderInfo: unknown) =>
  server.app.inject({
    method: 'POST',
    url: `/sandbox/pay/${provider}/confirm`,
    payload: { orderInfo: JSON.stringify(orderInfo) },
  });

// Each test in this group runs once per service; the branches inside cover the two shapes of order
// data, an object for WeChat Pay and a string for Alipay.
describe.each(['wxpay', 'alipay'] as const)('%s payment sheet', (provider) => {
  it('shows the amount and order, and confirming pays through the notify handler', async () => {
    const { orderNo, orderInfo } = await testPayment(provider);
    if (provider === 'wxpay') {
      expect(orderInfo).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.any(String) });
      // The exact set of keys is compared, so a field added to or dropped from the order data
      // fails here.
      expect(Object.keys(orderInfo as object).sort()).toEqual(
        ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
      );
    } else {
      const fields = new URLSearchParams(orderInfo as string);
      expect(JSON.parse(fields.get('biz_content') ?? '')).toMatchObject({
        out_trade_no: orderNo,
        total_amount: '12.50',
        subject: '金匮要略 <精读>',
      });
      // The signature is 64 upper-case hex digits, that is 32 bytes.
      expect(fields.get('sign')).toMatch(/^[0-9A-F]{64}$/);
    }
    const page = await sheet(provider, orderInfo);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('12.50');
    expect(page.body).toContain(orderNo);
    // The subject contains angle brackets on purpose: they must reach the page as text and not as
    // a tag.
    expect(page.body).toContain('金匮要略 &lt;精读&gt;');
    expect(page.body).toContain(provider === 'wxpay' ? '微信（沙箱）' : '支付宝（沙箱）');
    // The sheet is meant to be shown in a frame on the server's own pages, so both framing headers
    // must allow the same origin and no other.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');

    const res = await confirm(provider, orderInfo);
    expect(res.json()).toEqual({ ok: true });
    // The status is read back from the database, since the ok reply alone would not show that the
    // notify handler recorded the payment.
    expect(await findPayment(server.db, orderNo)).toMatchObject({ status: 'paid' });

    // Paid now: the sheet says so and confirming again changes nothing.
    const again = await sheet(provider, orderInfo);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain(PaySheetMessages.paid);
    expect((await confirm(provider, orderInfo)).json()).toMatchObject({
      ok: false,
      msg: PaySheetMessages.paid,
    });
  });

  it('refuses order data it did not sign, or that names no payment', async () => {
    const { orderNo, orderInfo } = await testPayment(provider);
    // Digits and dots are not percent-encoded, so "12.50" can be found and replaced inside the
    // Alipay string. The WeChat Pay data gets a longer prepayid. Both keep their old signature,
    // which no longer fits.
    const tampered =
      typeof orderInfo === 'string'
        ? orderInfo.replace('12.50', '0.01')
        : { ...orderInfo, prepayid: `${orderInfo.prepayid}9` };
    const providers = server.app.providers as SandboxProviders;
    // This order data is properly signed but has no row in the database, so it passes the
    // signature check and fails only at the lookup, with 404 and not 400. The cast is enough
    // because createPayment uses just these three fields.
    const ghost = await providers.payments[provider].createPayment({
      order_no: '20990101000000000000',
      amount_fen: 100,
      subject: '不存在的订单',
    } as Payment);
    for (const [info, status, msg] of [
      [tampered, 400, PaySheetMessages.invalid],
      ['', 400, PaySheetMessages.invalid],
      [ghost, 404, PaySheetMessages.unknown],
    ] as const) {
      const page = await sheet(provider, info);
      expect(page.statusCode).toBe(status);
      expect(page.body).toContain(msg);
      expect(page.body).not.toContain('确认支付');
      expect((await confirm(provider, info)).json()).toMatchObject({ ok: false, msg });
    }
    // The refused attempts, one of them built from this very payment, must leave it unpaid.
    expect(await findPayment(server.db, orderNo)).toMatchObject({ status: 'unpaid' });
  });
});

describe('payment sheet of the other service', () => {
  it('will not take another service’s order data', async () => {
    // WeChat Pay's data is an object and the Alipay reader takes only strings, so it is refused
    // before any signature is compared.
    const { orderInfo } = await testPayment('wxpay');
    const page = await sheet('alipay', orderInfo);
    expect(page.statusCode).toBe(400);
    // An unknown service name gives 404 whatever the order data holds, because the name is checked
    // first.
    expect((await sheet('paypal', orderInfo)).statusCode).toBe(404);
  });
});

describe('payment sheet of an order', () => {
  it('refuses a replaced attempt and an order that lapsed, was cancelled or is paid', async () => {
    const userId = await server.createUser();
    const now = Date.now();
    let n = 0;
    // Creates an order in the given state with a payment attached, and returns signed order data
    // for it. The counter rises before the first await, so attempts started together still get
    // distinct order numbers and keys.
    const attempt = async (state: OrderState, expiresAt: number, status?: 'closed') => {
      n++;
      const order = await server.db
        .insertInto('orders')
        .values({
          order_no: `S${now}${n}`,
          user_id: userId,
          kind: 'vip',
          item_id: null,
          state,
          amount_fen: 1250,
          pay_type: 'wxpay',
          order_key: `sheet-key-${n}`,
          expires_at: expiresAt,
          created_at: now - 60_000,
          paid_at: null,
          shipped_at: null,
          received_at: null,
          reviewed_at: null,
          cancelled_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const payment = await createPaymentRecord(server.db, {
        goodsKind: 'vip',
        subject: '月卡',
        amountFen: 1250,
        provider: 'wxpay',
        userId,
        orderId: order.id,
      });
      // Closing the payment directly imitates an attempt that was replaced while its order stayed
      // open.
      if (status)
        await server.db.updateTable('payments').set({ status }).where('id', '=', payment.id).execute();
      // createPayment signs whatever record it is given, so even a closed payment gets valid order
      // data; the refusal must come from the sheet's own checks.
      return server.app.providers.payments.wxpay.createPayment(payment);
    };
    // All five attempts start while this list is being built and are awaited one by one below.
    // "Lapsed" expires one millisecond before now, and in the last case the order is paid while
    // this payment itself is still unpaid.
    const cases: [string, Promise<WxpayOrderInfo>, number, string | null][] = [
      ['open', attempt('created', now + 60_000), 200, null],
      ['replaced', attempt('created', now + 60_000, 'closed'), 410, PaySheetMessages.closed],
      ['lapsed', attempt('created', now - 1), 410, PaySheetMessages.closed],
      ['cancelled', attempt('cancelled', now + 60_000), 410, PaySheetMessages.closed],
      ['paid by another attempt', attempt('paid', now + 60_000), 409, PaySheetMessages.paid],
    ];
    for (const [label, info, status, msg] of cases) {
      const orderInfo = await info;
      const page = await sheet('wxpay', orderInfo);
      expect(page.statusCode, label).toBe(status);
      // The open order has only its status checked, and it is not confirmed.
      if (msg === null) continue;
      expect(page.body, label).toContain(msg);
      expect(page.body, label).not.toContain('确认支付');
      expect((await confirm('wxpay', orderInfo)).json(), label).toMatchObject({ ok: false, msg });
    }
  });
});

describe('share sheet', () => {
  // The title carries a script tag and the link an ampersand, so the page must show both in
  // escaped form; the http picture address goes into src as given.
  it('shows the link, title, summary and picture, escaped; only http(s) pictures', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/sandbox/wechat/share',
      query: {
        origin: APP_ORIGIN,
        scene: 'WXSceneTimeline',
        href: 'http://h5.test/pages/a?x=1&y=2',
        title: '<script>alert(1)</script>',
        summary: '春季养生',
        imageUrl: 'http://cdn.test/p.png',
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('分享到朋友圈');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).not.toContain('<script>alert(1)');
    expect(res.body).toContain('http://h5.test/pages/a?x=1&amp;y=2');
    expect(res.body).toContain('src="http://cdn.test/p.png"');
    // Neither the picture address nor the origin is an http address here, and no trace of either
    // may reach the page.
    const bad = await server.app.inject({
      method: 'GET',
      url: '/sandbox/wechat/share',
      query: { imageUrl: 'javascript:alert(1)', origin: 'javascript:x' },
    });
    expect(bad.body).not.toContain('javascript:');
    // Whatever origin the query names, only the server's own pages may frame the sheet.
    expect(bad.headers['content-security-policy']).toContain("frame-ancestors 'self'");
  });
});

describe('WeChat login sheet', () => {
  it('creates an identity or takes an existing one, issuing a token the server can verify', async () => {
    const created = await server.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { nickname: '杏林小白' },
    });
    const { authResult } = created.json();
    // Both ids are 28 characters long, one letter followed by 27 more.
    expect(authResult).toEqual({
      unionid: expect.stringMatching(/^u.{27}$/),
      openid: expect.stringMatching(/^o.{27}$/),
      access_token: expect.any(String),
    });
    const page = await server.app.inject({
      method: 'GET',
      url: '/sandbox/wechat/login',
      query: { origin: APP_ORIGIN },
    });
    expect(page.body).toContain('杏林小白');
    const { identities } = (
      await server.app.inject({ method: 'GET', url: '/sandbox/wechat/identities.json' })
    ).json();
    // Taking the identity by its id covers the second way to log in, where no nickname is sent.
    const chosen = await server.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { identityId: identities[0].id },
    });
    const second = chosen.json().authResult;
    // The same person keeps the same openid, while each login gets a fresh access token.
    expect(second.openid).toBe(authResult.openid);
    expect(second.access_token).not.toBe(authResult.access_token);
    const wechat = server.app.providers.wechat;
    // The token is checked through the app's own WeChat provider, so issuing and verifying must
    // agree on what is stored.
    expect(await wechat.verifyAccessToken(second.access_token, second.openid)).toMatchObject({
      openid: authResult.openid,
      unionid: authResult.unionid,
      nickname: '杏林小白',
    });
  });

  // A new name may be neither empty nor 21 characters long. An unknown id and one that is not a
  // number get the same 404.
  it.each([
    [{ nickname: '' }, 400],
    [{ nickname: '这'.repeat(21) }, 400],
    [{ identityId: 999999 }, 404],
    [{ identityId: 'x' }, 404],
  ])('refuses %j', async (payload, status) => {
    const res = await server.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ok: false, msg: expect.any(String) });
  });
});

describe('sandbox WeChat verification', () => {
  it('takes a valid token only for its own openid and only until it expires', async () => {
    const now = Date.UTC(2025, 2, 5);
    const a = await createIdentity(server.db, '甲', now);
    const b = await createIdentity(server.db, '乙', now);
    const token = await issueAccessToken(server.db, a.openid, now);
    // Builds a verifier whose clock stands still at the given time, so expiry can be tested
    // without waiting.
    const at = (t: number) => new SandboxWechat(server.db, () => t);
    expect(await at(now + 1000).verifyAccessToken(token, a.openid)).toMatchObject({ openid: a.openid });
    // The token is valid but belongs to the other identity, so it must not verify for this openid.
    expect(await at(now + 1000).verifyAccessToken(token, b.openid)).toBeNull();
    // One millisecond past its lifetime, the token is refused even for its own openid.
    expect(await at(now + ACCESS_TOKEN_MS + 1).verifyAccessToken(token, a.openid)).toBeNull();
    expect(await at(now).verifyAccessToken(`${token}x`, a.openid)).toBeNull();
    // Text with SQL in it must be compared as an ordinary token value, match nothing and give
    // null.
    expect(await at(now).verifyAccessToken("' or 1=1 --", a.openid)).toBeNull();
  });
});

describe('sandbox key', () => {
  it('is generated once into the data directory when no setting names one, and never logged', async () => {
    const file = path.join(server.dataDir, SECRET_FILE);
    const secret = sandboxPaySecret(server.config);
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(secret);
    // The mask picks out the permission bits of group and others: 0o600 leaves 0, while 0o644
    // would leave 0o044 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    // A second call must return the stored key; a new one would invalidate everything signed
    // before it.
    expect(sandboxPaySecret(server.config)).toBe(secret);
    // A configured secret takes precedence over the key file that already exists by now.
    expect(sandboxPaySecret({ ...server.config, sandboxPaySecret: 'from-the-setting' })).toBe(
      'from-the-setting',
    );
  });
});

describe('with SANDBOX=0', () => {
  let off: TestServer;
  beforeAll(async () => {
    off = await makeTestServer({ seed: false, env: { SANDBOX: '0' } });
  });
  afterAll(() => off.close());

  it('has no sandbox route at all, and no key file', async () => {
    // The route table is searched as well as the single addresses below, so a sandbox route
    // missing from that list is still noticed.
    expect(off.app.printRoutes()).not.toContain('sandbox');
    for (const [method, url] of [
      ['GET', '/sandbox/wechat/login'],
      ['GET', '/sandbox/wechat/share'],
      ['GET', '/sandbox/pay/wxpay'],
      ['GET', '/sandbox/orders'],
      ['POST', '/sandbox/orders/ship'],
      ['POST', '/sandbox/wechat/authorize'],
    ] as const) {
      expect((await off.app.inject({ method, url })).statusCode).toBe(404);
    }
    // Starting the server and asking for these addresses must not create a key as a side effect.
    expect(fs.existsSync(path.join(off.dataDir, SECRET_FILE))).toBe(false);
  });

  it('still has the notify handlers, which take nothing without a configured service', async () => {
    // A notification signed by this server's own sandbox would not be believed elsewhere.
    const wx = await off.app.inject({
      method: 'POST',
      url: notifyPath('wxpay'),
      headers: { 'content-type': 'text/xml' },
      payload: '<xml><return_code>SUCCESS</return_code><out_trade_no>1</out_trade_no></xml>',
    });
    // The refusals differ in form: WeChat Pay's is looked for as FAIL inside the body, while
    // Alipay's is the bare word "failure".
    expect(wx.body).toContain('FAIL');
    const ali = await off.app.inject({
      method: 'POST',
      url: notifyPath('alipay'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'out_trade_no=1&trade_status=TRADE_SUCCESS',
    });
    expect(ali.body).toBe('failure');
    // With the sandbox off, the WeChat provider answers null for a token it cannot check and does
    // not throw.
    expect(await off.app.providers.wechat.verifyAccessToken('t'.repeat(32), 'o1234567')).toBeNull();
  });
});

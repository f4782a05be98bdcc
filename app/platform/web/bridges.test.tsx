// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WeixinShareOptions } from '../types.ts';
import { WebBridges } from './bridges.tsx';

const API = 'http://api.test:8101';

const frame = () => document.querySelector<HTMLIFrameElement>('iframe.bridge-sheet-frame');

/**
 * apiHost carries a trailing slash that the constructor strips; otherwise the sheet's path would
 * begin with two.
 */
function bridges(options: { readyGraceMs?: number } = {}) {
  return new WebBridges({ window, apiHost: `${API}/`, ...options });
}

/** A message as the sheet in the frame would post it. */
function fromSheet(data: unknown, { origin = API, source = frame()?.contentWindow ?? null } = {}) {
  // The defaults pass the bridge's origin and source checks, so a test overrides just what it
  // wants refused. The frame is looked up at call time, so the sheet must already be open.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

const sheetMessage = (sheet: string, fields: Record<string, unknown>) => ({
  source: 'qilan-sandbox',
  sheet,
  ...fields,
});

/** Settles when the promise has, so a test can tell a still-open sheet from a closed one. */
async function state<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // The race leaves the sheet's promise itself untouched, so a test that got 'pending' can still
  // await the real outcome later.
  return Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20)),
  ]);
}

const share: WeixinShareOptions = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  href: 'http://h5.test/pages/course-details/course-details?menuid=3&pid=7',
  title: '伤寒论 & 金匮',
  summary: '经方入门',
  imageUrl: 'http://h5.test/p.png',
};

afterEach(() => {
  // A test that fails midway leaves its column in the body, where frame() would find the old sheet
  // first.
  for (const el of document.querySelectorAll('.bridge-sheet-column')) el.remove();
  vi.unstubAllGlobals();
  // Left in place, the stubbed share would keep later share calls from reaching the sandbox sheet.
  Reflect.deleteProperty(window.navigator, 'share');
});

describe('payment sheet', () => {
  it('opens the sandbox sheet with the order data unchanged and resolves with its result', async () => {
    const orderInfo = { appid: 'wx1', prepayid: 'p&1', package: 'Sign=WXPay', sign: 'ABC' };
    const paying = bridges().requestPayment({ provider: 'wxpay', orderInfo });
    // The sheet is mounted before requestPayment reaches its first await, so the frame exists as
    // soon as the call returns.
    const url = new URL(frame()?.src ?? '');
    expect(url.origin + url.pathname).toBe(`${API}/sandbox/pay/wxpay`);
    expect(JSON.parse(url.searchParams.get('orderInfo') ?? '')).toEqual(orderInfo);
    expect(url.searchParams.get('origin')).toBe(window.location.origin);

    fromSheet(sheetMessage('pay', { kind: 'ready', height: 380 }));
    // The height travels through a signal and is drawn later, hence the wait. 380 is used as it
    // stands because it lies between the floor of 200 and the limit, 88% of the window's height:
    // 676 for jsdom's default 768.
    await vi.waitFor(() => expect(frame()?.style.height).toBe('380px'));
    fromSheet(sheetMessage('pay', { kind: 'result', ok: true }));
    expect(await paying).toEqual({ ok: true });
    expect(frame()).toBeNull();
  });

  it('believes only its own frame on the API host, in the sheet’s own shape', async () => {
    const paying = bridges().requestPayment({ provider: 'alipay', orderInfo: 'a=1&sign=x' });
    const success = sheetMessage('pay', { kind: 'result', ok: true });
    // Each message fails a different check in onMessage: the origin, the posting window, the
    // source field, the sheet name, and last the data not being an object.
    fromSheet(success, { origin: 'http://evil.test' });
    fromSheet(success, { source: window });
    fromSheet({ ...success, source: 'someone' });
    fromSheet({ ...success, sheet: 'login' });
    fromSheet('pay ok');
    expect(await state(paying)).toBe('pending');
    fromSheet(sheetMessage('pay', { kind: 'result', ok: false, error: 'cancel' }));
    expect(await paying).toEqual({ ok: false, error: 'cancel' });
  });

  it.each([
    ['a tap outside the sheet', () => document.querySelector<HTMLElement>('.bridge-sheet-mask')?.click()],
    ['the close button', () => document.querySelector<HTMLElement>('.bridge-sheet-close')?.click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s cancels', async (_name, act) => {
    const paying = bridges().requestPayment({ provider: 'wxpay', orderInfo: {} });
    // A tap inside the sheet is not one.
    document.querySelector<HTMLElement>('.bridge-sheet')?.click();
    // The inner click bubbles up to the mask, but its target is not the mask itself, so the
    // handler ignores it.
    expect(await state(paying)).toBe('pending');
    act();
    expect(await paying).toEqual({ ok: false, error: 'cancel' });
    expect(document.querySelector('.bridge-sheet-column')).toBeNull();
  });

  it('fails when the loaded page is not a sheet (a server without a sandbox answers 404)', async () => {
    const paying = bridges({ readyGraceMs: 5 }).requestPayment({ provider: 'wxpay', orderInfo: {} });
    // A load with no ready message starts the grace timer, cut to 5 ms here, which ends the wait
    // long before the 20-second load timeout.
    frame()?.dispatchEvent(new Event('load'));
    expect(await paying).toEqual({ ok: false, error: 'sandbox unavailable' });
  });

  it('refuses a second sheet while one is open, and an unknown provider', async () => {
    const b = bridges();
    const first = b.requestPayment({ provider: 'wxpay', orderInfo: {} });
    // The busy answer leaves the first sheet's pending state alone, so cancel() below still
    // settles it.
    expect(await b.login({ provider: 'weixin' })).toEqual({ ok: false, error: 'busy' });
    // The provider is checked before the sheet is asked for, so this fails on its own account and
    // not as busy.
    expect(await b.requestPayment({ provider: 'paypal' as 'wxpay', orderInfo: {} })).toMatchObject({
      ok: false,
    });
    b.cancel();
    expect(await first).toMatchObject({ ok: false });
  });
});

describe('login sheet', () => {
  it('resolves with the ids and token, and only with all three', async () => {
    const b = bridges();
    const auth = { unionid: 'u-1', openid: 'o-1', access_token: 't-1' };
    const good = b.login({ provider: 'weixin', scope: 'auth_user' });
    expect(new URL(frame()?.src ?? '').searchParams.get('scope')).toBe('auth_user');
    fromSheet(sheetMessage('login', { kind: 'result', ok: true, result: { authResult: auth } }));
    expect(await good).toEqual({ ok: true, result: { authResult: auth } });

    // The first result cleared the pending sheet, so the same instance can open another.
    const bad = b.login({ provider: 'weixin' });
    const { access_token: _t, ...partial } = auth;
    // Without access_token authResultOf returns undefined, and a message marked ok still ends as a
    // failure.
    fromSheet(sheetMessage('login', { kind: 'result', ok: true, result: { authResult: partial } }));
    expect(await bad).toEqual({ ok: false, error: 'bad result' });
  });
});

describe('share', () => {
  it('uses the device’s share sheet when the browser has one; an abort is a failure', async () => {
    const shareFn = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new DOMException('x', 'AbortError'));
    Object.defineProperty(window.navigator, 'share', { value: shareFn, configurable: true });
    const b = bridges();
    expect(await b.share(share)).toEqual({ ok: true });
    expect(shareFn).toHaveBeenCalledWith({ title: share.title, text: share.summary, url: share.href });
    expect(await b.share(share)).toEqual({ ok: false, error: 'cancel' });
    // A failed device share is final: it does not go on to open the sandbox sheet.
    expect(frame()).toBeNull();
  });

  it('falls back to the sandbox share sheet', async () => {
    const sharing = bridges().share({ ...share, scene: 'WXSceneTimeline' });
    const params = new URL(frame()?.src ?? '').searchParams;
    // The query also carries the page's origin, so the match is partial. searchParams undoes the
    // encoding, which brings the & in the title back intact.
    expect(Object.fromEntries(params)).toMatchObject({
      scene: 'WXSceneTimeline',
      href: share.href,
      title: share.title,
      summary: share.summary,
      imageUrl: share.imageUrl,
    });
    fromSheet(sheetMessage('share', { kind: 'result', ok: true }));
    expect(await sharing).toEqual({ ok: true });
  });
});

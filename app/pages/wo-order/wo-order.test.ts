/*
 * Checks the purchase records page through its signals and recorded navigation, then the decoding
 * of amounts that contain HTML entities. The `open` helper scripts one reply, runs load and first
 * show, and waits for the answer. A test that shows the page again must script the next reply
 * first.
 */
import { describe, expect, it } from 'vitest';
import type { ConsumptionRecord } from '../../../contract/order.ts';
import { decodeEntities } from '../../families/entity-text.ts';
import type { ReplyBody } from '../../platform/memory/http.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { WoOrderPage } from './wo-order.ts';

/**
 * `extra` is spread last, so it overrides the defaults; the default `tid` of 12 is the id expected
 * in the addresses below.
 */
const record = (imgsta: number, tid = 12, extra: Partial<ConsumptionRecord> = {}): ConsumptionRecord => ({
  tid,
  imgsta,
  typename: '课程',
  status: 1,
  name: '针灸入门',
  rmb: '30.00',
  createtime: '2026-12-01 10:00:00',
  ...extra,
});

/**
 * With `login` false the storage stays empty, so the page finds no user.
 */
async function open(reply: ReplyBody<'api/order/order'> | 'fail', login = true) {
  const t = pageContext({
    route: 'pages/wo-order/wo-order',
    platform: login ? { storage: { userinfo: loginData(7) } } : {},
  });
  if (reply === 'fail') t.platform.http.failOnce('api/order/order');
  else t.platform.http.replyOnce('api/order/order', reply);
  const page = new WoOrderPage(t.ctx);
  page.onLoad();
  page.onShow();
  await settle(t.platform);
  return { ...t, page };
}

const records = (data: ConsumptionRecord[]) => ({ code: 1, msg: '', data });

describe('consumption records', () => {
  // Kind 1 opens a fixed page without the record's id, kinds 4 and 5 share one target, and 6 and 0
  // stand for kinds that open nothing.
  it.each([
    [1, '/pages/vip/vip'],
    [2, '/pages/mall/shop-details/shop-details?id=12'],
    [3, '/pages/e-book/ancient-detail/ancient-detail?menuid=12'],
    [4, '/pages/course-details/course-details?menuid=12'],
    [5, '/pages/course-details/course-details?menuid=12'],
    [6, undefined],
    [0, undefined],
  ])('a record of kind %i opens %s', async (imgsta, url) => {
    const { page, nav } = await open(records([record(imgsta)]));
    page.open(page.list.value[0]);
    // Comparing the full list of calls also proves that a kind without a target causes no
    // navigation at all.
    expect(nav.calls).toEqual(url ? [{ op: 'navigateTo', url }] : []);
  });

  it('fetches at every showing for the caller; the latest list replaces the last', async () => {
    const { page, platform } = await open(records([record(4, 1), record(2, 2)]));
    expect(page.list.value.map((r) => r.tid)).toEqual([1, 2]);
    platform.http.replyOnce('api/order/order', records([record(4, 1)]));
    page.onShow();
    await settle(platform);
    // Two requests for two showings: the first show reuses the one sent by `onLoad`.
    expect(platform.http.to('api/order/order').map((r) => r.data)).toEqual([{ uid: 7 }, { uid: 7 }]);
    expect(page.list.value.map((r) => r.tid)).toEqual([1]);
  });

  // A refusal with null data counts as an answer without records and raises the notice, whereas a
  // failed request says nothing about the records and leaves it off.
  it.each([
    ['an empty list', records([]), true],
    ['a refusal without records', { code: 0, msg: '请先登录', data: null }, true],
    ['no answer', 'fail', false],
  ] as const)('%s: the notice shows %s', async (_n, reply, empty) => {
    const { page } = await open(reply);
    expect(page.empty.value).toBe(empty);
  });

  it('no answer on a later showing keeps the records', async () => {
    const { page, platform } = await open(records([record(3)]));
    platform.http.failOnce('api/order/order');
    page.onShow();
    await settle(platform);
    // The failed second request leaves both the list and the flag from the first showing.
    expect([page.list.value.length, page.empty.value]).toEqual([1, false]);
  });

  it.each([
    [1, 1, true, true],
    [2, 0, false, false],
  ])('kind %i, status %i: membership icon %s, paid %s', async (imgsta, status, vip, paid) => {
    const { page } = await open(records([record(imgsta, 1, { status })]));
    const shown = page.list.value[0];
    expect([page.isMembership(shown), page.paid(shown)]).toEqual([vip, paid]);
  });

  it('without a login gives way to the login chooser and asks nothing', async () => {
    // The scripted empty list stays unused here: the redirect comes without any request being
    // sent.
    const { platform, nav } = await open(records([]), false);
    expect(nav.last).toEqual({ op: 'redirectTo', url: '/pages/loginsel/loginsel' });
    expect(platform.http.to('api/order/order')).toHaveLength(0);
  });
});

describe('the amount as text', () => {
  // Named, decimal and hexadecimal forms are covered; 65509 and FFE5 are the same code point.
  // `&amp;lt;` must end as `&lt;`, so decoding makes a single pass and does not decode its own
  // output. Unknown names, code point 0 and the surrogate D800 stay as written.
  it.each([
    ['30.00', '30.00'],
    ['&yen;30.00', '¥30.00'],
    ['&#65509;19.90', '￥19.90'],
    ['&#xFFE5;19.90', '￥19.90'],
    ['&lt;b&gt;9.9', '<b>9.9'],
    ['&amp;lt;', '&lt;'],
    ['&bogus; &#0; &#xD800;', '&bogus; &#0; &#xD800;'],
  ])('%s reads %s', (rmb, text) => {
    expect(decodeEntities(rmb)).toBe(text);
  });
});

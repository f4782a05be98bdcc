/*
 * Exercises `VipPage` on a memory platform with prepared replies, without drawing anything. `open`
 * stores a login, sets the reply, loads the page and waits for it to settle; the tests then tap
 * tabs and cards and look at the checkout address. The main rule under test is that the order
 * follows the highlighted card of the tab on screen, through tab switches, short lists and failed
 * loads.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR } from '../../../contract/common.ts';
import type { VipIndexData } from '../../../contract/index.ts';
import { fixedSharePicture } from '../../families/share.ts';
import type { ReplyBody } from '../../platform/memory/http.ts';
import { LOGIN_CHOOSER } from '../../request.ts';
import { pageContext, settle, TEST_ORIGIN } from '../../testing.ts';
import { VipPage } from './vip.ts';

/**
 * Ids run on from `first`: 11 gives 11, 12, 13 and 21 gives 21, 22, 23. An ordered id therefore
 * tells both the level and the card's position.
 */
const cycles = (first: number, level: string) =>
  ['月卡', '季卡', '年卡'].map((name, i) => ({
    id: first + i,
    name,
    cycleprice: `${(i + 1) * 30}.00`,
    cyclecontent: `<p>${level} ${name}</p>`,
  }));

const DATA: VipIndexData = {
  vip: [
    { id: 1, typename: 'VIP', typecontent: '<p>VIP 权益</p>', vipcycle: cycles(11, 'VIP') },
    { id: 2, typename: 'SVIP', typecontent: '<p>SVIP 权益</p>', vipcycle: cycles(21, 'SVIP') },
  ],
  expire: '2031-05-06',
};

/**
 * The avatar is a path without a host, so the tests can see the host being put in front of it.
 */
const LOGIN = { userinfo: { id: 7, token: 'tok-7', nickname: '岐澜学员', avatar: '/media/avatars/7.png' } };

/**
 * A given `storage` replaces the default login instead of adding to it, so `{}` opens the page as
 * a guest.
 */
async function open(
  options: {
    query?: Record<string, string>;
    reply?: ReplyBody<'api/vip/index'> | 'fail';
    storage?: Record<string, unknown>;
  } = {},
) {
  const t = pageContext({
    route: 'pages/vip/vip',
    platform: { storage: options.storage ?? { userinfo: LOGIN } },
  });
  // The reply has to be in place before `onLoad`, which sends the call itself when no `opening` is
  // passed.
  if (options.reply === 'fail') t.platform.http.fail('api/vip/index');
  else t.platform.http.reply('api/vip/index', options.reply ?? { code: 1, msg: '成功', data: DATA });
  const page = new VipPage(t.ctx);
  page.onLoad(options.query ?? {});
  await settle(t.platform);
  return { ...t, page };
}

const checkout = (zhouqiid: number) => ({
  op: 'navigateTo',
  url: `/pages/confirm-order/confirm-order?goodstype=vip&zhouqiid=${zhouqiid}`,
});

describe('VIP centre: opening', () => {
  it('without a login gives way to the login chooser and asks the server nothing', async () => {
    // A stored record whose id is empty must count as no login, just like empty storage.
    for (const storage of [{}, { userinfo: { userinfo: { id: '' } } }]) {
      const { nav, platform, page } = await open({ storage });
      expect(nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
      // The default `opening` argument is worked out before `onLoad` checks the login, so this
      // also shows that `vipOpening` sends nothing for an empty user id.
      expect(platform.http.requests).toEqual([]);
      expect(page.navList.value).toEqual([]);
    }
  });

  it('loads the levels for the logged-in user and shows their expiry and avatar', async () => {
    const { page, platform } = await open();
    expect(platform.http.to('api/vip/index').map((r) => [r.method, r.data, r.header.token])).toEqual([
      ['POST', { userid: 7 }, 'tok-7'],
    ]);
    expect(page.navList.value.map((l) => l.typename)).toEqual(['VIP', 'SVIP']);
    expect(page.expire.value).toBe('2031-05-06');
    expect(page.avatar.value).toBe(`${TEST_ORIGIN}/media/avatars/7.png`);
    expect(page.tabCurrentIndex.value).toBe(0);
    expect(page.cycles.value.map((c) => c.id)).toEqual([11, 12, 13]);
  });

  // Only the exact text "2" asks for the second tab; other values fall back to the first.
  it.each([
    [{}, 0],
    [{ type: '1' }, 0],
    [{ type: '2' }, 1],
    [{ type: '3' }, 0],
    [{ type: 'svip' }, 0],
  ])('type %j preselects tab %i', async (query, tab) => {
    const { page } = await open({ query });
    expect(page.tabCurrentIndex.value).toBe(tab);
    expect(page.current.value?.typename).toBe(DATA.vip[tab].typename);
    // The highlighted first card of the preselected tab is what gets ordered.
    expect(page.zhouqiid.value).toBe(DATA.vip[tab].vipcycle[0].id);
  });

  // Type 2 asks for index 1, which is not below the list's length of 1, so the index keeps its
  // starting value 0.
  it('type 2 with a single level stays on the only tab', async () => {
    const { page } = await open({
      query: { type: '2' },
      reply: { code: 1, msg: '', data: { vip: [DATA.vip[0]], expire: '暂无' } },
    });
    expect(page.tabCurrentIndex.value).toBe(0);
    expect(page.expire.value).toBe('暂无');
  });

  // Without a reply `load` returns before it reaches the avatar, so the default picture stays. A
  // refusal is still a reply: its null data skips the levels and the expiry, but the stored avatar
  // is set. In both cases there are no cards, and the order falls back to DEFAULT_ZHOUQIID.
  it.each<[string, ReplyBody<'api/vip/index'> | 'fail', string]>([
    ['no reply', 'fail', DEFAULT_AVATAR],
    // The code is not looked at: any reply brings the stored avatar.
    [
      'a refusal',
      { code: 0, msg: '服务器繁忙，请稍后再试', data: null },
      `${TEST_ORIGIN}/media/avatars/7.png`,
    ],
  ])('%s: no tabs, "暂无", and "立即开通" still orders period 2', async (_name, reply, avatar) => {
    const { page, nav } = await open({ reply });
    expect(page.navList.value).toEqual([]);
    expect(page.expire.value).toBe('暂无');
    expect(page.avatar.value).toBe(avatar);
    page.kaitong();
    expect(nav.last).toEqual(checkout(2));
  });
});

describe('VIP centre: choosing and buying', () => {
  it('orders the first card of the shown tab until another is tapped', async () => {
    const { page, nav } = await open();
    expect(page.addBorder.value).toBe(0);
    page.kaitong();
    expect(nav.last).toEqual(checkout(11));
  });

  it('a tapped card is highlighted and ordered', async () => {
    const { page, nav } = await open();
    page.cardClick(1);
    expect(page.addBorder.value).toBe(1);
    page.kaitong();
    expect(nav.last).toEqual(checkout(12));
  });

  // The highlight is a position, not a period id. Position 2 means period 13 on the first tab and
  // 23 on the second, and switching back gives 13 again without another tap.
  it('after a tab switch the order goes to the highlighted card of the tab shown, never the old tab', async () => {
    const { page, nav } = await open();
    page.cardClick(2);
    page.tabClick(1);
    expect(page.tabCurrentIndex.value).toBe(1);
    expect(page.addBorder.value).toBe(2);
    expect(page.current.value?.typecontent).toBe('<p>SVIP 权益</p>');
    page.kaitong();
    expect(nav.last).toEqual(checkout(23));
    page.tabClick(0);
    page.kaitong();
    expect(nav.last).toEqual(checkout(13));
  });

  it('a tab with fewer cards than the highlighted position highlights its first', async () => {
    // With one card on the second tab, the highlighted position 2 does not exist there, so
    // `tabClick` resets it to 0 and the order goes to 21.
    const short = { ...DATA.vip[1], vipcycle: DATA.vip[1].vipcycle.slice(0, 1) };
    const { page, nav } = await open({
      reply: { code: 1, msg: '', data: { vip: [DATA.vip[0], short], expire: '暂无' } },
    });
    page.cardClick(2);
    page.tabClick(1);
    expect(page.addBorder.value).toBe(0);
    page.kaitong();
    expect(nav.last).toEqual(checkout(21));
  });

  // There are three cards and two tabs. If position 5 were accepted, no card would match it and
  // the order would silently become the default period instead of 11.
  it('ignores taps outside the lists', async () => {
    const { page } = await open();
    page.cardClick(5);
    page.tabClick(9);
    page.tabClick(-1);
    expect([page.tabCurrentIndex.value, page.addBorder.value, page.zhouqiid.value]).toEqual([0, 0, 11]);
  });

  // The expected picture comes from the same helper for each share target, so this checks that the
  // page passes the target on and does not pin an address.
  it('the avatar and expiry lead to the profile; the share payload is the fixed one', async () => {
    const { page, nav, settings } = await open();
    page.openProfile();
    expect(nav.last).toEqual({ op: 'navigateTo', url: '/pages/person-message/person-message' });
    expect(page.onShareAppMessage('friends')).toEqual({
      title: '相约岐澜，一起感受中医之美！',
      imageUrl: fixedSharePicture(settings, 'friends'),
    });
    expect(page.onShareAppMessage('moments')?.imageUrl).toBe(fixedSharePicture(settings, 'moments'));
  });
});

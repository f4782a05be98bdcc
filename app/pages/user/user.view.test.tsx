// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../../testing.ts';
import { UserPage } from './user.ts';
import { UserView } from './user.view.tsx';

/**
 * The page is shown and its calls settle before the view is first rendered, so the tests see the
 * finished state rather than the steps towards it. `level` is what getVip answers, 2 unless a test
 * passes another. Without a stored login `onShow` returns early and neither reply is used.
 */
async function draw(storage: Record<string, unknown> = {}, level = 2) {
  const t = pageContext({ route: 'pages/user/user', platform: { storage } });
  t.platform.http.reply('api/user/getVip', { code: 1, msg: '', data: level });
  t.platform.http.reply('api/vip/index', { code: 1, msg: '', data: { vip: [], expire: '2027-01-31' } });
  const page = new UserPage(t.ctx);
  page.onShow();
  await settle(t.platform);
  const box = document.createElement('div');
  act(() => render(<UserView model={page} />, box));
  // Reads the buttons afresh at each call and in document order, so a test can check a caption's
  // place as well as its presence.
  const texts = () => [...box.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '');
  const tap = (text: string) =>
    act(() => [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)?.click());
  return { ...t, page, box, texts, tap };
}

/**
 * The captions are spelled out instead of taken from GRID_ENTRIES and LIST_ENTRIES, so a changed
 * caption fails here.
 */
const GRID = ['我的帖子', '我的评论', '我的收藏', '讲师中心'];
const LIST = [
  '升级VIP',
  '课程订单',
  '商场订单',
  '我的购物车',
  '地址管理',
  '最近浏览',
  '我关注的',
  '关注我的',
  '设置',
];

describe('personal centre view', () => {
  it('without a login shows "立即登录", every entry, and no "退出登录"', async () => {
    const { texts, tap, nav } = await draw();
    expect(texts()).toEqual(expect.arrayContaining(['立即登录', ...GRID, ...LIST]));
    expect(texts()).not.toContain('退出登录');
    tap('我的收藏');
    tap('地址管理');
    // The favourites entry has the default guest rule `replace` and so redirects; the address
    // entry has `push`, which opens the chooser on top.
    expect(nav.calls.map((c) => c.op)).toEqual(['redirectTo', 'navigateTo']);
  });

  it('with a login shows the name, the membership line, the avatar and "退出登录" last', async () => {
    const { texts, box } = await draw({
      userinfo: {
        id: 3,
        userinfo: { id: 3, token: 't', nickname: '李明远', avatar: 'https://cdn.test/a.png' },
      },
    });
    expect(texts()).not.toContain('立即登录');
    expect(box.querySelector('.user-name')?.textContent).toBe('李明远');
    expect(box.querySelector('[data-testid="vipname"]')?.textContent).toBe('SVIP');
    expect(box.querySelector('.user-avatar img')?.getAttribute('src')).toBe('https://cdn.test/a.png');
    // LIST has nine captions, so this takes the last ten buttons: the nine rows in order, then the
    // logout row.
    expect(texts().slice(-LIST.length - 1)).toEqual([...LIST, '退出登录']);
  });

  it.each([
    { level: 0, member: false },
    { level: 1, member: true, text: ['岐澜VIP会员', '有效期至 2027-01-31', '立即续费'] },
    { level: 2, member: true, text: ['岐澜SVIP会员', '有效期至 2027-01-31', '立即续费'] },
  ])(
    'the banner for level $level offers what fits, and opens the VIP centre',
    async ({ level, member, text }) => {
      const { box, nav } = await draw({ userinfo: { id: 3, userinfo: { id: 3, token: 't' } } }, level);
      const banner = box.querySelector<HTMLButtonElement>('.user-vip-banner');
      // The offer is a picture and the member's banner is built from text, so the `img` tells them
      // apart. Level 0 has no `text`, and the loop below then checks nothing.
      expect(banner?.querySelector('img') !== null).toBe(!member);
      for (const line of text ?? []) expect(banner?.textContent).toContain(line);
      act(() => banner?.click());
      expect(nav.last).toEqual({ op: 'navigateTo', url: '/pages/vip/vip' });
    },
  );
});

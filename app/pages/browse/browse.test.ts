/*
 * Tests the browsing history model with scripted replies: what it sends, how each reply sets its
 * own tab, and where a tapped item leads. The tabs load independently, so one failed or refused
 * call must not touch the other three. Tab numbers run 0 to 3 in the order posts, courses,
 * e-books, goods, and the expected arrays follow that order.
 */
import { describe, expect, it } from 'vitest';
import { fixedSharePicture } from '../../families/share.ts';
import type { ReplyBody } from '../../platform/memory/http.ts';
import { pageContext, settle } from '../../testing.ts';
import { BrowsePage, noData } from './browse.ts';

/**
 * Same order as the tabs, so a position in this list is also a tab number.
 */
const PATHS = [
  'api/stories/zui_stories',
  'api/course/zui_course',
  'api/ebook/zui_ebook',
  'api/shop/zui_shop',
] as const;

type HistoryPath = (typeof PATHS)[number];

const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `条目${id}`,
  content: '简介',
  pic: `/media/${id}.png`,
  createtime: '2024-05-01',
  ...extra,
});

/**
 * A path left out of `replies` gets a successful empty list, and 'fail' makes the call end without
 * a reply. No opening is passed to `onLoad`, so the page sends its four calls itself from
 * `storage`.
 */
async function open(
  replies: Partial<Record<HistoryPath, ReplyBody<HistoryPath> | 'fail'>> = {},
  storage: Record<string, unknown> = {},
) {
  const t = pageContext({ route: 'pages/browse/browse', platform: { storage } });
  for (const path of PATHS) {
    const reply = replies[path];
    if (reply === 'fail') t.platform.http.fail(path);
    else t.platform.http.reply(path, reply ?? { code: 1, msg: '成功', data: [] });
  }
  const page = new BrowsePage(t.ctx);
  page.onLoad();
  await settle(t.platform);
  return { ...t, page };
}

describe('browsing history', () => {
  it('sends the four stored lists as they are, and the empty text for an absent one', async () => {
    // The e-book list is absent and the shop list is empty text; both go out as the same empty
    // `str`.
    const { platform } = await open({}, { stories: '7,15,8', course: '3', shop: '' });
    expect(PATHS.map((p) => platform.http.to(p).map((r) => [r.method, r.data]))).toEqual([
      [['POST', { str: '7,15,8' }]],
      [['POST', { str: '3' }]],
      [['POST', { str: '' }]],
      [['POST', { str: '' }]],
    ]);
  });

  // Only falsy data counts as missing. An empty array is truthy, so it leaves the flag off.
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    ['', true],
    [[], false],
    [[item(1)], false],
  ])('data %j: empty-state line %s', (data, shown) => {
    expect(noData(data)).toBe(shown);
  });

  it('sets each tab from its own reply: list, empty line, or nothing without a reply', async () => {
    const { page } = await open({
      'api/stories/zui_stories': { code: 1, msg: '', data: [item(5), item(2)] },
      'api/course/zui_course': 'fail',
      'api/ebook/zui_ebook': { code: 1, msg: '', data: [] },
      'api/shop/zui_shop': { code: 0, msg: '', data: null },
    });
    expect(page.storieslist.value.map((i) => i.id)).toEqual([5, 2]);
    // Only the refused shop call, with its null data, raises its flag. The failed course call
    // returns before setting anything, and the e-book reply is an empty list.
    expect([page.tienoData.value, page.kenoData.value, page.ebnoData.value, page.shnoData.value]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(page.shown.value).toMatchObject({ noData: false, items: [{ id: 5 }, { id: 2 }] });
    page.select(3);
    expect(page.shown.value).toEqual({ items: [], noData: true, empty: '暂无商品' });
    page.select(1);
    // After a failed call the tab looks the same here as one with an empty list; `answered` is
    // what tells the two apart.
    expect(page.shown.value).toEqual({ items: [], noData: false, empty: '暂无课程' });
  });

  // Posts and goods pass the item as `id`, courses and e-books as `menuid`; a swapped name would
  // open a detail screen without its item.
  it.each([
    [0, '/pages/Headlines/Headlines-details/Headlines-details?id=4'],
    [1, '/pages/course-details/course-details?menuid=4'],
    [2, '/pages/e-book/ancient-detail/ancient-detail?menuid=4'],
    [3, '/pages/mall/shop-details/shop-details?id=4'],
  ])('tab %i opens its detail screen', async (tab, url) => {
    const { page, nav } = await open();
    page.select(tab);
    page.open(item(4));
    expect(nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('answers the fixed share payload', async () => {
    const { page, settings } = await open();
    expect(page.onShareAppMessage('moments')).toEqual({
      title: '相约岐澜，一起感受中医之美！',
      imageUrl: fixedSharePicture(settings, 'moments'),
    });
  });
});

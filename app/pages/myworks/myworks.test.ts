/*
 * Checks how the list of the caller's posts joins its two sources: the first block from
 * `my_dingyue` on each showing, and further blocks from `pages` at the bottom. `open` builds a
 * logged-in page and takes it through load, show and the first reply, and returns helpers to read
 * the ids and reach the bottom. The cases cover the page counter, a repeated showing, a late
 * reply, an empty or failed answer, and a tap.
 */
import { describe, expect, it } from 'vitest';
import type { StoryItem } from '../../../contract/story.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { story } from '../Headlines/Headlines-author/author-fixtures.ts';
import { MyworksPage } from './myworks.ts';

/**
 * Ten stories with consecutive ids: `block(11)` holds 11 to 20, so joined blocks can be checked as
 * one run of numbers.
 */
const block = (from: number) => Array.from({ length: 10 }, (_, i) => story(from + i));
const ok = (data: StoryItem[]) => ({ code: 1, msg: '', data });

async function open(first: StoryItem[] = block(1)) {
  const t = pageContext({
    route: 'pages/myworks/myworks',
    platform: { storage: { userinfo: loginData(7) } },
  });
  // An empty first block is answered with code 0, the refusal that makes the page set `noData`.
  t.platform.http.reply('api/stories/my_dingyue', first.length ? ok(first) : { code: 0, msg: '', data: [] });
  const page = new MyworksPage(t.ctx);
  page.onLoad();
  page.onShow();
  await settle(t.platform);
  const ids = () => page.list.items.value.map((s) => s.id);
  const bottom = async () => {
    page.onReachBottom();
    await settle(t.platform);
  };
  return { ...t, page, ids, bottom };
}

describe('my posts', () => {
  it('pages blocks after the first by a counter from 1, then says there is no more', async () => {
    const { page, platform, ids, bottom } = await open();
    platform.http.replyOnce('api/stories/pages', ok(block(11)));
    platform.http.replyOnce('api/stories/pages', ok(block(21)));
    // The two single replies are used up by pages 1 and 2, so this standing one answers page 3 and
    // later requests.
    platform.http.reply('api/stories/pages', { code: 0, msg: '没有了', data: null });
    await bottom();
    await bottom();
    await bottom();
    expect(ids()).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(platform.http.to('api/stories/pages').map((r) => r.data)).toEqual([
      { page: 1, userid: 7 },
      { page: 2, userid: 7 },
      { page: 3, userid: 7 },
    ]);
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['没有更多数据了', 'none']]);
    // The refused page is asked for again at the next arrival.
    await bottom();
    // A refusal doesn't advance the counter, so the fourth arrival asks for page 3 once more and
    // not page 4.
    expect(platform.http.to('api/stories/pages').at(-1)?.data).toEqual({ page: 3, userid: 7 });
    expect(page.noData.value).toBe(false);
  });

  it('a second showing starts again from the first block: no repeated cards, counter back to 1', async () => {
    const { page, platform, ids, bottom } = await open();
    platform.http.replyOnce('api/stories/pages', ok(block(11)));
    platform.http.replyOnce('api/stories/pages', ok(block(21)));
    await bottom();
    await bottom();
    page.onShow();
    await settle(platform);
    expect(ids()).toEqual(block(1).map((s) => s.id));
    // Two blocks were read before the second showing, so without the reset the next request would
    // ask for page 3.
    expect(page.list.page.value).toBe(1);
    platform.http.replyOnce('api/stories/pages', ok(block(11)));
    await bottom();
    // A Set drops duplicates, so equal sizes prove that no id appears twice.
    expect(new Set(ids()).size).toBe(ids().length);
    expect(platform.http.to('api/stories/pages').at(-1)?.data).toEqual({ page: 1, userid: 7 });
  });

  it('a page still on its way when the screen is shown again does not land in the new list', async () => {
    const { page, platform, ids } = await open();
    // The reply is held back, so the page request is still open when `onShow` resets the list.
    const late = platform.http.defer('api/stories/pages');
    page.onReachBottom();
    page.onShow();
    late.resolve(ok(block(11)));
    await settle(platform);
    // If the late block had been appended, ids 11 to 20 would follow the first ten here.
    expect(ids()).toEqual(block(1).map((s) => s.id));
  });

  it('a user without posts sees the empty state; a failed request keeps what is shown', async () => {
    const empty = await open([]);
    expect(empty.page.noData.value).toBe(true);

    const { page, platform, ids, bottom } = await open();
    platform.http.fail('api/stories/pages');
    await bottom();
    // `noData` is set only when the reset yields a reply, so a failed call leaves it false and the
    // ten cards in place.
    platform.http.fail('api/stories/my_dingyue');
    page.onShow();
    await settle(platform);
    expect(ids()).toEqual(block(1).map((s) => s.id));
    expect(page.noData.value).toBe(false);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('a tap opens the post directly, whatever its level', async () => {
    const { page, nav } = await open([story(4, { isvip: 0, vip: 2 })]);
    page.open(page.list.items.value[0]);
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/Headlines/Headlines-details/Headlines-details?id=4' },
    ]);
  });
});

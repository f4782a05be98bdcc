/*
 * Drives the index page model against scripted HTTP replies, without rendering anything. A test
 * queues or defers replies, calls the page as a tap, a keystroke or a scroll would, lets the
 * platform settle, and then compares article ids, sent query data and toasts. Category and search
 * requests share one endpoint, so their replies are told apart by the order in which they were
 * queued. The races are made by deferring one answer and resolving it after a newer action.
 */
import { describe, expect, it } from 'vitest';
import type { HeadlineArticle } from '../../../../contract/headlines.ts';
import { pageContext, settle } from '../../../testing.ts';
import { HeadlinesIndexPage } from './Headlines-index.ts';

const article = (id: number, extra: Partial<HeadlineArticle> = {}): HeadlineArticle => ({
  id,
  title: `文章${id}`,
  nickname: '作者',
  content: '<p>摘要</p>',
  thumb: `/uploads/${id}.jpg`,
  labelname: 'yctg',
  hits: id,
  viple: '',
  comnum: 0,
  ...extra,
});
/**
 * Consecutive ids make the order of joined blocks visible: `block(11)` holds 11 to 20, `block(21,
 * 5)` holds 21 to 25.
 */
const block = (from: number, n = 10) => Array.from({ length: n }, (_, i) => article(from + i));
// This family's codes: a list is 0, a failure 1.
const listed = (data: HeadlineArticle[]) => ({ code: 0, msg: '', data });
const failed = (msg: string) => ({ code: 1, msg, data: null });
/** Lets the answered requests complete while a deferred one is still out (`settle` would wait for it). */
const ticks = async () => {
  // Each turn of the timer queue first drains the pending promise callbacks, so a chain of several
  // awaits gets through in five turns.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const cats = {
  code: 0,
  msg: '',
  data: [
    { id: 3, title: '经典' },
    { id: 4, title: '养生' },
  ],
};

function open() {
  const t = pageContext({ route: 'pages/Headlines/Headlines-index/Headlines-index' });
  const { http, ui } = t.platform;
  const page = new HeadlinesIndexPage(t.ctx);
  // Read through `shown`, so the ids follow whichever list is on the screen, search or category.
  const ids = () => page.shown.value.items.value.map((a) => a.id);
  // Holds category and search requests alike, but not the recommended list, which has its own
  // endpoint.
  const sent = () => http.to('index/stories/index').map((r) => r.data);
  const toasts = () => ui.toasts.map((x) => x.title);
  const bottom = async () => {
    page.onReachBottom();
    await settle(t.platform);
  };
  return { ...t, http, page, ids, sent, toasts, bottom };
}

/**
 * Starts a test from a loaded page: the strip has three entries and the recommended list is 90,
 * 91, the ids expected whenever that list comes back.
 */
async function opened() {
  const s = open();
  s.http.reply('index/stories/cateList', cats);
  s.http.reply('index/Stories/tjlist', listed([article(90), article(91)]));
  s.page.onLoad();
  await settle(s.platform);
  return s;
}

describe('headlines index: opening and the strip', () => {
  it('holds "推荐阅读" alone until the categories arrive, then leads them', async () => {
    const s = open();
    const categories = s.http.defer('index/stories/cateList');
    s.http.reply('index/Stories/tjlist', listed([article(90)]));
    s.page.onLoad();
    // The categories are still deferred here, so the recommended list must show without waiting
    // for them.
    await ticks();
    expect(s.page.cateList.value).toEqual([{ id: '', title: '推荐阅读' }]);
    expect(s.ids()).toEqual([90]);
    categories.resolve(cats);
    await settle(s.platform);
    expect(s.page.cateList.value.map((c) => c.title)).toEqual(['推荐阅读', '经典', '养生']);
    // The recommended list is one block: the bottom asks for nothing.
    await s.bottom();
    expect(s.sent()).toEqual([]);
  });

  it('a failed category request keeps the strip and shows its message', async () => {
    const s = open();
    s.http.reply('index/stories/cateList', failed('暂无分类'));
    s.http.reply('index/Stories/tjlist', listed([article(90)]));
    s.page.onLoad();
    await settle(s.platform);
    expect(s.page.cateList.value).toEqual([{ id: '', title: '推荐阅读' }]);
    expect(s.toasts()).toEqual(['暂无分类']);
  });
});

describe('headlines index: a category', () => {
  it('pages through its blocks from page 1, then the server says there is no more', async () => {
    const s = await opened();
    s.http.replyOnce('index/stories/index', listed(block(1)));
    s.http.replyOnce('index/stories/index', listed(block(11)));
    s.http.replyOnce('index/stories/index', listed(block(21, 5)));
    // The end is a failure reply. The short block of five before it does not stop the paging, so a
    // fourth request is still sent.
    s.http.replyOnce('index/stories/index', failed('没有更多数据了'));
    s.page.getList(1, 3);
    await settle(s.platform);
    await s.bottom();
    await s.bottom();
    await s.bottom();
    expect(s.ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Pages 1 to 4 without a gap or repeat: the tap itself asks for page 1, and the first reach of
    // the bottom asks for 2.
    expect(s.sent()).toEqual([1, 2, 3, 4].map((page) => ({ page, fenlei_id: 3 })));
    expect(s.toasts()).toEqual(['没有更多数据了']);
    expect(s.page.current.value).toBe(1);
  });

  it('the later tap wins over a slower earlier one', async () => {
    const s = await opened();
    const slow = s.http.defer('index/stories/index');
    s.page.getList(1, 3);
    s.http.replyOnce('index/stories/index', listed([article(40)]));
    s.page.getList(2, 4);
    await ticks();
    // A failure is the telling answer here: were it not dropped, it would empty the list and show
    // a toast.
    slow.resolve(failed('暂无文章'));
    await settle(s.platform);
    expect([s.page.current.value, s.ids(), s.toasts()]).toEqual([2, [40], []]);
  });

  it('an empty category clears the old list and shows the server message; "推荐阅读" brings its list back', async () => {
    const s = await opened();
    s.http.replyOnce('index/stories/index', failed('暂无文章'));
    s.page.getList(2, 4);
    await settle(s.platform);
    expect([s.ids(), s.page.listMsg.value, s.toasts()]).toEqual([[], '暂无文章', ['暂无文章']]);
    expect(s.page.shown.value.empty.value).toBe(true);
    await s.bottom();
    // The count stays at one because a list with a message in `listMsg` asks for no further page.
    expect(s.sent()).toHaveLength(1);

    s.page.getList(0, '');
    await settle(s.platform);
    expect([s.page.current.value, s.ids(), s.page.listMsg.value]).toEqual([0, [90, 91], '']);
    // One request from the opening and one from the tap: the recommended list is fetched again,
    // not kept from before.
    expect(s.http.to('index/Stories/tjlist')).toHaveLength(2);
  });
});

describe('headlines index: search', () => {
  it('an empty or blank field says "请输入关键词" and sends nothing', async () => {
    const s = await opened();
    // Three spaces count as empty because the keyword is trimmed for the check.
    for (const text of ['', '   ']) {
      s.page.setSearVal(text);
      s.page.search();
    }
    expect(s.toasts()).toEqual(['请输入关键词', '请输入关键词']);
    expect(s.sent()).toEqual([]);
  });

  it('sends the keyword as a query field, so "#" and "&" arrive whole, and pages the results', async () => {
    const s = await opened();
    s.http.replyOnce('index/stories/index', listed(block(1)));
    s.http.replyOnce('index/stories/index', listed([article(11)]));
    s.page.setSearVal('当归#1&b=2');
    s.page.search();
    await settle(s.platform);
    await s.bottom();
    const requests = s.http.to('index/stories/index');
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${s.settings.apiBase}index/stories/index`],
      ['GET', `${s.settings.apiBase}index/stories/index`],
    ]);
    expect(s.sent()).toEqual([
      { keyword: '当归#1&b=2', page: 1 },
      { keyword: '当归#1&b=2', page: 2 },
    ]);
    expect(s.ids()).toEqual([...block(1).map((a) => a.id), 11]);
  });

  it('clearing the field brings the list back at once, without a request', async () => {
    const s = await opened();
    s.http.replyOnce('index/stories/index', listed([article(5)]));
    s.page.setSearVal('艾灸');
    s.page.search();
    await settle(s.platform);
    expect(s.ids()).toEqual([5]);
    const before = s.http.requests.length;
    s.page.setSearVal('');
    // No settling is needed: the category's list was kept beside the search, and `shown` falls
    // back to it as soon as `seacrchList` is undefined.
    expect(s.ids()).toEqual([90, 91]);
    expect(s.http.requests.length).toBe(before);
  });

  it.each([
    { name: 'clearing the field', drop: (p: HeadlinesIndexPage) => p.setSearVal(''), list: [90, 91] },
    { name: 'a category tap', drop: (p: HeadlinesIndexPage) => p.getList(1, 3), list: [40] },
  ])('$name drops a search still on its way', async ({ drop, list }) => {
    const s = await opened();
    const slow = s.http.defer('index/stories/index');
    // Queued behind the deferred answer, which the search takes, so this one serves the category
    // tap. When the field is cleared instead, nothing asks for it.
    s.http.replyOnce('index/stories/index', listed([article(40)]));
    s.page.setSearVal('艾灸');
    s.page.search();
    drop(s.page);
    await ticks();
    slow.resolve(failed('没有找到相关文章'));
    await settle(s.platform);
    // The late failure must leave no trace: no search list, no toast, and the list of the action
    // that dropped the search.
    expect([s.page.seacrchList.value, s.ids(), s.toasts()]).toEqual([undefined, list, []]);
  });

  it('an empty result clears the earlier results and shows the server message', async () => {
    const s = await opened();
    s.http.replyOnce('index/stories/index', listed([article(5), article(6)]));
    s.http.replyOnce('index/stories/index', failed('没有找到相关文章'));
    s.page.setSearVal('艾灸');
    s.page.search();
    await settle(s.platform);
    // Typing another keyword leaves the old results standing; only `search` replaces them with a
    // new, empty list.
    s.page.setSearVal('无此词');
    s.page.search();
    await settle(s.platform);
    expect([s.ids(), s.page.searchMsg.value, s.toasts()]).toEqual([
      [],
      '没有找到相关文章',
      ['没有找到相关文章'],
    ]);
    // The search still stands in place of the list.
    expect(s.page.seacrchList.value?.empty.value).toBe(true);
  });
});

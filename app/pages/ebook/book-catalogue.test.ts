/*
 * Runs one set of cases against both book catalogues, since they share their base class and differ
 * in endpoints and detail page. `KINDS` supplies those differences, `open` loads a page with its
 * first block, and `scroll` feeds it further pages. Several cases hold replies back with `defer`
 * and release them out of order, to prove which reply may change the list.
 */
import { describe, expect, it } from 'vitest';
import type { BookRow } from '../../../contract/ebook.ts';
import type { EndpointPath } from '../../../contract/index.ts';
import type { PageContext } from '../../page.ts';
import { type Route, target } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { PdfebookPage } from '../pdfebook/pdfebook.ts';
import { EbookPage } from './ebook.ts';

// What both catalogues share: the opening, chips, paging, "展开", reset and search.

type Catalogue = EbookPage | PdfebookPage;

/**
 * What differs between the catalogues: `first` answers the opening, `filtered` a chip, `pages` the
 * scrolling and `fen` the full category list. `detail` is the path a tapped row leads to.
 */
interface Kind {
  route: Route;
  make: (ctx: PageContext) => Catalogue;
  first: 'api/ebook/ebook' | 'api/pdfebook/libiao';
  filtered: 'api/ebook/ebookclass' | 'api/pdfebook/ebookclass';
  pages: 'api/ebook/pages' | 'api/pdfebook/pages';
  /**
   * Both paths sit under `api/ebook`, unlike the other PDF endpoints, which are under
   * `api/pdfebook`.
   */
  fen: 'api/ebook/ebookfen' | 'api/ebook/pdfebookfen';
  detail: string;
}

const KINDS: Array<[string, Kind]> = [
  [
    'e-book catalogue',
    {
      route: 'pages/ebook/ebook',
      make: (ctx) => new EbookPage(ctx),
      first: 'api/ebook/ebook',
      filtered: 'api/ebook/ebookclass',
      pages: 'api/ebook/pages',
      fen: 'api/ebook/ebookfen',
      detail: '/pages/e-book/ancient-detail/ancient-detail',
    },
  ],
  [
    'PDF catalogue',
    {
      route: 'pages/pdfebook/pdfebook',
      make: (ctx) => new PdfebookPage(ctx),
      first: 'api/pdfebook/libiao',
      filtered: 'api/pdfebook/ebookclass',
      pages: 'api/pdfebook/pages',
      fen: 'api/ebook/pdfebookfen',
      detail: '/pages/e-book/pdfebook-detail/pdfebook-detail',
    },
  ],
];

const row = (id: number): BookRow => ({
  id,
  pic: `/b/${id}.png`,
  title: `书${id}`,
  text: '',
  viple: '',
  price: '1.00',
});
const rows = (...list: number[]) => list.map((id) => row(id));
const ok = <D>(data: D) => ({ code: 1, msg: '', data });
const FOUR = [
  { id: 1, name: '伤寒' },
  { id: 2, name: '温病' },
  { id: 3, name: '本草' },
  { id: 4, name: '针灸' },
];
/**
 * Begins with the same four categories, so a test can tell the full list from the opening's short
 * one by its length.
 */
const ALL = [...FOUR, { id: 5, name: '方剂' }, { id: 6, name: '医案' }, { id: 7, name: '养生' }];
const opening = (over: Record<string, unknown> = {}) => ({
  ebook: rows(1, 2),
  class: FOUR,
  isread: 0,
  ...over,
});
/**
 * Waits for one timer turn, which lets pending promise callbacks run while deferred replies stay
 * unanswered.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(KINDS)('%s', (_name, kind) => {
  type Platform = { platform: ReturnType<typeof pageContext>['platform'] };
  const sent = (t: Platform, path: EndpointPath) => t.platform.http.to(path).map((r) => r.data);
  // Ids of the first block and the appended pages together, in display order.
  const shown = (page: Catalogue) => page.books.items.value.map((r) => r.id);

  async function open(storage: Record<string, unknown> = {}) {
    const t = pageContext({ route: kind.route, platform: { storage } });
    // `isread` is 1 here, unlike the default of `opening`, so the dot visibly changes from its
    // initial 0.
    t.platform.http.reply(kind.first, ok(opening({ isread: 1 })));
    const page = kind.make(t.ctx);
    page.onLoad({});
    await settle(t.platform);
    return { ...t, page };
  }

  // Reaches the bottom once per reply and settles in between, so that each page request is
  // finished before the next one starts.
  async function scroll(
    t: Platform & { page: Catalogue },
    ...replies: { code: number; msg: string; data: BookRow[] }[]
  ) {
    for (const reply of replies) {
      t.platform.http.replyOnce(kind.pages, reply as never);
      t.page.onReachBottom();
      await settle(t.platform);
    }
  }

  it('opens with the stored user (0 without one) and shows the block, the four categories and the dot', async () => {
    const anon = await open();
    const user = await open({ userinfo: loginData(7) });
    // Without a stored user the opening still sends `userid`, as the number 0.
    expect(sent(anon, kind.first)[0]).toMatchObject({ userid: 0 });
    expect(sent(user, kind.first)[0]).toMatchObject({ userid: 7 });
    expect([shown(anon.page), anon.page.classlist.value, anon.page.isread.value]).toEqual([[1, 2], FOUR, 1]);
  });

  it('pages to the end: two blocks, then "没有更多数据了" and the same page asked again', async () => {
    const t = await open();
    await scroll(
      t,
      ok(rows(3, 4)),
      ok(rows(5)),
      { code: 0, msg: '', data: [] },
      { code: 0, msg: '', data: [] },
    );
    // The first block comes from the opening call, so scrolling starts at page 1. Pages 1 and 2
    // bring rows and move the counter on; the refusal of page 3 leaves it at 3, so the next scroll
    // asks for 3 again.
    expect(sent(t, kind.pages).map((d) => (d as { page: number }).page)).toEqual([1, 2, 3, 3]);
    expect(t.page.list.value.map((b) => b.map((r) => r.id))).toEqual([[3, 4], [5]]);
    expect(t.platform.ui.toasts).toMatchObject([
      { title: '没有更多数据了', icon: 'none' },
      { title: '没有更多数据了', icon: 'none' },
    ]);
    expect(t.page.page.value).toBe(3);
  });

  it('chips combine; each one drops the appended pages and starts the counter at 1 again', async () => {
    const t = await open();
    await scroll(t, ok(rows(3)), ok(rows(4)));
    t.platform.http.reply(kind.filtered, ok(rows(8)));
    // Both chips are tapped without waiting. Each request takes the filters as they stand at its
    // tap, so the first has an empty `fenlei` and the second carries both values, with the number
    // 3 turned into '3'.
    t.page.shaixuan('re', 'hao');
    t.page.shaixuan('fenlei', 3);
    await settle(t.platform);
    expect(sent(t, kind.filtered)).toEqual([
      { re: 'hao', fenlei: '', quan: '' },
      { re: 'hao', fenlei: '3', quan: '' },
    ]);
    expect([shown(t.page), t.page.list.value, t.page.page.value]).toEqual([[8], [], 1]);

    // Paging after a filter starts from page 1 again and carries the chosen filters, and its rows
    // follow the filtered block.
    await scroll(t, ok(rows(9)));
    expect(sent(t, kind.pages).at(-1)).toEqual({ page: 1, re: 'hao', fenlei: '3', quan: '' });
    expect(shown(t.page)).toEqual([8, 9]);
  });

  // Three requests are open at once: a page, the chip 'hao' and the chip 'new'. The newest is
  // answered first with row 21; rows 20 and 3 arrive later and must both be discarded, without
  // moving the counter.
  it('drops older replies: a late page or an earlier chip never lands in the list of the later chip', async () => {
    const t = await open();
    const late = t.platform.http.defer(kind.pages);
    t.page.onReachBottom();
    const first = t.platform.http.defer(kind.filtered);
    t.page.shaixuan('re', 'hao');
    const second = t.platform.http.defer(kind.filtered);
    t.page.shaixuan('re', 'new');
    second.resolve(ok(rows(21)));
    await tick();
    first.resolve(ok(rows(20)));
    late.resolve(ok(rows(3)));
    await settle(t.platform);
    expect([shown(t.page), t.page.re.value, t.page.page.value]).toEqual([[21], 'new', 1]);
  });

  // The opening reply has two uses. Its book list loses to the chip's newer reset, but its
  // categories and dot are applied separately and must still arrive.
  it('a chip tapped before the opening answers keeps its list; the opening still brings categories and dot', async () => {
    const t = pageContext({ route: kind.route });
    const first = t.platform.http.defer(kind.first);
    const page = kind.make(t.ctx);
    page.onLoad({});
    t.platform.http.reply(kind.filtered, ok(rows(30)));
    page.shaixuan('re', 'new');
    await tick();
    first.resolve(ok(opening({ isread: 1 })));
    await settle(t.platform);
    expect([shown(page), page.classlist.value, page.isread.value]).toEqual([[30], FOUR, 1]);
  });

  it('"展开" fetches every category once and a late opening does not shorten them', async () => {
    const t = pageContext({ route: kind.route });
    const first = t.platform.http.defer(kind.first);
    const page = kind.make(t.ctx);
    page.onLoad({});
    t.platform.http.reply(kind.fen, ok(ALL));
    // The two simultaneous calls share one request through `oneAtATime`; the third returns at once
    // because `zhan` is already 2.
    await Promise.all([page.zhankai(), page.zhankai()]);
    await page.zhankai();
    // Brings only four categories. As `zhan` is 2 by now, they must not replace the full seven.
    first.resolve(ok(opening()));
    await settle(t.platform);
    expect(sent(t, kind.fen)).toEqual([{}]);
    expect([page.classlist.value, page.zhan.value]).toEqual([ALL, 2]);
  });

  // The target is the bare route. Any query on it would carry a filter over into the new page.
  it('"重置筛选" replaces the screen with a fresh catalogue without query', async () => {
    const t = await open();
    t.page.chongzhi();
    expect(t.nav.calls.map((c) => [c.op, c.url])).toEqual([['redirectTo', `/${kind.route}`]]);
  });

  it('search: an empty box toasts, a text opens the e-book search; a row opens its detail', async () => {
    const t = await open();
    t.page.postSearch();
    expect(t.platform.ui.toasts).toMatchObject([{ title: '搜索内容不能为空', icon: 'none' }]);
    t.page.keyword.value = '伤寒';
    t.page.postSearch();
    // The two pages' `openBook` take different row types, so the union has to be narrowed before
    // the call; both branches do the same thing.
    const { page } = t;
    if (page instanceof EbookPage) page.openBook(page.courseList.value[1]);
    else page.openBook(page.courseList.value[1]);
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      target('pages/searchdeta/searchdeta', { keyword: '伤寒', type: 'ebook' }),
      `${kind.detail}?menuid=2`,
    ]);
  });
});

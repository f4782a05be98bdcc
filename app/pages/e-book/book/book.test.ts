/*
 * Exercises the chapter reader's model without drawing it, against an in-memory platform whose
 * replies, clock, toasts and storage the tests control. `reader` prepares a page and its standing
 * replies, and `open` also loads a first chapter and waits for it. Tests then call the model as
 * the view would and check its signals and the requests sent. Replies are registered before the
 * call that needs them, and held replies let a test choose the order in which they arrive.
 */
import { describe, expect, it } from 'vitest';
import type { EbookChapter, EbookSearchEntry } from '../../../../contract/ebook.ts';
import { handPlace } from '../../../families/book.ts';
import { chapter, chapterEntry, LOGGED_IN } from '../../../families/book-fixtures.ts';
import type { MemoryPlatform } from '../../../platform/memory/index.ts';
import { pageContext, settle } from '../../../testing.ts';
import { BACKGROUNDS, BookReaderPage, RESUMED } from './book.ts';

const TITLE = '伤寒论选读';
/**
 * Wraps a chapter in a successful reply; the book title travels with every chapter, which is where
 * the model takes its `name` from.
 */
const content = (mulu: EbookChapter) => ({
  code: 1 as const,
  msg: '',
  data: { mulu, ebook: { id: 5, title: TITLE } },
});

/**
 * A given platform takes precedence over `storage`, which lets two readers share one store and one
 * request log.
 */
function reader(storage: Record<string, unknown> = LOGGED_IN, platform?: MemoryPlatform) {
  const t = pageContext({ route: 'pages/e-book/book/book', platform: platform ?? { storage } });
  t.platform.http.reply('api/ebook/getInfomu', {
    code: 1,
    msg: '',
    data: [chapterEntry(11, 1), chapterEntry(12, 1)],
  });
  t.platform.http.reply('api/ebook/position', { code: 1, msg: '', data: null });
  // A function rather than a list, so each call sees the requests sent up to that moment.
  const positions = () => t.platform.http.to('api/ebook/position').map((r) => r.data);
  return { ...t, positions, page: new BookReaderPage(t.ctx) };
}

async function open(first: EbookChapter = chapter(11), storage: Record<string, unknown> = LOGGED_IN) {
  const t = reader(storage);
  // This reply serves only the first chapter; a test that opens another one registers its own.
  t.platform.http.replyOnce('api/ebook/getContentInfo', content(first));
  t.page.onLoad({ menuid: String(first.id), book_id: '5' });
  await settle(t.platform);
  return t;
}

describe('chapter reader: opening', () => {
  it('asks for the table of contents and the chapter at once, as the caller', async () => {
    // Nothing but `onLoad` has run here, so one request of each kind shows that opening does not
    // ask twice.
    const { page, platform } = await open();
    expect(platform.http.to('api/ebook/getInfomu').map((r) => r.data)).toEqual([{ book_id: '5' }]);
    expect(platform.http.to('api/ebook/getContentInfo').map((r) => r.data)).toEqual([
      { content_id: '11', ebook_id: '5', keyword: '', userid: 7 },
    ]);
    expect(page.contentList.value?.id).toBe(11);
    expect(page.name.value).toBe(TITLE);
    expect(page.muluList.value.map((e) => e.id)).toEqual([11, 12]);
  });

  it('a refused chapter is its toast and an empty reading area', async () => {
    const t = reader();
    t.platform.http.reply('api/ebook/getContentInfo', {
      code: 0,
      msg: '会员权限不足，请开通会员',
      data: null,
    });
    t.page.onLoad({ menuid: '12', book_id: '5' });
    await settle(t.platform);
    expect(t.page.contentList.value).toBeUndefined();
    expect(t.platform.ui.toasts).toMatchObject([
      { title: '会员权限不足，请开通会员', icon: 'none', duration: 1000 },
    ]);
    // A refused chapter is never shown, so there is no place to report either.
    expect(t.positions()).toEqual([]);
  });

  it('a chapter with a PDF makes the viewer for it; one without makes none', async () => {
    const file = 'https://api.example.test/media/pdf/2.pdf?exp=1&sig=x';
    const withPdf = await open(chapter(11, { pdfurl: file }));
    // The file address has its own `?` and `&`; encoding keeps them inside the viewer's `file`
    // parameter instead of splitting it.
    expect(withPdf.platform.webview.last?.src).toBe(
      `/static/pdf/web/viewer.html?file=${encodeURIComponent(file)}`,
    );
    expect(withPdf.page.webview.value).toBe(withPdf.platform.webview.last);
    const plain = await open(chapter(11));
    expect(plain.platform.webview.views).toEqual([]);
    expect(plain.page.fileurl.value).toBe('');
  });
});

describe('chapter reader: moving on', () => {
  // An empty `next` means there is no chapter to go on to, so the tap must leave the navigation
  // log empty.
  it.each([
    ['a chapter with a next one', 12, '/pages/e-book/book/book?menuid=12&book_id=5'],
    ['the last chapter', '' as const, undefined],
  ])('"下章" on %s', async (_n, next, url) => {
    const { page, nav } = await open(chapter(11, { next }));
    page.nextChapter();
    expect(nav.last?.url).toBe(url);
  });

  it('two quick taps in the table of contents: the later chapter shows, the older reply is dropped', async () => {
    const { page, platform } = await open();
    page.openNav();
    // Each `defer` comes just before the tap it is meant for, so the two replies can be released
    // separately and in reverse order.
    const first = platform.http.defer('api/ebook/getContentInfo');
    page.choose(chapterEntry(12, 1));
    const second = platform.http.defer('api/ebook/getContentInfo');
    page.choose(chapterEntry(13, 1));
    second.resolve(content(chapter(13)));
    // Only the later request is settled; the older one is still on its way.
    await new Promise((done) => setTimeout(done, 0));
    expect(page.contentList.value?.id).toBe(13);
    first.resolve(content(chapter(12)));
    await settle(platform);
    // The reply for 12 arrives last but belongs to an outdated request generation, so 13 stays.
    expect(page.contentList.value?.id).toBe(13);
    expect(page.navFlag.value).toBe(false);
  });

  it('a refused chapter chosen in the table keeps the shown one and the panel open', async () => {
    const { page, platform } = await open();
    page.openNav();
    platform.http.reply('api/ebook/getContentInfo', { code: 0, msg: '请付费，进行观看', data: null });
    page.choose(chapterEntry(12, 0));
    await settle(platform);
    // The refusal returns before any signal of the shown chapter is touched, which also leaves the
    // panel open for another choice.
    expect(page.contentList.value?.id).toBe(11);
    expect(page.navFlag.value).toBe(true);
    expect(platform.ui.toastTitles).toEqual(['请付费，进行观看']);
  });
});

describe('chapter reader: search', () => {
  const hits: EbookSearchEntry[] = [{ id: 12, name: '第12章', con: '…发<em>汗</em>而解…' }];

  it('an empty search is a toast and sends nothing', async () => {
    const { page, platform } = await open();
    // Two spaces trim to an empty keyword, so this covers blank input as well as a missing one.
    page.keyword.value = '  ';
    await page.search();
    expect(platform.ui.toastTitles).toEqual(['搜索内容不能为空']);
    expect(platform.http.to('api/ebook/findlanmunew')).toEqual([]);
  });

  it('results replace the list; a tap opens that chapter here, carrying and marking the search', async () => {
    const { page, platform } = await open();
    platform.http.reply('api/ebook/findlanmunew', { code: 1, msg: '', data: hits });
    page.openNav();
    page.keyword.value = '汗';
    await page.search();
    expect(platform.http.to('api/ebook/findlanmunew').map((r) => r.data)).toEqual([
      { keyword: '汗', book_id: '5' },
    ]);
    expect(page.muluList.value).toEqual(hits);
    expect(page.searched.value).toBe(true);
    platform.http.replyOnce('api/ebook/getContentInfo', content(chapter(12)));
    // Because a search has replaced the list, this tap sends its keyword along; from the plain
    // table of contents the keyword would be empty.
    page.choose(hits[0]);
    await settle(platform);
    expect(platform.http.to('api/ebook/getContentInfo').at(-1)?.data).toMatchObject({
      content_id: '12',
      keyword: '汗',
    });
    expect(page.contentList.value?.id).toBe(12);
    expect(page.mark.value).toBe('汗');
    // The scroll target is the first mark, not the top, as the chapter was opened from a search.
    expect(page.scrollTo.value).toEqual({ mark: true });
    expect(page.navFlag.value).toBe(false);
  });
});

describe('chapter reader: font size and page colour', () => {
  // Numbers outside the range are clamped, so 4 becomes 12 and 90 becomes 30, while text that is
  // no number falls back to 18 instead of an end of the range.
  it.each([
    ['nothing stored', undefined, 18],
    ['a stored size', 24, 24],
    ['too small', 4, 12],
    ['too large', 90, 30],
    ['not a number', 'big', 18],
  ])('font size from the store: %s', async (_n, stored, size) => {
    const { page } = await open(chapter(11), { ...LOGGED_IN, fontsize: stored });
    expect(page.fontSize.value).toBe(size);
  });

  it('the slider is kept within 12–30 and remembered on the device', async () => {
    const { page, store } = await open();
    page.setFontSize(40);
    expect(page.fontSize.value).toBe(30);
    page.setFontSize(8);
    expect(page.fontSize.value).toBe(12);
    page.setFontSize(21);
    // Only a size already in range is checked in the store here; the earlier two calls check the
    // clamped signal.
    expect(store.get('fontsize')).toBe(21);
  });

  // Swatches are positions in `BACKGROUNDS`; an unknown colour such as `red` falls back to
  // position 1 rather than being used as it is.
  it.each([
    ['nothing stored', undefined, 1],
    ['white', '#fff', 0],
    ['pale green', 'rgba(204,233,207,0.8)', 2],
    ['a value that is none of the three', 'red', 1],
  ])('the swatch and colour from the store: %s', async (_n, stored, swatch) => {
    const { page } = await open(chapter(11), { ...LOGGED_IN, bgcolor: stored });
    expect(page.current.value).toBe(swatch);
    expect(page.bgcolor.value).toBe(BACKGROUNDS[swatch]);
  });

  it('a swatch holds in the next reader, outlined there, and in the one below when shown again', async () => {
    const first = await open();
    first.page.setBackground(2);
    expect(first.page.bgcolor.value).toBe('rgba(204,233,207,0.8)');
    // The second reader runs on the first one's platform, so the stored colour is all that
    // connects the two.
    const next = reader(LOGGED_IN, first.platform);
    next.platform.http.replyOnce('api/ebook/getContentInfo', content(chapter(12)));
    next.page.onLoad({ menuid: '12', book_id: '5' });
    await settle(next.platform);
    expect(next.page.current.value).toBe(2);
    next.page.setBackground(0);
    // The lower reader does not watch the store; it picks up the colour 0 chosen above it only
    // when it is shown again.
    first.page.onShow();
    expect(first.page.bgcolor.value).toBe('#fff');
  });

  it('"字体" and "背景" close the other panels and toggle their own', async () => {
    const { page } = await open();
    page.openNav();
    page.toggleFont();
    // The flags are compared together, so a panel left open beside the new one would fail the
    // check.
    expect([page.navFlag.value, page.fontFlag.value, page.lightFlag.value]).toEqual([false, true, false]);
    page.toggleLight();
    expect([page.navFlag.value, page.fontFlag.value, page.lightFlag.value]).toEqual([false, false, true]);
    page.toggleLight();
    expect(page.lightFlag.value).toBe(false);
  });
});

describe('chapter reader: the place read', () => {
  it('goes out when shown, at most every 5 s while it changes, and on leaving', async () => {
    const { page, platform, positions } = await open();
    // Showing the chapter reports its start at once, without waiting for the clock.
    expect(positions()).toEqual([{ book_id: '5', content_id: 11, offset: 0 }]);
    page.scrolled(100);
    // Both scrolls fall within the 5 s after the first report, so they are held and only the later
    // survives, rounded from 250.4 to 250.
    page.scrolled(250.4);
    await settle(platform);
    expect(positions()).toHaveLength(1);
    platform.clock.advance(5_000);
    await settle(platform);
    expect(positions().at(-1)).toEqual({ book_id: '5', content_id: 11, offset: 250 });
    page.scrolled(600);
    // Hiding sends the held 600 without the clock moving; with the opening 0 and the timed 250
    // that makes three reports.
    page.onHide();
    await settle(platform);
    expect(positions().at(-1)).toEqual({ book_id: '5', content_id: 11, offset: 600 });
    expect(positions()).toHaveLength(3);
  });

  it('a closed reader writes no position, even for a chapter that arrives late', async () => {
    const { page, platform, positions } = await open();
    // The reply is held past `onUnload`, so the chapter arrives when the position writer is
    // already closed; neither it nor the later scroll may add a report.
    const late = platform.http.defer('api/ebook/getContentInfo');
    page.choose(chapterEntry(12, 1));
    page.onUnload();
    late.resolve(content(chapter(12)));
    page.scrolled(900);
    platform.clock.advance(10_000);
    await settle(platform);
    expect(positions()).toEqual([{ book_id: '5', content_id: 11, offset: 0 }]);
  });

  it('anonymous readers of a free book keep no place', async () => {
    // Empty storage means no user id. The chapter still opens and takes scrolls, but the sending
    // step drops the place.
    const { page, platform, positions } = await open(chapter(11), {});
    page.scrolled(500);
    platform.clock.advance(5_000);
    await settle(platform);
    expect(positions()).toEqual([]);
  });

  it('"继续阅读" returns to the handed place with a short note', async () => {
    // The place must be handed over before opening, because `onLoad` takes it, and its book and
    // chapter match the ones opened.
    handPlace('5', { content_id: 12, offset: 420 });
    const { page, platform, positions } = await open(chapter(12));
    expect(page.scrollTo.value).toEqual({ offset: 420 });
    expect(platform.ui.toastTitles).toEqual([RESUMED]);
    // The first report carries 420, not 0, so resuming does not overwrite the kept place with the
    // chapter's start.
    expect(positions()).toEqual([{ book_id: '5', content_id: 12, offset: 420 }]);
  });
});

/*
 * Checks the resources tab's page model without a view: what it requests, how the reply lands in
 * its signals, and where its actions lead. Each test gets a loaded page from one helper, which
 * sets up the memory platform's reply, runs onLoad and waits for it to settle. Tests then read
 * signals directly or look at the recorded requests, toasts and navigation calls.
 */
import { describe, expect, it } from 'vitest';
import type { BookRow, EbookNewsData } from '../../../contract/ebook.ts';
import { target } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { EMPTY_SEARCH } from '../course-listt/course-search.ts';
import { CourseListtziPage } from './course-listtzi.ts';

const ROUTE = 'pages/course-listtzi/course-listtzi';

const book = (id: number): BookRow => ({
  id,
  pic: `/b/${id}.png`,
  title: `书${id}`,
  price: '1.00',
  viple: '',
  text: '',
});

/**
 * Each list holds one book with an id of its own, from 1 to 6, so an id in a result tells which
 * list it came from. A function, so that each test gets fresh arrays.
 */
const news = (): EbookNewsData => ({
  pdfebook: [book(1)],
  pdfebookxg: [book(2)],
  pdfebookrd: [book(3)],
  ebook: [book(4)],
  ebookxg: [book(5)],
  ebookrd: [book(6)],
  isread: 1,
});

/**
 * The reply has to be registered before onLoad, which sends the call at once. Empty storage means
 * no login.
 */
async function open(storage: Record<string, unknown> = {}, reply: 'fail' | EbookNewsData = news()) {
  const t = pageContext({ route: ROUTE, platform: { storage } });
  if (reply === 'fail') t.platform.http.fail('api/course/ebooknews');
  else t.platform.http.reply('api/course/ebooknews', { code: 1, msg: '', data: reply });
  // The title and navigation come from the same context that is returned, so the caller can
  // inspect what this page did.
  const page = new CourseListtziPage(t.ctx);
  page.onLoad();
  await settle(t.platform);
  return { ...t, page };
}

const ids = (list: { id: number }[]) => list.map((i) => i.id);

describe('resources tab', () => {
  it.each([
    ['without a login', {}, 0],
    ['logged in', { userinfo: loginData(7) }, 7],
  ])('%s asks for the tab with userid %s', async (_who, storage, userid) => {
    const { platform } = await open(storage);
    expect(platform.http.to('api/course/ebooknews').map((r) => r.data)).toEqual([{ userid }]);
  });

  it('switches the two ranking pairs independently', async () => {
    const { page } = await open();
    // A function, because the computed rankings must be read again after each selectRank.
    const shown = () => [ids(page.pdfRank.value), ids(page.ebookRank.value)];
    // Both tabs start at 0, which picks the xg lists: book 2 for the PDF section and book 5 for
    // the text one.
    expect(shown()).toEqual([[2], [5]]);
    expect([ids(page.pdfebook.value), ids(page.ebook.value), page.isread.value]).toEqual([[1], [4], 1]);
    page.selectRank('pdfebook', 1);
    expect(shown()).toEqual([[3], [5]]);
    page.selectRank('ebook', 1);
    // The PDF section goes back to tab 0 while the text section stays on 1, giving books 2 and 6;
    // a shared index would have changed both.
    page.selectRank('pdfebook', 0);
    expect(shown()).toEqual([[2], [6]]);
    expect([page.btnnume.value, page.btnnuma.value]).toEqual([0, 1]);
  });

  it('a failed call leaves both sections empty and shows nothing', async () => {
    const { page, platform } = await open({}, 'fail');
    // A sample of grids and rankings from both sections. They keep their initial empty arrays
    // because fill returns before it assigns anything.
    expect([page.pdfebook, page.ebook, page.pdfebookxg, page.ebookrd].map((s) => s.value)).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('opens both catalogues (the text one as "mian"), the two details and the messages', async () => {
    const { page, nav } = await open();
    page.more('pdfebook');
    page.more('ebook');
    // Tab 0 is selected, so the first ranked PDF is book 2, hence menuid=2 below; the first book
    // of the text grid is 4.
    page.openPdfBook(page.pdfRank.value[0]);
    page.openBook(page.ebook.value[0]);
    page.openMessage();
    expect(nav.calls.map((c) => [c.op, c.url])).toEqual([
      ['navigateTo', '/pages/pdfebook/pdfebook'],
      ['navigateTo', '/pages/ebook/ebook?type=mian'],
      ['navigateTo', '/pages/e-book/pdfebook-detail/pdfebook-detail?menuid=2'],
      ['navigateTo', '/pages/e-book/ancient-detail/ancient-detail?menuid=4'],
      ['navigateTo', '/pages/message/message'],
    ]);
  });

  // A null in the last column marks the case that must be refused.
  it.each([
    ['an empty box', '', null],
    ['a word', '伤寒', '伤寒'],
  ])('search with %s', async (_n, keyword, opened) => {
    const { page, nav, platform } = await open();
    page.keyword.value = keyword;
    page.postSearch();
    if (opened === null) {
      expect(platform.ui.toasts).toMatchObject([{ title: EMPTY_SEARCH, icon: 'none' }]);
      // The refusal must stop the navigation as well as show the toast.
      expect(nav.calls).toEqual([]);
    } else {
      // The expected address is built with target, as the page does, so the test needn't spell out
      // how the word is encoded. The type must be ebook, not the default course.
      expect(nav.last?.url).toBe(target('pages/searchdeta/searchdeta', { keyword: opened, type: 'ebook' }));
    }
  });
});

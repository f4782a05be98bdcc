/*
 * Exercises the PDF book page on an in-memory platform: what loading requests and stores, where
 * the reading button leads, and how the shelf toggle behaves with and without a login. The cases
 * share `open`, which registers the book reply, loads the page with `menuid` 8 and settles. They
 * then compare the recorded requests, navigation calls and toasts with the expected ones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PdfBookInfo } from '../../../../contract/pdfebook.ts';
import { LOGGED_IN, pdfBook } from '../../../families/book-fixtures.ts';
import { LOGIN_CHOOSER } from '../../../request.ts';
import { pageContext, settle } from '../../../testing.ts';
import { PdfebookDetailPage } from './pdfebook-detail.ts';

// Vitest hoists this mock above the imports, so the page module gets the stubs. `onLoad` calls
// `warmScreen` for a logged-in user, and the stub keeps that from doing real work here.
vi.mock('../../../warm-screen.ts', () => ({ warmScreen: vi.fn(), installWarmer: vi.fn() }));

/**
 * `book` overrides single fields of the fixture. The reply must be registered before `onLoad`,
 * because the opening request starts inside that call.
 */
async function open(storage: Record<string, unknown> = LOGGED_IN, book: Partial<PdfBookInfo> = {}) {
  const t = pageContext({ route: 'pages/e-book/pdfebook-detail/pdfebook-detail', platform: { storage } });
  t.platform.http.reply('api/pdfebook/getInfo', { code: 1, msg: '', data: pdfBook(book) });
  const page = new PdfebookDetailPage(t.ctx);
  page.onLoad({ menuid: '8' });
  await settle(t.platform);
  return { ...t, page };
}

describe('PDF book details', () => {
  it('shows the book to anyone, records the view and asks for no table of contents', async () => {
    const { page, platform, store } = await open({});
    expect(platform.http.to('api/pdfebook/getInfo').map((r) => r.data)).toEqual([{ book_id: '8' }]);
    expect(platform.http.to('api/ebook/getInfomu')).toEqual([]);
    expect(store.get('pdfebook')).toBe('8');
    expect(page.bookDetail.value?.title).toBe(pdfBook().title);
    expect(page.items).toEqual(['简介']);
  });

  // Columns: case name, storage, book overrides, expected navigation, expected toast. `start`
  // checks the login first, then `suo`, and never looks at `buytype`, so `vip` and `fufei` lead to
  // the same reader URL.
  it.each([
    ['nobody logged in', {}, {}, { op: 'redirectTo', url: LOGIN_CHOOSER }, undefined],
    [
      'an internal resource',
      LOGGED_IN,
      { suo: 'yes' },
      undefined,
      '该资源为内部资源，仅供内部学习使用，不对外开放',
    ],
    [
      'a members book',
      LOGGED_IN,
      { buytype: 'vip' },
      { op: 'navigateTo', url: '/pages/e-book/pdfbook/pdfbook?book_id=8' },
      undefined,
    ],
    [
      'a paid book',
      LOGGED_IN,
      { buytype: 'fufei' },
      { op: 'navigateTo', url: '/pages/e-book/pdfbook/pdfbook?book_id=8' },
      undefined,
    ],
  ] as const)('"开始阅读", %s', async (_n, storage, book, go, toast) => {
    const { page, nav, platform } = await open(storage, book as Partial<PdfBookInfo>);
    page.start();
    expect(nav.calls).toEqual(go ? [go] : []);
    expect(platform.ui.toastTitles).toEqual(toast ? [toast] : []);
  });

  it('the shelf goes through the PDF paths and reloads into a fresh PDF detail', async () => {
    const { page, platform, nav } = await open();
    platform.http.reply('api/pdfebook/collect', { code: 1, msg: '收藏成功', data: null });
    // Not awaited yet: the test itself has to deliver the reply and move the clock by 1000 ms
    // before it waits for `done`.
    const done = page.addbookshelf();
    await settle(platform);
    platform.clock.advance(1000);
    await done;
    expect(platform.http.to('api/pdfebook/collect').map((r) => r.data)).toEqual([{ shopid: '8', userid: 7 }]);
    expect(nav.calls).toEqual([
      { op: 'redirectTo', url: '/pages/e-book/pdfebook-detail/pdfebook-detail?menuid=8' },
    ]);
  });

  it('without a login the shelf toggle only opens the login chooser', async () => {
    const { page, platform, nav } = await open({});
    await page.quaddbookshelf();
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    expect(platform.http.to('api/pdfebook/qucollect')).toEqual([]);
  });
});

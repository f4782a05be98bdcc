/*
 * Runs the PDF reader's model against a fake platform, without drawing its view. The tests follow
 * a file from the server's answer to the viewer's address, and page turns from the viewer back to
 * the server. Time is the fake clock's, so the 5 s spacing is stepped through by hand.
 */
import { describe, expect, it } from 'vitest';
import { LOGGED_IN } from '../../../families/book-fixtures.ts';
import { pageContext, settle } from '../../../testing.ts';
import { PdfbookPage } from './pdfbook.ts';

/**
 * Has its own `?`, `&` and `#`, so it shows that the address is encoded: a bare `#` would cut the
 * file off and clash with `#page=`.
 */
const FILE = 'https://api.example.test/media/pdf/8.pdf?exp=1&sig=a#b';

/**
 * Opens book 8 as a logged-in user with `page` as the stored page. `sent` lists the page numbers
 * reported so far, in order.
 */
async function open(page = 3) {
  const t = pageContext({ route: 'pages/e-book/pdfbook/pdfbook', platform: { storage: LOGGED_IN } });
  t.platform.http.reply('api/pdfebook/getContentInfo', {
    code: 1,
    msg: '',
    data: { pdfurl1: FILE, pdfurl: FILE, page },
  });
  t.platform.http.reply('api/pdfebook/position', { code: 1, msg: '', data: null });
  const reader = new PdfbookPage(t.ctx);
  reader.onLoad({ book_id: '8' });
  await settle(t.platform);
  const view = t.platform.webview.last;
  const sent = () => t.platform.http.to('api/pdfebook/position').map((r) => r.data.page);
  return { ...t, reader, view, sent };
}

describe('PDF reader', () => {
  it('asks for the file as the caller and opens the viewer on the last page', async () => {
    const { platform, view, reader } = await open(3);
    expect(platform.http.to('api/pdfebook/getContentInfo').map((r) => r.data)).toEqual([
      { ebook_id: '8', userid: 7 },
    ]);
    // The stored page 3 ends up in the fragment, outside the encoded file address.
    expect(view?.src).toBe(`/static/pdf/web/viewer.html?file=${encodeURIComponent(FILE)}#page=3`);
    expect(reader.fileurl.value).toBe(view?.src);
  });

  it('a refusal is its toast; no viewer and no file', async () => {
    const t = pageContext({ platform: { storage: LOGGED_IN } });
    t.platform.http.reply('api/pdfebook/getContentInfo', { code: 0, msg: '请付费，进行观看', data: null });
    const reader = new PdfbookPage(t.ctx);
    reader.onLoad({ book_id: '8' });
    await settle(t.platform);
    expect(t.platform.ui.toasts).toMatchObject([{ title: '请付费，进行观看', icon: 'none', duration: 1000 }]);
    expect(t.platform.webview.views).toEqual([]);
    expect(reader.fileurl.value).toBe('');
  });

  it('page turns go out at most every 5 s, and the last one on leaving; then nothing', async () => {
    const { view, platform, reader, sent } = await open(1);
    // Page 1 is the one it opened on, so showing it is not a turn.
    view?.showPage(1);
    expect(sent()).toEqual([]);
    // Page 2 goes out at once. Pages 3 and 4 fall within the 5 s, and only the later one is kept
    // for sending.
    view?.showPage(2);
    view?.showPage(3);
    view?.showPage(4);
    await settle(platform);
    expect(sent()).toEqual([2]);
    platform.clock.advance(5_000);
    await settle(platform);
    expect(sent()).toEqual([2, 4]);
    // Page 5 is still waiting when the reader closes, and closing sends it without the rest of the
    // wait.
    view?.showPage(5);
    reader.onUnload();
    await settle(platform);
    expect(sent()).toEqual([2, 4, 5]);
    expect(view?.disposed).toBe(true);
    platform.clock.advance(10_000);
    await settle(platform);
    expect(sent()).toEqual([2, 4, 5]);
  });

  it('a file that arrives after the reader closed makes no viewer', async () => {
    const t = pageContext({ platform: { storage: LOGGED_IN } });
    const reply = t.platform.http.defer('api/pdfebook/getContentInfo');
    const reader = new PdfbookPage(t.ctx);
    reader.onLoad({ book_id: '8' });
    // Closing comes before the answer, when there is no viewer to dispose of yet; `load` has to
    // notice it afterwards.
    reader.onUnload();
    reply.resolve({ code: 1, msg: '', data: { pdfurl1: FILE, pdfurl: FILE, page: 1 } });
    await settle(t.platform);
    expect(t.platform.webview.views).toEqual([]);
    expect(t.platform.http.to('api/pdfebook/position')).toEqual([]);
  });
});

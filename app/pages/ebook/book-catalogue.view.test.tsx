// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../../testing.ts';
import { PdfebookPage } from '../pdfebook/pdfebook.ts';
import { PdfebookView } from '../pdfebook/pdfebook.view.tsx';
import { EbookPage } from './ebook.ts';
import { EbookView } from './ebook.view.tsx';

/**
 * `price` is filled in for both catalogues, so the PDF case proves that the view hides it, not
 * that it was absent.
 */
const row = (id: number, viple: string) => ({
  id,
  pic: '',
  title: `书${id}`,
  text: '简介',
  viple,
  price: '3.00',
});

/**
 * Renders one catalogue with two rows, the first with a member note and the second without, and
 * returns the text of each row's foot and the labels of the filter rows.
 */
async function draw(kind: 'ebook' | 'pdf') {
  const t = pageContext({ route: kind === 'ebook' ? 'pages/ebook/ebook' : 'pages/pdfebook/pdfebook' });
  // The same rows for both: a resource row never shows a price, even when the server sends one.
  const data = {
    ebook: [row(1, kind === 'ebook' ? 'VIP' : 'SVIP'), row(2, '')],
    class: [{ id: 9, name: '伤寒' }],
    isread: 0,
  };
  t.platform.http.reply(kind === 'ebook' ? 'api/ebook/ebook' : 'api/pdfebook/libiao', {
    code: 1,
    msg: '',
    data,
  });
  const box = document.createElement('div');
  // Each branch renders before loading, so the rows can only appear if the view redraws when the
  // page's signals change.
  if (kind === 'ebook') {
    const page = new EbookPage(t.ctx);
    act(() => render(<EbookView model={page} />, box));
    page.onLoad({});
  } else {
    const page = new PdfebookPage(t.ctx);
    act(() => render(<PdfebookView model={page} />, box));
    page.onLoad({});
  }
  // Wrapping the settling in `act` flushes the redraws caused by the reply before the DOM is read.
  await act(() => settle(t.platform));
  const foot = [...box.querySelectorAll('.bc-foot')].map((f) => f.textContent);
  const labels = [...box.querySelectorAll('.cl-label')].map((l) => l.textContent);
  return { foot, labels };
}

describe('catalogue rows and filter block', () => {
  it('an e-book row shows its price and the member note only with viple; no rights row', async () => {
    // `textContent` joins the price and the note without a space. The second row has an empty
    // `viple`, so only its price is left.
    expect(await draw('ebook')).toEqual({ foot: ['￥3.00VIP 免费畅读', '￥3.00'], labels: ['热度', '分类'] });
  });

  it('a PDF row has no price and shows viple alone; the rights row is there', async () => {
    expect(await draw('pdf')).toEqual({ foot: ['SVIP', ''], labels: ['热度', '分类', '权益'] });
  });
});

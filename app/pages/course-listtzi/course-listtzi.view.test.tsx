// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../../testing.ts';
import { CourseListtziPage } from './course-listtzi.ts';
import { CourseListtziView } from './course-listtzi.view.tsx';

/**
 * The two books made from this differ in viple, which decides both the badge and the member note.
 */
const book = (id: number, viple: string) => ({
  id,
  pic: '',
  title: `书${id}`,
  price: '2.00',
  viple,
  text: '简介',
});

describe('resources tab view', () => {
  it('grids show price and badge; ranked rows show the member note and no price', async () => {
    const t = pageContext({ route: 'pages/course-listtzi/course-listtzi' });
    // One book with a badge text and one without, so each check below sees both cases in a single
    // render.
    const books = [book(1, 'VIP'), book(2, '')];
    // The lists are filled crosswise: the PDF section has its books in the xg ranking, the text
    // section in the rd one. With both sections on tab 0, only the PDF section has ranked rows to
    // show.
    t.platform.http.reply('api/course/ebooknews', {
      code: 1,
      msg: '',
      data: {
        pdfebook: books,
        pdfebookxg: books,
        pdfebookrd: [],
        ebook: [],
        ebookxg: [],
        ebookrd: books,
        isread: 0,
      },
    });
    const page = new CourseListtziPage(t.ctx);
    const box = document.createElement('div');
    // The view is mounted while the lists are still empty; the rows below appear only if it
    // redraws when the signals change.
    act(() => render(<CourseListtziView model={page} />, box));
    page.onLoad();
    await act(() => settle(t.platform));
    const grid = box.querySelectorAll('[data-section="pdfebook"] .lt-book');
    // The grid keeps its price for both books, since noRankPrice touches the ranked rows alone.
    expect(
      [...grid].map((b) => [
        b.querySelector('.badge')?.textContent ?? null,
        b.querySelector('.lt-book-price')?.textContent,
      ]),
    ).toEqual([
      ['VIP', '￥2.00'],
      [null, '￥2.00'],
    ]);
    const rows = box.querySelectorAll('[data-section="pdfebook"] .rank-row');
    // The price is compared as an element, not as text, so null here means that nothing is drawn
    // for it, not even an empty box.
    expect(
      [...rows].map((r) => [
        r.querySelector('.rank-free')?.textContent ?? null,
        r.querySelector('.rank-price'),
      ]),
    ).toEqual([
      ['VIP 免费畅读', null],
      [null, null],
    ]);
    expect(box.querySelector('[data-testid="message-dot"]')).toBeNull();
    // The books in ebookrd belong to tab 1, so they must stay hidden until that tab is chosen.
    expect(box.querySelectorAll('[data-section="ebook"] .rank-row')).toHaveLength(0);
  });
});

// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import type { LectureBook } from '../../../contract/course.ts';
import { pageContext, settle } from '../../testing.ts';
import { CourseListtPage } from './course-listt.ts';
import { CourseListtView } from './course-listt.view.tsx';

/**
 * Pic is empty and the price and text are the same for each book, so the two fixtures differ in
 * what the checks below look at, viple, and in the id that keys them.
 */
const book = (id: number, viple: string): LectureBook => ({
  id,
  pic: '',
  title: `书${id}`,
  price: '2.00',
  viple,
  text: '简介',
});

describe('lecture tab view', () => {
  it('shows a book badge and "免费畅读" only where viple is not empty, and the dot from isread', async () => {
    const t = pageContext({ route: 'pages/course-listt/course-listt' });
    // The same pair fills ebook and ebookxg while ebookrd stays empty, so the ranked rows found
    // below come from ebookxg, the ranking shown before a tab is tapped.
    const books = [book(1, 'VIP'), book(2, '')];
    t.platform.http.reply('api/course/coursenews', {
      code: 1,
      msg: '',
      data: {
        video: [],
        videoxg: [],
        videord: [],
        ebook: books,
        ebookxg: books,
        ebookrd: [],
        audio: [],
        audioxg: [],
        audiord: [],
        isread: 1,
      },
    });
    const page = new CourseListtPage(t.ctx);
    const box = document.createElement('div');
    // Drawn before onLoad, so the reply has to reach a view that is already mounted.
    act(() => render(<CourseListtView model={page} />, box));
    page.onLoad();
    await act(() => settle(t.platform));
    const cards = box.querySelectorAll('.lt-book');
    // A card without a badge gives null rather than being dropped, so the array also proves which
    // card has it.
    expect([...cards].map((b) => b.querySelector('.badge')?.textContent ?? null)).toEqual(['VIP', null]);
    const rows = box.querySelectorAll('[data-section="ebook"] .rank-row');
    expect([...rows].map((r) => r.querySelector('.rank-free')?.textContent ?? null)).toEqual([
      'VIP 免费畅读',
      null,
    ]);
    expect(box.querySelector('[data-testid="message-dot"]')).not.toBeNull();
  });
});

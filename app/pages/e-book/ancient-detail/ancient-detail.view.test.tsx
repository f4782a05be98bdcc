// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EbookChapterEntry, EbookDetail } from '../../../../contract/ebook.ts';
import { chapterEntry, ebookDetail, LOGGED_IN } from '../../../families/book-fixtures.ts';
import { pageContext, settle } from '../../../testing.ts';
import { AncientDetailPage } from './ancient-detail.ts';
import { AncientDetailView } from './ancient-detail.view.tsx';

// Vitest lifts this call above the imports, so the modules imported here get stubs in place of the
// real warm-screen functions.
vi.mock('../../../warm-screen.ts', () => ({ warmScreen: vi.fn(), installWarmer: vi.fn() }));

// The tests do not unmount what they render, so emptying the body keeps one test's boxes out of
// the next one's document.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Builds a page over the logged-in storage, loads it with canned replies for book and chapters,
 * lets it settle and only then renders, so the first drawing already has its data. The default
 * list holds one chapter readable as a trial and one that is not.
 */
async function shown(
  book: Partial<EbookDetail>,
  mulu: EbookChapterEntry[] = [chapterEntry(11, 1), chapterEntry(12, 0)],
) {
  const t = pageContext({ platform: { storage: LOGGED_IN } });
  t.platform.http.reply('api/ebook/getInfo', { code: 1, msg: '', data: ebookDetail(book) });
  t.platform.http.reply('api/ebook/getInfomu', { code: 1, msg: '', data: mulu });
  const page = new AncientDetailPage(t.ctx);
  page.onLoad({ menuid: '5' });
  await settle(t.platform);
  const box = document.body.appendChild(document.createElement('div'));
  // Inside `act` the render and its effects finish before the call returns, so the box can be
  // queried on the next line.
  act(() => render(<AncientDetailView model={page} />, box));
  const texts = (selector: string) => [...box.querySelectorAll(selector)].map((el) => el.textContent);
  return { ...t, box, texts, page };
}

describe('e-book details view', () => {
  // Each row gives a `buytype` and the exact button texts in order; an unexpected extra button
  // fails the row too, and `other` must leave the bar with no button.
  it.each<[string, string[]]>([
    ['all', ['￥19.90购买此内容', 'VIP会员免费看']],
    ['fufei', ['￥19.90购买此内容']],
    ['vip', ['VIP会员免费看']],
    ['wu', ['开始阅读']],
    ['other', []],
  ])('the bar of a "%s" book', async (buytype, buttons) => {
    const { texts } = await shown({ buytype: buytype as EbookDetail['buytype'] });
    expect(texts('.details-buy')).toEqual(buttons);
  });

  it('header, and trial or lock marks only while the book has locked chapters', async () => {
    // With `suo` set to `yes` the two default chapters split: 11 gets the trial mark and 12 the
    // lock. The second half uses the same chapters with an empty `suo`, so only the book's flag
    // makes the difference.
    const locked = await shown({ suo: 'yes', hits: 12 });
    expect(locked.texts('.book-hits')).toEqual(['共12人阅读']);
    expect(locked.texts('.book-chapter-free')).toEqual(['试看']);
    expect(locked.box.querySelectorAll('.chapter-lock')).toHaveLength(1);
    document.body.innerHTML = '';
    const open = await shown({ suo: '' });
    expect(open.box.querySelector('.book-chapter-free, .chapter-lock')).toBeNull();
  });

  it('a chapter name is sanitised before it is shown', async () => {
    const { box } = await shown({}, [{ id: 11, name: '第一章<img src=x onerror="alert(1)">', islook: 1 }]);
    // The check reads `innerHTML` because an event attribute would not show up in the text
    // content.
    expect(box.querySelector('.book-chapter-name')?.innerHTML).not.toContain('onerror');
  });

  it('"上次读到" on the chapter of the last place, and "继续阅读"', async () => {
    // The place names chapter 12, the second default entry, so exactly one row carries the mark
    // and the start button changes its wording.
    const { texts } = await shown({ lastread: { content_id: 12, offset: 300 } });
    expect(texts('.book-chapter-last')).toEqual(['上次读到']);
    expect(texts('.details-buy')).toEqual(['继续阅读']);
  });

  it('the shelf toggle reads "取消" when shelved and is disabled while under way', async () => {
    const { box, page, platform } = await shown({ is_ding: 1 });
    const toggle = box.querySelector<HTMLButtonElement>('.details-tool');
    expect(toggle?.textContent).toBe('取消');
    // Holding the reply keeps the request pending, so the disabled state can be observed.
    platform.http.defer('api/ebook/qucollect');
    await act(async () => {
      // The promise is deliberately not awaited: its request is held open, and `act` only has to
      // flush the redraw.
      void page.quaddbookshelf();
    });
    expect(toggle?.disabled).toBe(true);
  });
});

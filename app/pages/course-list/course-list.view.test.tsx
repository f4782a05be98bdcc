// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import type { CourseListData } from '../../../contract/course.ts';
import { pageContext, settle } from '../../testing.ts';
import { CourseListPage } from './course-list.ts';
import { CourseListView } from './course-list.view.tsx';

/**
 * The two courses differ in medium and in viple, so every badge combination the test expects comes
 * from one reply.
 */
const data = (zhanshi: number): CourseListData => ({
  zhanshi,
  video: [
    { id: 1, pic: '', name: '甲', price: '0.00', hits: 3, viple: 'VIP', type: 'vod' },
    { id: 2, pic: '', name: '乙', price: '5.00', hits: 1, viple: '', type: 'audio' },
  ],
  class: [{ id: 5, name: '伤寒' }],
  isread: 0,
});

/**
 * Renders before onLoad, so the courses can appear only if the view redraws when the page's
 * signals change. The act around settle flushes those redraws before the box is read.
 */
async function shown(zhanshi: number) {
  const t = pageContext({ route: 'pages/course-list/course-list' });
  t.platform.http.reply('api/course/course', { code: 1, msg: '', data: data(zhanshi) });
  t.platform.http.reply('api/course/courseclass', { code: 1, msg: '', data: [] });
  const page = new CourseListPage(t.ctx);
  const box = document.createElement('div');
  act(() => render(<CourseListView model={page} />, box));
  page.onLoad({ type: 'vod' });
  await act(() => settle(t.platform));
  return { box, page, t };
}

/**
 * The texts of all matches in document order; an empty list when nothing matches.
 */
const texts = (box: Element, selector: string) =>
  [...box.querySelectorAll(selector)].map((e) => e.textContent);

describe('course list view', () => {
  it.each([
    [0, ['热门课程']],
    [1, []],
  ])('zhanshi %s: heading %j', async (zhanshi, heading) => {
    const { box } = await shown(zhanshi);
    expect(texts(box, '.cl-heading')).toEqual(heading);
    // a badge only where the course has one; the type badge by medium
    expect([...box.querySelectorAll('.course-card')].map((c) => texts(c, '.badge'))).toEqual([
      ['VIP', '视频'],
      ['音频'],
    ]);
  });

  // The category id is the number 5 while fenlei holds "5", so this also checks that the row
  // matches the two.
  it('draws the chosen option green and nothing else', async () => {
    const { box, page, t } = await shown(0);
    await act(async () => {
      page.shaixuan('fenlei', 5);
      await settle(t.platform);
    });
    expect(texts(box, '.cl-on')).toEqual(['伤寒']);
    // Counts over the whole screen, so a second pressed option in any of the three filter rows
    // would fail.
    expect(box.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
  });
});

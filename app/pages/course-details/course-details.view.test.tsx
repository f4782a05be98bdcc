// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { CourseInfo } from '../../../contract/index.ts';
import { pageContext, settle } from '../../testing.ts';
import { CourseDetailsPage } from './course-details.ts';
import { CourseDetailsView } from './course-details.view.tsx';
import { details, LOGGED_IN, TEACHER } from './course-fixtures.ts';

// shown() appends a new box to the body on every call, so leftovers would pile up from case to
// case.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Loads the page fully before rendering, so the first draw already has the course. An empty string
 * as `teacher` is how the server marks a course without one; undefined for the lessons keeps the
 * fixture's default pair.
 */
async function shown(course: Partial<CourseInfo>, teacher: typeof TEACHER | '' = TEACHER) {
  const t = pageContext({ platform: { storage: LOGGED_IN } });
  t.platform.http.reply('api/course/index', { code: 1, msg: '', data: details(course, undefined, teacher) });
  const page = new CourseDetailsPage(t.ctx);
  page.onLoad({ menuid: '3' });
  await settle(t.platform);
  const box = document.body.appendChild(document.createElement('div'));
  act(() => render(<CourseDetailsView model={page} />, box));
  // Queries the box anew on each call and returns the texts in document order, so the order of the
  // buttons is checked too.
  const texts = (selector: string) => [...box.querySelectorAll(selector)].map((el) => el.textContent);
  return { ...t, box, texts, page };
}

describe('course details view', () => {
  // The price and "SVIP" in the labels come from the fixture's `price` and `vipname`. A buytype
  // outside the known four leaves the area without a button.
  it.each<[CourseInfo['buytype'] | 'other', string[]]>([
    ['all', ['￥98.00购买此内容', 'SVIP免费看']],
    ['fufei', ['￥98.00购买此内容']],
    ['vip', ['SVIP免费看']],
    ['wu', ['开始播放']],
    ['other', []],
  ])('the buy area of a "%s" course', async (buytype, buttons) => {
    const { texts } = await shown({ buytype: buytype as CourseInfo['buytype'] });
    expect(texts('.details-buy')).toEqual(buttons);
  });

  // Traces fixture numbers to the screen: `kec` 2 and `fensi` 9 become the teacher's counts, and
  // `hits` 0 is drawn as "0" instead of being left blank.
  it('collected or not, counts with "0" for none, and the teacher block only with a teacher', async () => {
    const plain = await shown({ is_ding: 0, hits: 0, keshi: 2 });
    expect(plain.texts('.details-tool')).toEqual(['收藏', '分享']);
    expect(plain.texts('.course-counts span')).toEqual(['共2讲', '0人次学过']);
    expect(plain.texts('.teacher-counts')).toEqual(['2门课程|9粉丝']);
    document.body.innerHTML = '';
    const collected = await shown({ is_ding: 1 }, '');
    expect(collected.texts('.details-collected')).toEqual(['取消收藏']);
    expect(collected.box.querySelector('.teacher-block')).toBeNull();
  });
});

/*
 * Runs lessonStep through a table and compares the whole step: a screen to open, a refusal text,
 * or null for nothing. After its name, a row gives the screen chosen from, `islook`, the course's
 * `buytype`, the lesson type and the expected step.
 */
import { describe, expect, it } from 'vitest';
import { type LessonFrom, lessonStep } from './lesson-rule.ts';

describe('lessonStep', () => {
  it.each<[string, LessonFrom, number, string, string, unknown]>([
    ['an open lesson of a sold course opens by type', 'details', 1, 'fufei', 'audio', { open: 'audio' }],
    ['an open video lesson from details', 'details', 1, 'vip', 'vod', { open: 'video' }],
    [
      'a locked lesson of an "all" course',
      'details',
      0,
      'all',
      'vod',
      { toast: '请购买会员或者购买课程进行观看' },
    ],
    [
      'a locked lesson of a members course',
      'details',
      0,
      'vip',
      'vod',
      { toast: '会员权限不足，请开通会员' },
    ],
    ['a locked lesson of a paid course', 'details', 0, 'fufei', 'audio', { toast: '请付费，进行观看' }],
    ['a lesson of a free course opens even when not marked', 'details', 0, 'wu', 'vod', { open: 'video' }],
    ['an unknown lesson type opens nothing', 'details', 1, 'wu', 'live', null],
    ['from the video screen an audio lesson opens as video', 'video', 1, 'all', 'audio', { open: 'video' }],
    ['from the video screen a free course lesson of any type', 'video', 0, 'wu', 'other', { open: 'video' }],
    ['from the audio screen an open video lesson stays audio', 'audio', 1, 'vip', 'vod', { open: 'audio' }],
    [
      'from the audio screen a free course video lesson opens as video',
      'audio',
      0,
      'wu',
      'vod',
      { open: 'video' },
    ],
    [
      'from the audio screen a locked lesson refuses',
      'audio',
      0,
      'fufei',
      'vod',
      { toast: '请付费，进行观看' },
    ],
    ['a buytype that is not a table key', 'details', 0, 'toString', 'vod', { open: 'video' }],
  ])('%s', (_name, from, islook, buytype, type, step) => {
    // With `islook` 0 the toast table decides first: 'fufei' has an entry and refuses, 'wu' has
    // none and falls back to the lesson type, which is why the audio screen then opens video.
    // 'toString' is inherited by plain objects, so only an own-key lookup keeps it from being
    // taken for a toast.
    expect(lessonStep({ islook, type }, buytype, from)).toEqual(step);
  });
});

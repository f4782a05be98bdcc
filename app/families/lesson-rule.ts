import type { LessonEntry } from '../../contract/index.ts';

/** What a sold course's locked lesson says, by the course's `buytype`. */
export const LOCKED_LESSON_TOASTS: Readonly<Record<string, string>> = {
  all: '请购买会员或者购买课程进行观看',
  vip: '会员权限不足，请开通会员',
  fufei: '请付费，进行观看',
};

/** The screen a lesson is chosen from: each opens lessons its own way. */
export type LessonFrom = 'details' | 'video' | 'audio';

export type LessonStep = { open: 'video' | 'audio' } | { toast: string } | null;

function byType(type: string): LessonStep {
  return type === 'vod' ? { open: 'video' } : type === 'audio' ? { open: 'audio' } : null;
}

/**
 * The lesson opening rule. The server has already decided `islook` for the caller; a locked
 * lesson of a sold course never opens, every lesson of a free course does. From the video
 * screen a lesson always opens there; from the audio screen an open lesson stays in audio.
 */
export function lessonStep(
  lesson: Pick<LessonEntry, 'islook' | 'type'>,
  buytype: string,
  from: LessonFrom,
): LessonStep {
  const open: LessonStep =
    from === 'video' ? { open: 'video' } : from === 'audio' ? { open: 'audio' } : byType(lesson.type);
  if (Number(lesson.islook) === 1) return open;
  const toast = Object.hasOwn(LOCKED_LESSON_TOASTS, buytype) ? LOCKED_LESSON_TOASTS[buytype] : undefined;
  if (toast) return { toast };
  return from === 'video' ? open : byType(lesson.type);
}

import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The lesson, for the stored user; nothing without a login (the screen gives way to the chooser). */
export function courseAudioOpening({ api, store }: OpeningContext, query: Query) {
  const userid = store.userId('');
  return {
    detail: userid === '' ? undefined : api.call('api/course/detail', { sonid: query.sonid ?? '', userid }),
  };
}

export type CourseAudioOpening = ReturnType<typeof courseAudioOpening>;

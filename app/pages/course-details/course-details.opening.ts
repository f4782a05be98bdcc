import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The course, its teacher and its lessons, for the stored user or anonymously (0). */
export function courseDetailsOpening({ api, store }: OpeningContext, query: Query) {
  return { details: api.call('api/course/index', { menuid: query.menuid ?? '', userid: store.userId(0) }) };
}

export type CourseDetailsOpening = ReturnType<typeof courseDetailsOpening>;

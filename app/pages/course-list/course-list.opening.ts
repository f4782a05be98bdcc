import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The medium the server filters by: the route says "vod" where the server says "video". */
export function mediumOf(type: string | undefined): '' | 'video' | 'audio' {
  if (type === 'vod') return 'video';
  if (type === 'audio') return 'audio';
  return '';
}

/** The first block, the categories and the message dot, for the stored user or 0. */
export const courseListOpening = ({ api, store }: OpeningContext, query: Query) => ({
  first: api.call('api/course/course', { userid: store.userId(0), type: mediumOf(query.type) }),
});

export type CourseListOpening = ReturnType<typeof courseListOpening>;

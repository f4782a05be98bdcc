import type { OpeningContext } from '../../page.ts';

/** The whole tab in one call, for the stored user or 0. */
export const courseListtziOpening = ({ api, store }: OpeningContext) => ({
  news: api.call('api/course/ebooknews', { userid: store.userId(0) }),
});

export type CourseListtziOpening = ReturnType<typeof courseListtziOpening>;

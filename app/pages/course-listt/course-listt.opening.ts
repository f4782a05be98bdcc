import type { OpeningContext } from '../../page.ts';

/** The whole tab in one call, for the stored user or 0. */
export const courseListtOpening = ({ api, store }: OpeningContext) => ({
  news: api.call('api/course/coursenews', { userid: store.userId(0) }),
});

export type CourseListtOpening = ReturnType<typeof courseListtOpening>;

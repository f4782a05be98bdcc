import type { OpeningContext } from '../../page.ts';

/** The lecturer's own broadcasts, only with a login (without one the screen gives way). */
export function courseLivelistOpening({ api, store }: OpeningContext) {
  const uid = store.userId('');
  return { list: uid !== '' ? api.call('api/live/livelist', { uid }) : undefined };
}

export type CourseLivelistOpening = ReturnType<typeof courseLivelistOpening>;

import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The broadcast, only with a login (without one the screen gives way to the chooser). */
export function livedatailOpening({ api, store }: OpeningContext, query: Query) {
  const on = store.userId('') !== '';
  return { details: on ? api.call('api/live/details', { id: query.menuid ?? '' }) : undefined };
}

export type LivedatailOpening = ReturnType<typeof livedatailOpening>;

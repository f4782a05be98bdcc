import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The room and its play address, only with a login (without one the screen gives way). */
export function livedetailOpening({ api, store }: OpeningContext, query: Query) {
  const on = store.userId('') !== '';
  return { room: on ? api.call('api/live/jian', { id: query.sonid ?? '' }) : undefined };
}

export type LivedetailOpening = ReturnType<typeof livedetailOpening>;

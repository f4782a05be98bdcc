import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The broadcast's push record, only with a login (without one the screen gives way). */
export function courseOpening({ api, store }: OpeningContext, query: Query) {
  if (store.userId('') === '') return { info: undefined };
  // The login record's top-level `uid`; the server answers only for the token's user.
  const uid = store.login()?.uid ?? store.userId(0);
  return { info: api.call('api/live/getliveinfo', { id: query.tid ?? '', uid }) };
}

export type CourseOpening = ReturnType<typeof courseOpening>;

/*
 * Starts the request for one text and returns it unawaited, sending an empty id when the query has
 * none.
 */
import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The text named by `id`. */
export const setAboutOpening = ({ api }: OpeningContext, query: Query) => ({
  text: api.call('api/user/about', { id: query.id ?? '' }),
});

export type SetAboutOpening = ReturnType<typeof setAboutOpening>;

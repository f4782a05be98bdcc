/*
 * Requests one wiki entry by the query's id, sending an empty string when there is none.
 */
import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

export const encyclopediasOpening = ({ api }: OpeningContext, query: Query) => ({
  entry: api.call('api/wiki/wikideatil', { id: query.id ?? '' }),
});

export type EncyclopediasOpening = ReturnType<typeof encyclopediasOpening>;

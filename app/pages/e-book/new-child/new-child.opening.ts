import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

/** The entry by its title, for the stored user (0 without a login). */
export const newChildOpening = ({ api, store }: OpeningContext, query: Query) => ({
  entry: api.call('api/wiki/getwiki2', { title: query.title ?? '', userid: store.userId(0) }),
});

export type NewChildOpening = ReturnType<typeof newChildOpening>;

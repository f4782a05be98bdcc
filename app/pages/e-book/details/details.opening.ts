import { ANONYMOUS_LOAD_USER } from '../../../../contract/story.ts';
import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

/** The comment's load: for the stored user, else the fixed id the server reads as anonymous. */
export const detailsOpening = ({ api, store }: OpeningContext, query: Query) => ({
  story: api.call('api/wiki/getInfo', { id: query.id ?? '', userid: store.userId(ANONYMOUS_LOAD_USER) }),
});

export type DetailsOpening = ReturnType<typeof detailsOpening>;

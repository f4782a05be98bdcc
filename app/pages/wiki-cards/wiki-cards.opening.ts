import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The category's deck, with the caller's marks when logged in. */
export const wikiCardsOpening = ({ api }: OpeningContext, query: Query) => ({
  deck: api.call('api/wiki/cards', { id: query.id ?? '' }),
});

export type WikiCardsOpening = ReturnType<typeof wikiCardsOpening>;

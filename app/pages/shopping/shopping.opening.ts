import type { OpeningContext } from '../../page.ts';

/** The first block and the category tiles; the mall needs no login. */
export function shoppingOpening({ api }: OpeningContext) {
  return { first: api.call('api/shop/getlist', {}) };
}

export type ShoppingOpening = ReturnType<typeof shoppingOpening>;

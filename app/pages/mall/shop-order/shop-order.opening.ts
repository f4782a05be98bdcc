import type { OpeningContext } from '../../../page.ts';

/** The tab index, which is the order state the server filters by. */
export type OrderState = 0 | 1 | 2 | 3 | 4;

/** Every goods order ("全部"); nothing without a login (the screen gives way). */
export function shopOrderOpening({ api, store }: OpeningContext) {
  const userid = store.userId('');
  return {
    all: userid === '' ? undefined : api.call('api/order/shoporder', { userid, type: 0 as OrderState }),
  };
}

export type ShopOrderOpening = ReturnType<typeof shopOrderOpening>;

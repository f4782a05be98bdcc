import type { OpeningContext } from '../../../page.ts';

/** The caller's cart; nothing without a login (the screen gives way). */
export function shoppingTrolleyOpening({ api, store }: OpeningContext) {
  const userid = store.userId('');
  return { cart: userid === '' ? undefined : api.call('api/shop/goodsshopcart', { userid }) };
}

export type ShoppingTrolleyOpening = ReturnType<typeof shoppingTrolleyOpening>;

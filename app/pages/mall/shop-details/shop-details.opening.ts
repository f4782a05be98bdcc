import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

/** The product for the stored user; nothing without a login (the screen gives way to the chooser). */
export function shopDetailsOpening({ api, store }: OpeningContext, query: Query) {
  const userid = store.userId('');
  return {
    detail: userid === '' ? undefined : api.call('api/shop/datadetail', { id: query.id ?? '', userid }),
  };
}

export type ShopDetailsOpening = ReturnType<typeof shopDetailsOpening>;

import type { OpeningContext } from '../../../page.ts';

/** The caller's addresses; nothing without a login (the screen gives way). */
export function shippingAddressOpening({ api, store }: OpeningContext) {
  const uid = store.userId('');
  return { list: uid === '' ? undefined : api.call('api/user/address_list', { uid }) };
}

export type ShippingAddressOpening = ReturnType<typeof shippingAddressOpening>;

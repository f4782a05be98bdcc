import type { OpeningContext } from '../../page.ts';

/** The caller's purchases; nothing without a login (the screen gives way). */
export function woOrderOpening({ api, store }: OpeningContext) {
  const uid = store.userId('');
  return { records: uid === '' ? undefined : api.call('api/order/order', { uid }) };
}

export type WoOrderOpening = ReturnType<typeof woOrderOpening>;

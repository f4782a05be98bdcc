import type { OpeningContext } from '../../page.ts';

/** Every favourite in one call; nothing without a login (the screen gives way). */
export function woSubscribeOpening({ api, store }: OpeningContext) {
  const uid = store.userId('');
  return { favourites: uid === '' ? undefined : api.call('api/user/my_cang', { uid }) };
}

export type WoSubscribeOpening = ReturnType<typeof woSubscribeOpening>;

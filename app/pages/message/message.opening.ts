import type { OpeningContext } from '../../page.ts';

/** The first showing's overview; nothing without a login (the screen gives way). */
export function messageOpening({ api, store }: OpeningContext) {
  const uid = store.userId('');
  return { overview: uid === '' ? undefined : api.call('api/message/index', { uid }) };
}

export type MessageOpening = ReturnType<typeof messageOpening>;

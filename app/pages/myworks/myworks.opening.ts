import type { OpeningContext } from '../../page.ts';

/** The first block of the caller's stories; nothing without a login (the screen gives way). */
export function myworksOpening({ api, store }: OpeningContext) {
  const uid = store.userId('');
  return { first: uid === '' ? undefined : api.call('api/stories/my_dingyue', { uid }) };
}

export type MyworksOpening = ReturnType<typeof myworksOpening>;

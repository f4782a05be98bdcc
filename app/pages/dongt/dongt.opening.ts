import type { OpeningContext } from '../../page.ts';

/** The chips, the message dot and the default feed's first block, for the stored user or 0. */
export const dongtOpening = ({ api, store }: OpeningContext) => ({
  feed: api.call('api/index/dongt', { userid: store.userId(0) }),
});

export type DongtOpening = ReturnType<typeof dongtOpening>;

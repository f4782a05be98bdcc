import type { OpeningContext } from '../../page.ts';

/** The first block and the message dot, for the stored user or 0. */
export const liveOpening = ({ api, store }: OpeningContext) => ({
  first: api.call('api/live/getlist', { userid: store.userId(0) }),
});

export type LiveOpening = ReturnType<typeof liveOpening>;

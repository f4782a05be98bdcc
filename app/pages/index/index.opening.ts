import type { OpeningContext } from '../../page.ts';

/** The id of the anonymous home reply the page arrives with. */
export const HOME_BOOT = 'boot-indexnew';

/**
 * The home screen's opening requests: the shelves and the first showing's message dot, for the
 * stored user or 0. Kept apart from the screen so the page stack can send them before the chunk
 * arrives. Without a login the shelves the page arrived with stand for the first request; they
 * are taken by the first home screen of the page only, whoever is logged in, so none is stale.
 */
export function indexOpening({ api, store, platform }: OpeningContext) {
  const userid = store.userId(0);
  const boot = platform.boot.take(HOME_BOOT);
  const arrived = userid === 0 ? api.fromBoot('api/index/indexnew', boot) : undefined;
  return {
    index: arrived ? Promise.resolve(arrived) : api.getIndexInfo({ userid }),
    unread: api.call('api/index/getmessage', { userid }),
  };
}

export type IndexOpening = ReturnType<typeof indexOpening>;

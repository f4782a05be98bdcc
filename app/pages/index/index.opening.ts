import type { IndexNewData } from '../../../contract/index.ts';
import type { OpeningContext } from '../../page.ts';
import type { CallResult } from '../../request.ts';

/** The id of the anonymous home reply the page arrives with. */
export const HOME_BOOT = 'boot-indexnew';

/** A reply already in hand, as a promise whose value can also be read at once. */
export type InHand<T> = Promise<T> & { readonly value: T };

/**
 * The home screen's opening requests: the shelves and the first showing's message dot, for the
 * stored user or 0. Kept apart from the screen so the page stack can send them before the chunk
 * arrives. Without a login the shelves the page arrived with stand for the first request; with
 * one they are asked for with the user id. Either way the shelves the page arrived with are the
 * first draw (`drawn`): they are the same for every caller, and the page was drawn from them, so
 * the app's first draw keeps the page's markup. They are taken by the first home screen of the
 * page only, whoever is logged in, so none is stale.
 */
export function indexOpening({ api, store, platform }: OpeningContext) {
  const userid = store.userId(0);
  const arrived = api.fromBoot('api/index/indexnew', platform.boot.take(HOME_BOOT));
  const drawn: InHand<CallResult<IndexNewData>> | undefined =
    arrived && Object.assign(Promise.resolve(arrived), { value: arrived });
  return {
    drawn,
    index: drawn && userid === 0 ? drawn : api.getIndexInfo({ userid }),
    unread: api.call('api/index/getmessage', { userid }),
  };
}

export type IndexOpening = ReturnType<typeof indexOpening>;

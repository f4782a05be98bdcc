import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

/** The profile with the first block of each tab, for the stored viewer; nothing without a login. */
export function headlinesAuthorOpening({ api, store }: OpeningContext, query: Query) {
  const uid = store.userId('');
  return { info: uid === '' ? undefined : api.call('api/user/info', { userid: query.userid ?? '', uid }) };
}

export type HeadlinesAuthorOpening = ReturnType<typeof headlinesAuthorOpening>;

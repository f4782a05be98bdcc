import type { FieldsOf } from '../../../contract/index.ts';
import type { OpeningContext } from '../../page.ts';

export type FollowListPath = 'api/user/myatten' | 'api/user/myattenmy';

/** One of the caller's follow lists, by the stored user's id; nothing without a login. */
export function followListCall<P extends FollowListPath>({ api, store }: OpeningContext, path: P) {
  const id = store.userId('');
  // Both lists take the same field: the caller's id.
  return id === '' ? undefined : api.call<P>(path, { id } as FieldsOf<P>);
}

import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

/** The address being edited; nothing for a new one or without a login (the screen gives way). */
export function addressOpening({ api, store }: OpeningContext, query: Query) {
  const uid = store.userId('');
  const id = query.id ?? '';
  return { record: uid === '' || id === '' ? undefined : api.call('api/user/get_address', { id, uid }) };
}

export type AddressOpening = ReturnType<typeof addressOpening>;

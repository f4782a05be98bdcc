import type { OpeningContext } from '../../page.ts';

/** The profile, by the token; nothing without a login (the screen gives way to the login screen). */
export function personMessageOpening({ api, store }: OpeningContext) {
  return { profile: store.userId('') === '' ? undefined : api.call('api/user/index', {}) };
}

export type PersonMessageOpening = ReturnType<typeof personMessageOpening>;

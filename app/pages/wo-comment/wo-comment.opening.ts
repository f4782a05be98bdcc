import type { OpeningContext } from '../../page.ts';

/** The caller's comments on posts and goods; nothing without a login (the screen gives way). */
export function woCommentOpening({ api, store }: OpeningContext) {
  const uid = store.userId('');
  return { comments: uid === '' ? undefined : api.call('api/user/my_commit', { uid }) };
}

export type WoCommentOpening = ReturnType<typeof woCommentOpening>;

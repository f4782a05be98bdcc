/*
 * Sends the followers call early, so that the first showing can use its answer.
 */
import type { OpeningContext } from '../../page.ts';
import { followListCall } from '../myatten/follow-list.opening.ts';

export const myattenmyOpening = (ctx: OpeningContext) => ({
  list: followListCall(ctx, 'api/user/myattenmy'),
});

export type MyattenmyOpening = ReturnType<typeof myattenmyOpening>;

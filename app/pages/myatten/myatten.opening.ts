/*
 * Sends the following-list call early, so that `MyattenPage.onLoad` can keep it for the first
 * showing.
 */
import type { OpeningContext } from '../../page.ts';
import { followListCall } from './follow-list.opening.ts';

export const myattenOpening = (ctx: OpeningContext) => ({ list: followListCall(ctx, 'api/user/myatten') });

export type MyattenOpening = ReturnType<typeof myattenOpening>;

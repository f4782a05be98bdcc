import { REVIEW_STORY, StoryDetailsPage } from '../../../families/story.ts';
import type { PageContext } from '../../../page.ts';
import { headlinesDuanOpening } from './Headlines-duan.opening.ts';

/** A short review: the story family over the `duan*` endpoints. */
export function headlinesDuanPage(ctx: PageContext): StoryDetailsPage {
  return new StoryDetailsPage(ctx, REVIEW_STORY, (query) => headlinesDuanOpening(ctx, query));
}

import { POST_STORY, StoryDetailsPage } from '../../../families/story.ts';
import type { PageContext } from '../../../page.ts';
import { headlinesDetailsOpening } from './Headlines-details.opening.ts';

/** A post: the story family over the post endpoints. */
export function headlinesDetailsPage(ctx: PageContext): StoryDetailsPage {
  return new StoryDetailsPage(ctx, POST_STORY, (query) => headlinesDetailsOpening(ctx, query));
}

import type { WikiComment } from '../../../../contract/wiki.ts';
import { StoryDetailsPage, WIKI_COMMENT } from '../../../families/story.ts';
import type { PageContext } from '../../../page.ts';
import { detailsOpening } from './details.opening.ts';

export type WikiCommentPage = StoryDetailsPage<WikiComment>;

/** A comment on a wiki entry, which is a short review: the story family with the follow alone. */
export function detailsPage(ctx: PageContext): WikiCommentPage {
  return new StoryDetailsPage<WikiComment>(ctx, WIKI_COMMENT, (query) => detailsOpening(ctx, query));
}

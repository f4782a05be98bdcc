import type { OpeningContext } from '../../../page.ts';

/** The category strip and the recommended list, side by side. */
export const headlinesIndexOpening = ({ api }: OpeningContext) => ({
  categories: api.call('index/stories/cateList', {}),
  recommended: api.call('index/Stories/tjlist', {}),
});

export type HeadlinesIndexOpening = ReturnType<typeof headlinesIndexOpening>;

import { Type } from 'typebox';
import type { HeadlineArticle, HeadlineCategory } from '../headlines.ts';
import { endpoint, IdField, NoFields, PageFields } from './common.ts';

// Every call of this family answers a list with code 0 and fails with code 1 (headlines.ts).

export const headlineEndpoints = {
  'index/stories/cateList': endpoint<HeadlineCategory[]>()('GET', NoFields),
  // Keeps its capital S.
  'index/Stories/tjlist': endpoint<HeadlineArticle[]>()('GET', NoFields),
  /**
   * A category's articles (`fenlei_id`) or a search (`keyword`, which wins), newest first, in
   * blocks of 10: `page` 1 (or none) is the first block, `page` n the n-th. The server also
   * answers it as a POST with the same fields.
   */
  'index/stories/index': endpoint<HeadlineArticle[]>()(
    'GET',
    Type.Object(
      {
        ...PageFields,
        fenlei_id: Type.Optional(IdField),
        // Sent as typed; the server trims and caps it (the cap leaves room for its check to answer).
        keyword: Type.Optional(Type.String({ maxLength: 1000 })),
      },
      { additionalProperties: false },
    ),
  ),
};

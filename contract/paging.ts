import { Type } from 'typebox';

/**
 * Paged lists: the opening call returns the first block; the screen then asks for `page` 1, 2, …
 * for the blocks after it, each as long as the opening block.
 */
export const PageField = Type.Union([
  Type.Integer({ minimum: 1, maximum: 100_000 }),
  Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
]);

/** The `page` field a paging endpoint takes, to spread into its field schema. */
export const PageFields = { page: Type.Optional(PageField) };

/** The refusal past the last block; the app shows its own "没有更多数据了". */
export const NO_MORE_PAGES = '没有更多数据了';

// Light: the app's paging model reads the refusal text from here.

/** The refusal past the last block; the app shows its own "没有更多数据了". */
export const NO_MORE_PAGES = '没有更多数据了';

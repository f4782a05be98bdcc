// Light: types of the headlines family; the schemas are in schemas/headlines.ts.
//
// This family reads its codes the other way round: a list is code 0, and code 1 carries no list,
// only the message to show (no result, past the end, bad input, any refusal).

/** The code of a list in this family. */
export const HEADLINES_OK = 0;
/** The code of every failure in this family. */
export const HEADLINES_FAILED = 1;

/** Origin label codes as this family names them (the story card reads the numeric `label`). */
export type HeadlineLabel = 'yctg' | 'tytg' | 'zzsq' | 'qlyx' | '';

/** One story category as the headline strip shows it. */
export interface HeadlineCategory {
  id: number;
  title: string;
}

/** One headline article (a post), as this caller may see it. */
export interface HeadlineArticle {
  id: number;
  title: string;
  /** The author's name. */
  nickname: string;
  /** A server-made excerpt as HTML (escaped text); a members-only post gives only its cut. */
  content: string;
  /** Picture path below the API host (or a full address); empty without a picture. */
  thumb: string;
  labelname: HeadlineLabel;
  hits: number;
  /** The members-only badge text; empty for a post open to all. */
  viple: string;
  /** Number of comments. */
  comnum: number;
}

/** Blocks of category lists and searches. */
export const HEADLINE_BLOCK = 10;
/** The most recommended articles. */
export const HEADLINE_RECOMMENDED = 20;
/** The longest keyword a search takes. */
export const HEADLINE_KEYWORD_CAP = 50;

export const HeadlineMessages = {
  noKeyword: '请输入关键词',
  keywordTooLong: `关键词不能超过${HEADLINE_KEYWORD_CAP}个字`,
  noCategory: '分类不存在',
  noArticles: '暂无文章',
  noResults: '没有找到相关文章',
  noCategories: '暂无分类',
} as const;

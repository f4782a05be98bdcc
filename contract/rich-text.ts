/**
 * The tags a written body (a post, a short review) may hold: what the app's editor toolbar
 * produces and what the server keeps when it cleans a body. One list, so the two never drift.
 */
export const RICH_TAGS = [
  'p',
  'br',
  'h2',
  'h3',
  'strong',
  'em',
  'u',
  's',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
  'img',
] as const;

export type RichTag = (typeof RICH_TAGS)[number];

import sanitizeHtml from 'sanitize-html';
import { RICH_TAGS } from '../../contract/rich-text.ts';
import { refuse } from '../api.ts';
import { fullUrl } from '../format.ts';
import { UPLOAD_PATH } from './uploads.ts';

// The HTML users write for the community, cleaned when stored. What is stored is already the
// clean form, so everything that reads it later (the cut, excerpts, summaries) reads markup this
// module produced: well-formed, with text escaped and attributes in a known order.

/** The longest body a post may send, counted before cleaning. */
export const STORY_BODY_CAP = 10_000;
/** How long the stored plain summary (`miaoshu`, the share text) is, in characters. */
export const SUMMARY_LENGTH = 120;

/** The one rel every stored link carries: no ranking credit, no handle on our window. */
export const LINK_REL = 'nofollow noopener';

/** Tags whose end ends a run of text. */
const BLOCK_TAGS = new Set(['p', 'h2', 'h3', 'blockquote', 'ul', 'ol', 'li']);
// A tag name no allow-list holds: a tag renamed to it is dropped and its text kept.
const DROPPED = 'dropped';

/** Where the body's pictures may come from: our own uploads, relative or on one of these origins. */
export interface BodyOrigins {
  origins: readonly string[];
}

/** A picture address as the stored relative path of one of our uploads, or undefined. */
export function ownUploadPath(src: string | undefined, { origins }: BodyOrigins): string | undefined {
  if (!src) return undefined;
  let path = src.trim();
  for (const origin of origins) {
    const base = origin.replace(/\/+$/, '');
    if (base && path.toLowerCase().startsWith(`${base.toLowerCase()}/`)) {
      path = path.slice(base.length);
      break;
    }
  }
  return UPLOAD_PATH.test(path) ? path : undefined;
}

function bodyOptions(origins: BodyOrigins): sanitizeHtml.IOptions {
  return {
    allowedTags: [...RICH_TAGS],
    allowedAttributes: { a: ['href', 'rel'], img: ['src', 'alt'] },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    transformTags: {
      // Only absolute http(s) links survive; anything else keeps its text and loses the link.
      a: (_name, attribs): sanitizeHtml.Tag => {
        const href = attribs.href?.trim() ?? '';
        return /^https?:\/\/[^\s"'<>]+$/i.test(href)
          ? { tagName: 'a', attribs: { rel: LINK_REL, href } }
          : { tagName: DROPPED, attribs: {} };
      },
      img: (_name, attribs): sanitizeHtml.Tag => {
        const src = ownUploadPath(attribs.src, origins);
        if (!src) return { tagName: DROPPED, attribs: {} };
        const alt = attribs.alt?.trim();
        return { tagName: 'img', attribs: alt ? { src, alt } : { src } };
      },
    },
  };
}

/**
 * A story body cleaned to the editor toolbar's tags: p, br, h2, h3, strong, em, u, s,
 * blockquote, lists, http(s) links with our rel, and pictures of our own uploads stored
 * relative. Scripts, styles, handlers, frames and foreign pictures go; text stays.
 */
export function cleanStoryBody(html: string, origins: BodyOrigins): string {
  return voidTagsAsEditor(sanitizeHtml(html, bodyOptions(origins)));
}

// sanitize-html writes `<br />`; the editor writes `<br>`. Storing the editor's form lets its
// output pass through unchanged. " />" can only end a tag here: text has its ">" escaped.
function voidTagsAsEditor(html: string): string {
  return html.replace(/ \/>/g, '>').trim();
}

const REVIEW_OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['b', 'strong', 'i', 'em', 'u', 'br'],
  allowedAttributes: {},
  disallowedTagsMode: 'discard',
};

/** Text for the short-review screens: b, strong, i, em, u and br only, every attribute gone. */
export function cleanReviewHtml(html: string): string {
  return voidTagsAsEditor(sanitizeHtml(html, REVIEW_OPTIONS));
}

/**
 * A clean story body as inline review markup: each block ends in a line break, so paragraphs
 * do not run together once their tags go.
 */
export function bodyAsReviewHtml(cleanBody: string): string {
  const marked = cleanBody.replace(/<\/(?:p|h2|h3|li|blockquote)>/g, '<br>$&');
  return cleanReviewHtml(marked).replace(/(?:\s*<br>)+$/, '');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

function decode(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, name: string) => ENTITIES[name]);
}

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** What a clean body holds: its runs of plain text, block by block, and whether it shows a picture. */
export interface BodyParts {
  blocks: string[];
  hasPicture: boolean;
}

// Reads only markup cleanStoryBody produced (text escaped, no `<` inside a tag).
const TOKEN = /<(\/?)([a-z0-9]+)[^>]*>|([^<]+)/g;

export function bodyParts(cleanBody: string): BodyParts {
  const blocks: string[] = [];
  let hasPicture = false;
  let run = '';
  const flush = () => {
    const text = run.replace(/\s+/g, ' ').trim();
    if (text) blocks.push(text);
    run = '';
  };
  for (const [, , tag, text] of cleanBody.matchAll(TOKEN)) {
    if (text !== undefined) run += decode(text);
    else if (tag === 'img') hasPicture = true;
    else if (tag === 'br') run += ' ';
    else if (BLOCK_TAGS.has(tag)) flush();
  }
  flush();
  return { blocks, hasPicture };
}

/** No text and no picture: what an untouched editor hands over ("<p></p>") counts as empty. */
export function isEmptyBody(cleanBody: string): boolean {
  const { blocks, hasPicture } = bodyParts(cleanBody);
  return blocks.length === 0 && !hasPicture;
}

/** The first `max` characters (code points, so no character is split), with "…" when cut short. */
export function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max
    ? text
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`;
}

/** The body's text as one plain line. */
export function plainText(cleanBody: string): string {
  return bodyParts(cleanBody).blocks.join(' ');
}

/** `miaoshu`: the opening of the clean body as plain text. */
export function summaryOf(cleanBody: string): string {
  return clip(plainText(cleanBody), SUMMARY_LENGTH);
}

/** A clean body ready for a reply: our relative pictures become full addresses. */
export function bodyForReply(cleanBody: string, origin: string): string {
  return cleanBody.replace(
    /<img src="(\/[^"]*)"/g,
    (_m, path: string) => `<img src="${fullUrl(origin, path)}"`,
  );
}

export const StoryBodyMessages = {
  empty: '内容不能为空,请完善信息',
  tooLong: `内容不能超过${STORY_BODY_CAP}字`,
} as const;

/**
 * A body as a post stores it: capped before cleaning (the cap bounds the cleaner's work too),
 * cleaned, and refused when nothing readable is left. `miaoshu` comes from the clean form.
 */
export function storyBodyOf(raw: string, origins: BodyOrigins): { content: string; miaoshu: string } {
  // Counted in characters; the cheap length test first, as code points never outnumber units.
  if (raw.length > STORY_BODY_CAP && Array.from(raw).length > STORY_BODY_CAP)
    refuse(StoryBodyMessages.tooLong);
  const content = cleanStoryBody(raw, origins);
  if (isEmptyBody(content)) refuse(StoryBodyMessages.empty);
  return { content, miaoshu: summaryOf(content) };
}

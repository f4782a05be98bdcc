import type { Db, Story } from '../db/schema/index.ts';
import { membershipOf } from './membership.ts';
import { bodyAsReviewHtml, bodyForReply, bodyParts, clip, escapeText, plainText } from './story-html.ts';

// Who reads a story in full, and what everyone else gets. Stored bodies are clean (story-html),
// so everything here works on markup that module produced.

/** The load's code for a story the caller may not read in full. */
export const STORY_LOCKED = 10;
/** The most text a locked post shows. */
export const CUT_LENGTH = 120;
/** The plain text a post's card shows. */
export const EXCERPT_LENGTH = 80;

/** What the rule needs to know about a story. */
export type StoryTerms = Pick<Story, 'user_id' | 'vip_level'>;
/** What reading needs besides the terms. */
export type StoryText = StoryTerms & Pick<Story, 'type' | 'content' | 'video'>;

/** The caller as the rule sees them; null for an anonymous caller. */
export interface StoryViewer {
  userId: number;
  /** The membership level in force (0 none). */
  level: number;
}

/**
 * Level 0 is open to everyone. Level n is open to its author and to callers whose membership
 * in force is at least n (a higher level covers a lower one); never to anonymous callers.
 */
export function mayReadStory(viewer: StoryViewer | null, story: StoryTerms): boolean {
  const need = Number(story.vip_level);
  if (need <= 0) return true;
  if (!viewer) return false;
  return viewer.userId === Number(story.user_id) || viewer.level >= need;
}

/**
 * The caller for a block of stories: one read of the membership, and none when no story in the
 * block needs one (all open, or all the caller's own).
 */
export async function storyViewer(
  db: Db,
  userId: number | null,
  stories: readonly StoryTerms[],
  now = Date.now(),
): Promise<StoryViewer | null> {
  if (userId === null) return null;
  const needed = stories.some((s) => Number(s.vip_level) > 0 && Number(s.user_id) !== userId);
  const membership = needed ? await membershipOf(db, userId, now) : null;
  return { userId, level: membership?.level ?? 0 };
}

/**
 * The text a locked post may show: its first paragraph, up to CUT_LENGTH characters. When that
 * paragraph is all the text there is, only its first half shows, so a locked body never gives
 * away its ending.
 */
export function cutText(cleanBody: string): string {
  const { blocks } = bodyParts(cleanBody);
  if (blocks.length === 0) return '';
  const first = blocks[0];
  const max =
    blocks.length === 1 ? Math.min(CUT_LENGTH, Math.floor(Array.from(first).length / 2)) : CUT_LENGTH;
  return max < 2 ? '' : clip(first, max);
}

/** The cut as HTML: one paragraph of escaped text, no pictures, no links. */
export function cutBody(cleanBody: string): string {
  const text = cutText(cleanBody);
  return text ? `<p>${escapeText(text)}</p>` : '';
}

/** What the load answers with: the code, the body and the video the caller may have. */
export interface StoryReading {
  code: 1 | typeof STORY_LOCKED;
  content: string;
  /** The stored video for readers (the media gate signs it), empty for everyone else. */
  video: string;
}

/** The story as this caller reads it: whole, or the cut (nothing of a short review) and no video. */
export function readStory(viewer: StoryViewer | null, story: StoryText, origin: string): StoryReading {
  if (mayReadStory(viewer, story)) {
    return { code: 1, content: bodyForReply(story.content, origin), video: story.video };
  }
  return { code: STORY_LOCKED, content: story.type === 'short' ? '' : cutBody(story.content), video: '' };
}

/** A card's per-viewer fields. */
export interface StoryCardAccess {
  /** A post's plain excerpt; a readable short review's own text; empty otherwise. */
  content: string;
  /** 1: this caller may read the story in full. */
  isvip: 0 | 1;
}

export function storyCardAccess(
  viewer: StoryViewer | null,
  story: StoryTerms & Pick<Story, 'type' | 'content'>,
): StoryCardAccess {
  const readable = mayReadStory(viewer, story);
  if (story.type === 'short') {
    return { content: readable ? bodyAsReviewHtml(story.content) : '', isvip: readable ? 1 : 0 };
  }
  const text = readable ? plainText(story.content) : cutText(story.content);
  return { content: escapeText(clip(text, EXCERPT_LENGTH)), isvip: readable ? 1 : 0 };
}

/** The card fields of a block of stories, in their order, for one caller: one membership read at most. */
export async function storyCardsAccess(
  db: Db,
  userId: number | null,
  stories: readonly (StoryTerms & Pick<Story, 'type' | 'content'>)[],
  now = Date.now(),
): Promise<StoryCardAccess[]> {
  const viewer = await storyViewer(db, userId, stories, now);
  return stories.map((s) => storyCardAccess(viewer, s));
}

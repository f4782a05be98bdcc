import type { Generated, Selectable } from 'kysely';

// Posts and short reviews, their wiki links and their comments.

export interface StoriesTable {
  id: Generated<number>;
  user_id: number;
  title: Generated<string>;
  /** HTML, sanitised when stored. */
  content: Generated<string>;
  /** Plain summary; share text. */
  summary: Generated<string>;
  pic: Generated<string>;
  video: Generated<string>;
  type: 'post' | 'short';
  category_id: number | null;
  /** The wiki entry a short review is about. */
  wiki_entry_id: number | null;
  /** Origin label "1".."4", or empty. */
  label: Generated<string>;
  viple: Generated<string>;
  /** The membership level needed to read it (0 open to all). */
  vip_level: Generated<number>;
  hits: Generated<number>;
  /** Rights statement, rich text. */
  statement: Generated<string>;
  /** 1: listed under the headlines' "推荐阅读". */
  is_recommended: Generated<number>;
  created_at: number;
  /** Set when its author deleted it; such a story is in no list and opens as unknown. */
  deleted_at: number | null;
}

/** Wiki entries a post is linked to (its keywords). */
export interface StoryWikiTable {
  story_id: number;
  entry_id: number;
}

export interface StoryCommentsTable {
  id: Generated<number>;
  story_id: number;
  user_id: number;
  /** The comment this one answers; one level only. */
  parent_id: number | null;
  content: string;
  created_at: number;
  /** Set when its writer deleted it; its replies go with it. */
  deleted_at: number | null;
}

export interface StoriesTables {
  stories: StoriesTable;
  story_wiki: StoryWikiTable;
  story_comments: StoryCommentsTable;
}

export type Story = Selectable<StoriesTable>;

// Likes of stories: one row per user and story (its primary key), so counts come from rows.

export interface StoryLikesTable {
  story_id: number;
  user_id: number;
  created_at: number;
}

export interface StoryLikesTables {
  story_likes: StoryLikesTable;
}

import type { Generated } from 'kysely';

// Who follows whom: teachers, authors and any other user.

export interface FollowsTable {
  /** Its own id, so a follow list can remove one follow by it. */
  id: Generated<number>;
  follower_id: number;
  followee_id: number;
  created_at: number;
}

export interface FollowsTables {
  follows: FollowsTable;
}

import { type Outcome, outcome, refuse } from '../api.ts';
import type { Db } from '../db/schema/index.ts';

export const FollowMessages = {
  followed: '关注成功',
  already: '已关注',
  self: '不能关注自己',
  noUser: '用户不存在',
} as const;

/**
 * The caller follows another user. A repeat changes nothing and still succeeds (the screens
 * reload either way); following oneself or a user that does not exist is refused.
 */
export async function follow(
  db: Db,
  followerId: number,
  followeeId: number | undefined,
  now = Date.now(),
): Promise<Outcome<null>> {
  if (followeeId === followerId) refuse(FollowMessages.self);
  const followee =
    followeeId === undefined
      ? undefined
      : await db
          .selectFrom('users')
          .select('id')
          .where('id', '=', followeeId)
          .where('cancelled_at', 'is', null)
          .executeTakeFirst();
  if (!followee) refuse(FollowMessages.noUser);
  const added = await db
    .insertInto('follows')
    .values({ follower_id: followerId, followee_id: followee.id, created_at: now })
    .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
    .executeTakeFirst();
  return outcome(
    1,
    Number(added.numInsertedOrUpdatedRows ?? 0) > 0 ? FollowMessages.followed : FollowMessages.already,
    null,
  );
}

/** A user's follower count and whether `viewerId` is one of them. */
export async function followFacts(
  db: Db,
  viewerId: number | null,
  userId: number,
): Promise<{ fensi: number; following: boolean }> {
  const [count, mine] = await Promise.all([
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('followee_id', '=', userId)
      .executeTakeFirstOrThrow(),
    viewerId === null
      ? undefined
      : db
          .selectFrom('follows')
          .select('id')
          .where('follower_id', '=', viewerId)
          .where('followee_id', '=', userId)
          .executeTakeFirst(),
  ]);
  return { fensi: Number(count.n), following: mine !== undefined };
}

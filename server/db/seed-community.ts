import { cleanStoryBody, summaryOf } from '../services/story-html.ts';
import type { Db } from './schema/index.ts';
import { commentPool, media, type StorySeed, stories } from './seed-content.ts';
import { longThread } from './seed-stories.ts';

const HOUR = 60 * 60 * 1000;

// Indices into users of the accounts the community's demo states are about.
const MEMBER = 0;
const BUYER = 1;
const LECTURER = 2;
const HERBALIST = 3;
const RETIREE = 4;

/** Who follows whom (indices into users): the member and the lecturer follow each other. */
export const demoFollows: [follower: number, followee: number][] = [
  [MEMBER, LECTURER],
  // An author who has no login.
  [MEMBER, HERBALIST],
  [LECTURER, MEMBER],
  // Followed by her, unanswered.
  [RETIREE, MEMBER],
  [HERBALIST, LECTURER],
  [RETIREE, LECTURER],
];

export interface CommunityIds {
  userIds: number[];
  storyCategoryIds: number[];
  entryIds: Map<string, number>;
  /** The stored name of the next demo clip. */
  nextVideo: () => string;
  /** A time the given days and hours before the seed's clock. */
  ago: (days: number, hours?: number) => number;
}

// Seed bodies hold no pictures, so no outside origin is needed to clean them.
const NO_ORIGINS = { origins: [] };

function bodyOf(s: StorySeed): string {
  const html = s.type === 'short' ? `<p>${s.content}</p>` : s.content;
  return cleanStoryBody(html, NO_ORIGINS);
}

/**
 * The stories with their links, comments, likes and collects, and the follows. The buyer
 * (13800000002) takes part in none of it, so her screens show their empty states.
 */
export async function seedStories(db: Db, ids: CommunityIds): Promise<number[]> {
  const { userIds, ago } = ids;
  const voices = userIds.map((_, i) => i).filter((i) => i !== BUYER);
  // Commenters other than the author, taken in turn.
  const others = (author: number) => voices.filter((i) => i !== author);

  const storyIds: number[] = [];
  let pooled = 0;
  for (const [i, s] of stories.entries()) {
    // Oldest first, one a day up to yesterday, at hours that vary.
    const created = ago(stories.length - i, (i * 5) % 12);
    const content = bodyOf(s);
    const row = await db
      .insertInto('stories')
      .values({
        user_id: userIds[s.author],
        // A short review is titled after its entry, as one written in the app is.
        title: s.type === 'short' ? s.wiki[0] : s.title,
        content,
        summary: summaryOf(content),
        pic: s.picture ? media.story(i + 1) : '',
        video: s.video ? ids.nextVideo() : '',
        type: s.type,
        category_id: s.category === null ? null : ids.storyCategoryIds[s.category],
        wiki_entry_id: s.type === 'short' ? (ids.entryIds.get(s.wiki[0]) ?? null) : null,
        label: s.label,
        viple: s.vipLevel === 2 ? 'SVIP' : s.vipLevel === 1 ? 'VIP' : '',
        vip_level: s.vipLevel,
        hits: s.hits,
        statement:
          s.type === 'post' ? '<p>本文为作者原创，仅供学习交流，不能替代医生面诊。转载请注明出处。</p>' : '',
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    storyIds.push(row.id);
    for (const title of s.wiki) {
      const entryId = ids.entryIds.get(title);
      if (entryId)
        await db.insertInto('story_wiki').values({ story_id: row.id, entry_id: entryId }).execute();
    }

    const thread = s.thread
      ? longThread
      : Array.from({ length: s.comments ?? 1 + (i % 4) }, () => commentPool[pooled++ % commentPool.length]);
    const commenters = others(s.author);
    for (const [n, c] of thread.entries()) {
      const parent = await db
        .insertInto('story_comments')
        .values({
          story_id: row.id,
          user_id: userIds[commenters[n % commenters.length]],
          parent_id: null,
          content: c.text,
          created_at: created + (n + 1) * HOUR,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (!c.reply) continue;
      await db
        .insertInto('story_comments')
        .values({
          story_id: row.id,
          user_id: userIds[s.author],
          parent_id: parent.id,
          content: c.reply,
          created_at: created + (n + 1) * HOUR + HOUR / 2,
        })
        .execute();
    }

    // Likes from a changing set of readers; the member likes every other story of someone else.
    const likers = others(s.author).filter((u) => (u === MEMBER ? i % 2 === 0 : (i + u) % 3 === 0));
    if (likers.length) {
      await db
        .insertInto('story_likes')
        .values(
          likers.map((u, n) => ({
            story_id: row.id,
            user_id: userIds[u],
            created_at: created + (n + 2) * HOUR,
          })),
        )
        .execute();
    }
    // She keeps every third of the others' stories.
    if (s.author !== MEMBER && i % 3 === 0) {
      await db
        .insertInto('collections')
        .values({ user_id: userIds[MEMBER], kind: 'story', item_id: row.id, created_at: created + 3 * HOUR })
        .execute();
    }
  }

  await db
    .insertInto('follows')
    .values(
      demoFollows.map(([follower, followee], n) => ({
        follower_id: userIds[follower],
        followee_id: userIds[followee],
        created_at: ago(20 - n),
      })),
    )
    .execute();
  return storyIds;
}

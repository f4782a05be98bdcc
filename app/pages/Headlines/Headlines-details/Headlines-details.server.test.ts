/*
 * Runs the story page model end to end: the page's requests go through an injected transport into
 * the server app, and the assertions read the page's signals, toasts and navigation. One server
 * and one logged-in member are set up first and shared, so rows written by one test stay in the
 * database for the next. Stories are found by their properties instead of fixed ids. The writing
 * test opens the page again after its changes, so the numbers it compares come from the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../../../server/test-helpers.ts';
import { POST_STORY, REVIEW_STORY, StoryDetailsPage, type StoryKindSet } from '../../../families/story.ts';
import { injectTransport } from '../../../platform/memory/http.ts';
import { pageContext, settle } from '../../../testing.ts';
import { storyLoadOpening } from './Headlines-details.opening.ts';

// Both story screens against the real server, in-process, on a fresh seeded database.
describe('the story screens on the real server', () => {
  let server: TestServer;
  /** The level-1 member of the seed. */
  let member: { id: number; storage: Record<string, unknown> };

  beforeAll(async () => {
    server = await makeTestServer();
    const user = await server.db
      .selectFrom('users')
      .select(['id', 'nickname'])
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const token = await server.login(user.id);
    member = {
      id: user.id,
      storage: { userinfo: { userinfo: { id: user.id, token, nickname: user.nickname, level: 1 }, token } },
    };
  });
  afterAll(() => server.close());

  // Without `storage` the page runs logged out; passing `member.storage` makes it the level-1
  // member's. Each call builds a new page and platform, so only the server's data carries over
  // between two openings.
  async function open(kind: StoryKindSet, id: number, storage: Record<string, unknown> = {}) {
    const t = pageContext({
      route: kind.route,
      platform: { transport: injectTransport(server.app), storage },
    });
    const page = new StoryDetailsPage(t.ctx, kind, (q) => storyLoadOpening(kind.load)(t.ctx, q));
    page.onLoad({ id: String(id) });
    // `onLoad` returns before the story has arrived, so the signals are read only after the
    // platform has settled.
    await settle(t.platform);
    return { ...t, page };
  }

  /** A post by someone else needing `level`, with a video. */
  const lockedPost = (level: number) =>
    server.db
      .selectFrom('stories')
      .select(['id', 'content'])
      .where('type', '=', 'post')
      .where('vip_level', '=', level)
      .where('video', '!=', '')
      .where('user_id', '!=', member.id)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();

  it('logged out, a members-only post shows its opening and the block, never the video', async () => {
    const story = await lockedPost(1);
    const { page } = await open(POST_STORY, story.id);
    // `islogin` 1 means the block is up, 0 that the story is open. It is not about the login
    // alone: the level-1 member also gets 1 on a level-2 post below.
    expect([page.islogin.value, page.videosrc.value]).toEqual([1, '']);
    const shown = page.list.value?.content ?? '';
    expect(shown.length).toBeGreaterThan(0);
    // Shorter than the stored content, yet not empty: the page received only the opening.
    expect(shown.length).toBeLessThan(story.content.length);
  });

  it('a level-1 member reads a level-1 post in full with its video, and meets the block on a level-2 one', async () => {
    const open1 = await open(POST_STORY, (await lockedPost(1)).id, member.storage);
    expect([open1.page.islogin.value, open1.page.videosrc.value !== '']).toEqual([0, true]);
    const open2 = await open(POST_STORY, (await lockedPost(2)).id, member.storage);
    expect([open2.page.islogin.value, open2.page.videosrc.value]).toEqual([1, '']);
  });

  it('on a short review: a reply lands under its comment, a like counts, and the member may delete the reply', async () => {
    // The review needs a top-level comment to answer and no like from this member yet, otherwise
    // the like below could not raise `dhits` by one. The join can repeat a story once per comment;
    // taking the first row makes that harmless.
    const review = await server.db
      .selectFrom('stories')
      .innerJoin('story_comments', 'story_comments.story_id', 'stories.id')
      .select('stories.id')
      .where('stories.type', '=', 'short')
      .where('stories.vip_level', '=', 0)
      .where('story_comments.parent_id', 'is', null)
      .where('stories.id', 'not in', (eb) =>
        eb.selectFrom('story_likes').select('story_id').where('user_id', '=', member.id),
      )
      .orderBy('stories.id')
      .executeTakeFirstOrThrow();
    const first = await open(REVIEW_STORY, review.id, member.storage);
    const before = first.page.list.value!;
    const answered = before.comment[0];
    first.page.showziComment(answered);
    // Appended, not assigned, to keep what `showziComment` left in the field: the stored reply is
    // expected to begin with "@" and the nickname.
    first.page.commentText.value += '受教了';
    const sent = first.page.pinglun();
    await settle(first.platform);
    // The action's promise is awaited only after the test clock has moved, so a delay it takes on
    // that clock can run out. The like and the deletion below follow the same order.
    first.platform.clock.advance(1000);
    await sent;
    expect(first.platform.ui.toasts.map((x) => x.title)).toEqual(['添加评论成功']);
    expect(first.nav.last).toEqual({
      op: 'redirectTo',
      url: `/pages/Headlines/Headlines-duan/Headlines-duan?id=${review.id}`,
    });

    const again = await open(REVIEW_STORY, review.id, member.storage);
    const replies = again.page.list.value!.comment.find((c) => c.id === answered.id)!.ziping;
    // The new reply is expected last in its comment's `ziping`.
    const mine = replies[replies.length - 1];
    expect([mine.userid, mine.content]).toEqual([member.id, `@${answered.nickname}:受教了`]);
    expect(again.page.list.value!.commentnum).toBe(before.commentnum + 1);

    const liked = again.page.dianzan();
    await settle(again.platform);
    again.platform.clock.advance(1000);
    await liked;
    const deleting = again.page.delComment(mine);
    await settle(again.platform);
    again.platform.clock.advance(1000);
    await deleting;
    expect(again.platform.ui.toasts.map((x) => x.title)).toEqual(['点赞成功', '删除成功']);

    const last = await open(REVIEW_STORY, review.id, member.storage);
    expect([last.page.list.value!.dhits, last.page.list.value!.is_zan]).toEqual([before.dhits + 1, 1]);
    // The reply added one and its deletion took it away again, so the count is back at its start
    // while the like remains.
    expect(last.page.list.value!.commentnum).toBe(before.commentnum);
  });
});

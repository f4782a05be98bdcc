/*
 * Checks the notice route and a user's message list, unread dots and mark-as-read through injected
 * requests. The two suites run on servers of their own. In the second, the messages table is
 * emptied before each case while the two users and the token stay, so every case writes exactly
 * the rows it needs. Most rows go straight into the table to control kind, read state and time;
 * the last two cases go through the service and the comment route instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  MESSAGE_BLOCK,
  MessageMessages,
  type MessageOverview,
  type MessageRecord,
  NO_MORE_PAGES,
  type NoticeRecord,
  type StoryFeedData,
} from '../../contract/index.ts';
import { Messages } from '../api.ts';
import { addMessage, NO_MESSAGES } from '../services/messages.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

describe('api/message/notice', () => {
  let server: TestServer;
  let id: number;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    // Months count from 0 in Date.UTC, so 4 is May: 2 o'clock UTC on 1 May 2025, which the reply
    // shows as 2025-05-01.
    const row = await server.db
      .insertInto('notices')
      .values({ title: '停课通知', content: '<p>本周六停课。</p>', created_at: Date.UTC(2025, 4, 1, 2) })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  });
  afterAll(() => server.close());

  const ask = (payload: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: '/api/message/notice', payload });

  it('gives a notice with its HTML content and date to anyone', async () => {
    expect(replyOf<NoticeRecord>(await ask({ id: String(id) }))).toEqual({
      code: 1,
      msg: '成功',
      data: { id, title: '停课通知', content: '<p>本周六停课。</p>', time: '2025-05-01' },
    });
  });

  // The expected message is a string or a pattern, and toMatch takes both. Id 0 is a well-formed
  // number that finds nothing, while "abc" and a missing id fail validation earlier with a
  // different message.
  it.each([
    ['an unknown id', { id: '999999' }, '公告不存在'],
    ['id 0', { id: '0' }, '公告不存在'],
    ['a non-numeric id', { id: 'abc' }, /参数错误/],
    ['no id', {}, /参数错误/],
  ])('refuses %s clearly', async (_name, payload, msg) => {
    const reply = replyOf(await ask(payload));
    expect(reply.code).toBe(0);
    expect(reply.msg).toMatch(msg);
  });
});

describe('the caller’s messages', () => {
  let server: TestServer;
  let user: number;
  let other: number;
  let token: string;
  const post = async <T>(path: string, payload: Record<string, unknown>, as?: string) =>
    replyOf<T>(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: as ? { token: as } : {},
        payload,
      }),
    );
  // Inserts a row directly, so a case can set the read flag and the time, which decides the order.
  // With a story the row points at it; without one the target type is empty and the id null.
  // Resolves to the new row's id.
  const write = (userId: number, kind: number, title: string, read: boolean, at: number, story?: number) =>
    server.db
      .insertInto('messages')
      .values({
        user_id: userId,
        kind,
        title,
        content: `<p>${title}</p>`,
        is_read: read ? 1 : 0,
        target_type: story ? 'tiezi' : '',
        target_id: story ?? null,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    user = await server.createUser();
    other = await server.createUser();
    token = await server.login(user);
  });
  // Leftover unread rows would light dots in the next case, so the table is cleared for both
  // users.
  beforeEach(() => server.db.deleteFrom('messages').execute());
  afterAll(() => server.close());

  /** Every dot the app shows for the user: the message list's flags, the home dot and the feed's. */
  const dots = async () => {
    const overview = (await post<MessageOverview>('api/message/index', { uid: user }, token)).data;
    const home = (await post<number>('api/index/getmessage', { userid: user }, token)).data;
    const feed = (await post<StoryFeedData>('api/index/dongt', { userid: user }, token)).data.isread;
    return { flags: [overview.isxt, overview.isdy, overview.ispl], home, feed };
  };

  // Rows are pairs of kind and read flag. The expected flags stand in the order 22, 180, 207, so a
  // single unread 180 gives 0, 1, 0.
  it.each([
    ['no messages', [], [0, 0, 0]],
    [
      'everything read',
      [
        [22, true],
        [180, true],
        [207, true],
      ],
      [0, 0, 0],
    ],
    [
      'an unread system message',
      [
        [22, false],
        [207, true],
      ],
      [1, 0, 0],
    ],
    ['an unread subscription', [[180, false]], [0, 1, 0]],
    [
      'an unread comment',
      [
        [207, false],
        [22, true],
      ],
      [0, 0, 1],
    ],
    [
      'unread of every kind',
      [
        [22, false],
        [180, false],
        [207, false],
      ],
      [1, 1, 1],
    ],
    // A kind the list does not show lights no dot anywhere.
    ['an unread message of another kind', [[99, false]], [0, 0, 0]],
  ] as [string, [number, boolean][], number[]][])('with %s, every dot agrees', async (_name, rows, flags) => {
    // The time n + 1 gives each row its own moment, in the order listed.
    for (const [n, [kind, read]] of rows.entries()) await write(user, kind, `消息${n}`, read, n + 1);
    // Another user's unread messages light none of the caller's dots.
    await write(other, 22, '别人的', false, 100);
    // The home and feed dots are one summary of the three flags: 0, 1, 0 lights both, 0, 0, 0
    // lights neither.
    const lit = flags.some((f) => f === 1) ? 1 : 0;
    expect(await dots()).toEqual({ flags, home: lit, feed: lit });
  });

  it('gives each kind’s newest title, or null', async () => {
    // The flag and the title come from different rows: this older message is unread and sets isxt
    // to 1, while the newer one, already read, supplies the title.
    await write(user, 22, '旧的系统消息', false, 1);
    await write(user, 22, '新的系统消息', true, 3);
    await write(user, 207, '评论', true, 2);
    // The newest row of all, but another user's, so the subscription title stays null and its flag
    // 0.
    await write(other, 180, '别人的订阅', false, 9);
    const overview = await post<MessageOverview>('api/message/index', { uid: user }, token);
    expect(overview).toEqual({
      code: 1,
      msg: '成功',
      data: { isxt: 1, isdy: 0, ispl: 0, xitong: '新的系统消息', dingyue: null, ping: '评论' },
    });
  });

  // The table is built before beforeAll has created the users, so it holds the words USER and
  // OTHER, which the case swaps for real ids.
  it.each([
    ['no token', { uid: 'USER' }, undefined, Messages.needLogin],
    ['another user’s id', { uid: 'OTHER' }, 'USER', Messages.identityMismatch],
  ])('answers the list with its shape on a refusal (%s)', async (_name, fields, as, msg) => {
    const payload = { uid: fields.uid === 'USER' ? user : other };
    // Only the presence of `as` counts: when set, the caller's own token is sent, whichever id the
    // payload names.
    const reply = await post('api/message/index', payload, as ? token : undefined);
    expect(reply).toEqual({ code: 0, msg, data: NO_MESSAGES });
  });

  it('lists only the caller’s messages of a kind, newest first, in blocks of 10', async () => {
    // 23 rows make two blocks of 10 and a rest of 3. Even numbers are read, so 系统22 comes first
    // with isread 1 and 系统21 follows unread.
    for (let i = 0; i < 23; i++) await write(user, 22, `系统${i}`, i % 2 === 0, 1000 + i);
    await write(user, 207, '评论', false, 5000);
    await write(other, 22, '别人的', false, 6000);
    const seen: MessageRecord[] = [];
    // Without a page the first block is returned, and page 1 is already the second, so page 2
    // holds the remaining 3 and page 3 is past the end.
    for (const [page, length] of [
      [undefined, MESSAGE_BLOCK],
      [1, MESSAGE_BLOCK],
      [2, 3],
    ]) {
      const reply = await post<MessageRecord[]>(
        'api/message/getmess',
        { type: 22, userid: user, page },
        token,
      );
      expect(reply.code).toBe(1);
      expect(reply.data).toHaveLength(length as number);
      seen.push(...reply.data);
    }
    // Comparing the whole joined list shows that no row is lost or repeated between blocks, and
    // that neither the comment nor the other user's message slipped in.
    expect(seen.map((m) => m.title)).toEqual(Array.from({ length: 23 }, (_, i) => `系统${22 - i}`));
    expect(seen[0]).toMatchObject({ isread: 1, type: '', tid: 0, content: '<p>系统22</p>' });
    expect(seen[1].isread).toBe(0);
    // Past the end the code is 0, but data is still an empty list. The kind is sent as text here
    // and as a number above; both are accepted.
    const past = await post('api/message/getmess', { type: '22', userid: user, page: 3 }, token);
    expect(past).toEqual({ code: 0, msg: NO_MORE_PAGES, data: [] });
  });

  it.each([
    ['no token', { type: 22 }, false, Messages.needLogin],
    ['a kind the list does not know', { type: 99 }, true, MessageMessages.badKind],
    // A validation error keeps the list's shape too.
    ['a kind that is no number', { type: 'x' }, true, /参数错误/],
    ['another user’s id', { type: 22, userid: 'OTHER' }, true, Messages.identityMismatch],
  ] as [string, Record<string, unknown>, boolean, string | RegExp][])(
    'refuses a kind’s messages with an empty list: %s',
    async (_name, fields, withToken, msg) => {
      // Replaces the placeholder with the real id, and only where the case names a user, as the
      // other refusals must not depend on one.
      const payload = { ...fields, ...(fields.userid ? { userid: other } : {}) };
      const reply = await post('api/message/getmess', payload, withToken ? token : undefined);
      expect(reply.code).toBe(0);
      expect(reply.msg).toMatch(msg);
      expect(reply.data).toEqual([]);
    },
  );

  // Marking is repeatable: a message already read answers as marked too. Another user's message
  // gets the same answer as an unknown id, so the reply does not reveal that it exists.
  it.each([
    ['an own unread message', 'own-unread', true, 1, MessageMessages.marked],
    ['an own message already read', 'own-read', true, 1, MessageMessages.marked],
    ['another user’s message', 'other', true, 0, MessageMessages.notFound],
    ['an unknown id', 'none', true, 0, MessageMessages.notFound],
    ['no token', 'own-unread', false, 0, Messages.needLogin],
  ])('marks read: %s', async (_name, which, withToken, code, msg) => {
    // All three rows are written in every case, so the checks at the end also catch a change to a
    // row that was not asked for.
    const ids = {
      'own-unread': await write(user, 207, '评论', false, 1, 42),
      'own-read': await write(user, 207, '评论', true, 2, 42),
      other: await write(other, 207, '评论', false, 3, 42),
      none: 999_999,
    } as Record<string, number>;
    const reply = await post('api/message/updatestate', { id: ids[which] }, withToken ? token : undefined);
    expect(reply).toMatchObject({ code, msg });
    const states = await server.db.selectFrom('messages').select(['id', 'is_read']).execute();
    // States are read from the table and not from the reply, since a refused request could still
    // have changed a row.
    const readNow = new Map(states.map((r) => [r.id, r.is_read]));
    // Only the caller's own message, with a token, changes.
    expect(readNow.get(ids['own-unread'])).toBe(which === 'own-unread' && withToken ? 1 : 0);
    expect(readNow.get(ids['own-read'])).toBe(1);
    expect(readNow.get(ids.other)).toBe(0);
  });

  it('writes a message’s text escaped, about a story when given one', async () => {
    // The text is escaped when the message is written, so the list can give content as HTML: the
    // img tag comes back as visible characters. Story 7 becomes type "tiezi" with tid 7.
    await addMessage(
      server.db,
      user,
      207,
      '你的帖子有新评论',
      '<img src=x onerror=alert(1)> & 好',
      { story: 7 },
      10,
    );
    await addMessage(server.db, user, 22, '系统', '纯文本', null, 11);
    // No user id is sent, so the token alone decides whose messages are listed.
    const rows = await post<MessageRecord[]>('api/message/getmess', { type: 207 }, token);
    expect(rows.data).toEqual([
      expect.objectContaining({
        content: '&lt;img src=x onerror=alert(1)&gt; &amp; 好',
        type: 'tiezi',
        tid: 7,
      }),
    ]);
    const system = await post<MessageRecord[]>('api/message/getmess', { type: 22 }, token);
    expect(system.data[0]).toMatchObject({ type: '', tid: 0 });
  });

  it('tells a short review’s author of a comment by another, on the post route, never of her own', async () => {
    // Inserted directly, as only the comment route is under test; the review belongs to the user
    // whose messages are read below.
    const review = await server.db
      .insertInto('stories')
      .values({ user_id: user, type: 'short', title: '足三里', content: '<p>短评</p>', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const comment = (as: string, content: string) =>
      post('api/stories/duanping', { stories_id: review.id, content }, as);
    expect((await comment(await server.login(other), '<b>好</b>')).code).toBe(1);
    // The author's own comment succeeds but must write no message, so the list below holds exactly
    // one entry, the one from the other user.
    expect((await comment(token, '谢谢')).code).toBe(1);
    const rows = await post<MessageRecord[]>('api/message/getmess', { type: 207 }, token);
    expect(rows.data).toEqual([
      expect.objectContaining({ type: 'tiezi', tid: review.id, content: '&lt;b&gt;好&lt;/b&gt;', isread: 0 }),
    ]);
  });
});

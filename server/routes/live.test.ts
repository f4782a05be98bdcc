/*
 * Runs the live broadcast routes against a test server and checks the signing of push and play
 * addresses directly on the provider. The cases share one server and database, and nothing is
 * cleared between them, so rows pile up from case to case. Cases therefore make teachers of their
 * own or count the rows present instead of assuming an empty table. Requests go through `post`,
 * which injects them into the app and unwraps the reply envelope; the signing cases need no server
 * and pass their own clock values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LIVE_BLOCK,
  LIVE_TITLE_CAP,
  type LiveCard,
  type LiveDetails,
  LiveMessages,
  type LivePushInfo,
  LiveStateTexts,
  NO_MORE_PAGES,
  type SearchLive,
  type TeacherBroadcast,
} from '../../contract/index.ts';
import { clampLevel, decideApplication } from '../services/live.ts';
import { localLiveProvider } from '../services/providers.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

/**
 * The code may be a string as well as a number, which is why some refusals below are checked as
 * "not 1" and not as exactly 0.
 */
type Reply<T> = { code: number | string; msg: string; data: T };

describe('live broadcasts', () => {
  let server: TestServer;
  let teacher: number;
  let viewer: number;
  let teacherToken: string;
  let viewerToken: string;
  let leveller: { id: number; token: string };
  // The host header is fixed because the server builds its absolute addresses from the request;
  // the cover and push cases expect qilan.test in them.
  const post = async <T = unknown>(path: string, payload: Record<string, unknown> = {}, token?: string) =>
    replyOf<T>(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { host: 'qilan.test', ...(token ? { token } : {}) },
        payload,
      }),
    ) as Reply<T>;
  // Adding is rate-limited per user, so each case group adds as a teacher of its own.
  const newTeacher = async () => {
    const id = await server.createUser({ is_teacher: 1 });
    return { id, token: await server.login(id) };
  };
  // The default token is read at each call, so it is the one beforeAll has stored by then. Fields
  // given by a case override the default title.
  const add = (fields: Record<string, unknown>, token = teacherToken) =>
    post<number>('api/live/liveadd', { zbtitle: '经络课', ...fields }, token);

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    teacher = await server.createUser({ is_teacher: 1 });
    viewer = await server.createUser();
    teacherToken = await server.login(teacher);
    viewerToken = await server.login(viewer);
    // One teacher serves all seven level cases below, which add one broadcast each.
    leveller = await newTeacher();
  });
  afterAll(() => server.close());

  it('lets only an approved teacher add, as the token user, with a clean title', async () => {
    expect((await add({}, viewerToken)).code).toBe(0);
    expect((await post('api/live/liveadd', { zbtitle: '课' })).code).not.toBe(1);
    // The teacher's token with the viewer's uid: a uid that disagrees with the token is refused,
    // while the matching uid two lines on is accepted.
    expect((await add({ uid: viewer })).code).not.toBe(1);
    expect(await add({ zbtitle: '   ' })).toMatchObject({ code: 0, msg: LiveMessages.titleEmpty });
    // Five characters over the cap with spaces around them: the title is trimmed and cut to
    // exactly LIVE_TITLE_CAP characters, not refused.
    const long = await add({ zbtitle: `  ${'讲'.repeat(LIVE_TITLE_CAP + 5)}  `, uid: teacher });
    expect(long.code).toBe(1);
    // The earlier adds were all refused, so the long title is this teacher's only broadcast and
    // stands at index 0.
    const mine = await post<TeacherBroadcast[]>('api/live/livelist', {}, teacherToken);
    expect(mine.data[0]).toMatchObject({
      id: long.data,
      title: '讲'.repeat(LIVE_TITLE_CAP),
      viple: '未开始',
    });
  });

  // Levels end up as whole numbers from 0 to 9: "12" is held at 9, "-1" rises to 0, "4.7" loses
  // its fraction, and text, an empty field or a missing one counts as 0.
  it.each([
    ['12', 9],
    ['', 0],
    ['-1', 0],
    ['abc', 0],
    ['4.7', 4],
    [7, 7],
    [undefined, 0],
  ])('clamps the level %j to %i and never refuses', async (typed, level) => {
    expect(clampLevel(typed)).toBe(level);
    const made = await add({ beauty: typed, whiteness: typed }, leveller.token);
    expect(made.code).toBe(1);
    // Reading the values back through the push info shows that the clamped level was stored, not
    // just computed.
    const info = await post<LivePushInfo>('api/live/getliveinfo', { id: made.data }, leveller.token);
    expect(info.data).toMatchObject({ beauty: level, whiteness: level });
  });

  it('takes a cover only from the caller’s own uploads', async () => {
    const me = await newTeacher();
    const name = `${'a'.repeat(32)}.png`;
    // The row alone decides ownership here; no file is written. This upload belongs to the viewer,
    // so the teacher may not use it as a cover.
    await server.db
      .insertInto('uploads')
      .values({ name, user_id: viewer, mime: 'image/png', size: 1, created_at: 0 })
      .execute();
    expect((await add({ thumb: `/uploads/${name}` }, me.token)).msg).toBe(LiveMessages.addFailed);
    expect((await add({ thumb: 'https://elsewhere.test/x.png' }, me.token)).msg).toBe(LiveMessages.addFailed);
    const own = `${'b'.repeat(32)}.png`;
    await server.db
      .insertInto('uploads')
      .values({ name: own, user_id: me.id, mime: 'image/png', size: 1, created_at: 0 })
      .execute();
    // A full address on the server's own host is accepted for an own upload. The blank line in the
    // intro yields no empty paragraph, and the typed tag comes back escaped.
    const made = await add(
      { thumb: `http://qilan.test/uploads/${own}`, zbjianjie: '第一行<b>\n\n第二行' },
      me.token,
    );
    const details = await post<LiveDetails>('api/live/details', { id: made.data }, viewerToken);
    expect(details.data).toMatchObject({
      image: `http://qilan.test/uploads/${own}`,
      intro: '<p>第一行&lt;b&gt;</p><p>第二行</p>',
      courses: [],
      type: LiveStateTexts.upcoming,
    });
  });

  it('gives the push address to the owner only, and nowhere else', async () => {
    const owner = await newTeacher();
    const made = await add({}, owner.token);
    const other = await server.createUser({ is_teacher: 1 });
    // Being a teacher is not enough: another teacher's token is refused for this broadcast.
    const refused = await post('api/live/getliveinfo', { id: made.data }, await server.login(other));
    expect(refused.code).toBe(0);
    expect((await post('api/live/getliveinfo', { id: made.data })).code).not.toBe(1);
    const info = await post<LivePushInfo>('api/live/getliveinfo', { id: made.data }, owner.token);
    // The injected request is plain http, so the scheme is ws; an https origin gives wss, as the
    // signing case below checks.
    expect(info.data.tlurl).toMatch(new RegExp(`^ws://qilan\\.test/live/push/${made.data}\\?`));
    const elsewhere = await Promise.all([
      post('api/live/getlist', {}, owner.token),
      post('api/live/details', { id: made.data }, owner.token),
      post('api/live/jian', { id: made.data }, owner.token),
      post('api/live/livelist', {}, owner.token),
    ]);
    for (const reply of elsewhere) {
      expect(reply.code).toBe(1);
      // Both the field name and the path are searched for, so an address leaking under a different
      // field would still be caught.
      expect(JSON.stringify(reply)).not.toContain('tlurl');
      expect(JSON.stringify(reply)).not.toContain('/live/push/');
    }
  });

  it('makes a new broadcast searchable by title, with a plain summary', async () => {
    const me = await newTeacher();
    const made = await add({ zbtitle: '艾灸入门直播', zbjianjie: '认识<艾草>\n与穴位' }, me.token);
    const found = await post<SearchLive[]>('api/index/search_live', { keyword: '艾灸' }, viewerToken);
    // The line break becomes a space and the angle brackets stay as typed: a summary is plain
    // text, unlike the HTML intro of the details.
    expect(found.data).toEqual([
      expect.objectContaining({ id: made.data, title: '艾灸入门直播', intro: '认识<艾草> 与穴位' }),
    ]);
    // Asks for the push address first, so that the index rows are checked after one has been
    // issued.
    await post('api/live/getliveinfo', { id: made.data }, me.token);
    const rows = await server.db.selectFrom('search_docs').selectAll().where('kind', '=', 'live').execute();
    expect(JSON.stringify(rows)).not.toContain('/live/push/');
  });

  it('signs push addresses per broadcast, owner and expiry', () => {
    const provider = localLiveProvider();
    const url = new URL(provider.pushAddress('https://h.test', 5, 3, 1000));
    expect(url.protocol).toBe('wss:');
    const [e, s] = [Number(url.searchParams.get('e')), url.searchParams.get('s') ?? ''];
    expect(provider.verifyPush(5, 3, e, s, 2000)).toBe(true);
    // Each check from here changes one part of a signed address that was just accepted: the
    // broadcast, then the user, then a time one millisecond past the expiry.
    expect(provider.verifyPush(6, 3, e, s, 2000)).toBe(false);
    expect(provider.verifyPush(5, 4, e, s, 2000)).toBe(false);
    expect(provider.verifyPush(5, 3, e, s, e + 1)).toBe(false);
    // Created without a key, two providers do not accept each other's signatures.
    expect(localLiveProvider().verifyPush(5, 3, e, s, 2000)).toBe(false);
    // A push signature is no play token: each purpose signs its own text.
    expect(provider.verifyPlay(5, `3.${Math.floor(e / 1000)}.${s}`, 2000)).toBeUndefined();
  });

  it('signs play addresses per broadcast, viewer and expiry, as one path segment', () => {
    const provider = localLiveProvider('k');
    const address = provider.playAddress('https://h.test', 5, 3, 1000);
    // The address ends in the token and then the playlist name, so the token is the second segment
    // from the end.
    const token = address.split('/').at(-2) ?? '';
    expect(address).toBe(`https://h.test/live/hls/5/${token}/index.m3u8`);
    // The token reads viewer, expiry, signature, joined by dots. Its expiry is in seconds, hence
    // the factor of 1000 below, while the push address carries milliseconds.
    const [, e] = token.split('.').map(Number);
    expect(provider.verifyPlay(5, token, 2000)).toBe(3);
    expect(provider.verifyPlay(6, token, 2000)).toBeUndefined();
    expect(provider.verifyPlay(5, token, e * 1000 + 1)).toBeUndefined();
    // Swapping viewer 3 for 4 leaves the signature as it was, so it no longer fits the text it
    // signs.
    expect(provider.verifyPlay(5, token.replace(/^3\./, '4.'), 2000)).toBeUndefined();
    expect(localLiveProvider('other').verifyPlay(5, token, 2000)).toBeUndefined();
  });

  it('pages the cards newest first to the end', async () => {
    const opening = await post<{ live: LiveCard[] }>('api/live/getlist', { userid: 0 });
    // Counted from the table because earlier cases have added broadcasts, and their number should
    // not matter here.
    const total = await server.db
      .selectFrom('broadcasts')
      .select((b) => b.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const seen = [...opening.data.live];
    // Starts at 1 because page 1 is the block after the opening. The loop has no bound of its own:
    // the first reply without code 1 ends it and must carry the "no more" message.
    for (let page = 1; ; page++) {
      const next = await post<LiveCard[]>('api/live/pages', { page });
      if (next.code !== 1) {
        expect(next.msg).toBe(NO_MORE_PAGES);
        break;
      }
      seen.push(...next.data);
    }
    expect(opening.data.live.length).toBe(Math.min(LIVE_BLOCK, Number(total.n)));
    expect(seen.length).toBe(Number(total.n));
    const ids = seen.map((c) => c.id);
    // Sorts a copy, as sorting in place would make the comparison pass for any order. Equal lists
    // also rule out a card shown out of place.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect((await post('api/live/getlist', { userid: viewer }, teacherToken)).code).not.toBe(1);
  });

  it('rechecks applications and keeps one pending per user', async () => {
    const applicant = await server.createUser();
    const token = await server.login(applicant);
    const apply = (fields: Record<string, unknown>, t = token) =>
      post('api/live/js_reg', { name: '王医生', phone: '13912345678', commentText: '', ...fields }, t);
    // The phone must be exactly eleven digits of an accepted prefix: 129 is refused, so is a
    // twelfth digit, and a leading space is not trimmed away.
    for (const [fields, msg] of [
      [{ name: ' ' }, LiveMessages.recruitEmpty],
      [{ phone: '' }, LiveMessages.recruitEmpty],
      [{ phone: '12912345678' }, LiveMessages.recruitPhone],
      [{ phone: ' 13912345678' }, LiveMessages.recruitPhone],
      [{ phone: '139123456789' }, LiveMessages.recruitPhone],
    ] as const) {
      expect(await apply(fields)).toMatchObject({ code: 0, msg });
    }
    expect((await apply({ uid: viewer })).code).not.toBe(1);
    expect(await apply({})).toMatchObject({ code: 1, msg: LiveMessages.recruitDone });
    expect(await apply({})).toMatchObject({ code: 0, msg: LiveMessages.recruitPending });
    // Sets the state by hand to show that only a pending application blocks a new one; after a
    // refusal the same user may apply again.
    await server.db
      .updateTable('teacher_applications')
      .set({ state: 'refused' })
      .where('user_id', '=', applicant)
      .execute();
    expect((await apply({})).code).toBe(1);
    expect(await apply({}, teacherToken)).toMatchObject({ code: 0, msg: LiveMessages.recruitApproved });
  });

  it('approves by command: the flag is set, the teacher record linked, adding allowed', async () => {
    const [yes, no] = [await server.createUser(), await server.createUser()];
    const tokens = [await server.login(yes), await server.login(no)];
    for (const t of tokens) await post('api/live/js_reg', { name: '李老师', phone: '13700000000' }, t);
    const ids = await server.db
      .selectFrom('teacher_applications')
      .select(['id', 'user_id'])
      .where('user_id', 'in', [yes, no])
      .execute();
    const idOf = (user: number) => ids.find((a) => a.user_id === user)?.id ?? 0;
    expect(await decideApplication(server.db, idOf(yes), true, 1)).toContain('approved');
    expect(await decideApplication(server.db, idOf(no), false, 1)).toContain('refused');
    // A decision is final: once approved, the application is no longer pending and a later refusal
    // changes nothing, as the flags below confirm.
    expect(await decideApplication(server.db, idOf(yes), false, 2)).toContain('no pending');
    const users = await server.db
      .selectFrom('users')
      .select(['id', 'is_teacher'])
      .where('id', 'in', [yes, no])
      .orderBy('id')
      .execute();
    // Ordered by id, and the approved user was created first, so 1 comes before 0.
    expect(users.map((u) => u.is_teacher)).toEqual([1, 0]);
    const linked = await server.db.selectFrom('teachers').select('name').where('user_id', '=', yes).execute();
    expect(linked).toEqual([{ name: '李老师' }]);
    // This token was issued before the approval, so the teacher flag must be looked up when adding
    // and not fixed at login.
    expect((await add({}, tokens[0])).code).toBe(1);
    expect((await add({}, tokens[1])).msg).toBe(LiveMessages.notTeacher);
  });
});

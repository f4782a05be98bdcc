/*
 * Sends profile, about-text and account-cancellation calls to a test server and checks both the
 * reply envelope (code, msg, data) and the database rows behind it. One server and database serve
 * the whole suite, so tests that need a user create their own and look rows up by id. The usual
 * path is to create a user, log in for a token, post, then re-read the row, because a refusal must
 * also leave stored data unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AboutData, ProfileData } from '../../contract/index.ts';
import { makeTestServer, multipartBody, replyOf, type TestServer } from '../test-helpers.ts';

// A 1×1 transparent PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1d9b5a30000000049454e44ae426082',
  'hex',
);

describe('profile, about and account cancellation', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The avatar assertions expect this origin in front of stored paths, so the two must change
    // together. No test inserts about_texts rows either; the server's default setup has to supply
    // ids 1 to 4.
    server = await makeTestServer({ env: { PUBLIC_URL: 'https://qilan.test' } });
  });
  afterAll(() => server.close());

  // Without a token the header is left out entirely, which is a different case from sending an
  // unknown one.
  const post = async <T = unknown>(path: string, payload: Record<string, string>, token?: string) =>
    replyOf<T>(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: token === undefined ? {} : { token },
        payload,
      }),
    );

  // Returns the site-relative path from the reply, the form that updateavatar accepts, not a full
  // address.
  const upload = async (token: string) => {
    const body = multipartBody({ name: 'a.png', content: PNG, type: 'image/png' });
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/upload/uploadAvatar',
      headers: { ...body.headers, token },
      payload: body.payload,
    });
    return replyOf<string>(res).data;
  };

  const someone = async (fields: Parameters<TestServer['createUser']>[0] = {}) => {
    const id = await server.createUser(fields);
    return { id, token: await server.login(id) };
  };

  // Throws when the row is gone, so using it after a cancellation also proves that the user row is
  // kept.
  const userRow = (id: number) =>
    server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('every call that acts for a user needs its token and refuses another user’s id', async () => {
    const me = await someone();
    const other = await someone();
    const calls: [string, Record<string, string>][] = [
      ['api/user/index', {}],
      ['api/user/updatenickname', { uid: String(me.id), nickname: '新名字', bio: '简介' }],
      ['api/user/updateavatar', { uid: String(me.id), image: '/uploads/x.png' }],
      ['api/user/zhuxiao', { userid: String(me.id) }],
    ];
    for (const [path, payload] of calls) {
      expect(await post(path, payload), path).toMatchObject({ code: 0, msg: '请先登录', data: null });
      expect(await post(path, payload, 'z'.repeat(43)), path).toMatchObject({ code: 0, msg: '请先登录' });
      // The index call carries no user id that could mismatch: with the other user's token it
      // would simply answer that user's profile.
      if (path !== 'api/user/index')
        expect(await post(path, payload, other.token), path).toMatchObject({ code: 0, msg: '身份信息不符' });
    }
    // Nothing was changed for me by the refused calls.
    const row = await userRow(me.id);
    expect(row.cancelled_at).toBeNull();
    expect(row.nickname).not.toBe('新名字');
  });

  it('"api/user/index" answers the token’s own profile with a full avatar address', async () => {
    const me = await someone({
      nickname: '杏林新人',
      intro: '正在学针灸',
      cheng: '中药师',
      avatar: '/media/avatar/avatar-2.svg',
    });
    // A second account makes the test fail if the route reads the newest user instead of the
    // token's.
    await someone({ nickname: '别人' });
    const reply = await post<ProfileData>('api/user/index', {}, me.token);
    expect(reply.code).toBe(1);
    // Exact equality also rejects extra fields leaking from the row. The route turns a missing
    // phone into an empty string, so this relies on createUser giving the user a number.
    expect(reply.data).toEqual({
      id: me.id,
      avatar: 'https://qilan.test/media/avatar/avatar-2.svg',
      nickname: '杏林新人',
      bio: '正在学针灸',
      cheng: '中药师',
      mobile: (await userRow(me.id)).phone,
    });
    // An unexpected uid is refused as a parameter error even though the token is valid.
    expect((await post('api/user/index', { uid: '1' }, me.token)).msg).toMatch(/参数错误/);
  });

  it('"api/user/updatenickname" checks both texts and stores them trimmed', async () => {
    const me = await someone({ nickname: '原名', intro: '原简介' });
    // Each row breaks one rule, so the message shows which check fired. The lengths sit one past
    // the limits: 21 against 20 and 101 against 100. The reserved nickname is the one a cancelled
    // account receives.
    const refusals: [string, string, string][] = [
      ['', '简介', '昵称不能为空'],
      ['   ', '简介', '昵称不能为空'],
      ['名'.repeat(21), '简介', '昵称不能超过20个字'],
      ['已注销用户', '简介', '该昵称不可使用'],
      ['新名', '', '个人简介不能为空'],
      ['新名', '介'.repeat(101), '个人简介不能超过100个字'],
      ['新\n名', '简介', '内容含有不可用的字符'],
    ];
    for (const [nickname, bio, msg] of refusals) {
      const reply = await post('api/user/updatenickname', { uid: String(me.id), nickname, bio }, me.token);
      expect(reply, nickname).toMatchObject({ code: 0, msg });
    }
    expect(await post('api/user/updatenickname', { nickname: '新名' }, me.token)).toMatchObject({
      code: 0,
      msg: '参数错误：缺少 bio',
    });
    // One read after all the refusals is enough, since any write among them would have replaced
    // the original texts.
    let row = await userRow(me.id);
    expect([row.nickname, row.intro]).toEqual(['原名', '原简介']);

    // 20 characters counted as the user counts them, emoji included.
    const longest = `${'杏'.repeat(19)}🌿`;
    // The nickname is 19 characters plus one emoji: 20 as counted here, but 21 by JavaScript's
    // length because the emoji takes two code units. With the surrounding spaces it has 22
    // characters, so it passes only if trimming comes before counting.
    const ok = await post(
      'api/user/updatenickname',
      { uid: String(me.id), nickname: ` ${longest} `, bio: ' 爱读《伤寒论》 ' },
      me.token,
    );
    expect(ok).toEqual({ code: 1, msg: '成功', data: null });
    row = await userRow(me.id);
    expect([row.nickname, row.intro]).toEqual([longest, '爱读《伤寒论》']);
  });

  it('"api/user/updateavatar" takes only a picture this user uploaded', async () => {
    const me = await someone({ avatar: '/media/avatar/avatar-1.svg' });
    const other = await someone();
    // Both users upload identical bytes, yet their paths must differ, or the other user's picture
    // could not be refused while this one is accepted.
    const mine = await upload(me.token);
    const theirs = await upload(other.token);
    expect(mine).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);

    // Besides another user's file, these cover a foreign host, the caller's own picture as a full
    // address, a path with a parent step, a well-formed name nobody uploaded, a stock avatar and
    // an empty value.
    const refused = [
      theirs,
      'https://evil.example/track.png',
      `https://qilan.test${mine}`,
      `/uploads/../${mine.slice('/uploads/'.length)}`,
      `/uploads/${'0'.repeat(32)}.png`,
      '/media/avatar/avatar-3.svg',
      '',
    ];
    for (const image of refused) {
      const reply = await post('api/user/updateavatar', { uid: String(me.id), image }, me.token);
      expect(reply, image).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' });
    }
    expect((await userRow(me.id)).avatar).toBe('/media/avatar/avatar-1.svg');

    const ok = await post<string>('api/user/updateavatar', { uid: String(me.id), image: mine }, me.token);
    // The request takes the relative path, but the reply carries the full address; the profile
    // read below confirms it was stored.
    expect(ok).toEqual({ code: 1, msg: '成功', data: `https://qilan.test${mine}` });
    expect((await post<ProfileData>('api/user/index', {}, me.token)).data.avatar).toBe(
      `https://qilan.test${mine}`,
    );
  });

  it('"api/user/about" answers the four texts the app links to, to anyone, and refuses other ids', async () => {
    for (const id of [1, 2, 3, 4]) {
      const reply = await post<AboutData>('api/user/about', { id: String(id) });
      const stored = await server.db
        .selectFrom('about_texts')
        .select(['id', 'title', 'content'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Comparing the reply with the row would also pass for a blank text, so emptiness is ruled
      // out separately.
      expect(stored.content).not.toBe('');
      expect(reply).toEqual({ code: 1, msg: '成功', data: { xieyi: stored } });
    }
    // 0 and 5 lie just outside the valid ids, and the long one exceeds the largest safe integer.
    // All are well-formed numbers, so they get "not found" rather than a parameter error.
    for (const id of ['0', '5', '99999999999999999']) {
      expect(await post('api/user/about', { id }), id).toMatchObject({ code: 0, msg: '内容不存在' });
    }
    expect((await post('api/user/about', { id: 'x' })).msg).toMatch(/参数错误/);
    expect((await post('api/user/about', {})).msg).toBe('参数错误：缺少 id');
  });

  it('"api/user/zhuxiao" ends every session, frees the number and keeps what the user wrote', async () => {
    const phone = '13712345678';
    // Every field that cancellation clears starts with a value, so the empty results below prove a
    // change.
    const id = await server.createUser({
      phone,
      wx_openid: 'wx-open-1',
      nickname: '将注销',
      intro: '我的简介',
      password: 'secret-pass',
      avatar: '/media/avatar/avatar-1.svg',
    });
    const phoneToken = await server.login(id);
    const tabletToken = await server.login(id);
    const story = await server.db
      .insertInto('stories')
      .values({
        user_id: id,
        type: 'post',
        title: '我的心得',
        created_at: Date.now(),
        category_id: null,
        wiki_entry_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    expect(await post('api/user/zhuxiao', { userid: String(id) }, phoneToken)).toEqual({
      code: 1,
      msg: '成功',
      data: null,
    });

    for (const token of [phoneToken, tabletToken]) {
      expect((await post('api/user/index', {}, token)).msg).toBe('请先登录');
    }
    // Cancelling from one device also ends the other's session, so a repeat stops at the login
    // check.
    expect((await post('api/user/zhuxiao', { userid: String(id) }, tabletToken)).msg).toBe('请先登录');
    const row = await userRow(id);
    // Phone and WeChat id become null, while the avatar and intro become empty strings.
    expect(row).toMatchObject({
      phone: null,
      wx_openid: null,
      password_hash: null,
      nickname: '已注销用户',
      avatar: '',
      intro: '',
    });
    expect(row.cancelled_at).toEqual(expect.any(Number));
    const sessions = await server.db.selectFrom('sessions').select('id').where('user_id', '=', id).execute();
    expect(sessions).toEqual([]);
    const kept = await server.db
      .selectFrom('stories')
      .select(['user_id', 'title'])
      .where('id', '=', story.id)
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({ user_id: id, title: '我的心得' });

    // The number and the WeChat account can make a new account.
    const again = await server.createUser({ phone, wx_openid: 'wx-open-1' });
    // A new id keeps the returning person apart from the cancelled row, which still owns the old
    // story.
    expect(again).not.toBe(id);
  });
});

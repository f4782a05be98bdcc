import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IndexNewData } from '../../contract/index.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';
import { dialectOf } from './database.ts';
import { migrateToLatest, migrator } from './migrate.ts';

// Runs against a real PostgreSQL only when one is named, e.g.
//   TEST_DATABASE_URL=postgres://qilan:secret@localhost/qilan_test npx vitest run server/db/postgres.test.ts
// The database's tables are dropped first: point it at a throwaway database.
const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('PostgreSQL smoke test', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ databaseUrl: url });
  });
  afterAll(() => server?.close());

  it('migrates and seeds on PostgreSQL, and migrating again is a no-op', async () => {
    expect(dialectOf(server.db)).toBe('postgres');
    expect(await migrateToLatest(server.db)).toEqual([]);
    const users = await server.db
      .selectFrom('users')
      .select(['id', 'created_at', 'vip_expires_at'])
      .execute();
    expect(users.length).toBeGreaterThan(0);
    // bigint times come back as numbers, as on SQLite.
    expect(typeof users[0].created_at).toBe('number');
  });

  it('serves the home screen and the unread dot from PostgreSQL', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/index/indexnew',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'pg.test' },
      payload: 'userid=0',
    });
    const reply = replyOf<IndexNewData>(res);
    expect(reply.code).toBe(1);
    expect(reply.data.video.length).toBeGreaterThanOrEqual(4);
    expect(reply.data.audio.length).toBeGreaterThanOrEqual(4);
    expect(typeof reply.data.video[0].hits).toBe('number');
    expect(reply.data.goods[0].salesprice).toMatch(/^\d+\.\d{2}$/);
    expect(reply.data.banner[0].wxbanner).toMatch(/^http:\/\/pg\.test\/media\//);

    const demo = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const token = await server.login(demo.id);
    const dot = await server.app.inject({
      method: 'POST',
      url: '/api/index/getmessage',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: `userid=${demo.id}`,
    });
    expect(replyOf(dot).data).toBe(1);
  });

  it('answers ids past the 32-bit id columns as naming nothing, not as a server error', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const post = (url: string, payload: string) =>
      server.app.inject({ method: 'POST', url, headers: form, payload }).then((res) => replyOf(res));
    expect(await post('/api/message/notice', 'id=3000000000')).toEqual({
      code: 0,
      msg: '公告不存在',
      data: null,
    });
    expect(await post('/api/user/about', 'id=3000000000')).toEqual({
      code: 0,
      msg: '内容不存在',
      data: null,
    });

    const sheet = await server.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { identityId: 3000000000 },
    });
    expect(sheet.json()).toEqual({ ok: false, msg: '这个身份不存在' });

    // A referrer id no account can have is no referrer; the first WeChat login still goes through.
    const wx = await server.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { nickname: '大号推荐' },
    });
    const { access_token, openid } = wx.json().authResult;
    const login = await post(
      '/index/user/app_wxauth',
      `token=${access_token}&openid=${openid}&apptype=APP-PLUS&pid=3000000000`,
    );
    expect(login.code).toBe(1);
  });

  // Last: it steps the newest migration down and up again.
  it('keeps one like per user and story under racing inserts; the community migration steps down and up', async () => {
    const story = (await server.db.selectFrom('stories').select('id').executeTakeFirstOrThrow()).id;
    const user = (await server.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    await server.db.deleteFrom('story_likes').where('story_id', '=', story).execute();
    const like = () =>
      server.db
        .insertInto('story_likes')
        .values({ story_id: story, user_id: user, created_at: 2 })
        .onConflict((oc) => oc.columns(['story_id', 'user_id']).doNothing())
        .executeTakeFirst()
        .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0));
    expect((await Promise.all([like(), like(), like()])).sort()).toEqual([0, 0, 1]);
    await server.db
      .updateTable('stories')
      .set({ deleted_at: Date.UTC(2026, 0, 1) })
      .where('id', '=', story)
      .execute();
    const marked = await server.db
      .selectFrom('stories')
      .select('deleted_at')
      .where('id', '=', story)
      .executeTakeFirstOrThrow();
    expect(marked.deleted_at).toBe(Date.UTC(2026, 0, 1));
    const down = await migrator(server.db).migrateDown();
    expect(down.error).toBeUndefined();
    expect(await migrateToLatest(server.db)).toEqual(['0006-community']);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IndexNewData } from '../../contract/index.ts';
import { SHELF_SIZE } from '../services/home.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('api/index/indexnew', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  const indexnew = async (payload: string, headers: Record<string, string> = {}) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/index/indexnew',
      headers: { ...form, host: 'qilan.test:8080', ...headers },
      payload,
    });
    return replyOf<IndexNewData>(res);
  };

  it('gives every shelf of the home screen, in the shape the screen reads', async () => {
    const reply = await indexnew('userid=0');
    expect(reply.code).toBe(1);
    const d = reply.data;
    expect(d.banner.length).toBeGreaterThanOrEqual(3);
    expect(new Set(d.banner.map((b) => b.maincolor)).size).toBe(d.banner.length);
    expect(d.banner.map((b) => b.url)).toContain('');
    expect(d.banner.map((b) => b.url)).toContain('/pages/course-details/course-details?menuid=1');
    expect(d.notice.length).toBeGreaterThanOrEqual(4);
    expect(d.wikiclass.map((c) => c.name)).toEqual([
      '中药',
      '方剂',
      '穴位',
      '病症',
      '经络',
      '食疗',
      '体质',
      '古籍名词',
    ]);
    for (const shelf of [d.video, d.audio, d.ebook, d.pdfebook, d.goods]) {
      expect(shelf.length).toBeGreaterThanOrEqual(4);
      expect(shelf.length).toBeLessThanOrEqual(SHELF_SIZE);
    }
    expect(d.video.every((c) => c.type === 'vod')).toBe(true);
    expect(d.audio.every((c) => c.type === 'audio')).toBe(true);
    expect(Object.keys(d.video[0]).sort()).toEqual(['hits', 'id', 'name', 'pic', 'price', 'type', 'viple']);
    expect(Object.keys(d.ebook[0]).sort()).toEqual(['id', 'pic', 'title', 'viple']);
    expect(Object.keys(d.goods[0]).sort()).toEqual(['id', 'picurl', 'salesprice', 'title']);
    // Badges: some courses carry one, some none.
    const badges = new Set([...d.video, ...d.audio].map((c) => c.viple));
    expect(badges.has('')).toBe(true);
    expect(badges.has('VIP') || badges.has('SVIP')).toBe(true);
    expect(d.isread).toBe(0);
  });

  it('gives full picture addresses on the request origin, and money as decimal text', async () => {
    const d = (await indexnew('userid=0')).data;
    const pictures = [
      ...d.banner.map((b) => b.wxbanner),
      ...d.wikiclass.map((c) => c.image),
      ...d.video.map((c) => c.pic),
      ...d.audio.map((c) => c.pic),
      ...d.ebook.map((b) => b.pic),
      ...d.pdfebook.map((b) => b.pic),
      ...d.goods.map((g) => g.picurl),
    ];
    for (const pic of pictures) expect(pic).toMatch(/^http:\/\/qilan\.test:8080\/media\/.+\.svg$/);
    for (const price of [...d.video, ...d.audio].map((c) => c.price)) expect(price).toMatch(/^\d+\.\d{2}$/);
    for (const price of d.goods.map((g) => g.salesprice)) expect(price).toMatch(/^\d+\.\d{2}$/);
    expect(d.goods.map((g) => g.salesprice)).toContain('39.90');
    expect(d.video.map((c) => c.price)).toContain('0.00');
  });

  it('does not echo a hostile Host header into addresses', async () => {
    const d = (await indexnew('userid=0', { host: 'evil.test"><script>' })).data;
    expect(d.banner[0].wxbanner.startsWith(`http://localhost:${server.config.port}/media/`)).toBe(true);
  });

  it('sets isread from the token user only', async () => {
    const [demo] = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000001')
      .execute();
    const token = await server.login(demo.id);
    expect((await indexnew(`userid=${demo.id}`, { token })).data.isread).toBe(1);
    // The same id without the token is anonymous.
    expect((await indexnew(`userid=${demo.id}`)).data.isread).toBe(0);
  });

  it('uses PUBLIC_URL when it is set', async () => {
    const pub = await makeTestServer({ env: { PUBLIC_URL: 'https://cdn.qilan.example/' } });
    try {
      const res = await pub.app.inject({
        method: 'POST',
        url: '/api/index/indexnew',
        headers: form,
        payload: 'userid=0',
      });
      const d = replyOf<IndexNewData>(res).data;
      expect(d.video[0].pic).toMatch(/^https:\/\/cdn\.qilan\.example\/media\/course\//);
      // The seed's one full-address banner points at our own public address.
      expect(d.banner.map((b) => b.url)).toContain(
        'https://cdn.qilan.example/pages/notice_detail/notice_detail?index=1',
      );
    } finally {
      await pub.close();
    }
  });
});

describe('api/index/getmessage', () => {
  it('is 1 while the user has unread messages and 0 once all are read', async () => {
    const server = await makeTestServer({ seed: false });
    try {
      const user = await server.createUser();
      const token = await server.login(user);
      const ask = async () =>
        replyOf(
          await server.app.inject({
            method: 'POST',
            url: '/api/index/getmessage',
            headers: { ...form, token },
            payload: `userid=${user}`,
          }),
        ).data;
      expect(await ask()).toBe(0);
      await server.db
        .insertInto('messages')
        .values([
          { user_id: user, kind: 207, title: '评论', is_read: 0, created_at: 1 },
          { user_id: user, kind: 22, title: '系统', is_read: 1, created_at: 2 },
        ])
        .execute();
      expect(await ask()).toBe(1);
      await server.db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', user).execute();
      expect(await ask()).toBe(0);
    } finally {
      await server.close();
    }
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HistoryItem } from '../../contract/index.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';
import { HISTORY_LIMIT, historyIds } from './history.ts';

describe('historyIds', () => {
  it.each<[string | undefined, number[]]>([
    [undefined, []],
    ['', []],
    ['3', [3]],
    ['7,15,8', [8, 15, 7]],
    // junk from an old or tampered list is skipped, repeats count once at their latest view
    ['4,abc,,-2, 9 ,0,1.5,4,99999999999,1e3,%27', [4, 9]],
    ['1,2,1', [1, 2]],
  ])('%j → %j', (str, ids) => {
    expect(historyIds(str)).toEqual(ids);
  });

  it('keeps only the most recent views of a very long list', () => {
    const long = Array.from({ length: 20_000 }, (_, i) => i + 1).join(',');
    const ids = historyIds(long);
    expect(ids).toHaveLength(HISTORY_LIMIT);
    expect(ids[0]).toBe(20_000);
    expect(ids[HISTORY_LIMIT - 1]).toBe(20_000 - HISTORY_LIMIT + 1);
  });
});

describe('the four history calls', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ env: { PUBLIC_URL: 'https://qilan.example' } });
  });
  afterAll(() => server.close());

  const post = async (path: string, payload: Record<string, string>, headers: Record<string, string> = {}) =>
    replyOf<HistoryItem[] | null>(
      await server.app.inject({ method: 'POST', url: `/${path}`, headers, payload }),
    );

  it.each([
    ['api/stories/zui_stories', 'stories', 'title'],
    ['api/course/zui_course', 'courses', 'name'],
    ['api/ebook/zui_ebook', 'ebooks', 'title'],
    ['api/shop/zui_shop', 'goods', 'title'],
  ] as const)('%s: items for the stored ids, newest view first, junk skipped', async (path, table, label) => {
    const rows = await server.db.selectFrom(table).select('id').orderBy('id').limit(3).execute();
    const [a, b, c] = rows.map((r) => r.id);
    const reply = await post(path, { str: `${c},999999,x,${a},,${b},${c}` });
    expect(reply.code).toBe(1);
    const items = reply.data as HistoryItem[];
    expect(items.map((i) => i.id)).toEqual([c, b, a]);
    for (const item of items) {
      expect(typeof item[label]).toBe('string');
      expect(item[label]).not.toBe('');
      expect(item.content).not.toMatch(/[<>]/);
      expect(item.createtime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      if (item.pic) expect(item.pic).toMatch(/^https:\/\/qilan\.example\//);
    }
  });

  it('answers an empty list for an empty or absent str, and needs no login', async () => {
    for (const payload of <Record<string, string>[]>[{ str: '' }, {}, { str: 'a,b,,' }]) {
      expect(await post('api/course/zui_course', payload)).toEqual({ code: 1, msg: '成功', data: [] });
    }
    // A token that names nobody changes nothing: the lists are public content.
    expect((await post('api/ebook/zui_ebook', { str: '1' }, { token: 'y'.repeat(43) })).data).toHaveLength(1);
  });

  it('refuses fields it does not take, and bodies of the wrong shape, with a clear message', async () => {
    const unknown = await post('api/shop/zui_shop', { str: '1', userid: '3' });
    expect(unknown.code).toBe(0);
    expect(unknown.msg).toMatch(/参数错误/);
    const array = replyOf(
      await server.app.inject({
        method: 'POST',
        url: '/api/shop/zui_shop',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ str: ['1', '2'] }),
      }),
    );
    expect(array.code).toBe(0);
    expect(array.msg).toMatch(/参数错误/);
  });
});

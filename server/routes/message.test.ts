import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NoticeRecord } from '../../contract/index.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

describe('api/message/notice', () => {
  let server: TestServer;
  let id: number;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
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

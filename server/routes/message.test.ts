import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NoticeRecord } from '../../contract/index.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

describe('api/message/notice', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  const ask = (payload: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: '/api/message/notice', payload });

  it('gives a notice with its HTML content and date to anyone', async () => {
    const reply = replyOf<NoticeRecord>(await ask({ id: '1' }));
    expect(reply.code).toBe(1);
    expect(reply.data.title).not.toBe('');
    expect(reply.data.content).toContain('<');
    expect(reply.data.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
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

/*
 * Checks the demo data behind the headline and message screens by sending requests to one test
 * server, started before the tests and shared by them. Headlines are read without a token, while
 * messages are read as a demo account, found by phone and logged in by id. The counts are the
 * seed's own, so changing the seeded posts or messages can fail a test here though no service
 * changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type HeadlineArticle,
  type HeadlineCategory,
  HeadlineMessages,
  type MessageOverview,
  type MessageRecord,
} from '../../contract/index.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

// What the headline and message screens show on the demo server.
describe('the seeded headlines and messages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  const get = async <T>(url: string) => replyOf<T>(await server.app.inject({ method: 'GET', url }));
  // A phone that the seed lacks throws here, before any request is sent.
  const tokenOf = async (phone: string) => {
    const row = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    return server.login(row.id);
  };
  const post = async <T>(path: string, payload: Record<string, unknown>, token: string) =>
    replyOf<T>(await server.app.inject({ method: 'POST', url: `/${path}`, headers: { token }, payload }));

  it('has a category of three blocks, an empty one, every label and eight recommended posts', async () => {
    const categories = (await get<HeadlineCategory[]>('/index/stories/cateList')).data;
    const blocks = new Map<number, HeadlineArticle[][]>();
    for (const c of categories) {
      const pages: HeadlineArticle[][] = [];
      // The loop has no page limit: it ends at the first reply with a non-zero code. An empty
      // category therefore ends on page 1 with no pages, which gives the 0 expected among the
      // sizes.
      for (let page = 1; ; page++) {
        const reply = await get<HeadlineArticle[]>(`/index/stories/index?fenlei_id=${c.id}&page=${page}`);
        if (reply.code !== 0) {
          if (page === 1) expect(reply.msg).toBe(HeadlineMessages.noArticles);
          break;
        }
        pages.push(reply.data);
      }
      blocks.set(c.id, pages);
    }
    const sizes = [...blocks.values()].map((pages) => pages.flat().length);
    // seed-headlines.ts files 17 notes under one category, so if that is the largest, at least
    // eight more posts must come from elsewhere.
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(25);
    expect(sizes).toContain(0);
    const labels = new Set([...blocks.values()].flat(2).map((a) => a.labelname));
    expect(labels).toEqual(new Set(['yctg', 'tytg', 'zzsq', 'qlyx', '']));
    expect((await get<HeadlineArticle[]>('/index/Stories/tjlist')).data).toHaveLength(8);
  });

  it('gives the level-1 member three blocks of system messages, unread of every kind, comments on a post and a review', async () => {
    const token = await tokenOf('13800000001');
    const overview = (await post<MessageOverview>('api/message/index', {}, token)).data;
    expect([overview.isxt, overview.isdy, overview.ispl]).toEqual([1, 1, 1]);
    const system: MessageRecord[] = [];
    // The undefined page drops out of the JSON body, so the first request names no page.
    for (const page of [undefined, 1, 2])
      system.push(...(await post<MessageRecord[]>('api/message/getmess', { type: 22, page }, token)).data);
    expect(system.length).toBeGreaterThanOrEqual(25);
    const comments = (await post<MessageRecord[]>('api/message/getmess', { type: 207 }, token)).data;
    // The messages say 'tiezi' for either kind of story, so the kind is looked up through tid.
    // This also catches an empty comment list, which the last check alone would pass.
    const kinds = await server.db
      .selectFrom('stories')
      .select('type')
      .where(
        'id',
        'in',
        comments.map((m) => m.tid),
      )
      .execute();
    expect(new Set(kinds.map((k) => k.type))).toEqual(new Set(['post', 'short']));
    expect(comments.every((m) => m.type === 'tiezi')).toBe(true);
  });

  it.each([
    ['13800000002', 1],
    ['13800000003', 0],
  ])('gives %s %i messages', async (phone, count) => {
    const token = await tokenOf(phone);
    let total = 0;
    for (const type of [22, 180, 207])
      total += (await post<MessageRecord[]>('api/message/getmess', { type }, token)).data.length;
    expect(total).toBe(count);
  });
});

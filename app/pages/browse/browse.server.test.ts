/*
 * Runs the browsing history screen against the in-process server instead of scripted replies, so
 * stored ids, the four calls and the database queries are tested together. One server and its
 * seeded database serve all the tests, while each opening gets a platform and storage of its own.
 * History therefore passes from one opening to the next only when a test hands it over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { pageContext, settle } from '../../testing.ts';
import { BrowsePage } from './browse.ts';

// The screen against the real server, in-process, on a fresh seeded database.
describe('browsing history on the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  // `storage` is what the phone holds before the screen opens; settling lets all four replies
  // arrive before the lists are read.
  const open = async (storage: Record<string, unknown>) => {
    const t = pageContext({
      route: 'pages/browse/browse',
      platform: { transport: injectTransport(server.app), storage },
    });
    const page = new BrowsePage(t.ctx);
    page.onLoad();
    await settle(t.platform);
    return { ...t, page };
  };

  it('no history at all: four empty tabs without the empty-state line', async () => {
    const { page } = await open({});
    expect([page.storieslist, page.courselist, page.ebooklist, page.shoplist].map((s) => s.value)).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // The server answers an empty id text with an empty list, not with missing data, and `noData`
    // is false for an empty list.
    expect([page.tienoData, page.kenoData, page.ebnoData, page.shnoData].map((s) => s.value)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('a course viewed once shows in the course tab when the screen is opened again', async () => {
    const course = await server.db
      .selectFrom('courses')
      .select(['id', 'name'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const first = await open({});
    expect(first.page.courselist.value).toEqual([]);
    // What the course details screen does when it opens.
    first.store.addHistory('course', course.id);
    // The second opening has new storage, so the history written through the first store is
    // carried across explicitly.
    const again = await open({ course: first.store.get('course') });
    expect(again.page.courselist.value.map((c) => [c.id, c.name])).toEqual([[course.id, course.name]]);
  });

  it('shows the newest views first and skips ids that name nothing', async () => {
    const goods = await server.db
      .selectFrom('goods')
      .select(['id', 'title'])
      .orderBy('id')
      .limit(2)
      .execute();
    // Ids are stored oldest first, so the later good comes back on top; 88888 matches no row and
    // leaves no gap.
    const { page } = await open({ shop: `${goods[0].id},88888,${goods[1].id}` });
    expect(page.shoplist.value.map((g) => g.title)).toEqual([goods[1].title, goods[0].title]);
  });
});

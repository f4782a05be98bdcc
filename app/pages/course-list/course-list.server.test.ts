/*
 * Runs the page models of both course screens through whole user journeys and checks what their
 * signals hold afterwards. All tests share one server, started once before them and closed at the
 * end, while each builds its own page context whose transport goes into that server. Page methods
 * such as onReachBottom start their calls without returning a promise, so each such action is
 * followed by an awaited settle before anything is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_MORE_PAGES } from '../../../contract/paging.ts';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { pageContext, settle } from '../../testing.ts';
import { CourseListtPage } from '../course-listt/course-listt.ts';
import { CourseListPage } from './course-list.ts';

// Both course screens against the real server, in-process, on a fresh seeded database.
describe('course screens on the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  const context = (route: 'pages/course-list/course-list' | 'pages/course-listt/course-listt') =>
    pageContext({ route, platform: { transport: injectTransport(server.app) } });

  // Reads buytype from the table itself. The Set merges equal values, so a result of one value
  // means every listed course has it.
  const buytypes = async (ids: number[]) => {
    const rows = await server.db
      .selectFrom('courses')
      .select(['id', 'buytype'])
      .where('id', 'in', ids)
      .execute();
    return new Set(rows.map((r) => r.buytype));
  };

  it('the lecture tab fills every section, each of its own kind', async () => {
    const t = context('pages/course-listt/course-listt');
    const page = new CourseListtPage(t.ctx);
    page.onLoad();
    await settle(t.platform);
    const video = [page.courseList, page.videoxg, page.videord].flatMap((s) => s.value);
    const audio = [page.audio, page.audioxg, page.audiord].flatMap((s) => s.value);
    expect(new Set(video.map((c) => c.type))).toEqual(new Set(['vod']));
    expect(new Set(audio.map((c) => c.type))).toEqual(new Set(['audio']));
    expect([page.ebook, page.ebookxg, page.ebookrd].every((s) => s.value.length > 0)).toBe(true);
  });

  it('pages a video list to its end with no course twice, then filters, expands and resets', async () => {
    const t = context('pages/course-list/course-list');
    const page = new CourseListPage(t.ctx);
    page.onLoad({ type: 'vod' });
    await settle(t.platform);
    const toTheEnd = async () => {
      // Stops after 20 pages at the latest, so a list that never reports its end fails the checks
      // below instead of hanging.
      for (let i = 0; i < 20 && !page.courses.noMore.value; i++) {
        page.onReachBottom();
        await settle(t.platform);
      }
    };
    await toTheEnd();
    const all = page.courses.items.value;
    // More than one block proves that scrolling appended something; otherwise the duplicate check
    // would cover the first block alone.
    expect(page.courses.blocks.value.length).toBeGreaterThan(1);
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length);
    expect(new Set(all.map((c) => c.type))).toEqual(new Set(['vod']));
    expect(t.platform.ui.lastToast?.title).toBe(NO_MORE_PAGES);

    page.shaixuan('quan', 'mian');
    await settle(t.platform);
    const free = page.courseList.value;
    expect(free.length).toBeGreaterThan(0);
    expect(page.list.value).toEqual([]);
    // The option value "mian" and the stored value "wu" differ.
    expect(await buytypes(free.map((c) => c.id))).toEqual(new Set(['wu']));

    const short = page.classlist.value.length;
    await page.zhankai();
    expect(page.classlist.value.length).toBeGreaterThan(short);

    page.chongzhi();
    await settle(t.platform);
    expect([page.zhan.value, page.page.value, page.list.value]).toEqual([2, 1, []]);
    await toTheEnd();
    // The reset emptied the medium, so the pages after it bring both kinds.
    expect(new Set(page.courses.items.value.map((c) => c.type))).toEqual(new Set(['vod', 'audio']));
  });
});

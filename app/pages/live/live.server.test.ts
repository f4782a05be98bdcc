/*
 * Runs the live list's model against the server app inside the test process, with a transport that
 * takes the place of the network, so the paging of both sides is checked together. The server is
 * made once before the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveStateTexts } from '../../../contract/live.ts';
import { NO_MORE_PAGES } from '../../../contract/paging.ts';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { pageContext, settle } from '../../testing.ts';
import { LivePage } from './live.ts';

// The live list against the real server, in-process, on a fresh seeded database.
describe('the live list on the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  it('pages through distinct broadcasts with state texts until the server has no more', async () => {
    const t = pageContext({ route: 'pages/live/live', platform: { transport: injectTransport(server.app) } });
    const page = new LivePage(t.ctx);
    page.onLoad({});
    await settle(t.platform);
    // Asks for at most six further blocks, so a list that never ended would fail at the `noMore`
    // check instead of looping for ever.
    for (let i = 0; i < 6 && !page.lives.noMore.value; i += 1) {
      page.onReachBottom();
      await settle(t.platform);
    }
    const items = page.lives.items.value;
    // More than one block proves that paging took place; the distinct ids below prove that no
    // block repeats an entry of another.
    expect(page.lives.blocks.value.length).toBeGreaterThan(1);
    expect(new Set(items.map((l) => l.id)).size).toBe(items.length);
    const states: string[] = Object.values(LiveStateTexts);
    expect(items.every((l) => states.includes(l.type))).toBe(true);
    expect(page.lives.noMore.value).toBe(true);
    expect(t.platform.ui.toastTitles).toContain(NO_MORE_PAGES);
  });
});

/*
 * Checks that the favourites page follows the server's state from one showing to the next. Two
 * books are collected through the API and loaded by the page model, then one is removed by a
 * direct call and a second `onShow` has to drop it. The page's requests and the direct calls go
 * through the same context, so they act for the same user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { pageContext, settle } from '../../testing.ts';
import { WoSubscribePage } from './wo-subscribe.ts';

// The favourites against the real server, in-process, on a fresh seeded database.
describe('favourites on the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  it('a book taken off the shelf on its page has gone from "电子书" on return', async () => {
    const userId = await server.createUser();
    const token = await server.login(userId);
    const books = await server.db
      .selectFrom('ebooks')
      .select(['id', 'title'])
      .orderBy('id')
      .limit(2)
      .execute();
    // The id and token from the real login go into storage, because the page checks for a login
    // and takes its `uid` from there.
    const t = pageContext({
      route: 'pages/wo-subscribe/wo-subscribe',
      platform: {
        transport: injectTransport(server.app),
        storage: { userinfo: { userinfo: { id: userId, token }, id: userId, uid: userId, token } },
      },
    });
    // Awaited one at a time so that `books[1]` is collected last; the newest-first expectation
    // below depends on it.
    for (const book of books) await t.api.call('api/ebook/collect', { shopid: book.id, userid: userId });
    const page = new WoSubscribePage(t.ctx);
    page.onLoad();
    page.onShow();
    await settle(t.platform);
    page.select(2);
    // newest first
    expect(page.shown.value.entries.map((e) => e.tid)).toEqual([books[1].id, books[0].id]);
    // The new user collected only books, so index 2 alone is false.
    expect(page.noData.value).toEqual([true, true, false, true, true]);

    // what the book detail does, while this screen is covered
    page.open(page.shown.value.entries[0]);
    await t.api.call('api/ebook/qucollect', { shopid: books[1].id, userid: userId });
    // The first showing used up the request sent by `onLoad`, so this one asks the server again.
    page.onShow();
    await settle(t.platform);
    expect([page.btnnum.value, page.shown.value.entries.map((e) => e.title)]).toEqual([2, [books[0].title]]);
  });
});

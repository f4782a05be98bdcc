/*
 * Checks wiki search at two levels on one unseeded test server: table-driven cases call searchWiki
 * directly, then one test posts to the HTTP endpoint for block length, reply shape and keyword
 * limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SearchMessages, type WikiHit } from '../../contract/index.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';
import { searchWiki } from './search.ts';
import { insertSearchTitles, wikiSearchCases } from './search-cases.ts';
import { rebuildSearchIndex } from './search-index.ts';

describe('wiki search', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    await insertSearchTitles(server.db);
  });
  // The server is still undefined here if its creation failed in beforeAll.
  afterAll(() => server?.close());

  it.each(wikiSearchCases)('%s', async (_name, keyword, titles) => {
    expect((await searchWiki(server.db, keyword)).map((h) => h.title)).toEqual(titles);
  });

  it('answers at most 20, and refuses a keyword over 50 characters', async () => {
    const cls = await server.db
      .insertInto('wiki_classes')
      .values({ name: '多' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 25 matching titles, so a reply of 20 proves the cap cut the list.
    await server.db
      .insertInto('wiki_entries')
      .values(Array.from({ length: 25 }, (_, i) => ({ title: `多条${i}`, class_id: cls.id, created_at: 1 })))
      .execute();
    // Matching ids come from the index, so it is rebuilt between the direct insert and the first
    // request.
    await rebuildSearchIndex(server.db);
    const post = async (keyword: string) =>
      replyOf<WikiHit[]>(
        await server.app.inject({
          method: 'POST',
          url: '/api/index/search_wiki',
          payload: { keyword, uid: 0 },
        }),
      );
    const many = await post('多条');
    expect(many.code).toBe(1);
    expect(many.data).toHaveLength(20);
    expect(Object.keys(many.data[0]).sort()).toEqual(['id', 'title']);
    expect((await post('多'.repeat(50))).code).toBe(1);
    // Counted in characters: 50 characters outside the basic plane still pass.
    expect((await post('𠀀'.repeat(50))).code).toBe(1);
    // searchWikiBlock runs searchTerms before searchWiki, so the refusal carries the general
    // search message, not the wiki's own.
    expect(await post('多'.repeat(51))).toEqual({ code: 0, msg: SearchMessages.tooLong, data: null });
  });
});

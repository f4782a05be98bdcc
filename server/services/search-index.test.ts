/*
 * Tests folding and term splitting as pure functions, then matching and index upkeep against test
 * databases. The matching tests share one database, filled once from the case tables, and
 * translate expected names into ids through the map that filling returns. The writers' check runs
 * on a separate, seeded server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SearchMessages } from '../../contract/index.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { foldText, matchIds, searchTerms } from './search-index.ts';
import {
  checkWritersInStep,
  expectPlansAgree,
  indexMatchCases,
  insertIndexCases,
} from './search-index-cases.ts';

describe('folding and terms', () => {
  it.each([
    ['traditional to simplified', '黃芪補氣湯', '黄芪补气汤'],
    ['variant forms', '裡裏', '里里'],
    ['simplified left alone', '么幺里干', '么幺里干'],
    ['NFKC: full-width Latin and digits', 'ＴＣＭ１２', 'tcm12'],
    ['Latin lower case, other scripts kept', 'ÀB Σ', 'àb Σ'],
  ])('%s', (_name, text, folded) => {
    expect(foldText(text)).toBe(folded);
    // Folding must be idempotent: a fold-table result that is itself folded further would fail
    // here.
    expect(foldText(folded)).toBe(folded);
  });

  it('splits at blanks of any kind, trimmed, and refuses blank or over-long keywords', () => {
    expect(searchTerms('  黄芪\u3000汤  黄芪 ')).toEqual(['黄芪', '汤']);
    // This character takes two UTF-16 units, so 50 of them have length 100 yet still pass the cap.
    expect(searchTerms('𠀀'.repeat(50))).toEqual(['𠀀'.repeat(50)]);
    expect(() => searchTerms(' \u3000 ')).toThrow(SearchMessages.empty);
    expect(() => searchTerms('养'.repeat(51))).toThrow(SearchMessages.tooLong);
  });
});

describe('the search index', () => {
  let server: TestServer;
  let ids: Record<string, number>;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    ids = await insertIndexCases(server.db);
  });
  afterAll(() => server?.close());

  it.each(indexMatchCases)('%s: "%s" in %s', async (_name, keyword, kind, names) => {
    const found = await matchIds(server.db, kind, searchTerms(keyword), { offset: 0, limit: 20 });
    expect(found).toEqual(names.map((n) => ids[n]));
  });

  it('answers one block at a time', async () => {
    const terms = searchTerms('灸');
    const all = await matchIds(server.db, 'post', terms, { offset: 0, limit: 20 });
    // Four posts match: three by title, one by body. The block at offset 2 therefore crosses from
    // the title tier into the body tier, and the one at offset 4 is empty.
    const blocks = [0, 1, 2].map((i) => matchIds(server.db, 'post', terms, { offset: i * 2, limit: 2 }));
    expect((await Promise.all(blocks)).flat()).toEqual(all);
    expect(await matchIds(server.db, 'post', terms, { offset: all.length, limit: 2 })).toEqual([]);
  });

  it('walks the list and sorts the candidates to the same blocks, across the tiers', () =>
    expectPlansAgree(server.db));
});

describe('the index kept in step by the writers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Seeded, because the check expects a non-empty index at the start and posts under an existing
    // story category.
    server = await makeTestServer();
  });
  afterAll(() => server?.close());

  it('equals a rebuild after the seed and after each writer', () => checkWritersInStep(server.db));
});

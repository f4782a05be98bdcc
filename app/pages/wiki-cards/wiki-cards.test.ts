/*
 * Tests the self-test cards as rounds: a shuffled queue, cards turned before they are answered,
 * missed cards coming back once, and the count at the end. The second group covers what outlives a
 * screen, namely the marks sent to the server for a logged-in user and the round kept in storage
 * for each category. The queue's order is random, so the tests read it from the page or compare
 * sorted copies.
 */
import { describe, expect, it } from 'vitest';
import type { WikiCard, WikiCardDeck } from '../../../contract/index.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { parseTarget } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { shuffled, WikiCardsPage } from './wiki-cards.ts';

const ROUTE = 'pages/wiki-cards/wiki-cards';

/**
 * A `known` of null is a card without a mark, which differs from 0, a card marked as not
 * remembered.
 */
const card = (id: number, known: 0 | 1 | null = null): WikiCard => ({
  id,
  title: `穴${id}`,
  group: id % 2 ? '手太阴肺经' : '足阳明胃经',
  content: `穴${id}的概述`,
  section: { name: '定位', content: `穴${id}的位置` },
  known,
});
/**
 * Id 5 matches the category that `open` loads and the key under which the storage tests keep its
 * round.
 */
const deck = (cards: WikiCard[] = [1, 2, 3, 4].map((id) => card(id))): WikiCardDeck => ({
  id: 5,
  name: '穴位',
  cards,
});

/**
 * Passing the `platform` of an earlier page keeps its storage, which is how a reload is played
 * out; the `storage` option is then ignored.
 */
async function open(
  options: { storage?: Record<string, unknown>; platform?: MemoryPlatform; reply?: WikiCardDeck } = {},
) {
  const t = pageContext({ route: ROUTE, platform: options.platform ?? { storage: options.storage ?? {} } });
  t.platform.http.reply('api/wiki/cards', { code: 1, msg: '', data: options.reply ?? deck() });
  t.platform.http.reply('api/wiki/cardmark', { code: 1, msg: '已记录', data: null });
  const page = new WikiCardsPage(t.ctx);
  page.onLoad({ id: '5' });
  await settle(t.platform);
  /** Turns the current card and answers it; gives its id. */
  const answer = (known: boolean) => {
    // The id is read first because answering moves on to another card. The flip has to come before
    // the answer, since a card still on its front does not take one.
    const id = page.current.value?.id;
    page.flip();
    page.answer(known);
    return id;
  };
  return { ...t, page, answer };
}

describe('self-test cards: a round', () => {
  it('shuffles the whole deck and shows the first card’s front', async () => {
    const t = await open();
    expect(t.platform.http.to('api/wiki/cards').map((r) => r.data)).toEqual([{ id: '5' }]);
    expect([...(t.page.round.value?.queue ?? [])].sort()).toEqual([1, 2, 3, 4]);
    expect(t.page.current.value?.id).toBe(t.page.round.value?.queue[0]);
    expect(t.page.flipped.value).toBe(false);
    // With a random source stuck at 0, swapping each place from the last down with the first gives
    // 4, 2, 3, 1, then 3, 2, 4, 1, then the expected 2, 3, 4, 1.
    expect(shuffled([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
  });

  it('answers a card only once it is turned, and turns the next one back to its front', async () => {
    const t = await open();
    const first = t.page.current.value?.id;
    t.page.know();
    // An answer before the flip is ignored, so the same card is still there.
    expect(t.page.current.value?.id).toBe(first);
    t.page.flip();
    expect(t.page.flipped.value).toBe(true);
    t.page.know();
    expect(t.page.current.value?.id).not.toBe(first);
    expect(t.page.flipped.value).toBe(false);
  });

  it('brings "再看看" cards back once at the end and counts the round', async () => {
    const t = await open();
    // Taken before any answer, so these are the four cards in their first order, without the ones
    // put back later.
    const [a, b, c, d] = t.page.round.value?.queue ?? [];
    const order = [t.answer(false), t.answer(true), t.answer(false), t.answer(true)];
    expect(order).toEqual([a, b, c, d]);
    // the two put back come again, in the order they were put back
    expect(t.answer(true)).toBe(a);
    expect(t.page.finished.value).toBe(false);
    // a second "再看看" does not queue it a third time
    expect(t.answer(false)).toBe(c);
    expect(t.page.finished.value).toBe(true);
    // Cards a and c were missed at first; a was remembered on its return and c was not. That makes
    // three remembered out of four cards, although six answers were given.
    expect([t.page.remembered.value, t.page.total.value]).toEqual([3, 4]);
  });

  it.each([
    [
      '"只练没记住的" starts with the cards not remembered',
      'practiseMissed' as const,
      (missed: number[]) => missed,
    ],
    ['"再来一轮" starts with the whole deck', 'restart' as const, () => [1, 2, 3, 4]],
  ])('%s', async (_name, action, expected) => {
    const t = await open();
    // The first and third cards are missed here and again on their return below, so the round ends
    // with exactly those two not remembered.
    const missed = [t.answer(false), t.answer(true), t.answer(false), t.answer(true)];
    t.answer(false);
    t.answer(false);
    t.page[action]();
    const round = t.page.round.value;
    // Both sides are sorted because a new round may come in any order; only which cards it holds
    // matters.
    expect([...(round?.queue ?? [])].sort()).toEqual(expected([missed[0], missed[2]] as number[]).sort());
    expect([round?.done, t.page.remembered.value, t.page.finished.value]).toEqual([0, 0, false]);
  });

  it('opens the current card’s entry', async () => {
    const t = await open();
    // Read before opening the entry, as the target is expected to carry the title of the card on
    // screen.
    const title = t.page.current.value?.title;
    t.page.openEntry();
    expect(parseTarget(t.nav.last?.url ?? '')).toEqual({
      route: 'pages/e-book/new-child/new-child',
      query: { title },
    });
  });
});

describe('self-test cards: marks and keeping the round', () => {
  it.each([
    ['anonymous: practises without saving and is never asked to log in', {}, false],
    ['logged in: each answer is saved as a mark', { userinfo: loginData(1) }, true],
  ])('%s', async (_name, storage, saves) => {
    // Only card 1 comes with a mark. The check below shows that its 0 is kept as a mark while the
    // null of the other three adds none.
    const t = await open({ storage, reply: deck([card(1, 0), card(2), card(3), card(4)]) });
    expect(t.page.marks.value).toEqual({ 1: 0 });
    const first = t.answer(true);
    const second = t.answer(false);
    await settle(t.platform);
    const marks = t.platform.http.to('api/wiki/cardmark');
    expect(marks.map((r) => r.data)).toEqual(
      saves
        ? [
            { wikiid: first, known: 1 },
            { wikiid: second, known: 0 },
          ]
        : [],
    );
    // This also holds for an empty list, so for the anonymous case the proof that nothing was sent
    // is the comparison above.
    expect(marks.every((r) => r.header.token === 'tok1')).toBe(true);
    expect(t.nav.calls).toEqual([]);
    // A partial match, because card 1's earlier mark may still stand beside the two new ones when
    // it was not among the cards answered.
    if (saves) expect(t.page.marks.value).toMatchObject({ [first as number]: 1, [second as number]: 0 });
  });

  it('goes on with the round after a reload, finished or not', async () => {
    const t = await open();
    t.answer(false);
    t.answer(true);
    // The same platform is handed over, so the new page finds the round the first one stored and
    // must not shuffle again.
    const again = await open({ platform: t.platform });
    expect(again.page.round.value).toEqual(t.page.round.value);
    expect(again.page.current.value?.id).toBe(t.page.current.value?.id);
    // Two cards are left from the first pass and one was put back, so three more answers finish
    // the round. The card put back is missed again, which leaves three of four remembered.
    t.answer(true);
    t.answer(true);
    // the card put back, on its return
    t.answer(false);
    expect(t.page.finished.value).toBe(true);
    const done = await open({ platform: t.platform });
    expect([done.page.finished.value, done.page.remembered.value, done.page.total.value]).toEqual([
      true,
      3,
      4,
    ]);
  });

  // In the first case the queue names card 9, which the deck of 1 to 4 lacks; in the second the
  // queue is not a list. Either way the saved progress is dropped, so `done` is 0 again.
  it.each([
    ['a card left the deck', { 5: { queue: [1, 2, 9], done: 1, answers: { 1: true } } }],
    ['the stored round is broken', { 5: { queue: 'x', done: 0, answers: {} } }],
  ])('starts a fresh round when %s, and keeps the rounds of other categories', async (_name, saved) => {
    const other = { queue: [7], done: 0, answers: {} };
    const t = await open({ storage: { wiki_cards_round: { ...saved, 8: other } } });
    expect([t.page.round.value?.done, [...(t.page.round.value?.queue ?? [])].sort()]).toEqual([
      0,
      [1, 2, 3, 4],
    ]);
    // All categories share one stored record, so writing the fresh round for 5 must leave the
    // round of 8 as it was.
    expect(t.store.get('wiki_cards_round')?.[8]).toEqual(other);
  });

  // A refused deck leaves no round, and that must not pass for a finished one, or the screen would
  // show a result with nothing practised.
  it('shows the server’s message for an unknown category, and no card', async () => {
    const t = pageContext({ route: ROUTE });
    t.platform.http.reply('api/wiki/cards', { code: 0, msg: '分类不存在', data: null });
    const page = new WikiCardsPage(t.ctx);
    page.onLoad({ id: '999' });
    await settle(t.platform);
    expect([page.refusal.value, page.current.value, page.finished.value]).toEqual([
      '分类不存在',
      undefined,
      false,
    ]);
  });
});

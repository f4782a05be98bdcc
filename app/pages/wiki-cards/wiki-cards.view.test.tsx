// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { WikiCardDeck } from '../../../contract/index.ts';
import { pageContext, settle } from '../../testing.ts';
import { WikiCardsPage } from './wiki-cards.ts';
import { WikiCardsView } from './wiki-cards.view.tsx';

/**
 * A deck of one card keeps the round easy to trace: its queue starts as [7], so the shuffle cannot
 * change the order, and `known: null` saves no mark, so the front carries no earlier result.
 */
const deck: WikiCardDeck = {
  id: 3,
  name: '穴位',
  cards: [
    {
      id: 7,
      title: '足三里',
      group: '足阳明胃经',
      content: '胃经合穴，强壮要穴。',
      section: { name: '定位', content: '犊鼻下三寸。' },
      known: null,
    },
  ],
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('self-test card view', () => {
  it('shows the front, turns to the summary and first section with the answers, then the round’s end', async () => {
    const t = pageContext({ route: 'pages/wiki-cards/wiki-cards' });
    t.platform.http.reply('api/wiki/cards', { code: 1, msg: '', data: deck });
    const page = new WikiCardsPage(t.ctx);
    const box = document.body.appendChild(document.createElement('div'));
    act(() => render(<WikiCardsView model={page} />, box));
    page.onLoad({ id: '3' });
    // The deck reaches the model only after the awaited reply, so the wait runs inside `act`,
    // which flushes the resulting render before the DOM is read.
    await act(() => settle(t.platform));
    const buttons = () => [...box.querySelectorAll('button')].map((b) => b.textContent);
    const card = () => box.querySelector<HTMLButtonElement>('.wc-card');
    expect(card()?.textContent).toContain('足三里');
    expect(card()?.textContent).toContain('足阳明胃经');
    expect(card()?.textContent).not.toContain('犊鼻下三寸');
    expect(buttons()).not.toContain('记住了');
    act(() => card()?.click());
    expect(card()?.textContent).toContain('胃经合穴，强壮要穴。');
    expect(card()?.textContent).toContain('定位犊鼻下三寸。');
    expect(buttons()).toEqual(expect.arrayContaining(['再看看', '记住了', '查看词条']));
    // A first miss turns the queue [7] into [7, 7] with `done` at 1, so card 7 is current again,
    // front side up.
    act(() => [...box.querySelectorAll('button')].find((b) => b.textContent === '再看看')?.click());
    // the card comes back once; answered again, the round ends
    act(() => card()?.click());
    // Card 7 is now queued twice, so this miss adds nothing; `done` reaches 2, the queue's length,
    // and the round is finished.
    act(() => [...box.querySelectorAll('button')].find((b) => b.textContent === '再看看')?.click());
    // The total counts distinct cards, hence 1 although the card was answered twice.
    expect(box.querySelector('.wc-score')?.textContent).toBe('本轮记住 0 / 1');
    const missed = [...box.querySelectorAll('button')].find((b) => b.textContent === '只练没记住的');
    expect([buttons().includes('再来一轮'), missed?.disabled]).toEqual([true, false]);
  });
});

// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { WikiGroup } from '../../../contract/index.ts';
import { parseTarget } from '../../routes.ts';
import { pageContext, settle } from '../../testing.ts';
import { InquiryPage } from './inquiry.ts';
import { InquiryView } from './inquiry.view.tsx';

const ROUTE = 'pages/inquiry/inquiry';

/**
 * The ids 3 and 1 are out of order on purpose of the check: a screen that sorted its titles would
 * fail. The last group has no titles, for the case of a heading standing alone.
 */
const groups: WikiGroup[] = [
  {
    son_name: '补益剂',
    arr: [
      { id: 3, title: '四君子汤' },
      { id: 1, title: '当归补血汤' },
    ],
  },
  { son_name: '和解剂', arr: [{ id: 2, title: '逍遥散' }] },
  { son_name: '理血剂', arr: [] },
];

// `open` appends a new box to the body for each test; without this, boxes of earlier tests would
// pile up in the shared document.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * 'fail' breaks the transport itself, while an object is given as the body of the reply, refusals
 * included. `shown` is read once, after the reply has settled, so it does not reflect anything a
 * test does later.
 */
async function open(reply: 'fail' | { code: number; msg: string; data: WikiGroup[] | null }) {
  const t = pageContext({ route: ROUTE });
  if (reply === 'fail') t.platform.http.fail('api/wiki/Listnew2');
  else t.platform.http.replyRaw('api/wiki/Listnew2', reply);
  const page = new InquiryPage(t.ctx);
  const box = document.body.appendChild(document.createElement('div'));
  // Drawn before `onLoad`, so the groups can reach the screen only by a redraw after the signal
  // changes, not by the first draw.
  act(() => render(<InquiryView model={page} />, box));
  page.onLoad({ id: '36' });
  // Settling inside `act` flushes the redraws that the reply causes, so the DOM read below sees
  // the groups.
  await act(() => settle(t.platform));
  // each group as its heading and the titles under it, in the server's order
  const shown = [...box.querySelectorAll('.iq-group')].map((g) => [
    g.querySelector('h2')?.textContent,
    [...g.querySelectorAll('.iq-title')].map((b) => b.textContent),
  ]);
  return { ...t, page, box, shown };
}

describe('wiki lookup', () => {
  it('asks for the category without a login and shows each group with its titles, an empty one as its heading alone', async () => {
    const t = await open({ code: 1, msg: '', data: groups });
    // Compares the whole list of requests: exactly one was sent, and it carries the category id
    // and no user id.
    expect(t.platform.http.to('api/wiki/Listnew2').map((r) => r.data)).toEqual([{ id: '36' }]);
    // No navigation at all means that nobody was sent to a login screen.
    expect(t.nav.calls).toEqual([]);
    expect(t.shown).toEqual([
      ['补益剂', ['四君子汤', '当归补血汤']],
      ['和解剂', ['逍遥散']],
      ['理血剂', []],
    ]);
    expect(t.box.querySelector('input')?.placeholder).toBe('搜索病症、方药、腧穴等');
  });

  // The two cases fail at different levels, one with a code of 0 and one without a reply from the
  // server, yet both must leave `listson` empty.
  it.each([
    ['a refusal', { code: 0, msg: '分类不存在', data: null }],
    ['a transport failure', 'fail' as const],
  ])('shows the search box alone after %s, and no message', async (_name, reply) => {
    const t = await open(reply);
    expect(t.shown).toEqual([]);
    expect(t.box.querySelector('input')).not.toBeNull();
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('opens a tapped title by its title, the cards of the category, and the messages', async () => {
    const t = await open({ code: 1, msg: '', data: groups });
    // Finds the element by its exact text. When nothing matches, `?.` makes the tap do nothing,
    // and it is the comparison of the calls below that then fails.
    const tap = (selector: string, text: string) =>
      act(() =>
        [...t.box.querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent === text)?.click(),
      );
    tap('.iq-title', '逍遥散');
    tap('.iq-cards', '自测');
    t.page.openMessage();
    // The addresses are parsed back, so the test compares routes and queries and does not depend
    // on how the Chinese text is encoded.
    expect(t.nav.calls.map((c) => parseTarget(c.url))).toEqual([
      { route: 'pages/e-book/new-child/new-child', query: { title: '逍遥散' } },
      { route: 'pages/wiki-cards/wiki-cards', query: { id: '36' } },
      { route: 'pages/message/message', query: {} },
    ]);
  });

  // The space and the "#" would damage an address if they were not encoded, so this keyword also
  // tests the round trip through `target` and `parseTarget`.
  it.each([
    ['an empty box gives the toast', '', undefined],
    [
      'text opens the wiki results of the search-more screen',
      '当归 #1',
      { keyword: '当归 #1', type: 'wiki' },
    ],
  ])('search: %s', async (_name, keyword, query) => {
    const t = await open({ code: 1, msg: '', data: groups });
    t.page.keyword.value = keyword;
    t.page.search();
    // A row without a query stands for the empty box, where a toast is expected in place of
    // navigation.
    if (query)
      expect(parseTarget(t.nav.last?.url ?? '')).toEqual({ route: 'pages/searchdeta/searchdeta', query });
    else {
      expect(t.platform.ui.toastTitles).toEqual(['搜索内容不能为空']);
      expect(t.nav.calls).toEqual([]);
    }
  });
});

/*
 * Tests the wiki search model without drawing it: who may use it, which texts are sent, which
 * reply wins and where taps lead. Each case opens a page through open(), feeds it TextEntry values
 * as the input box would, and scripts the replies of the in-memory platform. Assertions then read
 * the recorded requests, toasts and navigation calls beside the page's own signals. A reply has to
 * be scripted or deferred before the entry that triggers it, because entry() starts its call at
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { WikiHit } from '../../../contract/index.ts';
import type { TextEntry } from '../../components/composed-input.tsx';
import { LOGIN_CHOOSER } from '../../request.ts';
import { parseTarget } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { SearchWikiPage } from './searchwiki.ts';

const ROUTE = 'pages/searchwiki/searchwiki';
// Lets a resolved reply reach the screen while another is still on its way.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Ids follow position from 1, so hits('当归', '当归补血汤') holds ids 1 and 2. Two calls with the same
 * titles compare equal, which the toEqual checks rely on.
 */
const hits = (...titles: string[]): WikiHit[] => titles.map((title, i) => ({ id: i + 1, title }));
const typed = (text: string): TextEntry => ({ text, composing: false });
const composing = (text: string): TextEntry => ({ text, composing: true });

/**
 * Logged in as user 2 unless other storage is given; an empty object means no login. onLoad has
 * already run when this returns.
 */
function open(storage: Record<string, unknown> = { userinfo: loginData(2) }) {
  const t = pageContext({ route: ROUTE, platform: { storage } });
  const page = new SearchWikiPage(t.ctx);
  page.onLoad();
  return { ...t, page };
}

/**
 * The keywords sent so far, in the order of the calls.
 */
const sent = (t: ReturnType<typeof open>) =>
  t.platform.http.to('api/index/search_wiki').map((r) => r.data.keyword);

describe('wiki search: the login rule', () => {
  it('replaces itself with the login chooser without a login, and asks for nothing', () => {
    const t = open({});
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    // onLoad returns before it sets the focus flag when the login check redirects.
    expect(t.page.firstFocus.value).toBe(false);
  });

  it('takes the focus for a logged-in user and sends the user id with each text', async () => {
    const t = open();
    expect(t.nav.calls).toEqual([]);
    expect(t.page.firstFocus.value).toBe(true);
    t.platform.http.reply('api/index/search_wiki', { code: 1, msg: '', data: hits('当归') });
    t.page.entry(typed('当'));
    await settle(t.platform);
    expect(t.platform.http.to('api/index/search_wiki')[0].data).toEqual({ keyword: '当', uid: 2 });
  });
});

describe('wiki search: what a text sends', () => {
  // Each row holds a name, the entries fed in, and the keywords that must have been sent.
  it.each<[string, TextEntry[], string[]]>([
    [
      'each keystroke, at once',
      [typed('d'), typed('da'), typed('dan'), typed('dang')],
      ['d', 'da', 'dan', 'dang'],
    ],
    [
      'nothing while the input method composes, the committed text once it ends',
      [composing('d'), composing('da'), composing('dang'), composing('当'), typed('当')],
      ['当'],
    ],
    [
      'a second composition after committed text',
      [composing('dang'), typed('当'), composing('当g'), composing('当gui'), typed('当归')],
      ['当', '当归'],
    ],
    [
      'a composition given up, back to the committed text: nothing again',
      [typed('当'), composing('当x'), typed('当')],
      ['当'],
    ],
    ['blanks, which are text', [typed(' '), typed('  ')], [' ', '  ']],
    ['nothing for an emptied box', [typed('当'), typed('')], ['当']],
  ])('%s', async (_name, entries, keywords) => {
    const t = open();
    t.platform.http.reply('api/index/search_wiki', { code: 1, msg: '', data: [] });
    // No waiting between entries, so 'd', 'da', 'dan' and 'dang' must give four requests. A delay
    // that merges keystrokes would break the first row.
    for (const entry of entries) t.page.entry(entry);
    await settle(t.platform);
    expect(sent(t)).toEqual(keywords);
    // The box shows the last text even when it sent nothing, since entry() sets keyword before it
    // decides about sending.
    expect(t.page.keyword.value).toBe(entries[entries.length - 1].text);
  });
});

describe('wiki search: only the current text is suggested', () => {
  // The numbers are the order in which the two replies are resolved. With [1, 0] the reply for
  // '当归' (generation 2) lands first, and the one for '当' still carries generation 1, so it is
  // dropped.
  it.each([
    ['in order', [0, 1]],
    ['the older text late', [1, 0]],
  ])('replies arriving %s show the last text’s suggestions', async (_name, order) => {
    const t = open();
    // The first deferred reply belongs to the first call, so replies[i] and bodies[i] both go with
    // the i-th text.
    const replies = [
      t.platform.http.defer('api/index/search_wiki'),
      t.platform.http.defer('api/index/search_wiki'),
    ];
    t.page.entry(typed('当'));
    t.page.entry(typed('当归'));
    const bodies = [hits('当归', '当归补血汤', '全当归'), hits('当归', '当归补血汤')];
    for (const i of order) {
      replies[i].resolve({ code: 1, msg: '', data: bodies[i] });
      await flush();
    }
    expect(t.page.cyclopedia.value).toEqual(bodies[1]);
  });

  it('keeps the old suggestions when the box is emptied, and drops a reply still on its way', async () => {
    const t = open();
    t.platform.http.replyOnce('api/index/search_wiki', { code: 1, msg: '', data: hits('黄芪') });
    t.page.entry(typed('黄'));
    await settle(t.platform);
    const late = t.platform.http.defer('api/index/search_wiki');
    t.page.entry(typed('黄芪'));
    // Emptying the box sends nothing but still raises the generation from 2 to 3. The late reply
    // for '黄芪' carries 2 and no longer matches, so the list from '黄' stays.
    t.page.entry(typed(''));
    late.resolve({ code: 1, msg: '', data: hits('黄芪', '黄芪桂枝五物汤') });
    await settle(t.platform);
    expect(t.page.cyclopedia.value).toEqual(hits('黄芪'));
  });

  it.each([
    [
      'a refusal',
      (t: ReturnType<typeof open>) =>
        t.platform.http.replyOnce('api/index/search_wiki', {
          code: 0,
          msg: '关键词不能超过50个字',
          data: null,
        }),
    ],
    [
      'a transport failure',
      (t: ReturnType<typeof open>) => t.platform.http.failOnce('api/index/search_wiki'),
    ],
  ])('leaves the previous suggestions after %s, and shows nothing', async (_name, fail) => {
    const t = open();
    t.platform.http.replyOnce('api/index/search_wiki', { code: 1, msg: '', data: hits('人参') });
    t.page.entry(typed('人'));
    await settle(t.platform);
    // Armed only now, after the first suggestions have landed, so the failure hits the second text
    // alone.
    fail(t);
    t.page.entry(typed('人x'));
    await settle(t.platform);
    expect(t.page.cyclopedia.value).toEqual(hits('人参'));
    expect(t.platform.ui.toasts).toEqual([]);
  });
});

describe('wiki search: taps and confirming', () => {
  it('opens a suggestion by its whole title', () => {
    const t = open();
    // The & and # would cut the query short if the title went into the URL unescaped; reading the
    // URL back with parseTarget shows the whole title survives.
    t.page.open({ id: 9, title: '桂枝&甘草#汤' });
    expect(parseTarget(t.nav.last?.url ?? '')).toEqual({
      route: 'pages/e-book/new-child/new-child',
      query: { title: '桂枝&甘草#汤' },
    });
  });

  // An undefined keyword marks the row that must end in the toast instead of a navigation.
  it.each([
    ['an empty box gives the toast and opens nothing', '', undefined],
    ['blanks are searched', '  ', '  '],
    ['text opens the global search', '当归', '当归'],
  ])('%s', (_name, text, keyword) => {
    const t = open();
    t.page.entry(typed(text));
    t.page.search();
    if (keyword === undefined) {
      expect(t.platform.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['搜索内容不能为空', 'none']]);
      expect(t.nav.calls).toEqual([]);
    } else {
      expect(parseTarget(t.nav.last?.url ?? '')).toEqual({
        route: 'pages/search/search',
        query: { keyword },
      });
    }
  });
});

/*
 * Exercises the wiki topic page's model from the opening request to the taps that leave the
 * screen. The `open` helper scripts the entry, loads the page by title, shows it and waits, after
 * which a case scripts whatever its own action will request. Deferred answers let a case choose
 * the order in which responses arrive, and the fake clock turns the carousels. Stories are
 * compared by id, navigation by its last call.
 */
import { describe, expect, it } from 'vitest';
import type { WikiEntryPage } from '../../../../contract/wiki.ts';
import { LOGGED_IN } from '../../../families/story-fixtures.ts';
import { pageContext, settle } from '../../../testing.ts';
import { NewChildPage, SEARCH_EMPTY, SHELF_LESS, SHELF_MORE, WIKI_ROUTE } from './new-child.ts';
import { book, course, entry, range, storyItem } from './new-child-fixtures.ts';
import { SECTION_TURN_MS } from './wiki-sections.ts';

const TITLE = '逍遥散';

/**
 * Storage defaults to empty, so the viewer is logged out unless a case passes a login.
 */
async function open(
  options: { storage?: Record<string, unknown>; data?: WikiEntryPage | null; title?: string } = {},
) {
  const t = pageContext({ route: WIKI_ROUTE, platform: { storage: options.storage ?? {} } });
  // Leaving `data` out means the sample entry, while an explicit null means an unknown title. A
  // plain `??` would merge the two.
  const data = options.data === undefined ? entry() : options.data;
  if (data) t.platform.http.reply('api/wiki/getwiki2', { code: 1, msg: '', data });
  else t.platform.http.reply('api/wiki/getwiki2', { code: 0, msg: '词条不存在', data: null });
  const page = new NewChildPage(t.ctx);
  page.onLoad({ title: options.title ?? TITLE });
  page.onShow();
  await settle(t.platform);
  return { ...t, page };
}

const ids = (page: NewChildPage) => page.stories.items.value.map((s) => s.id);
const toastTitles = (t: { platform: { ui: { toasts: { title: string }[] } } }) =>
  t.platform.ui.toasts.map((x) => x.title);

describe('wiki topic page: opening', () => {
  it.each([
    ['logged out', {}, 0, undefined],
    ['logged in', LOGGED_IN, 7, 'tok7'],
  ])(
    '%s: heading and keyword are the title at once; the load names the caller',
    async (_n, storage, userid, token) => {
      const t = pageContext({ route: WIKI_ROUTE, platform: { storage } });
      // Holds the answer back so the state before it can be read: keyword and heading come from
      // the query alone, without waiting for the server.
      const pending = t.platform.http.defer('api/wiki/getwiki2');
      const page = new NewChildPage(t.ctx);
      page.onLoad({ title: TITLE });
      expect([page.keyword.value, t.page.title.value, page.entry.value]).toEqual([TITLE, TITLE, 'loading']);
      // The request has already gone out by the time `onLoad` returns. A logged-out viewer is sent
      // as userid 0 with no token.
      expect(t.platform.http.to('api/wiki/getwiki2').map((r) => [r.data, r.header.token])).toEqual([
        [{ title: TITLE, userid }, token],
      ]);
      pending.resolve({ code: 1, msg: '', data: entry() });
      await settle(t.platform);
      expect([page.entry.value, page.id.value, page.content.value]).toEqual(['found', 12, entry().content]);
      expect(ids(page)).toEqual([1, 2]);
      expect(page.related.value).toEqual(['当归', '柴胡']);
    },
  );

  // The history is one comma-separated string, and titles are compared as whole items. "颈椎" is
  // contained in "颈椎病" yet is still appended as an item of its own.
  it.each([
    ['no list yet', undefined, '逍遥散', TITLE],
    ['part of a stored title is a new item', '颈椎病', '颈椎', '颈椎病,颈椎'],
    ['already there', '当归,逍遥散', '逍遥散', '当归,逍遥散'],
    ['a comma would split the list: not recorded', '当归', '甲,乙', '当归'],
  ])('records the title in the wiki history: %s', async (_n, stored, title, after) => {
    const t = await open({ storage: { wiki: stored }, title });
    // A title that contains a comma would read back as two items, so the stored list has to stay
    // as it was.
    expect(t.store.get('wiki')).toBe(after);
  });

  it('an unknown title is missing: no stories block, and reaching the bottom asks nothing', async () => {
    const t = await open({ data: null });
    expect(t.page.entry.value).toBe('missing');
    // `deep` tells whether the stories block exists. Without it, reaching the bottom must not ask
    // for pages of an entry that was not found.
    expect(t.page.deep.value).toBe(false);
    t.page.onReachBottom();
    await settle(t.platform);
    expect(t.platform.http.to('api/wiki/wikistorpages')).toEqual([]);
  });

  it('a failed load leaves the screen without entry data', async () => {
    const t = pageContext({ route: WIKI_ROUTE });
    t.platform.http.fail('api/wiki/getwiki2');
    const page = new NewChildPage(t.ctx);
    page.onLoad({ title: TITLE });
    await settle(t.platform);
    // A failed request is not the same as an unknown title: the entry stays at "loading" and does
    // not become "missing".
    expect([page.entry.value, page.stories.items.value.length]).toEqual(['loading', 0]);
  });
});

describe('wiki topic page: stories over orderings and pages', () => {
  it('pages follow the opening block; a refused page toasts and is asked for again', async () => {
    const t = await open();
    t.platform.http.replyOnce('api/wiki/wikistorpages', { code: 1, msg: '', data: [storyItem(3)] });
    t.platform.http.replyOnce('api/wiki/wikistorpages', { code: 0, msg: '没有更多数据了', data: null });
    // The first pass appends story 3 and the second is refused. The third has no scripted answer
    // of its own; it shows which page number is asked for next.
    for (let i = 0; i < 3; i++) {
      t.page.onReachBottom();
      await settle(t.platform);
    }
    // Page 1 comes after the block delivered with the entry, so that block is not counted as a
    // page. The number moves on only after a successful answer, hence 1, 2, 2.
    expect(t.platform.http.to('api/wiki/wikistorpages').map((r) => r.data)).toEqual([
      { page: 1, title: TITLE, type: 'xin', userid: 0 },
      { page: 2, title: TITLE, type: 'xin', userid: 0 },
      { page: 2, title: TITLE, type: 'xin', userid: 0 },
    ]);
    expect(ids(t.page)).toEqual([1, 2, 3]);
    expect(toastTitles(t)).toEqual(['没有更多数据了']);
  });

  it('a tab replaces the list with its first block, and its pages start again at 1', async () => {
    // Loads one page under the first ordering, so the page number has moved on before the tab
    // changes and a missing reset would show.
    const t = await open();
    t.platform.http.replyOnce('api/wiki/wikistorpages', { code: 1, msg: '', data: [storyItem(3)] });
    t.page.onReachBottom();
    await settle(t.platform);
    t.platform.http.reply('api/wiki/shainew', { code: 1, msg: '', data: [storyItem(9)] });
    await t.page.toushai('re');
    // A tab's request names the entry as `wiki`, while the paging request names it as `title`.
    expect(t.platform.http.to('api/wiki/shainew')[0].data).toEqual({ wiki: TITLE, type: 're', userid: 0 });
    expect([t.page.headtype.value, ids(t.page)]).toEqual(['re', [9]]);
    t.platform.http.reply('api/wiki/wikistorpages', { code: 1, msg: '', data: [storyItem(10)] });
    t.page.onReachBottom();
    await settle(t.platform);
    // Page 1 is asked for again under the new ordering, and its story 10 is appended after the
    // tab's own block, story 9.
    expect(t.platform.http.to('api/wiki/wikistorpages').at(-1)?.data).toMatchObject({ page: 1, type: 're' });
    expect(ids(t.page)).toEqual([9, 10]);
  });

  // Leaves two requests open, a page of the first ordering and the "vip" tab, and lets the later
  // "re" tab finish before either of them.
  it('the answer of an earlier tab, and a page of an earlier ordering, are dropped', async () => {
    const t = await open();
    const page = t.platform.http.defer('api/wiki/wikistorpages');
    t.page.onReachBottom();
    const vip = t.platform.http.defer('api/wiki/shainew');
    const first = t.page.toushai('vip');
    // The deferred answer is already taken by the "vip" request, so this one goes to the "re"
    // request.
    t.platform.http.replyOnce('api/wiki/shainew', { code: 1, msg: '', data: [storyItem(20)] });
    await t.page.toushai('re');
    // Both late answers arrive after "re" has filled the list. Accepting them would bring in story
    // 30 or story 3 under the wrong tab.
    vip.resolve({ code: 1, msg: '', data: [storyItem(30)] });
    page.resolve({ code: 1, msg: '', data: [storyItem(3)] });
    await first;
    await settle(t.platform);
    // The page number must also still be 1. If the stale page had counted, the next request would
    // skip the first page of "re".
    expect([t.page.headtype.value, ids(t.page), t.page.stories.page.value]).toEqual(['re', [20], 1]);
  });

  it('an empty ordering keeps the block and its tabs, with the empty state', async () => {
    const t = await open();
    t.platform.http.reply('api/wiki/shainew', { code: 1, msg: '', data: [] });
    await t.page.toushai('vip');
    // The block has to outlive an empty answer, because its tabs are the way back to an ordering
    // that has stories.
    expect([t.page.deep.value, t.page.headtype.value, t.page.stories.empty.value]).toEqual([
      true,
      'vip',
      true,
    ]);
  });

  it('an entry without stories has no block', async () => {
    const t = await open({ data: entry({ newstories: [] }) });
    // Here the entry itself came with no stories, so there is no block, unlike an ordering that
    // turns out empty later.
    expect(t.page.deep.value).toBe(false);
  });

  it.each([
    ['logged out: the login gate', {}, 0, undefined, false],
    ['a story the viewer may not read: the popup', LOGGED_IN, 0, undefined, true],
    [
      'a readable short review: its own screen',
      LOGGED_IN,
      1,
      '/pages/Headlines/Headlines-duan/Headlines-duan?id=5',
      false,
    ],
  ])('a story tap, %s', async (_n, storage, isvip, opened, popup) => {
    const t = await open({ storage });
    // `leix` 2 makes the story a short review, which opens on a screen of its own. `isvip` 0 means
    // the viewer may not read it.
    t.page.openStory(storyItem(5, { leix: 2, isvip: isvip as 0 | 1 }));
    expect(t.page.popup.tkshow.value).toBe(popup);
    if (opened) expect(t.nav.last).toEqual({ op: 'navigateTo', url: opened });
    // Without a login the gate comes before the reading right, so the popup stays closed although
    // `isvip` is 0 in that row too.
    if (!popup && !opened) expect(t.nav.last).toEqual({ op: 'redirectTo', url: '/pages/loginsel/loginsel' });
  });
});

describe('wiki topic page: toggles', () => {
  it('the entry block folds to the summary and back', async () => {
    const t = await open();
    // The page opens with `iszhan` at 1, and each call to `zhan` flips it between 1 and 0.
    expect(t.page.iszhan.value).toBe(1);
    t.page.zhan();
    expect(t.page.iszhan.value).toBe(0);
    t.page.zhan();
    expect(t.page.iszhan.value).toBe(1);
  });

  // A folded shelf shows 3 items, and the toggle exists only above that number. Expanding is
  // capped by the kind of shelf: 11 courses give 10 and 31 PDF resources give 30.
  it.each([
    ['3 courses: no toggle', () => range(3).map(course), 'videos', false, 3, 3],
    ['4 courses: the toggle, and all 4 expanded', () => range(4).map(course), 'videos', true, 3, 4],
    ['11 courses: 10 expanded', () => range(11).map(course), 'videos', true, 3, 10],
    ['31 PDF resources: 30 expanded', () => range(31).map(book), 'pdfebook', true, 3, 30],
  ] as const)('%s', async (_n, items, list, foldable, folded, expanded) => {
    const data =
      list === 'videos' ? entry({ videos: items() as never }) : entry({ pdfebook: items() as never });
    const t = await open({ data });
    const shelf = t.page[list];
    expect([shelf.foldable.value, shelf.shown.value.length, shelf.label.value]).toEqual([
      foldable,
      folded,
      SHELF_MORE,
    ]);
    // `toggle` flips the label even when there is nothing to fold. With 3 courses the label
    // changes while the count stays at 3.
    shelf.toggle();
    expect([shelf.shown.value.length, shelf.label.value]).toEqual([expanded, SHELF_LESS]);
    shelf.toggle();
    expect(shelf.shown.value.length).toBe(folded);
  });

  it('carousels turn every 5000 ms while shown, from the last back to the first, and stop when hidden', async () => {
    const t = await open();
    const carousel = 1; // the second shown section
    // One millisecond before the interval ends the first picture must still be showing.
    t.platform.clock.advance(SECTION_TURN_MS - 1);
    expect(t.page.sections.current(carousel)).toBe(0);
    t.platform.clock.advance(1);
    expect(t.page.sections.current(carousel)).toBe(1);
    // The carousel has three pictures, so two more turns go from index 1 to 2 and then wrap to 0.
    t.platform.clock.advance(2 * SECTION_TURN_MS);
    expect(t.page.sections.current(carousel)).toBe(0);
    t.page.onHide();
    t.platform.clock.advance(3 * SECTION_TURN_MS);
    expect(t.page.sections.current(carousel)).toBe(0);
    t.page.onShow();
    t.platform.clock.advance(SECTION_TURN_MS);
    expect(t.page.sections.current(carousel)).toBe(1);
  });

  it('a section with empty text is left out; an empty picture list keeps its heading', async () => {
    const t = await open({
      data: entry({
        xiang: [
          { name: '空', type: '1', content: '' },
          { name: '图', type: '2', content: [] },
          { name: '文', type: '1', content: '正文' },
        ],
      }),
    });
    // An empty text drops its whole section, while a picture section stays even with no pictures.
    // The index 0 used below is therefore the empty carousel.
    expect(t.page.sections.shown.value.map((s) => s.name)).toEqual(['图', '文']);
    t.platform.clock.advance(SECTION_TURN_MS);
    // A turn over zero pictures has no next index to move to, so the position must remain 0.
    expect(t.page.sections.current(0)).toBe(0);
  });
});

describe('wiki topic page: actions', () => {
  // The login check has to come before the request, because the collect call needs a user id to
  // send.
  it('collecting without a login opens the login chooser and sends nothing', async () => {
    const t = await open();
    await t.page.cang();
    expect(t.platform.http.to('api/wiki/cang')).toEqual([]);
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: '/pages/loginsel/loginsel' });
  });

  it.each([
    [1, ['收藏成功']],
    [2, ['已收藏，切勿重复']],
    [0, []],
  ])('collect code %s, one request however often tapped while it is on its way', async (code, shown) => {
    const t = await open({ storage: LOGGED_IN });
    // Keeps the first request open, so the second tap surely falls while it is on its way.
    const pending = t.platform.http.defer('api/wiki/cang');
    const first = t.page.cang();
    expect(t.page.writes.busy.value).toBe(true);
    // Awaiting this call before the answer is released also proves that a tap during a write
    // returns at once and does not queue behind it.
    await t.page.cang();
    pending.resolve({ code, msg: 'x', data: null });
    await first;
    // `wikiid` is the 12 taken from the loaded entry, since the page was opened with a title and
    // no id.
    expect(t.platform.http.to('api/wiki/cang').map((r) => [r.data, r.header.token])).toEqual([
      [{ wikiid: 12, userid: 7 }, 'tok7'],
    ]);
    // The toasts are the page's own texts chosen by code. The server's message "x" is never shown,
    // and code 0 stays silent.
    expect(toastTitles(t)).toEqual(shown);
    expect(t.page.writes.busy.value).toBe(false);
  });

  it('search: an empty field toasts; a text opens the wiki search results whole', async () => {
    const t = await open();
    // A field holding nothing but spaces counts as empty.
    t.page.keywordd.value = '  ';
    t.page.sousuo();
    expect(toastTitles(t)).toEqual([SEARCH_EMPTY]);
    t.page.keywordd.value = '肝&脾#';
    t.page.sousuo();
    // Unencoded, the "&" would end the keyword and the "#" would start a fragment. Encoded, the
    // whole text reaches the results screen as one value.
    expect(t.nav.last).toEqual({
      op: 'navigateTo',
      url: '/pages/searchdeta/searchdeta?keyword=%E8%82%9D%26%E8%84%BE%23&type=wiki',
    });
  });

  it('shares the entry by its title, with the summary and no picture', async () => {
    // The title contains "&", so the shared link is right only if the title is encoded in it.
    const t = await open({ title: '甲&乙', data: entry({ title: '甲&乙' }) });
    t.page.share.sha();
    await t.page.share.fenxiang();
    expect(t.platform.bridges.shares[0]).toMatchObject({
      title: '甲&乙',
      summary: entry().content,
      imageUrl: '',
      href: `${t.settings.h5Host}/pages/e-book/new-child/new-child?title=%E7%94%B2%26%E4%B9%99`,
    });
    // The platform's own share entry must give the same title as the share sheet above.
    expect(t.page.onShareAppMessage('moments').title).toBe('甲&乙');
  });

  it.each([
    [
      '写短评',
      (p: NewChildPage) => p.release(),
      `/pages/e-book/release/release?title=${encodeURIComponent(TITLE)}`,
    ],
    [
      'a related chip',
      (p: NewChildPage) => p.openEntry('当归'),
      `/pages/e-book/new-child/new-child?title=${encodeURIComponent('当归')}`,
    ],
    [
      'a course',
      (p: NewChildPage) => p.openCourse(course(3)),
      '/pages/course-details/course-details?menuid=3',
    ],
    [
      'a book',
      (p: NewChildPage) => p.openBook(book(4)),
      '/pages/e-book/ancient-detail/ancient-detail?menuid=4',
    ],
    [
      'a PDF',
      (p: NewChildPage) => p.openPdf(book(5)),
      '/pages/e-book/pdfebook-detail/pdfebook-detail?menuid=5',
    ],
  ])('%s opens its screen', async (_n, tap, url) => {
    const t = await open();
    // Each row supplies the tap as a function of the model, so one body covers all the targets.
    // Titles travel encoded as `title`, ids as `menuid`.
    tap(t.page);
    expect(t.nav.last).toEqual({ op: 'navigateTo', url });
  });
});

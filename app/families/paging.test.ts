/*
 * Drives Paging over the in-memory platform with scripted replies and checks what ends up in the
 * list, which page numbers were asked for and which toasts appeared. Most cases fill the list
 * through `reset`, then call `more` as a reader reaching the bottom would. Replies held back with
 * deferRaw let a case settle requests out of order, which is how the rule that a reset drops older
 * answers is tested. The later groups cover the empty state and a family whose success code is not
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from '../request.ts';
import { pageContext, settle } from '../testing.ts';
import { type Opening, Paging } from './paging.ts';

interface Row {
  id: number;
}

interface Opened {
  video: Row[] | null;
  class: string[];
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const ok = <D>(data: D) => ({ code: 1, msg: '', data });
const refused = { code: 0, msg: '没有了', data: [] };

/** A list over the memory platform: pages from "api/list/pages", openings from "api/list/open". */
function setup() {
  const t = pageContext();
  // Goes through the real request and replyOf path, so replies are read here as a screen's would
  // be.
  const post = (path: string, fields: Record<string, string | number>) =>
    t.api.request({ path, method: 'POST', fields }).then((result) => replyOf(result));
  // Read when a request is built, not when the list is made, so a test changes the filter by
  // assigning `value` before the next call.
  const filter = { value: '' };
  const list = new Paging<Row, Row[]>(t.ctx, {
    fetch: (page) => post('api/list/pages', { page, fenlei: filter.value }) as never,
  });
  const opening = (): Opening<Row, Opened> => ({
    load: () => post('api/list/open', { fenlei: filter.value }) as never,
    // May hand back null, which Paging counts as no rows.
    items: (data) => data.video,
  });
  const ids = () => list.items.value.map((r) => r.id);
  const pagesAsked = () => t.platform.http.to('api/list/pages').map((r) => r.data.page);
  return { t, http: t.platform.http, ui: t.platform.ui, list, filter, opening, ids, pagesAsked };
}

describe('Paging: one arrival at the bottom', () => {
  it.each([
    {
      name: 'code 1 appends a block and raises the counter',
      reply: ok(rows(3, 4)),
      ids: [1, 2, 3, 4],
      page: 2,
      toast: false,
    },
    {
      name: 'code "1" as text is success too',
      reply: { code: '1', msg: '', data: rows(3) },
      ids: [1, 2, 3],
      page: 2,
      toast: false,
    },
    { name: 'another code toasts and keeps the counter', reply: refused, ids: [1, 2], page: 1, toast: true },
    {
      name: 'a reply that is no envelope counts as a transport failure',
      reply: '<html>',
      ids: [1, 2],
      page: 1,
      toast: false,
    },
  ])('$name', async ({ reply, ids, page, toast }) => {
    const s = setup();
    s.http.replyRawOnce('api/list/open', ok({ video: rows(1, 2), class: [] }));
    await s.list.reset(s.opening());
    s.http.replyRawOnce('api/list/pages', reply);
    await s.list.more();
    expect(s.ids()).toEqual(ids);
    expect(s.list.page.value).toBe(page);
    // One flag serves both checks, since a refusal sets `noMore` and shows the toast together,
    // while a transport failure does neither.
    expect(s.list.noMore.value).toBe(toast);
    expect(s.ui.toasts).toEqual(
      toast ? [expect.objectContaining({ title: '没有更多数据了', icon: 'none' })] : [],
    );
  });

  it('past the end every arrival asks for the same page again; a transport failure shows nothing', async () => {
    const s = setup();
    s.http.replyRawOnce('api/list/pages', ok(rows(1)));
    await s.list.more();
    // Three answers for the three arrivals below: refused, failed, refused. None of them raises
    // the counter, so page 2 is asked for three times, and only the two refusals toast.
    s.http
      .replyRawOnce('api/list/pages', refused)
      .failOnce('api/list/pages')
      .replyRawOnce('api/list/pages', refused);
    await s.list.more();
    await s.list.more();
    await s.list.more();
    expect(s.pagesAsked()).toEqual([1, 2, 2, 2]);
    expect(s.ui.toastTitles).toEqual(['没有更多数据了', '没有更多数据了']);
    expect(s.list.blocks.value).toEqual([rows(1)]);
    // the toast goes on the platform clock
    s.t.platform.clock.advance(1500);
    expect(s.ui.toast).toBeUndefined();
  });

  it('sends nothing while a block is on its way, then asks for the next one', async () => {
    const s = setup();
    const slow = s.http.deferRaw('api/list/pages');
    const first = s.list.more();
    // The first call has already raised the pending count before its first await, so these two
    // return without sending; otherwise page 1 would be asked for three times.
    void s.list.more();
    void s.list.more();
    expect(s.list.loading.value).toBe(true);
    slow.resolve(ok(rows(1)));
    await first;
    expect(s.list.loading.value).toBe(false);
    s.http.replyRawOnce('api/list/pages', ok(rows(2)));
    await s.list.more();
    expect(s.pagesAsked()).toEqual([1, 2]);
    expect(s.ids()).toEqual([1, 2]);
  });

  it('a fetch that throws frees the list for the next arrival', async () => {
    const t = pageContext();
    let calls = 0;
    const list = new Paging<Row, Row[]>(t.ctx, {
      fetch: async () => {
        calls += 1;
        // The error is caught inside Paging and treated as a transport failure, so `more` still
        // resolves, the pending count drops back to 0 and no toast is shown.
        if (calls === 1) throw new Error('boom');
        return ok(rows(9));
      },
    });
    await list.more();
    await list.more();
    expect(list.items.value).toEqual(rows(9));
    expect(t.platform.ui.toasts).toEqual([]);
  });
});

describe('Paging: generations', () => {
  it.each([
    { order: 'later first', answer: ['b', 'a'] as const },
    { order: 'earlier first', answer: ['a', 'b'] as const },
  ])('two quick filter taps leave the later filter on screen ($order)', async ({ answer }) => {
    const s = setup();
    // Held back in the order of the taps: the first goes to filter a, the second to b.
    const replies = { a: s.http.deferRaw('api/list/open'), b: s.http.deferRaw('api/list/open') };
    s.filter.value = 'a';
    // `reset` calls `load` before it first awaits, so this request already carries "a" when the
    // filter changes on the next line.
    const tapA = s.list.reset(s.opening());
    s.filter.value = 'b';
    const tapB = s.list.reset(s.opening());
    const data = { a: { video: rows(1), class: ['A'] }, b: { video: rows(2), class: ['B'] } };
    replies[answer[0]].resolve(ok(data[answer[0]]));
    // let the first answer land while the other is still on its way
    await new Promise((resolve) => setTimeout(resolve, 0));
    replies[answer[1]].resolve(ok(data[answer[1]]));
    const [readA, readB] = await Promise.all([tapA, tapB]);
    expect(s.ids()).toEqual([2]);
    // Overtaken by the second tap, so its reply is withheld whichever answer came first; a screen
    // must not fill its other fields from it.
    expect(readA).toBeUndefined();
    expect(readB?.data.class).toEqual(['B']);
    // The second reset set the pending count to 0 before raising it for its own request, and the
    // dropped answer does not lower it again, so the count ends at 0 and not below.
    expect(s.list.loading.value).toBe(false);
  });

  it('a page answering after a filter change is dropped, and the new list pages from 1', async () => {
    const s = setup();
    s.http.replyRawOnce('api/list/open', ok({ video: rows(1, 2), class: [] }));
    await s.list.reset(s.opening());
    s.http.replyRawOnce('api/list/pages', ok(rows(3)));
    await s.list.more();
    const oldPage = s.http.deferRaw('api/list/pages');
    // Not awaited, because its answer is held back until after the filter change.
    void s.list.more();

    s.filter.value = 'herbs';
    s.http.replyRawOnce('api/list/open', ok({ video: rows(10), class: [] }));
    await s.list.reset(s.opening());
    // the old page is still on its way, but it no longer holds this list back
    s.http.replyRawOnce('api/list/pages', ok(rows(11)));
    await s.list.more();
    // The answer comes last, when the new list already has two blocks; appending it now would mix
    // rows of the old filter into them.
    oldPage.resolve(ok(rows(4)));
    await settle(s.t.platform);

    expect(s.list.blocks.value).toEqual([rows(10), rows(11)]);
    expect(s.list.page.value).toBe(2);
    // The counter had reached 2 under the old filter; the opening set it back to 1, so the herbs
    // list asks for its own first page.
    expect(s.t.platform.http.to('api/list/pages').map((r) => [r.data.page, r.data.fenlei])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'herbs'],
    ]);
  });

  it('a reset whose opening fails keeps the list, but still drops the older pages', async () => {
    const s = setup();
    s.http.replyRawOnce('api/list/open', ok({ video: rows(1), class: [] }));
    await s.list.reset(s.opening());
    const oldPage = s.http.deferRaw('api/list/pages');
    void s.list.more();
    // The generation is raised before the opening is sent, so the old page is lost even though
    // this reset brings nothing to replace the list with.
    s.http.failOnce('api/list/open');
    expect(await s.list.reset(s.opening())).toBeUndefined();
    oldPage.resolve(ok(rows(2)));
    await settle(s.t.platform);
    expect(s.list.blocks.value).toEqual([rows(1)]);
    expect(s.list.loading.value).toBe(false);
  });

  it('without an opening, the first block is page 1; a refusal there is an empty list without a toast', async () => {
    const s = setup();
    s.http.replyRawOnce('api/list/pages', ok(rows(1)));
    await s.list.reset();
    // Page 1 itself was the first block here, so the counter stands at 2; after an opening it
    // would stand at 1.
    expect([s.ids(), s.list.page.value]).toEqual([[1], 2]);

    s.http.replyRawOnce('api/list/pages', refused);
    await s.list.reset();
    // The refusal replaces the earlier row with an empty list and puts the counter back to 1, so
    // the next arrival asks for page 1 again.
    expect([s.ids(), s.list.page.value, s.list.empty.value]).toEqual([[], 1, true]);
    expect(s.ui.toasts).toEqual([]);
  });

  it('reload replaces the opening block in place and keeps the later blocks and the counter', async () => {
    const s = setup();
    s.http.replyRawOnce('api/list/open', ok({ video: rows(1), class: [] }));
    await s.list.reset(s.opening());
    s.http.replyRawOnce('api/list/pages', ok(rows(2)));
    await s.list.more();
    s.http.replyRawOnce('api/list/open', ok({ video: rows(7, 1), class: [] }));
    await s.list.reload(s.opening());
    // Only the first block is swapped. Row 1 moves down behind the new row 7, and the block from
    // page 1 stays as it was.
    expect(s.list.blocks.value).toEqual([rows(7, 1), rows(2)]);
    expect(s.list.page.value).toBe(2);
  });
});

describe('Paging: empty', () => {
  it.each([
    { name: 'an empty opening list', reply: ok({ video: [], class: [] }), loaded: true, empty: true },
    {
      name: 'an opening without rows (null)',
      reply: ok({ video: null, class: [] }),
      loaded: true,
      empty: true,
    },
    { name: 'an opening with rows', reply: ok({ video: rows(1), class: [] }), loaded: true, empty: false },
    { name: 'no reply at all', reply: undefined, loaded: false, empty: false },
  ])('$name', async ({ reply, loaded, empty }) => {
    const s = setup();
    // The last row scripts no reply, so its opening fails: `loaded` stays false, and the list is
    // not called empty just because nothing arrived.
    if (reply) s.http.replyRawOnce('api/list/open', reply);
    const opened = s.list.reset(s.opening());
    // nothing is "empty" while the opening is on its way
    expect(s.list.empty.value).toBe(false);
    await opened;
    expect([s.list.loaded.value, s.list.empty.value]).toEqual([loaded, empty]);
  });
});

describe('Paging: a family with its own success code', () => {
  it('takes code 0 as a block and code 1 as the end, by the option', async () => {
    const t = pageContext();
    const list = new Paging<Row, Row[]>(t.ctx, {
      fetch: (page) =>
        t.api.request({ path: 'api/list/pages', method: 'POST', fields: { page } }).then(replyOf) as never,
      // Replaces the default check completely, so code 1, elsewhere a success, ends the list here.
      success: (reply) => Number(reply.code) === 0,
    });
    t.platform.http.replyRawOnce('api/list/pages', { code: 0, msg: '', data: rows(1) });
    await list.reset();
    t.platform.http.replyRawOnce('api/list/pages', { code: 0, msg: '', data: rows(2) });
    await list.more();
    t.platform.http.replyRawOnce('api/list/pages', { code: 1, msg: '没有更多数据了', data: null });
    await list.more();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2]);
    // Page 1 from the reset and page 2 from `more` raise the counter to 3; the refusal of page 3
    // leaves it there.
    expect([list.page.value, list.noMore.value]).toEqual([3, true]);
    expect(t.platform.http.to('api/list/pages').map((r) => r.data.page)).toEqual([1, 2, 3]);
    expect(t.platform.ui.toasts).toEqual([expect.objectContaining({ title: '没有更多数据了' })]);
  });
});

// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Paging } from '../families/paging.ts';
import { replyOf } from '../request.ts';
import { pageContext } from '../testing.ts';
import { PagedList } from './paged-list.tsx';

interface Row {
  id: number;
  name: string;
}

// Each setup adds a new box to the body, and this is what takes them out again.
afterEach(() => {
  document.body.innerHTML = '';
});

function setup() {
  const t = pageContext();
  // The view is driven by a real Paging model whose pages come from replies queued on the test's
  // http, so the signals it reads change as answers arrive rather than being set by hand.
  const list = new Paging<Row, Row[]>(t.ctx, {
    fetch: (page) =>
      t.api
        .request({ path: 'api/list/pages', method: 'POST', fields: { page } })
        .then((r) => replyOf<Row[]>(r)),
  });
  const box = document.body.appendChild(document.createElement('div'));
  act(() =>
    render(
      <PagedList list={list} emptyText="暂无课程" row={(item) => <span class="row">{item.name}</span>} />,
      box,
    ),
  );
  // Reads the DOM at the moment of the call. In `empty`, null means no empty state was drawn,
  // while '' would mean one drawn without text.
  const shown = () => ({
    rows: [...box.querySelectorAll('.row')].map((el) => el.textContent),
    empty: box.querySelector('[data-testid="empty-state"]')?.textContent ?? null,
    end: box.querySelector('[data-testid="end-line"]') !== null,
  });
  return { t, list, shown };
}

const ok = (data: Row[]) => ({ code: 1, msg: '', data });

describe('PagedList', () => {
  it('draws the rows, the end line once the server has no more, and nothing extra before that', async () => {
    const s = setup();
    s.t.platform.http
      .replyRawOnce('api/list/pages', ok([{ id: 1, name: '甲' }]))
      .replyRawOnce('api/list/pages', ok([{ id: 2, name: '乙' }]))
      .replyRawOnce('api/list/pages', { code: 0, msg: '', data: [] });
    await act(async () => {
      await s.list.reset();
    });
    // The second answer still holds a row, so `noMore` stays false and no end line shows.
    await act(() => s.list.more());
    expect(s.shown()).toEqual({ rows: ['甲', '乙'], empty: null, end: false });
    // The third answer has no rows: 甲 and 乙 stay, and only the end line is added.
    await act(() => s.list.more());
    expect(s.shown()).toEqual({ rows: ['甲', '乙'], empty: null, end: true });
  });

  it('shows the empty state only once an answer came back empty', async () => {
    const s = setup();
    // Holds the answer back, so the view can be looked at between the request and its reply.
    const slow = s.t.platform.http.deferRaw('api/list/pages');
    const opening = s.list.reset();
    // The list has no items yet here either, so the view must go by `empty` and not by the number
    // of rows.
    expect(s.shown().empty).toBeNull();
    slow.resolve(ok([]));
    await act(async () => {
      await opening;
    });
    expect(s.shown()).toEqual({ rows: [], empty: '暂无课程', end: false });
  });
});

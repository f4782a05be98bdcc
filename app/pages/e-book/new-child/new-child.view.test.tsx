// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { WikiEntryPage } from '../../../../contract/wiki.ts';
import { LOGGED_IN } from '../../../families/story-fixtures.ts';
import { VIP_POPUP_TEXT } from '../../../families/story-popup.ts';
import { pageContext, settle } from '../../../testing.ts';
import { NewChildPage, WIKI_ROUTE } from './new-child.ts';
import { NewChildView } from './new-child.view.tsx';
import { entry, storyItem } from './new-child-fixtures.ts';

// Each call of `shown` appends a new box to the body, so without this the boxes of earlier tests
// would stay in the document.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Loads the page model, waits for the answer and only then mounts the view, so the tests start
 * from 'found' or 'missing' and not from 'loading'. Null `data` plays a title the server does not
 * know.
 */
async function shown(data: WikiEntryPage | null, storage: Record<string, unknown> = {}) {
  const t = pageContext({ route: WIKI_ROUTE, platform: { storage } });
  t.platform.http.reply(
    'api/wiki/getwiki2',
    data ? { code: 1, msg: '', data } : { code: 0, msg: '词条不存在', data: null },
  );
  const page = new NewChildPage(t.ctx);
  page.onLoad({ title: '逍遥散' });
  await settle(t.platform);
  const box = document.body.appendChild(document.createElement('div'));
  act(() => render(<NewChildView model={page} />, box));
  // `text` and `button` look into the box anew on each call, so they see the DOM as it is after a
  // click. A label must equal the whole trimmed text, and the first such button in document order
  // is taken.
  const text = () => box.textContent ?? '';
  const button = (label: string) =>
    [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as
      | HTMLButtonElement
      | undefined;
  return { ...t, page, box, text, button };
}

describe('wiki topic page view', () => {
  it('sections with headings, the fold toggle, the chips, the blocks in order', async () => {
    const v = await shown(entry());
    expect([...v.box.querySelectorAll('.ws-head')].map((h) => h.textContent)).toEqual([
      '组成',
      '图解',
      '方解',
    ]);
    expect(v.box.querySelectorAll('.ws-carousel .carousel-dot')).toHaveLength(3);
    expect([...v.box.querySelectorAll('.nc-chip')].map((c) => c.textContent)).toEqual(['#  当归', '#  柴胡']);
    // '资源推荐' is not among the headings: a list with no items draws no block at all.
    const heads = [...v.box.querySelectorAll('.nc-block-head')].map((h) => h.textContent);
    expect(heads).toEqual(['好课推荐', '好书推荐', '词条深挖']);
    act(() => v.button('收起全部')?.click());
    expect(v.box.querySelector('.nc-summary')?.textContent).toBe(entry().content);
    expect(v.box.querySelector('.ws-head')).toBeNull();
    act(() => v.button('展开全部')?.click());
    expect(v.box.querySelectorAll('.ws-head')).toHaveLength(3);
    // The first '展开更多' in the document is that of the courses, whose block goes from three rows to
    // four.
    act(() => v.button('展开更多')?.click());
    expect(v.box.querySelectorAll('.nc-block')[0].querySelectorAll('.rank-row')).toHaveLength(4);
    expect(v.button('收起更多')).toBeDefined();
  });

  it('an entry without sections shows its summary with no toggle', async () => {
    // `iszhan` is still 1 here; the empty section list alone makes the view choose the summary.
    const v = await shown(entry({ xiang: [] }));
    expect(v.box.querySelector('.nc-summary')?.textContent).toBe(entry().content);
    // `??` goes on to the second label when the first is not found, so undefined means that
    // neither button is there.
    expect(v.button('收起全部') ?? v.button('展开全部')).toBeUndefined();
  });

  it('an unknown title: the heading, the empty state, and no action row', async () => {
    const v = await shown(null);
    expect(v.box.querySelector('.nc-keyword')?.textContent).toBe('逍遥散');
    expect(v.box.querySelector('[data-testid="empty-state"]')).not.toBeNull();
    expect(v.box.querySelector('.nc-actions')).toBeNull();
  });

  it('an empty ordering keeps its tabs and shows the empty state', async () => {
    const v = await shown(entry());
    v.platform.http.reply('api/wiki/shainew', { code: 1, msg: '', data: [] });
    // The tab moves only once the answer is in, so the wait belongs inside `act`, which has the
    // re-render done before the checks.
    await act(async () => {
      v.button('VIP')?.click();
      await settle(v.platform);
    });
    // The selection went from the third tab, where `headtype` starts with 'xin', to the first.
    expect(
      [...v.box.querySelectorAll('.nc-tabs [role="tab"]')].map((b) => b.getAttribute('aria-selected')),
    ).toEqual(['true', 'false', 'false']);
    expect(v.box.querySelector('.nc-deep [data-testid="empty-state"]')).not.toBeNull();
  });

  it('a VIP story shows the popup; "收藏" is disabled while it is on its way', async () => {
    // The stored login is needed for the second half: `cang` returns early when `checkUserinfo`
    // reports no user.
    const v = await shown(entry({ newstories: [storyItem(8, { isvip: 0, vip: 1 })] }), LOGGED_IN);
    act(() => (v.box.querySelector('.story-card') as HTMLButtonElement).click());
    expect(v.text()).toContain(VIP_POPUP_TEXT);
    // The answer is held back, which keeps the collect under way until `resolve` below.
    const pending = v.platform.http.defer('api/wiki/cang');
    const collect = () =>
      [...v.box.querySelectorAll('.nc-action')].find((b) => b.textContent === '收藏') as HTMLButtonElement;
    act(() => collect().click());
    expect(collect().disabled).toBe(true);
    await act(async () => {
      pending.resolve({ code: 1, msg: '', data: null });
      await settle(v.platform);
    });
    expect(collect().disabled).toBe(false);
  });
});

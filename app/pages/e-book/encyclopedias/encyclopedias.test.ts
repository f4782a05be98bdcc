/*
 * Checks the encyclopedia entry's page model on a fake platform and clock. Each case scripts one
 * answer, loads entry 3 and shows the page, because showing is what starts the carousels.
 */
import { describe, expect, it } from 'vitest';
import type { WikiEncyclopedia } from '../../../../contract/wiki.ts';
import { pageContext, settle } from '../../../testing.ts';
import { SECTION_TURN_MS } from '../new-child/wiki-sections.ts';
import { EncyclopediasPage } from './encyclopedias.ts';

const ROUTE = 'pages/e-book/encyclopedias/encyclopedias';

/**
 * The middle section is empty on purpose: it has to disappear, which moves the pictures from index
 * 2 to index 1.
 */
const ENTRY: WikiEncyclopedia = {
  id: 3,
  title: '足三里',
  data: [
    { name: '定位', type: '1', content: '犊鼻下3寸' },
    { name: '空', type: '3', content: '' },
    { name: '图', type: '2', content: ['https://x.test/a.png', 'https://x.test/b.png'] },
  ],
};

async function open(reply: { code: number; msg: string; data: unknown } | 'fail') {
  const t = pageContext({ route: ROUTE });
  if (reply === 'fail') t.platform.http.fail('api/wiki/wikideatil');
  else t.platform.http.replyRaw('api/wiki/wikideatil', reply);
  const page = new EncyclopediasPage(t.ctx);
  page.onLoad({ id: '3' });
  page.onShow();
  await settle(t.platform);
  return { ...t, page };
}

describe('encyclopedia entry by id', () => {
  it('shows the non-empty sections and takes the title; the carousel turns while shown', async () => {
    const t = await open({ code: 1, msg: '', data: ENTRY });
    expect(t.platform.http.to('api/wiki/wikideatil').map((r) => r.data)).toEqual([{ id: '3' }]);
    expect(t.page.rejson.shown.value.map((s) => s.name)).toEqual(['定位', '图']);
    expect([t.page.title.value, t.page.screenTitle.value]).toEqual(['足三里', '足三里']);
    t.platform.clock.advance(SECTION_TURN_MS);
    // The index counts shown sections. One turn moves the two-picture carousel from 0 to 1.
    expect(t.page.rejson.current(1)).toBe(1);
    t.page.onUnload();
    t.platform.clock.advance(SECTION_TURN_MS);
    // Another turn would wrap from 1 back to 0, so a value still at 1 proves that unloading
    // stopped the timer.
    expect(t.page.rejson.current(1)).toBe(1);
  });

  it.each([
    ['an unknown id', { code: 0, msg: '词条不存在', data: null }],
    ['an answer with no title', { code: 1, msg: '', data: { id: 3, title: '', data: [] } }],
    ['a failed request', 'fail' as const],
  ])('%s: a blank screen titled "百科", and nothing said', async (_n, reply) => {
    const t = await open(reply);
    // The model sets the screen title only for a non-empty entry title, so the context's own "百科"
    // remains in all three cases.
    expect([t.page.rejson.shown.value, t.page.screenTitle.value]).toEqual([[], '百科']);
    expect(t.platform.ui.toasts).toEqual([]);
  });
});

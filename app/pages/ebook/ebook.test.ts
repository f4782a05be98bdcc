/*
 * Opens the e-book catalogue on canned replies, once for each of four queries, and follows the
 * rights filter from the query into the opening request, a filtered list request and a page
 * request. Only the exact strings vip and mian get through; another word or a missing type is sent
 * as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../../testing.ts';
import { EbookPage } from './ebook.ts';

const ok = <D>(data: D) => ({ code: 1, msg: '', data });

describe('e-book catalogue rights', () => {
  it.each([
    [{ type: 'vip' }, 'vip'],
    [{ type: 'mian' }, 'mian'],
    [{ type: 'fufei' }, ''],
    [{}, ''],
  ])('opened with %j carries quan %j on the opening, every chip and every page', async (query, quan) => {
    const t = pageContext({ route: 'pages/ebook/ebook' });
    t.platform.http.reply('api/ebook/ebook', ok({ ebook: [], class: [], isread: 0 }));
    t.platform.http.reply('api/ebook/ebookclass', ok([]));
    t.platform.http.reply('api/ebook/pages', ok([]));
    const page = new EbookPage(t.ctx);
    page.onLoad(query);
    await settle(t.platform);
    page.shaixuan('re', 'new');
    await settle(t.platform);
    page.onReachBottom();
    await settle(t.platform);
    // One inner array per path, so the comparison below also proves that each path was asked
    // exactly once.
    const quans = ['api/ebook/ebookclass', 'api/ebook/pages'].map((p) =>
      t.platform.http.to(p).map((r) => (r.data as { quan: string }).quan),
    );
    expect(t.platform.http.to('api/ebook/ebook').map((r) => r.data)).toEqual([{ userid: 0, type: quan }]);
    expect(quans).toEqual([[quan], [quan]]);
  });
});

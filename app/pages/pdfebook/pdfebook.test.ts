/*
 * Follows the rights filter `quan` through the requests of the PDF catalogue: the opening sends
 * only the user id, and a chosen right then stays in force until another replaces it.
 */
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../../testing.ts';
import { PdfebookPage } from './pdfebook.ts';

const ok = <D>(data: D) => ({ code: 1, msg: '', data });

describe('PDF catalogue rights', () => {
  it('opens with no rights filter; "内部" rides on the chip and every later page until "开放"', async () => {
    const t = pageContext({ route: 'pages/pdfebook/pdfebook' });
    t.platform.http.reply('api/pdfebook/libiao', ok({ ebook: [], class: [], isread: 0 }));
    t.platform.http.reply('api/pdfebook/ebookclass', ok([]));
    t.platform.http.reply('api/pdfebook/pages', ok([]));
    const page = new PdfebookPage(t.ctx);
    page.onLoad({});
    await settle(t.platform);
    expect(t.platform.http.to('api/pdfebook/libiao').map((r) => r.data)).toEqual([{ userid: 0 }]);
    page.shaixuan('quan', 'nei');
    await settle(t.platform);
    // Changing another filter must keep the right chosen before, so this request carries "nei"
    // too.
    page.shaixuan('re', 'hao');
    await settle(t.platform);
    page.onReachBottom();
    await settle(t.platform);
    page.shaixuan('quan', 'kai');
    await settle(t.platform);
    const quan = (path: string) => t.platform.http.to(path).map((r) => (r.data as { quan: string }).quan);
    // Three chip taps give three filtered requests, "nei", "nei" and "kai"; the one arrival at the
    // bottom falls between them and carries "nei".
    expect([quan('api/pdfebook/ebookclass'), quan('api/pdfebook/pages')]).toEqual([
      ['nei', 'nei', 'kai'],
      ['nei'],
    ]);
  });
});

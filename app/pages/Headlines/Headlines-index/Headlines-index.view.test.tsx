// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import type { HeadlineArticle } from '../../../../contract/headlines.ts';
import { pageContext, settle } from '../../../testing.ts';
import { HeadlinesIndexPage } from './Headlines-index.ts';
import { HeadlinesIndexView } from './Headlines-index.view.tsx';

const article = (id: number, extra: Partial<HeadlineArticle>): HeadlineArticle => ({
  id,
  title: `文章${id}`,
  nickname: '作者',
  content: '<p>摘要</p>',
  thumb: `/uploads/${id}.jpg`,
  labelname: '',
  hits: 3,
  viple: '',
  comnum: 2,
  ...extra,
});

/**
 * One row for each chip code and one without a code. "VIP1" and "SVIP" differ on purpose, since
 * the badge reads "VIP" for both.
 */
const rows = [
  article(1, { labelname: 'yctg' }),
  article(2, { labelname: 'tytg', viple: 'VIP1' }),
  article(3, { labelname: 'zzsq' }),
  article(4, { labelname: 'qlyx', viple: 'SVIP' }),
  article(5, { labelname: '' }),
];

async function draw() {
  const t = pageContext({ route: 'pages/Headlines/Headlines-index/Headlines-index' });
  t.platform.http.reply('index/stories/cateList', { code: 0, msg: '', data: [] });
  t.platform.http.reply('index/Stories/tjlist', { code: 0, msg: '', data: rows });
  // Two rows against the five of the recommended list, so the row count tells whether the search
  // results are on the screen.
  t.platform.http.reply('index/stories/index', { code: 0, msg: '', data: rows.slice(0, 2) });
  const page = new HeadlinesIndexPage(t.ctx);
  const box = document.createElement('div');
  page.onLoad();
  // First drawn while the replies are still out, then settled inside `act`, so that the updates
  // they cause have reached the DOM before a test looks at it.
  act(() => render(<HeadlinesIndexView model={page} />, box));
  await act(() => settle(t.platform));
  // Queried again on each call, because the rows are replaced when a search takes over.
  const rowsShown = () => [...box.querySelectorAll<HTMLElement>('.hl-row')];
  return { ...t, page, box, rowsShown };
}

describe('headlines index view', () => {
  it('shows the chip by labelname, the "VIP" badge only with viple, and the counts', async () => {
    const { rowsShown } = await draw();
    expect(
      rowsShown().map((r) => [
        r.querySelector('.hl-chip')?.textContent ?? null,
        r.querySelector('.hl-vip')?.textContent ?? null,
      ]),
    ).toEqual([
      ['原创推荐', null],
      ['特约投稿', 'VIP'],
      ['作者授权', null],
      ['岐澜严选', 'VIP'],
      [null, null],
    ]);
    expect([...rowsShown()[0].querySelectorAll('.hl-count')].map((c) => c.textContent)).toEqual([
      '3 阅读',
      '2 评论',
    ]);
  });

  it('list rows carry their picture on the API host; search results show none', async () => {
    const { page, rowsShown, settings, platform } = await draw();
    // The article's `thumb` is a bare path, "/uploads/1.jpg"; the API host is put in front of it.
    expect(rowsShown()[0].querySelector('img')?.getAttribute('src')).toBe(
      `${settings.apiHost}/uploads/1.jpg`,
    );
    // The text goes in before the search starts, since `search` reads the keyword from `searVal`
    // and sends nothing when it is blank.
    act(() => page.setSearVal('艾'));
    act(() => page.search());
    await act(() => settle(platform));
    expect(rowsShown()).toHaveLength(2);
    // These two articles have a `thumb` as well, so the missing pictures come from the search
    // being shown, not from the data.
    expect(rowsShown().some((r) => r.querySelector('img'))).toBe(false);
  });
});

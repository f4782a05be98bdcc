// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { ReplyBody } from '../../../platform/memory/http.ts';
import { loginData, pageContext, settle } from '../../../testing.ts';
import { course, profile, story } from './author-fixtures.ts';
import { HeadlinesAuthorPage } from './Headlines-author.ts';
import { HeadlinesAuthorView } from './Headlines-author.view.tsx';

// The profile's arrival triggers a warm-up of the post screen, which these view tests don't need.
vi.mock('../../../warm-screen.ts', () => ({ warmScreen: vi.fn(), installWarmer: vi.fn() }));

/**
 * Post 1 has vip 1 with isvip 1, post 2 has vip 2 with isvip 0, so a tap on post 2 is the one that
 * meets the popup.
 */
const data = (isAtten: 0 | 1) => ({
  user: profile({ bio: '', is_atten: isAtten }),
  stories: [story(1, { vip: 1 }), story(2, { vip: 2, isvip: 0 })],
  video: [{ ...course(11), name: '经络课', viple: 'VIP' }],
});

/**
 * Renders before onLoad, so what the tests see has arrived through signal updates, not through the
 * first render. The settle runs inside act so that those updates and their effects reach the DOM
 * before the box is read.
 */
async function shown(reply: ReplyBody<'api/user/info'>) {
  const t = pageContext({
    route: 'pages/Headlines/Headlines-author/Headlines-author',
    platform: { storage: { userinfo: loginData(7) } },
  });
  t.platform.http.reply('api/user/info', reply);
  const page = new HeadlinesAuthorPage(t.ctx);
  // The box has no ancestor with the class page, so the view's fill effect returns early and sends
  // no paging requests here.
  const box = document.createElement('div');
  act(() => render(<HeadlinesAuthorView model={page} />, box));
  page.onLoad({ userid: '3' });
  await act(() => settle(t.platform));
  return { box, page, t };
}

const texts = (box: Element, selector: string) =>
  [...box.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Matches the exact text of button elements only, so a label shown in a span gives undefined.
 */
const button = (box: Element, label: string) =>
  [...box.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement | undefined;

describe('author page view', () => {
  it('an unknown user: the message, and no header, counters or tabs', async () => {
    const { box } = await shown({ code: 0, msg: '该用户不存在', data: null });
    expect(texts(box, '.empty-state-text')).toEqual(['该用户不存在']);
    expect(box.querySelectorAll('.ha-head, .ha-tabs, .paged-list')).toHaveLength(0);
  });

  it('the counters under their labels; "关注" greys out while the follow is on its way', async () => {
    const { box, t } = await shown({ code: 1, msg: '', data: data(0) });
    expect([...box.querySelectorAll('.ha-count')].map((c) => [texts(c, 'dt')[0], texts(c, 'dd')[0]])).toEqual(
      [
        ['获赞数', '12'],
        ['TA关注的人', '2'],
        ['关注TA的人', '5'],
      ],
    );
    // Holding the reply back keeps the follow pending, which leaves time to see the disabled
    // button.
    const deferred = t.platform.http.defer('api/user/attention');
    await act(() => button(box, '关注')?.click());
    expect(button(box, '关注')?.disabled).toBe(true);
    // A refusal ends the follow without the reload wait, so the button is enabled again as soon as
    // the reply settles. A success would hold it for another 1000 ms.
    deferred.resolve({ code: 0, msg: '', data: null });
    await act(() => settle(t.platform));
    expect(button(box, '关注')?.disabled).toBe(false);
  });

  // Once followed, the label is a plain span, so a tap on it cannot send another follow.
  it('"已关注" is no button', async () => {
    const { box } = await shown({ code: 1, msg: '', data: data(1) });
    expect(texts(box, '.ha-follow')).toEqual(['已关注']);
    expect(button(box, '已关注')).toBeUndefined();
  });

  it('tabs show posts, then courses; a locked post brings up the popup, "取消" takes it away', async () => {
    const { box } = await shown({ code: 1, msg: '', data: data(0) });
    expect(texts(box, '[aria-selected="true"]')).toEqual(['帖子']);
    expect(box.querySelectorAll('.ha-posts li')).toHaveLength(2);
    // The plain form: the title above the author line.
    expect(box.querySelector('.ha-posts .story-card-plain')?.firstElementChild?.className).toBe('sc-title');
    await act(() => box.querySelector<HTMLElement>('.ha-posts .story-card[data-id="2"]')?.click());
    expect(texts(box, '.vip-popup-title, .vip-popup-text')).toEqual([
      '提示',
      '该资源为VIP会员专属，请先开通VIP会员，是否要开通VIP会员？',
    ]);
    await act(() => button(box, '取消')?.click());
    expect(box.querySelector('.vip-popup')).toBeNull();

    // Only the chosen tab's list is rendered, so the course cards exist in the DOM only after this
    // click.
    await act(() => button(box, '视频')?.click());
    expect(texts(box, '[aria-selected="true"]')).toEqual(['视频']);
    expect(texts(box, '.ha-videos .card-name')).toEqual(['经络课']);
    expect(texts(box, '.ha-videos .price')).toEqual(['￥9.90']);
  });
});

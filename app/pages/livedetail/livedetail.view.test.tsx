// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { loginData, pageContext, settle } from '../../testing.ts';
import { LivedetailPage, RoomTexts } from './livedetail.ts';
import { LivedetailView } from './livedetail.view.tsx';

/**
 * Renders before loading, so the stage's effect hands over its elements while there is no player
 * yet. The model keeps them and attaches them once the player arrives, which the first test relies
 * on.
 */
async function shown() {
  const t = pageContext({
    route: 'pages/livedetail/livedetail',
    platform: { storage: { userinfo: loginData(2) } },
  });
  t.platform.http.reply('api/live/jian', {
    code: 1,
    msg: '',
    data: {
      info: { id: 7, image: '/l/7.png', title: '脾胃调理入门', type: '未开始' },
      url: { blurl: '/live/hls/7/t/index.m3u8' },
    },
  });
  const page = new LivedetailPage(t.ctx);
  const box = document.createElement('div');
  act(() => render(<LivedetailView model={page} />, box));
  page.onLoad({ sonid: '7' });
  // Settling inside act lets the signal changes caused by the reply and the player reach the DOM
  // before it is read.
  await act(() => settle(t.platform));
  const player = t.platform.live.lastPlayer;
  if (!player) throw new Error('no player made');
  return { box, page, player };
}

describe('the live room view', () => {
  it('hands the player the video#myVideo and the bullet box, and shows the waiting room', async () => {
    const { box, player } = await shown();
    expect(player.video).toBe(box.querySelector('video#myVideo'));
    expect(player.bulletBox).toBe(box.querySelector('.lr-bullets'));
    expect(box.querySelector('[role="status"]')?.textContent).toBe(RoomTexts.waiting);
    // The cover shows because the player's status is still 'waiting' and the room record has
    // arrived.
    expect(box.querySelector('.lr-cover')?.getAttribute('src')).toBe('/l/7.png');
    await act(() => player.setStatus('playing'));
    // Playing empties the state text, and the whole block around it goes, cover included.
    expect(box.querySelector('[role="status"]')).toBeNull();
  });

  it('confirming "说点什么..." shoots the text and empties the box', async () => {
    const { box, player } = await shown();
    const input = box.querySelector<HTMLInputElement>('input[placeholder="说点什么..."]');
    if (!input) throw new Error('no box');
    await act(() => {
      input.value = '讲得好';
      // Setting the value alone tells the model nothing; the input event is what copies it into
      // danmuValue.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(() => {
      box.querySelector('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    expect(player.bullets.map((b) => b.text)).toEqual(['讲得好']);
    // The model clears its signal after shooting, and the bound value empties the field.
    expect(input.value).toBe('');
  });
});

// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { loginData, pageContext, settle } from '../../testing.ts';
import { CoursePage } from './course.ts';
import { CourseView } from './course.view.tsx';

describe('the push screen view', () => {
  it('gives the pusher its preview box, runs a button, and shows stats under 互动区', async () => {
    const t = pageContext({
      route: 'pages/course/course',
      platform: { storage: { userinfo: loginData(3) } },
    });
    t.platform.http.reply('api/live/getliveinfo', {
      code: 1,
      msg: '',
      data: { tlurl: 'wss://x/live/push/4', beauty: 1, whiteness: 1 },
    });
    const page = new CoursePage(t.ctx);
    const box = document.createElement('div');
    // Rendered before `onLoad`, so the ref runs while there is no pusher. The page must remember
    // the box and pass it on in `ready`; the element check below covers that path.
    act(() => render(<CourseView model={page} />, box));
    page.onLoad({ tid: '4' });
    // `act` flushes Preact's pending renders, so the queries below see the updated page.
    await act(() => settle(t.platform));
    const pusher = t.platform.live.lastPusher;
    if (!pusher) throw new Error('no pusher made');
    expect(pusher.element).toBe(box.querySelector('.cp-preview'));
    const buttons = [...box.querySelectorAll<HTMLButtonElement>('.cp-button')];
    expect(buttons).toHaveLength(8);
    expect(buttons.some((b) => b.disabled)).toBe(false);
    // Index 7 is the eighth and last button, 切换摄像头.
    await act(() => buttons[7].click());
    expect(pusher.calls.at(-1)).toBe('switchCamera');
    // Without stats the line is an empty string, and the paragraph is not drawn at all.
    expect(box.querySelector('.cp-stats')).toBeNull();
    await act(() => pusher.setStats({ viewers: 12, onAirSeconds: 495 }));
    // `textContent` joins the heading and the stats line with nothing between them, hence no space
    // after 互动区.
    expect(box.querySelector('.cp-talk')?.textContent).toBe('互动区在线 12 人 · 已直播 08:15');
  });
});

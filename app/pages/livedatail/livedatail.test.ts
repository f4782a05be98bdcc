/*
 * Checks the details screen of a broadcast through its model: the need for a login, the loaded
 * details and where each tap leads. Two tests build their own context instead of using `open`,
 * because `open` logs in and waits for the reply, and they need the state without a login or
 * before the answer.
 */
import { describe, expect, it } from 'vitest';
import type { LiveDetails } from '../../../contract/live.ts';
import { target } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { LivedatailPage } from './livedatail.ts';

const ROUTE = 'pages/livedatail/livedatail';

/**
 * The broadcast and its replays have different ids, 7 against 31 and 30, so a test can tell which
 * of them a tap has sent.
 */
const details = (over: Partial<LiveDetails> = {}): LiveDetails => ({
  id: 7,
  image: '/l/7.png',
  title: '经方入门',
  type: '已结束',
  intro: '<p>讲伤寒</p>',
  courses: [
    { id: 31, name: '经方入门 12-20 19:00', duration: '45:10' },
    { id: 30, name: '经方入门 12-13 19:00', duration: '40:02' },
  ],
  ...over,
});

/**
 * The login must be in storage before `onLoad`, because the opening request is sent only when the
 * store has a user id.
 */
async function open() {
  const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(2) } } });
  t.platform.http.reply('api/live/details', { code: 1, msg: '', data: details() });
  const page = new LivedatailPage(t.ctx);
  page.onLoad({ menuid: '7' });
  await settle(t.platform);
  return { ...t, page };
}

describe('the live details', () => {
  it('gives way to the login chooser and asks nothing without a login', async () => {
    const t = pageContext({ route: ROUTE });
    new LivedatailPage(t.ctx).onLoad({ menuid: '7' });
    await settle(t.platform);
    // The full list is compared: a single redirect and no other navigation.
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: target('pages/loginsel/loginsel') }]);
    expect(t.platform.http.to('api/live/details')).toEqual([]);
  });

  it('shows the broadcast and its replays', async () => {
    const t = await open();
    expect(t.platform.http.to('api/live/details').map((r) => r.data)).toEqual([{ id: '7' }]);
    expect(t.page.menuinfo.value?.id).toBe(7);
    expect(t.page.courses.value.map((c) => c.id)).toEqual([31, 30]);
    expect(t.page.btnnum.value).toBe(0);
  });

  // Comparing all the calls also shows that loading with a login causes no navigation. The replay
  // row taps index 1, so it must send 30 and not the first replay's 31.
  it.each([
    [
      '首页 switches to the home tab',
      (p: LivedatailPage) => p.home(),
      'switchTab',
      target('pages/index/index'),
    ],
    [
      '进入直播间 opens the room',
      (p: LivedatailPage) => p.enter(),
      'navigateTo',
      target('pages/livedetail/livedetail', { sonid: 7 }),
    ],
    [
      'a replay opens the video lesson',
      (p: LivedatailPage) => p.openReplay(p.courses.value[1]),
      'navigateTo',
      target('pages/course-video/course-video', { sonid: 30 }),
    ],
  ])('%s', async (_n, tap, op, url) => {
    const t = await open();
    tap(t.page);
    expect(t.nav.calls).toEqual([{ op, url }]);
  });

  it('has no room to enter before the details arrive', () => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(2) } } });
    // Holds the reply back, so the page stays in the state between sending the request and getting
    // the details.
    t.platform.http.defer('api/live/details');
    const page = new LivedatailPage(t.ctx);
    page.onLoad({ menuid: '7' });
    // Called without settling first: the room's address needs the broadcast's id, which has not
    // arrived, so the tap must go nowhere.
    page.enter();
    expect(t.nav.calls).toEqual([]);
  });
});

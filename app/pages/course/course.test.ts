/*
 * Drives the push screen's model without a view, against the test platform's pusher and HTTP
 * double. The main subject is timing: the push record and the pusher arrive independently, so taps
 * and leaving are tried before, between and after them. Most cases start from `open`, which logs
 * in, prepares a reply and returns once the pusher exists; the others build the page by hand to
 * control that order.
 */
import { describe, expect, it } from 'vitest';
import { NO_PUSH_ADDRESS } from '../../platform/live-texts.ts';
import { target } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { CoursePage, PUSH_BUTTONS, statsText } from './course.ts';

const ROUTE = 'pages/course/course';
const TLURL = 'wss://api.example.test/live/push/42?u=3&e=1&s=abc';
/**
 * A zero timeout fires only after the promise callbacks already pending, which is enough for a
 * pusher to be created and passed to `ready`.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replies are set before `onLoad`, because that call sends the request at once. The stored login
 * is user 3 and the broadcast is 42. A missing pusher throws here, so the tests can use it without
 * checking.
 */
async function open(options: { info?: 'ok' | 'refused' | 'deferred' } = {}) {
  const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(3) } } });
  const http = t.platform.http;
  if (options.info === 'refused')
    http.reply('api/live/getliveinfo', { code: 0, msg: '只能查看自己的直播', data: null });
  else if (options.info === 'deferred') http.defer('api/live/getliveinfo');
  else
    http.reply('api/live/getliveinfo', { code: 1, msg: '', data: { tlurl: TLURL, beauty: 9, whiteness: 2 } });
  const page = new CoursePage(t.ctx);
  page.onLoad({ tid: '42' });
  // A deferred reply never settles: wait for the pusher only.
  if (options.info === 'deferred') await tick();
  else await settle(t.platform);
  const pusher = t.platform.live.lastPusher;
  if (!pusher) throw new Error('no pusher made');
  return { ...t, page, pusher };
}

describe('the push screen', () => {
  // `onLoad` returns as soon as the login check fails, before the request and before
  // `createPusher`, so both lists stay empty.
  it('gives way to the login chooser without a login and makes no pusher', async () => {
    const t = pageContext({ route: ROUTE });
    new CoursePage(t.ctx).onLoad({ tid: '42' });
    await settle(t.platform);
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: target('pages/loginsel/loginsel') }]);
    expect(t.platform.http.to('api/live/getliveinfo')).toEqual([]);
    expect(t.platform.live.pushers).toEqual([]);
  });

  // The `uid` 3 comes from the stored login. The pusher starts with an empty address and zeros for
  // beauty and whiteness; `applyInfo` then updates just these three from the record, and the other
  // five values remain from `PUSHER_SETTINGS`.
  it('sets the pusher from the push record: SD, muted, camera on, autofocus, 9:16', async () => {
    const t = await open();
    expect(t.platform.http.to('api/live/getliveinfo').map((r) => r.data)).toEqual([{ id: '42', uid: 3 }]);
    expect(t.pusher.settings).toEqual({
      url: TLURL,
      mode: 'SD',
      muted: true,
      enableCamera: true,
      autoFocus: true,
      beauty: 9,
      whiteness: 2,
      aspect: '9:16',
    });
  });

  it('runs one pusher operation per button, in the order of the buttons', async () => {
    const t = await open();
    // Setting up the pusher records calls too, such as the update with the address, so only those
    // after this count belong to the buttons.
    const before = t.pusher.calls.length;
    for (const b of t.page.buttons) t.page.operate(b.op);
    expect(PUSH_BUTTONS.map((b) => b.label)).toEqual([
      '开始推流',
      '暂停推流',
      'resume',
      '停止推流',
      '快照',
      '开启摄像头预览',
      '关闭摄像头预览',
      '切换摄像头',
    ]);
    expect(t.pusher.calls.slice(before)).toEqual([
      'start',
      'pause',
      'resume',
      'stop',
      'snapshot',
      'startPreview',
      'stopPreview',
      'switchCamera',
    ]);
  });

  // The page keeps no "already started" flag and passes each start on, so the single connection is
  // kept by the pusher. The message stays empty because the address is known.
  it('opens one connection however often "开始推流" is tapped', async () => {
    const t = await open();
    t.page.operate('start');
    t.page.operate('start');
    t.pusher.connect();
    t.page.operate('start');
    expect(t.pusher.connections).toBe(1);
    expect(t.page.message.value).toBe('');
  });

  // Both cases leave the page's `info` undefined: the deferred callback never runs, and the
  // refused one returns before storing anything. The pusher exists with an empty address, so the
  // tap still reaches it.
  it.each([
    ['before the push record arrives', 'deferred' as const],
    ['after a refused push record', 'refused' as const],
  ])('says "未获取到推流地址" and connects nothing %s', async (_n, info) => {
    const t = await open({ info });
    t.page.operate('start');
    expect(t.page.message.value).toBe(NO_PUSH_ADDRESS);
    expect(t.pusher.connections).toBe(0);
    expect(t.pusher.settings.url).toBe('');
  });

  it('runs taps made while the pusher loads once it is there, with the address', async () => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(3) } } });
    t.platform.http.reply('api/live/getliveinfo', {
      code: 1,
      msg: '',
      data: { tlurl: TLURL, beauty: 0, whiteness: 0 },
    });
    // The promise executor runs at once, so `release` is the real resolver before anyone calls it.
    // Until then `createPusher` stays pending.
    let release = () => {};
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound, because it is later called as a plain function and would otherwise lose its `this`.
    const make = t.platform.live.createPusher.bind(t.platform.live);
    t.platform.live.createPusher = async (settings) => {
      await loaded;
      return make(settings);
    };
    const page = new CoursePage(t.ctx);
    page.onLoad({ tid: '42' });
    // The push record has to arrive before the taps: with neither pusher nor address,
    // `operate('start')` returns without queueing, and the start would be lost.
    await settle(t.platform);
    page.operate('start');
    page.operate('switchCamera');
    expect(t.platform.live.pushers).toEqual([]);
    release();
    await tick();
    const pusher = t.platform.live.lastPusher;
    // Updates are filtered out to show just the queued taps, in tap order. `ready` applies the
    // address before it runs the queue, so the start finds a url to connect to.
    expect(pusher?.calls.filter((c) => !c.startsWith('update'))).toEqual(['start', 'switchCamera']);
    expect(pusher?.connections).toBe(1);
    expect(pusher?.settings.url).toBe(TLURL);
  });

  it("shows the pusher's error plainly", async () => {
    const t = await open();
    t.page.operate('start');
    t.pusher.fail('无法打开摄像头：请在 https 或 localhost 下使用');
    expect(t.page.message.value).toBe('无法打开摄像头：请在 https 或 localhost 下使用');
  });

  // The hour appears only from 3600 seconds on, so 3599 gives 59:59. For 3723 the hour is 1, the
  // remaining 123 seconds give 2 minutes, and 3723 % 60 leaves 3: 01:02:03.
  it.each([
    [undefined, ''],
    [{ viewers: 12, onAirSeconds: 495 }, '在线 12 人 · 已直播 08:15'],
    [{ viewers: 0, onAirSeconds: 0 }, '在线 0 人 · 已直播 00:00'],
    [{ viewers: 3, onAirSeconds: 3599 }, '在线 3 人 · 已直播 59:59'],
    [{ viewers: 1, onAirSeconds: 3723 }, '在线 1 人 · 已直播 01:02:03'],
    [{ viewers: 2, onAirSeconds: 36_000 }, '在线 2 人 · 已直播 10:00:00'],
  ])('writes the stats %j as "%s"', (stats, text) => {
    expect(statsText(stats)).toBe(text);
  });

  it("shows the server's stats in 互动区 as they come", async () => {
    const t = await open();
    expect(t.page.statsLine.value).toBe('');
    t.pusher.setStats({ viewers: 12, onAirSeconds: 495 });
    expect(t.page.statsLine.value).toBe('在线 12 人 · 已直播 08:15');
  });

  it('leaving disposes the pusher (camera and socket) without a stop or a server call', async () => {
    const t = await open();
    t.page.operate('start');
    t.pusher.connect();
    // Counted just before leaving, so the comparison covers requests made by `onUnload` alone.
    const calls = t.platform.http.requests.length;
    t.page.onUnload();
    expect(t.pusher.disposed).toBe(true);
    expect(t.pusher.cameraReleased).toBe(true);
    expect(t.pusher.sent).not.toContain('stop');
    expect(t.platform.http.requests.length).toBe(calls);
  });

  // No promise callback can run between `onLoad` and `onUnload` here, so the pusher reaches
  // `ready` with `gone` already set and is disposed there instead of being kept.
  it('a pusher that arrives after leaving is disposed at once', async () => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(3) } } });
    t.platform.http.defer('api/live/getliveinfo');
    const page = new CoursePage(t.ctx);
    page.onLoad({ tid: '42' });
    page.onUnload();
    await tick();
    expect(t.platform.live.lastPusher?.disposed).toBe(true);
  });
});

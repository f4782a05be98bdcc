/*
 * Runs `launch` against an in-memory platform and checks what it leaves behind. Each test seeds
 * storage or scripts the `api/set/base_set` reply, launches, then reads back storage, recorded
 * requests, toasts or media calls. The referral id and the day-bound keys are settled before
 * `launch` returns, so those tests read storage at once; tests about the site settings must first
 * await `siteSettings`.
 */
import { describe, expect, it } from 'vitest';
import { launch } from './App.ts';
import { createMemoryPlatform, type MemoryPlatformOptions } from './platform/memory/index.ts';
import { settle } from './testing.ts';

const ORIGIN = 'https://app.example.test';

function start(query: Record<string, string> = {}, options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  // Scripted before `launch`, which sends this request during the call itself.
  platform.http.reply('api/set/base_set', {
    code: 1,
    msg: '',
    data: { title: '岐澜书院', smallapp: { is_sh: 0 } },
  });
  const app = launch({ platform, query, origin: ORIGIN });
  return { platform, app };
}

describe('launch handler', () => {
  it.each([
    ['pid 5 and scene 7', { pid: '5', scene: '7' }, '5'],
    ['empty pid and scene 12%2C3', { pid: '', scene: '12%2C3' }, '12,3'],
    ['neither', {}, 'earlier'],
    ['empty pid and empty scene', { pid: '', scene: '' }, 'earlier'],
  ])('referral id from %s', (_name, query, expected) => {
    // The seeded `earlier` shows whether the launch wrote at all: an empty or absent `pid` and
    // `scene` must leave it alone. `12%2C3` is stored decoded, as `12,3`.
    const { platform } = start(query, { storage: { pid: 'earlier' } });
    expect(platform.storage.get('pid')).toBe(expected);
  });

  it('sets the endpoint settings from the origin', () => {
    const { app } = start();
    expect(app.settings).toEqual({
      apiHost: ORIGIN,
      apiBase: `${ORIGIN}/`,
      h5Host: ORIGIN,
      wsUrl: 'wss://app.example.test/wss',
    });
  });

  it('fetches the site settings with GET, naming the content type, with the token as on every call', async () => {
    const { platform, app } = start({}, { storage: { userinfo: { userinfo: { id: 3, token: 'tok' } } } });
    // The header and the stored copy are checked only after this promise settles, when the reply
    // has been handled.
    await app.siteSettings;
    const [req] = platform.http.to('api/set/base_set');
    expect(req).toMatchObject({ method: 'GET', url: `${ORIGIN}/api/set/base_set` });
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok' });
    expect(platform.storage.get('base_set')).toEqual({ title: '岐澜书院', smallapp: { is_sh: 0 } });
  });

  it.each([
    ['an empty title becomes the app name', { title: '' }, { title: '岐澜中医' }],
    ['an absent title stays absent', { logo: 'x' }, { logo: 'x' }],
  ])('%s', async (_name, data, stored) => {
    // Built without `start`, whose scripted reply carries a title. Code 0 here also shows that the
    // data is stored whatever the code says.
    const platform = createMemoryPlatform();
    platform.http.replyRaw('api/set/base_set', { code: 0, msg: '', data });
    await launch({ platform, query: {}, origin: ORIGIN }).siteSettings;
    expect(platform.storage.get('base_set')).toEqual(stored);
  });

  it.each([
    ['a transport failure', (p: ReturnType<typeof createMemoryPlatform>) => p.http.fail('api/set/base_set')],
    [
      'a reply without data',
      (p: ReturnType<typeof createMemoryPlatform>) =>
        p.http.replyRaw('api/set/base_set', { code: 1, msg: '' }),
    ],
  ])('%s keeps the previous copy', async (_name, script) => {
    const platform = createMemoryPlatform({ storage: { base_set: { title: '旧标题' } } });
    script(platform);
    // Resolves even for the transport failure, because `launch` catches the rejection; a throw
    // here would fail the test.
    await launch({ platform, query: {}, origin: ORIGIN }).siteSettings;
    expect(platform.storage.get('base_set')).toEqual({ title: '旧标题' });
    expect(platform.ui.toasts).toEqual([]);
  });

  const day = 24 * 3600 * 1000;
  // Months count from 0, so 11 is December. The parts are local time, matching the local calendar
  // date that `clearDayBoundKeys` compares.
  const now = new Date(2026, 11, 23, 10, 0, 0).getTime();
  it.each([
    ['written earlier today', now - 3600 * 1000, true],
    ['written yesterday', now - day, false],
    // the same day of the month, a month ago, is another day
    ['written on the same day a month ago', new Date(2026, 10, 23, 10, 0, 0).getTime(), false],
    ['written as a date text today', '2026-12-23 08:00:00', true],
    ['without a readable time', 'someday', false],
  ])('a day-bound record %s is kept: %s', async (_name, nowtime, kept) => {
    // The fixed clock makes "today" 23 December 2026 on any run. `someday` gives an invalid date,
    // whose text never equals today's, so that record is removed.
    const platform = createMemoryPlatform({
      now,
      storage: { atime: { nowtime }, vtime: { nowtime }, tutime: {} },
    });
    launch({ platform, query: {}, origin: ORIGIN });
    expect(platform.storage.get('atime') !== undefined).toBe(kept);
    expect(platform.storage.get('vtime') !== undefined).toBe(kept);
    // a record without nowtime at all is of no day
    expect(platform.storage.get('tutime')).toBeUndefined();
  });

  it('creates the shared audio player once, continuing and not auto-playing', async () => {
    const { platform, app } = start();
    await settle(platform);
    // A single entry in the list proves that the player was requested once.
    expect(platform.media.requested).toEqual([{ continuePlay: true, autoplay: false }]);
    expect(app.audio).toBe(platform.media.player);
  });
});

/*
 * Checks the room's page model and its bullet colours against a fake platform, with no view drawn.
 * The shared helper logs in, scripts the room reply, loads the page and waits until the reply and
 * the player have both arrived. Tests then push player statuses, taps or typed text into it and
 * read the model's signals and the calls the fake player recorded. Cases that need something to
 * happen before the player arrives build the context themselves.
 */
import { describe, expect, it } from 'vitest';
import type { LiveRoomData } from '../../../contract/live.ts';
import type { LivePlayerStatus } from '../../platform/types.ts';
import { target } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { danmuColor } from './danmu-color.ts';
import { DOUBLE_TAP_MS, LivedetailPage, RoomTexts } from './livedetail.ts';

const ROUTE = 'pages/livedetail/livedetail';
const BLURL = 'https://api.example.test/live/hls/7/2.9999.sig/index.m3u8';

/**
 * An address of '' stands for a room without a stream; otherwise the absolute playlist address
 * above is used.
 */
const room = (type: LiveRoomData['info']['type'], blurl = BLURL): LiveRoomData => ({
  info: { id: 7, image: '/l/7.png', title: '脾胃调理入门', type },
  url: { blurl },
});

async function open(data: LiveRoomData | 'failed' = room('直播中')) {
  // The stored login is what lets onLoad go past its login check; without it no player would be
  // made and the helper would throw.
  const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(2) } } });
  if (data === 'failed') t.platform.http.fail('api/live/jian');
  else t.platform.http.reply('api/live/jian', { code: 1, msg: '', data });
  // No opening is passed to onLoad, so the page sends the room request itself and the scripted
  // reply must be in place first.
  const page = new LivedetailPage(t.ctx);
  page.onLoad({ sonid: '7' });
  // The reply and the player come through separate promises; lastPlayer can be read only after
  // they have run.
  await settle(t.platform);
  const player = t.platform.live.lastPlayer;
  if (!player) throw new Error('no player made');
  return { ...t, page, player };
}

describe('the bullet colour', () => {
  // Each draw is in [0, 1); a component is floor(draw × 256).
  it.each([
    [[10 / 256, 0, 255 / 256], '#0a00ff'],
    [[0, 0, 0], '#000000'],
    [[0.999_999, 0.999_999, 0.999_999], '#ffffff'],
    [[15 / 256, 16 / 256, 128 / 256], '#0f1080'],
    [[171.5 / 256, 205.9 / 256, 239.2 / 256], '#abcdef'],
  ])('draws %j as %s', (draws, color) => {
    // Works on a copy, so the table row is not used up. A fourth draw would yield NaN and spoil
    // the string, which proves that exactly three are taken. For example, 171.5 / 256 gives
    // floor(171.5) = 171, written "ab".
    const queue = [...draws];
    expect(danmuColor(() => queue.shift() ?? Number.NaN)).toBe(color);
  });

  it('always gives "#" and six lowercase hex digits', () => {
    for (let i = 0; i < 200; i++) expect(danmuColor()).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('the live room', () => {
  it('gives way to the login chooser without a login and makes no player', async () => {
    const t = pageContext({ route: ROUTE });
    new LivedetailPage(t.ctx).onLoad({ sonid: '7' });
    await settle(t.platform);
    // The login check returns early from onLoad, so neither the room request nor createPlayer is
    // reached.
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: target('pages/loginsel/loginsel') }]);
    expect(t.platform.http.to('api/live/jian')).toEqual([]);
    expect(t.platform.live.players).toEqual([]);
  });

  it('plays the address by itself', async () => {
    const t = await open();
    expect(t.platform.http.to('api/live/jian').map((r) => r.data)).toEqual([{ id: '7' }]);
    expect(t.page.menuinfo.value?.id).toBe(7);
    // Both the reply and the player's arrival try to start playing, but the first finds the other
    // one missing. The exact list shows that the source is set once and play is called once.
    expect(t.player.calls).toEqual([`src:${BLURL}`, 'play']);
    expect(t.player.paused).toBe(false);
    expect(t.page.showPlay.value).toBe(false);
  });

  it('leaves the screen empty after a failed call: no stream, no text', async () => {
    // The player is made independently of the reply, so it exists here too. With no room record
    // the state is 'none', which has no text and no button.
    const t = await open('failed');
    expect(t.player.calls).toEqual([]);
    expect(t.page.stateText.value).toBe('');
    expect(t.page.showPlay.value).toBe(false);
  });

  // The player's status outranks the room's type: a room marked 未开始 shows no text once the picture
  // plays. The two endings take different paths: the first comes from the player's 'ended', the
  // second from an empty address together with the type 已结束, while the player still says
  // 'waiting'.
  it.each<[string, LiveRoomData, LivePlayerStatus, string]>([
    ['before the start', room('未开始'), 'waiting', RoomTexts.waiting],
    ['live, playlist not there yet', room('直播中'), 'waiting', RoomTexts.waiting],
    ['playing', room('未开始'), 'playing', ''],
    ['a stall', room('直播中'), 'stalled', RoomTexts.stalled],
    ['paused by the teacher, picture on', room('暂停中'), 'playing', ''],
    ['ended while watching', room('直播中'), 'ended', RoomTexts.ended],
    ['opened after the end', room('已结束', ''), 'waiting', RoomTexts.ended],
  ])('shows the right words: %s', async (_n, data, status, text) => {
    const t = await open(data);
    t.player.setStatus(status);
    expect(t.page.stateText.value).toBe(text);
  });

  it('an ended broadcast gets no stream and no play button', async () => {
    const t = await open(room('已结束', ''));
    // With an empty address startPlaying returns before touching the source, so the recorded calls
    // stay empty.
    expect(t.player.calls).toEqual([]);
    expect(t.page.showPlay.value).toBe(false);
  });

  it('a refused autoplay shows the centre button, whose tap plays', async () => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(2) } } });
    t.platform.http.reply('api/live/jian', { code: 1, msg: '', data: room('直播中') });
    // Bound to its owner and kept before the method is replaced, so the replacement can still make
    // a player through it.
    const refuse = t.platform.live.createPlayer.bind(t.platform.live);
    t.platform.live.createPlayer = async () => {
      const player = await refuse();
      // Set before the page receives the player, so the page's own first play is already rejected.
      player.refusePlay = new Error('NotAllowedError');
      return player;
    };
    const page = new LivedetailPage(t.ctx);
    page.onLoad({ sonid: '7' });
    await settle(t.platform);
    // The status is still 'waiting', which would hide the button for a merely paused player; the
    // refused flag shows it regardless.
    expect(page.showPlay.value).toBe(true);
    const player = t.platform.live.lastPlayer;
    if (!player) throw new Error('no player made');
    player.refusePlay = undefined;
    page.play();
    await settle(t.platform);
    expect(player.paused).toBe(false);
    expect(page.showPlay.value).toBe(false);
  });

  it('a double tap toggles pause and play; single or slow taps do nothing', async () => {
    const t = await open();
    t.player.setStatus('playing');
    const clock = t.platform.clock;
    const toggles = () => t.player.calls.filter((c) => c === 'play' || c === 'pause');
    t.page.tap();
    // One millisecond over the limit: 301 > 300, so the next tap counts as a new first tap. The
    // single 'play' in the list is the automatic start.
    clock.advance(DOUBLE_TAP_MS + 1);
    t.page.tap();
    expect(toggles()).toEqual(['play']);
    clock.advance(DOUBLE_TAP_MS + 1);
    t.page.tap();
    // 250 ms is within the limit, so the next tap completes a pair and pauses the running player.
    clock.advance(DOUBLE_TAP_MS - 50);
    t.page.tap();
    expect(toggles()).toEqual(['play', 'pause']);
    expect(t.page.showPlay.value).toBe(true);
    // A third quick tap starts a new pair rather than toggling again.
    t.page.tap();
    // Completing a pair resets the last tap time to minus infinity, so this tap only opens a new
    // pair; the one 100 ms later closes it and plays.
    expect(toggles()).toEqual(['play', 'pause']);
    clock.advance(100);
    t.page.tap();
    await settle(t.platform);
    expect(toggles()).toEqual(['play', 'pause', 'play']);
    expect(t.page.showPlay.value).toBe(false);
  });

  it.each([
    ['text', '讲得好'],
    ['an empty box', ''],
  ])('the bullet box shoots %s in a colour and empties', async (_n, text) => {
    const t = await open();
    t.page.danmuValue.value = text;
    t.page.sendDanmu();
    // The colour is drawn at random, so only its form is checked. An empty text is still shot.
    expect(t.player.bullets).toEqual([{ text, color: expect.stringMatching(/^#[0-9a-f]{6}$/) }]);
    expect(t.page.danmuValue.value).toBe('');
  });

  it('full screen goes to the player', async () => {
    const t = await open();
    t.page.fullscreen();
    expect(t.player.calls).toContain('fullscreen');
  });

  it('leaving disposes the player without a server call; a late player is disposed at once', async () => {
    const t = await open();
    const calls = t.platform.http.requests.length;
    t.page.onUnload();
    expect(t.player.disposed).toBe(true);
    expect(t.platform.http.requests.length).toBe(calls);

    const late = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(2) } } });
    late.platform.http.reply('api/live/jian', { code: 1, msg: '', data: room('直播中') });
    const page = new LivedetailPage(late.ctx);
    page.onLoad({ sonid: '7' });
    // Runs in the same turn as onLoad, before the player's promise can resolve. The page is
    // already marked gone when the player arrives, so it is disposed without being given a source.
    page.onUnload();
    await settle(late.platform);
    expect(late.platform.live.lastPlayer?.disposed).toBe(true);
    expect(late.platform.live.lastPlayer?.calls).toEqual([]);
  });
});

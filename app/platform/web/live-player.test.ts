import { describe, expect, it } from 'vitest';
import { FakeClock } from '../memory/clock.ts';
import { type PlayerEnv, WebLivePlayer } from './live-player.ts';

/**
 * The player subscribes through `HlsClass.Events` and compares with `HlsClass.ErrorTypes`, so the
 * tests must fire these same values for a handler to be found.
 */
const EVENTS = { ERROR: 'hlsError', MEDIA_ATTACHED: 'hlsMediaAttached' };
const ERROR_TYPES = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };

class FakeHls {
  static Events = EVENTS;
  static ErrorTypes = ERROR_TYPES;
  static made: FakeHls[] = [];
  destroyed = false;
  source = '';
  media: FakeVideo | undefined;
  recovered = 0;
  /**
   * While this is null the player skips its jump to the live edge, so tests that don't set it keep
   * the playhead where they put it.
   */
  liveSyncPosition: number | null = null;
  private handlers = new Map<string, (event: string, data: unknown) => void>();
  constructor(readonly config: Record<string, unknown>) {
    FakeHls.made.push(this);
  }
  on(event: string, fn: (event: string, data: unknown) => void) {
    // One handler per event is kept and a second registration would replace the first; the player
    // registers one for each event it uses.
    this.handlers.set(event, fn);
  }
  loadSource(url: string) {
    this.source = url;
  }
  attachMedia(video: FakeVideo) {
    this.media = video;
    video.src = 'blob:mse';
  }
  destroy() {
    this.destroyed = true;
    if (this.media) this.media.src = '';
  }
  recoverMediaError() {
    this.recovered++;
  }
  /** Test control: hls.js told its listeners something. */
  fire(event: string, data: unknown = {}) {
    this.handlers.get(event)?.(event, data);
  }
}

class FakeVideo extends EventTarget {
  paused = true;
  currentTime = 0;
  muted = false;
  defaultMuted = false;
  playsInline = false;
  src = '';
  refuse = false;
  parentElement = null;
  plays = 0;
  bufferedEnd = 0;
  get buffered() {
    // An end of 0 reads as no buffered range at all, which also stops the jump to the live edge.
    return { length: this.bufferedEnd ? 1 : 0, end: () => this.bufferedEnd };
  }
  canPlayType() {
    return 'maybe';
  }
  play() {
    this.plays++;
    // Refuses the way a browser blocks autoplay: the promise rejects, `paused` stays true and no
    // `play` event is sent.
    if (this.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {
    this.src = '';
  }
  load() {}
  /** Test control: playback reached `t`. */
  at(t: number) {
    this.currentTime = t;
    this.dispatchEvent(new Event('timeupdate'));
  }
}

const danmakus: FakeDanmaku[] = [];
class FakeDanmaku {
  readonly emitted: unknown[] = [];
  destroyed = false;
  constructor(readonly options: unknown) {
    danmakus.push(this);
  }
  emit(comment: unknown) {
    this.emitted.push(comment);
    return this;
  }
  destroy() {
    this.destroyed = true;
    return this;
  }
}

/**
 * Waits on real timers, not the fake clock. Several rounds let the chain from probe to hls.js load
 * to attach run to its end without moving the player's own time.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setup(statuses: number[]) {
  FakeHls.made = [];
  danmakus.length = 0;
  const clock = new FakeClock(0);
  const probes: string[] = [];
  const env: PlayerEnv = {
    clock,
    mediaSource: true,
    loadHls: async () => FakeHls as unknown as Awaited<ReturnType<PlayerEnv['loadHls']>>,
    loadDanmaku: async () => FakeDanmaku as unknown as Awaited<ReturnType<PlayerEnv['loadDanmaku']>>,
    probe: async (url) => {
      probes.push(url);
      // The last status is never used up: `[404]` answers 404 for ever, while `[404, 404, 200]`
      // gives two misses and then 200 on every later ask.
      return statuses.length > 1 ? (statuses.shift() as number) : statuses[0];
    },
  };
  const player = new WebLivePlayer(env);
  const video = new FakeVideo();
  const box = {} as HTMLElement;
  const seen: string[] = [];
  // Records changes only. The player starts out as `waiting` and setting the same status again
  // emits nothing, so that first state is not in the list.
  player.on('status', () => seen.push(player.status));
  // With no video attached yet, setting the source asks for nothing; the first probe comes from
  // `attach`. Probe counts in the tests therefore start at one.
  player.src = 'http://x/live/hls/7/2.99.ab/index.m3u8';
  player.attach(video as unknown as HTMLVideoElement, box);
  return { player, video, clock, probes, seen };
}

describe('the web stream player', () => {
  it('waits for a missing playlist by itself, then plays it muted through hls.js two segments behind', async () => {
    const { player, video, clock, probes, seen } = setup([404, 404, 200]);
    const started = player.play();
    await flush();
    expect([player.status, FakeHls.made.length]).toEqual(['waiting', 0]);
    // One retry interval is 2000 ms: the asks fall at 0, 2000 and 4000, and the third finds the
    // playlist.
    clock.advance(2000);
    await flush();
    expect(FakeHls.made).toHaveLength(0);
    clock.advance(2000);
    await flush();
    expect(probes).toHaveLength(3);
    const hls = FakeHls.made[0];
    expect([hls.source, hls.config.liveSyncDurationCount, video.muted]).toEqual([probes[0], 2, true]);
    // The play was asked for long ago but is held until the media is on the element, where the
    // load would otherwise cut it short.
    expect(video.plays).toBe(0);
    hls.fire(EVENTS.MEDIA_ATTACHED);
    await started;
    expect(video.paused).toBe(false);
    video.at(0.5);
    expect(seen).toEqual(['playing']);
  });

  it('ends on 410 (first ask or a later reload) and on a played-out end tag, and stops asking', async () => {
    const gone = setup([410]);
    await flush();
    // Long enough for five retries, so a count still at 1 shows that none was scheduled.
    gone.clock.advance(10_000);
    await flush();
    expect([gone.player.status, gone.probes.length, FakeHls.made.length]).toEqual(['ended', 1, 0]);

    const later = setup([200]);
    await flush();
    FakeHls.made[0].fire(EVENTS.ERROR, {
      fatal: true,
      type: ERROR_TYPES.NETWORK_ERROR,
      response: { code: 410 },
    });
    expect([later.player.status, FakeHls.made[0].destroyed]).toEqual(['ended', true]);

    const played = setup([200]);
    await flush();
    played.video.dispatchEvent(new Event('ended'));
    played.clock.advance(10_000);
    await flush();
    expect([played.player.status, played.probes.length]).toEqual(['ended', 1]);
  });

  it('goes back to waiting when the playlist vanishes, and plays on when it comes back', async () => {
    const { player, video, clock, probes } = setup([200, 404, 200]);
    const started = player.play();
    await flush();
    const first = FakeHls.made[0];
    first.fire(EVENTS.MEDIA_ATTACHED);
    await started;
    video.at(1);
    // A non-fatal error is ignored unless its code is 410. A fatal media error is then recovered
    // on the same instance, and only the fatal network error tears it down and starts the retries.
    first.fire(EVENTS.ERROR, { fatal: false, response: { code: 404 } });
    expect(player.status).toBe('playing');
    first.fire(EVENTS.ERROR, { fatal: true, type: ERROR_TYPES.MEDIA_ERROR });
    expect([first.recovered, first.destroyed]).toEqual([1, false]);
    first.fire(EVENTS.ERROR, { fatal: true, type: ERROR_TYPES.NETWORK_ERROR, response: { code: 404 } });
    expect([player.status, first.destroyed]).toEqual(['waiting', true]);
    clock.advance(2000);
    await flush();
    clock.advance(2000);
    await flush();
    expect(probes).toHaveLength(3);
    FakeHls.made[1].fire(EVENTS.MEDIA_ATTACHED);
    await flush();
    // the viewer had asked to play: it goes on by itself
    expect(video.plays).toBe(2);
  });

  it('calls a stream that stops moving stalled, and playing again when it moves; a pause is no stall', async () => {
    const { player, video, clock, seen } = setup([200]);
    await flush();
    FakeHls.made[0].fire(EVENTS.MEDIA_ATTACHED);
    await player.play();
    video.at(1);
    // The last movement was at clock 0 and a stall needs 4000 ms without any, so 3000 is still
    // playing and the check at 4000 reports it.
    clock.advance(3000);
    expect(player.status).toBe('playing');
    clock.advance(1000);
    expect(player.status).toBe('stalled');
    video.at(1.2);
    player.pause();
    // While the video is paused each check moves the last-movement time forward, so even 10
    // seconds add no second `stalled`.
    clock.advance(10_000);
    expect(seen).toEqual(['playing', 'stalled', 'playing']);
  });

  it('moves a viewer who joined midway up to two segments behind the edge, once, within the buffer', async () => {
    const { player, video } = setup([200]);
    await flush();
    const hls = FakeHls.made[0];
    hls.fire(EVENTS.MEDIA_ATTACHED);
    await player.play();
    hls.liveSyncPosition = 10;
    video.bufferedEnd = 10.2;
    // The target is the smaller of the sync position 10 and the buffer end less 0.3, 10.2 - 0.3 =
    // 9.9. That is 1.4 ahead of 8.5, over the 0.4 needed for a jump.
    video.at(8.5);
    expect(video.currentTime).toBeCloseTo(9.9);
    hls.liveSyncPosition = 14;
    video.at(10);
    expect(video.currentTime).toBe(10);
  });

  it('rejects a refused autoplay so the view can show its play button', async () => {
    const { player, video } = setup([200]);
    video.refuse = true;
    const started = player.play();
    await flush();
    // The held play is tried only now, and its rejection is passed on to the promise `play`
    // returned earlier.
    FakeHls.made[0].fire(EVENTS.MEDIA_ATTACHED);
    await expect(started).rejects.toThrow('not allowed');
  });

  it('flies bullets in their colours (an empty one too) and lets go of everything on dispose', async () => {
    const { player, clock, probes } = setup([404]);
    player.shoot('', '#0a00ff');
    // The first shot started the load of the bullet library; this one joins the queue, and both
    // are emitted in order once it arrives.
    player.shoot('好', '#ffffff');
    await flush();
    const layer = danmakus[0];
    expect(layer.options).toMatchObject({ engine: 'dom' });
    expect(layer.options).not.toHaveProperty('media');
    expect(layer.emitted).toMatchObject([
      { text: '', style: { color: '#0a00ff' } },
      { text: '好', style: { color: '#ffffff' } },
    ]);
    const asked = probes.length;
    player.dispose();
    // Time for fifteen retries; `dispose` cleared the pending timer, so the probe count must not
    // grow.
    clock.advance(30_000);
    await flush();
    expect([probes.length, layer.destroyed]).toEqual([asked, true]);

    const playing = setup([200]);
    await flush();
    playing.player.dispose();
    expect(FakeHls.made[0].destroyed).toBe(true);
  });
});

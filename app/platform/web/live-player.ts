import type Danmaku from 'danmaku';
import type Hls from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import { Listeners } from '../listeners.ts';
import type { Clock, LivePlayer, LivePlayerEvent, LivePlayerStatus, TimerId } from '../types.ts';

type HlsClass = typeof Hls;
type DanmakuClass = typeof Danmaku;

/** How often a missing playlist is asked for again. */
const RETRY_MS = 2000;
/** No progress this long while playing is a stall. */
const STALL_MS = 4000;
const WATCH_MS = 1000;

/** Two 1-s segments behind the live edge, little buffered: the delay stays near two seconds. */
export const LIVE_HLS_CONFIG: Partial<HlsConfig> = {
  liveSyncDurationCount: 2,
  liveMaxLatencyDurationCount: 6,
  maxLiveSyncPlaybackRate: 1.2,
  maxBufferLength: 4,
  backBufferLength: 4,
  lowLatencyMode: true,
  enableWorker: true,
};

/** What the player needs of the browser; tests hand in fakes. */
export interface PlayerEnv {
  clock: Clock;
  /** MediaSource (or ManagedMediaSource) exists, so hls.js can play. */
  mediaSource: boolean;
  loadHls(): Promise<HlsClass>;
  loadDanmaku(): Promise<DanmakuClass>;
  /** Asks for the playlist: its HTTP status, or 0 when it could not be reached. */
  probe(url: string): Promise<number>;
  /** The page's screen orientation, when it can be locked. */
  orientation?: { lock?(orientation: 'portrait'): Promise<void> };
}

export function playerEnv(win: Window & typeof globalThis, clock: Clock): PlayerEnv {
  const w = win as Window & typeof globalThis & { ManagedMediaSource?: unknown };
  return {
    clock,
    mediaSource: typeof w.MediaSource === 'function' || typeof w.ManagedMediaSource === 'function',
    loadHls: () => import('hls.js/light').then((mod) => mod.default),
    loadDanmaku: () => import('danmaku').then((mod) => mod.default),
    probe: (url) =>
      win.fetch(url, { cache: 'no-store', credentials: 'omit' }).then(
        (res) => {
          void res.body?.cancel().catch(() => undefined);
          return res.status;
        },
        () => 0,
      ),
    orientation: win.screen?.orientation as PlayerEnv['orientation'],
  };
}

interface WaitingPlay {
  resolve: () => void;
  reject: (reason: unknown) => void;
}

/**
 * The room's stream player. It asks for the playlist by itself until there is one (the room
 * never polls the API), plays it through hls.js wherever MediaSource exists (native HLS only
 * without it), and flies bullet comments over the video.
 */
export class WebLivePlayer implements LivePlayer {
  status: LivePlayerStatus = 'waiting';
  private source = '';
  private video: HTMLVideoElement | null = null;
  private box: HTMLElement | null = null;
  private hls: Hls | undefined;
  /** The media is set on the element (hls.js attached or a native source). */
  private mediaOn = false;
  private wantPlay = false;
  private waiting: WaitingPlay[] = [];
  private retryTimer: TimerId | undefined;
  private watchTimer: TimerId | undefined;
  private lastTime = 0;
  private lastMoved = 0;
  /** The first frames of a load have been moved up to the live edge. */
  private caughtUp = false;
  /** Bumped by every new load, so the answer of an older one is let go. */
  private turn = 0;
  private danmaku: Danmaku | undefined;
  private danmakuLoading = false;
  private shots: Array<{ text: string; color: string }> = [];
  private unbind: Array<() => void> = [];
  private disposed = false;
  private readonly listeners = new Listeners<LivePlayerEvent>();

  constructor(private readonly env: PlayerEnv) {}

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    if (this.disposed || url === this.source) return;
    this.source = url;
    this.setStatus('waiting');
    this.load();
  }

  get paused(): boolean {
    return this.video ? this.video.paused : true;
  }

  get currentTime(): number {
    return this.video?.currentTime ?? 0;
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('closed'));
    this.wantPlay = true;
    const video = this.video;
    // Before the media is on the element a play would be cut short by its load: it waits.
    if (!video || !this.mediaOn)
      return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    try {
      return Promise.resolve(video.play());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  pause(): void {
    this.wantPlay = false;
    this.settleWaiting(new Error('paused before it started'));
    this.video?.pause();
  }

  fullscreen(): void {
    const video = this.video;
    if (!video) return;
    const box = (video.parentElement ?? video) as HTMLElement & { webkitRequestFullscreen?: () => void };
    const locked = () => void this.env.orientation?.lock?.('portrait')?.catch(() => undefined);
    try {
      if (typeof box.requestFullscreen === 'function') {
        void box.requestFullscreen().then(locked, () => undefined);
        return;
      }
      if (typeof box.webkitRequestFullscreen === 'function') box.webkitRequestFullscreen();
      else (video as HTMLVideoElement & { webkitEnterFullscreen?: () => void }).webkitEnterFullscreen?.();
      locked();
    } catch {
      // full screen refused: the player stays in the page
    }
  }

  shoot(text: string, color: string): void {
    if (this.disposed) return;
    this.shots.push({ text, color });
    this.flushShots();
  }

  on(event: LivePlayerEvent, fn: () => void): () => void {
    return this.listeners.on(event, fn);
  }

  attach(video: HTMLVideoElement | null, bullets: HTMLElement | null): void {
    if (this.disposed) return;
    if (video !== this.video) {
      this.stopMedia();
      for (const undo of this.unbind) undo();
      this.unbind = [];
      this.video = video;
      if (video) {
        // The push has no sound; muted, the browser lets it start by itself.
        video.muted = true;
        video.defaultMuted = true;
        video.playsInline = true;
        this.bind(video);
        this.load();
      }
    }
    if (bullets !== this.box) {
      this.danmaku?.destroy();
      this.danmaku = undefined;
      this.box = bullets;
      this.flushShots();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.settleWaiting(new Error('closed before it started'));
    this.stopMedia();
    for (const undo of this.unbind) undo();
    this.unbind = [];
    this.danmaku?.destroy();
    this.danmaku = undefined;
    this.shots = [];
    this.video = null;
    this.box = null;
    this.listeners.clear();
  }

  private bind(video: HTMLVideoElement): void {
    const listen = (target: EventTarget | null | undefined, name: string, fn: () => void) => {
      if (!target?.addEventListener) return;
      target.addEventListener(name, fn);
      this.unbind.push(() => target.removeEventListener(name, fn));
    };
    const on = (name: string, fn: () => void) => listen(video, name, fn);
    // The bullets' lanes follow the box when it goes full screen or the window turns.
    const relayout = () => this.danmaku?.resize();
    listen(video.ownerDocument, 'fullscreenchange', relayout);
    listen(video.ownerDocument?.defaultView, 'resize', relayout);
    on('play', () => this.listeners.emit('play'));
    on('pause', () => this.listeners.emit('pause'));
    on('timeupdate', () => {
      this.noteProgress();
      this.listeners.emit('timeupdate');
    });
    // The end tag was played out: the broadcast has ended.
    on('ended', () => this.end());
    on('error', () => {
      if (this.hls || !this.mediaOn) return;
      // A native player tells nothing of why: ask the playlist again.
      this.listeners.emit('error');
      this.stopMedia();
      this.setStatus('waiting');
      this.scheduleRetry();
    });
  }

  /** Asks for the playlist; plays it once it is there. */
  private load(): void {
    this.stopMedia();
    const video = this.video;
    if (!video || this.source === '' || this.status === 'ended') return;
    const turn = ++this.turn;
    const url = this.source;
    void this.env.probe(url).then((code) => {
      if (turn !== this.turn || this.disposed) return;
      if (code === 410) return this.end();
      if (code < 200 || code >= 300) {
        this.setStatus('waiting');
        return this.scheduleRetry();
      }
      void this.startMedia(video, url, turn);
    });
  }

  private async startMedia(video: HTMLVideoElement, url: string, turn: number): Promise<void> {
    const native = !this.env.mediaSource && video.canPlayType('application/vnd.apple.mpegurl') !== '';
    if (native) {
      video.src = url;
      return this.mediaReady();
    }
    let HlsClass: HlsClass;
    try {
      HlsClass = await this.env.loadHls();
    } catch {
      if (turn === this.turn) this.scheduleRetry();
      return;
    }
    if (turn !== this.turn || this.disposed || this.video !== video) return;
    const hls = new HlsClass(LIVE_HLS_CONFIG);
    this.hls = hls;
    hls.on(HlsClass.Events.ERROR, (_event, data) => this.onHlsError(hls, HlsClass, data));
    hls.on(HlsClass.Events.MEDIA_ATTACHED, () => {
      if (hls === this.hls) this.mediaReady();
    });
    hls.loadSource(url);
    hls.attachMedia(video);
  }

  private onHlsError(hls: Hls, HlsClass: HlsClass, data: ErrorData): void {
    if (hls !== this.hls) return;
    const code = data.response?.code;
    if (code === 410) {
      this.end();
      return;
    }
    if (!data.fatal) return;
    if (data.type === HlsClass.ErrorTypes.MEDIA_ERROR) {
      hls.recoverMediaError();
      return;
    }
    this.listeners.emit('error');
    // The playlist went away (or the network did): wait for it again.
    this.stopMedia();
    this.setStatus('waiting');
    this.scheduleRetry();
  }

  /** The media is on the element: plays asked for meanwhile go now. */
  private mediaReady(): void {
    this.mediaOn = true;
    this.lastMoved = this.env.clock.now();
    this.watchTimer ??= this.env.clock.setInterval(() => this.watch(), WATCH_MS);
    const waiting = this.waiting;
    this.waiting = [];
    if (!this.wantPlay) return;
    const started = this.play();
    for (const w of waiting) started.then(w.resolve, w.reject);
    started.catch(() => undefined);
  }

  private noteProgress(): void {
    const video = this.video;
    if (!video || !this.mediaOn) return;
    if (!this.caughtUp && video.currentTime > 0) this.catchUp(video);
    if (video.currentTime !== this.lastTime) {
      this.lastTime = video.currentTime;
      this.lastMoved = this.env.clock.now();
      if (this.status === 'waiting' || this.status === 'stalled') this.setStatus('playing');
    }
  }

  /**
   * hls.js picks its start two segments behind the edge it saw when the playlist came; by the
   * first frame the edge has moved on, so a viewer who joins midway would stay a second further
   * behind than one who waited. One jump within what is buffered puts them level.
   */
  private catchUp(video: HTMLVideoElement): void {
    this.caughtUp = true;
    const sync = this.hls?.liveSyncPosition;
    const buffered = video.buffered;
    if (sync == null || !buffered?.length) return;
    const target = Math.min(sync, buffered.end(buffered.length - 1) - 0.3);
    if (target - video.currentTime > 0.4) video.currentTime = target;
  }

  private watch(): void {
    const video = this.video;
    if (!video || !this.mediaOn) return;
    this.noteProgress();
    if (this.status !== 'playing' || video.paused) {
      // A pause by the viewer is no stall.
      this.lastMoved = this.env.clock.now();
      return;
    }
    if (this.env.clock.now() - this.lastMoved >= STALL_MS) this.setStatus('stalled');
  }

  private end(): void {
    this.stopMedia();
    this.turn++;
    this.settleWaiting(new Error('the broadcast has ended'));
    this.setStatus('ended');
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.disposed) return;
    this.retryTimer = this.env.clock.setTimeout(() => {
      this.retryTimer = undefined;
      this.load();
    }, RETRY_MS);
  }

  /** Stops every fetch and takes the media off the element. */
  private stopMedia(): void {
    if (this.retryTimer !== undefined) this.env.clock.clearTimeout(this.retryTimer);
    if (this.watchTimer !== undefined) this.env.clock.clearInterval(this.watchTimer);
    this.retryTimer = undefined;
    this.watchTimer = undefined;
    const hls = this.hls;
    this.hls = undefined;
    hls?.destroy();
    const video = this.video;
    if (video && this.mediaOn && !hls) {
      video.removeAttribute('src');
      video.load();
    }
    this.mediaOn = false;
    this.caughtUp = false;
    this.lastTime = 0;
  }

  private flushShots(): void {
    if (!this.box || this.shots.length === 0) return;
    if (this.danmaku) {
      for (const { text, color } of this.shots.splice(0)) this.danmaku.emit(bullet(text, color));
      return;
    }
    if (this.danmakuLoading) return;
    this.danmakuLoading = true;
    this.env.loadDanmaku().then(
      (DanmakuClass) => {
        this.danmakuLoading = false;
        if (this.disposed || !this.box) return;
        // Live mode: no media given, each comment flies as it is shot.
        this.danmaku ??= new DanmakuClass({ container: this.box, engine: 'dom' });
        this.flushShots();
      },
      () => {
        this.danmakuLoading = false;
      },
    );
  }

  private settleWaiting(reason: Error): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.reject(reason);
  }

  private setStatus(status: LivePlayerStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.listeners.emit('status');
  }
}

function bullet(text: string, color: string) {
  return {
    text,
    style: {
      color,
      fontSize: '18px',
      fontWeight: 'bold',
      textShadow: '0 0 2px #000, 0 0 1px #000',
      whiteSpace: 'pre',
    } as Partial<CSSStyleDeclaration>,
  };
}

export function createWebLivePlayer(win: Window, clock: Clock): LivePlayer {
  return new WebLivePlayer(playerEnv(win as Window & typeof globalThis, clock));
}

import { Listeners } from '../listeners.ts';
import type { VideoEvent, VideoPlayer, VideoPlayers } from '../types.ts';

// The element's own events the player passes on; "hide" comes from the page.
const ELEMENT_EVENTS = ['timeupdate', 'ended', 'error', 'play', 'pause'] as const;

/** HTMLMediaElement.HAVE_METADATA, without reaching for the global in Node. */
const HAVE_METADATA = 1;

interface WaitingPlay {
  resolve: () => void;
  reject: (reason: unknown) => void;
}

/**
 * A lesson's player over the screen's own `<video>` element. The screen's model may set the
 * source, speed and start position and ask to play before the view has handed the element over
 * (the reply can beat the first draw); all of it is applied once the element arrives.
 */
export class WebVideoPlayer implements VideoPlayer {
  private element: HTMLVideoElement | null = null;
  private source = '';
  private speed = 1;
  private startAt: number | undefined;
  private waiting: WaitingPlay[] = [];
  private unbind: Array<() => void> = [];
  private readonly listeners = new Listeners<VideoEvent>();

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.startAt = undefined;
    const video = this.element;
    if (!video) return;
    if (url === '') {
      video.removeAttribute('src');
      video.load();
    } else video.src = url;
  }

  get playbackRate(): number {
    return this.speed;
  }

  set playbackRate(value: number) {
    this.speed = value;
    if (this.element) applyRate(this.element, value);
  }

  get paused(): boolean {
    return this.element ? this.element.paused : true;
  }

  get currentTime(): number {
    // A start position not applied yet is where the lesson is.
    return this.startAt ?? this.element?.currentTime ?? 0;
  }

  get duration(): number {
    const d = this.element?.duration ?? 0;
    return Number.isFinite(d) ? d : 0;
  }

  play(): Promise<void> {
    const video = this.element;
    if (!video) return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    try {
      // Older engines return nothing; a refusal (autoplay with sound) rejects.
      return Promise.resolve(video.play());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  pause(): void {
    this.settleWaiting(new Error('paused before it started'));
    this.element?.pause();
  }

  seek(seconds: number): void {
    const at = Math.max(0, seconds);
    const video = this.element;
    if (video && video.readyState >= HAVE_METADATA) {
      video.currentTime = at;
      return;
    }
    this.startAt = at;
  }

  on(event: VideoEvent, fn: () => void): () => void {
    return this.listeners.on(event, fn);
  }

  attach(element: HTMLVideoElement | null): void {
    if (element === this.element) return;
    this.detach();
    if (!element) return;
    this.element = element;
    this.bind(element);
    applyRate(element, this.speed);
    if (this.source !== '' && element.getAttribute('src') !== this.source) element.src = this.source;
    if (this.startAt !== undefined && element.readyState >= HAVE_METADATA) this.applyStart(element);
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) this.play().then(w.resolve, w.reject);
  }

  dispose(): void {
    this.settleWaiting(new Error('closed before it started'));
    // Unbound first: the closing pause is nobody's news.
    this.detach();
    this.listeners.clear();
  }

  private bind(video: HTMLVideoElement): void {
    const on = (target: EventTarget, name: string, fn: () => void) => {
      target.addEventListener(name, fn);
      this.unbind.push(() => target.removeEventListener(name, fn));
    };
    for (const name of ELEMENT_EVENTS) on(video, name, () => this.emit(name));
    on(video, 'loadedmetadata', () => {
      // A new load resets the speed to the default one, and a start position waits for it.
      applyRate(video, this.speed);
      this.applyStart(video);
    });
    const doc = video.ownerDocument;
    on(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.emit('hide');
    });
    if (doc.defaultView) on(doc.defaultView, 'pagehide', () => this.emit('hide'));
  }

  private applyStart(video: HTMLVideoElement): void {
    if (this.startAt === undefined) return;
    const at = this.startAt;
    this.startAt = undefined;
    try {
      video.currentTime = at;
    } catch {
      // no media after all: it starts from the beginning
    }
  }

  private detach(): void {
    for (const undo of this.unbind) undo();
    this.unbind = [];
    this.element?.pause();
    this.element = null;
  }

  private settleWaiting(reason: Error): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.reject(reason);
  }

  private emit(event: VideoEvent): void {
    this.listeners.emit(event);
  }
}

function applyRate(video: HTMLVideoElement, rate: number): void {
  video.defaultPlaybackRate = rate;
  video.playbackRate = rate;
}

export const webVideoPlayers: VideoPlayers = {
  create: () => new WebVideoPlayer(),
};

import { Listeners } from '../listeners.ts';
import type { VideoEvent, VideoPlayer, VideoPlayers } from '../types.ts';

/**
 * A video player that moves only when a test says so: it loads, plays on, ends, fails or is
 * refused on command, and records what the screen asked of it.
 */
export class MemoryVideoPlayer implements VideoPlayer {
  playbackRate = 1;
  paused = true;
  currentTime = 0;
  duration = 0;
  disposed = false;
  element: HTMLVideoElement | null = null;
  /** What was asked, in order: "src:…", "play", "pause", "seek:12". */
  readonly calls: string[] = [];
  /** When set, every play is refused with it (as a browser refuses autoplay with sound). */
  refusePlay: Error | undefined;
  private source = '';
  private readonly listeners = new Listeners<VideoEvent>();

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.calls.push(`src:${url}`);
    this.source = url;
    this.currentTime = 0;
    this.duration = 0;
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.refusePlay) return Promise.reject(this.refusePlay);
    if (this.source === '') return Promise.reject(new Error('no source'));
    if (this.paused) {
      this.paused = false;
      this.emit('play');
    }
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }

  seek(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
    this.currentTime = seconds;
    this.emit('timeupdate');
  }

  on(event: VideoEvent, fn: () => void): () => void {
    return this.listeners.on(event, fn);
  }

  attach(element: HTMLVideoElement | null): void {
    this.element = element;
  }

  dispose(): void {
    this.disposed = true;
    this.paused = true;
    this.listeners.clear();
  }

  /** Test control: the media's length became known. */
  loaded(duration: number): void {
    this.duration = duration;
  }

  /** Test control: playback reached `seconds`. */
  playTo(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeupdate');
  }

  /** Test control: the end was reached; as in a browser, "pause" comes before "ended". */
  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.emit('pause');
    this.emit('ended');
  }

  /** Test control: any other event (a media error, the app going to the background). */
  emit(event: VideoEvent): void {
    this.listeners.emit(event);
  }
}

/** Hands out scripted players and keeps them, newest last. */
export class MemoryVideoPlayers implements VideoPlayers {
  readonly players: MemoryVideoPlayer[] = [];

  create(): MemoryVideoPlayer {
    const player = new MemoryVideoPlayer();
    this.players.push(player);
    return player;
  }

  /** The player made last. */
  get last(): MemoryVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}

import { type AudioDriver, type DriverEvent, SharedAudioPlayer } from '../shared-audio.ts';
import type { AudioEntry, AudioOptions, AudioPlayer } from '../types.ts';

// Loaded when the shared player is first used, so the first chunk carries none of it.

const FORWARDED: readonly DriverEvent[] = ['play', 'pause', 'timeupdate', 'durationchange', 'ended', 'error'];
/** HAVE_NOTHING: the element cannot take a position yet. */
const NOTHING = 0;
const SKIP_SECONDS = 15;

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

/** Lock screens, headsets and the system's media controls show and steer what plays. */
function showOnLockScreen(entry: AudioEntry | undefined): void {
  const session = mediaSession();
  if (!session || typeof MediaMetadata === 'undefined') return;
  session.metadata = entry
    ? new MediaMetadata({
        title: entry.title,
        artist: entry.singer,
        artwork: entry.coverImgUrl ? [{ src: entry.coverImgUrl }] : [],
      })
    : null;
}

export class ElementDriver implements AudioDriver {
  /** A position asked for before the element could take one. */
  private startAt: number | undefined;

  constructor(
    private readonly audio: HTMLAudioElement,
    emit: (event: DriverEvent) => void,
  ) {
    audio.preload = 'metadata';
    for (const name of FORWARDED) audio.addEventListener(name, () => emit(name));
    audio.addEventListener('loadedmetadata', () => {
      if (this.startAt === undefined) return;
      const at = this.startAt;
      this.startAt = undefined;
      this.seek(at);
    });
    this.steerFromSystem();
  }

  get paused(): boolean {
    return this.audio.paused;
  }

  get currentTime(): number {
    return this.startAt ?? this.audio.currentTime;
  }

  get duration(): number {
    const d = this.audio.duration;
    return Number.isFinite(d) ? d : 0;
  }

  load(entry: AudioEntry | undefined, rate: number): void {
    this.startAt = undefined;
    if (entry) this.audio.src = entry.src;
    else this.audio.removeAttribute('src');
    // A load starts again at the default rate.
    this.audio.defaultPlaybackRate = rate;
    this.audio.playbackRate = rate;
    this.audio.load();
    showOnLockScreen(entry);
  }

  play(): Promise<void> {
    try {
      // Older engines return nothing; a refusal (autoplay policy) rejects.
      return Promise.resolve(this.audio.play());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  pause(): void {
    this.audio.pause();
  }

  seek(seconds: number): void {
    if (this.audio.readyState === NOTHING) {
      this.startAt = seconds;
      return;
    }
    const d = this.duration;
    this.audio.currentTime = d > 0 ? Math.min(seconds, d) : seconds;
  }

  setRate(rate: number): void {
    this.audio.defaultPlaybackRate = rate;
    this.audio.playbackRate = rate;
  }

  private steerFromSystem(): void {
    const session = mediaSession();
    if (!session) return;
    const handlers: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
      ['play', () => void this.play().catch(() => undefined)],
      ['pause', () => this.pause()],
      ['seekto', (d) => d.seekTime !== undefined && this.seek(d.seekTime)],
      ['seekbackward', (d) => this.seek(Math.max(0, this.currentTime - (d.seekOffset ?? SKIP_SECONDS)))],
      ['seekforward', (d) => this.seek(this.currentTime + (d.seekOffset ?? SKIP_SECONDS))],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action this browser does not know
      }
    }
  }
}

/** The shared player over one audio element. */
export const elementPlayer = (options: AudioOptions, element: HTMLAudioElement): AudioPlayer =>
  new SharedAudioPlayer(options, (emit) => new ElementDriver(element, emit));

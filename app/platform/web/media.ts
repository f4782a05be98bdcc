import type { AudioOptions, AudioPlayer, Media } from '../types.ts';

/** The shared audio player over one audio element, kept for the whole run. */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private currentTitle = '';

  constructor(
    readonly options: AudioOptions,
    private readonly makeElement: () => HTMLAudioElement,
  ) {}

  private get audio(): HTMLAudioElement {
    if (!this.element) {
      this.element = this.makeElement();
      this.element.preload = 'metadata';
      this.element.autoplay = this.options.autoplay;
    }
    return this.element;
  }

  get src(): string {
    return this.element?.getAttribute('src') ?? '';
  }

  set src(url: string) {
    const audio = this.audio;
    if (url === '') audio.removeAttribute('src');
    else audio.src = url;
    audio.load();
    if (this.options.autoplay && url !== '') this.play();
  }

  get title(): string {
    return this.currentTitle;
  }

  set title(text: string) {
    this.currentTitle = text;
    // Lock screens and headsets show what is playing.
    if (
      typeof navigator !== 'undefined' &&
      'mediaSession' in navigator &&
      typeof MediaMetadata !== 'undefined'
    ) {
      navigator.mediaSession.metadata = new MediaMetadata({ title: text });
    }
  }

  get paused(): boolean {
    return this.element ? this.element.paused : true;
  }

  get currentTime(): number {
    return this.element?.currentTime ?? 0;
  }

  get duration(): number {
    const d = this.element?.duration ?? 0;
    return Number.isFinite(d) ? d : 0;
  }

  play(): void {
    try {
      const started = this.audio.play();
      // A refused play (no user gesture yet, no source) is not an error of the app.
      if (started && typeof started.catch === 'function') started.catch(() => undefined);
    } catch {
      // an element that cannot play stays paused
    }
  }

  pause(): void {
    this.element?.pause();
  }

  stop(): void {
    if (!this.element) return;
    this.element.pause();
    try {
      this.element.currentTime = 0;
    } catch {
      // no media loaded yet
    }
  }

  seek(seconds: number): void {
    try {
      this.audio.currentTime = Math.max(0, seconds);
    } catch {
      // no media loaded yet
    }
  }

  onTimeUpdate(fn: () => void): () => void {
    this.audio.addEventListener('timeupdate', fn);
    return () => this.audio.removeEventListener('timeupdate', fn);
  }

  onEnded(fn: () => void): () => void {
    this.audio.addEventListener('ended', fn);
    return () => this.audio.removeEventListener('ended', fn);
  }
}

export class WebMedia implements Media {
  private player: WebAudioPlayer | undefined;

  constructor(private readonly makeElement: () => HTMLAudioElement) {}

  /** One player for the run: asking again gives the same one. In a browser, playback goes on
   * while the tab is in the background, which is what continue-play asks for. */
  createSharedAudioPlayer(options: AudioOptions): AudioPlayer {
    this.player ??= new WebAudioPlayer({ ...options }, this.makeElement);
    return this.player;
  }
}

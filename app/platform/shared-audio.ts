/*
 * Keeps the play list, choice, speed and failure mark in one place and leaves the sound itself to
 * a driver. Callers set a list, select an entry and then play; selecting loads the driver only
 * when the entry's key differs from the loaded one. Driver events come back through the same
 * `emit` that raises the player's own, so listeners see a single stream.
 */
import type { AudioEntry, AudioEvent, AudioOptions, AudioPlayer } from './types.ts';

/** What plays the chosen entry: a media element in the browser, a script in tests. */
export interface AudioDriver {
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  /** Loads the entry (nothing: unloads), paused at its start, at `rate`. */
  load(entry: AudioEntry | undefined, rate: number): void;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  setRate(rate: number): void;
}

/** The driver's own events; the player raises `change` and `ratechange` itself. */
export type DriverEvent = Exclude<AudioEvent, 'change' | 'ratechange'>;

export type ConnectDriver = (emit: (event: DriverEvent) => void) => AudioDriver;

const keyOf = (entry: AudioEntry | undefined) => (entry ? (entry.key ?? entry.src) : undefined);

/** The play list, the chosen entry, the speed and the listeners: the same on every platform. */
export class SharedAudioPlayer implements AudioPlayer {
  private list: readonly AudioEntry[] = [];
  private chosen = -1;
  /**
   * Survives `setPlayList`, unlike `chosen`; that is how `select` recognises a recording still
   * playing from the previous list.
   */
  private loadedKey: string | undefined;
  private rate = 1;
  private failure = false;
  private readonly driver: AudioDriver;
  private readonly listeners = new Map<AudioEvent, Set<() => void>>();

  constructor(
    readonly options: AudioOptions,
    connect: ConnectDriver,
  ) {
    this.driver = connect((event) => this.emit(event));
  }

  get playList(): readonly AudioEntry[] {
    return this.list;
  }

  get index(): number {
    return this.chosen;
  }

  get current(): AudioEntry | undefined {
    return this.list[this.chosen];
  }

  get paused(): boolean {
    return this.driver.paused;
  }

  get currentTime(): number {
    return this.driver.currentTime;
  }

  get duration(): number {
    return this.driver.duration;
  }

  get failed(): boolean {
    return this.failure;
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(rate: number) {
    // Written as a negation so that NaN is refused along with zero and negatives.
    if (!(rate > 0) || rate === this.rate) return;
    this.rate = rate;
    this.driver.setRate(rate);
    this.emit('ratechange');
  }

  setPlayList(entries: readonly AudioEntry[]): void {
    // Copies, so a caller changing its own entry objects later cannot alter a key or address here.
    this.list = entries.map((entry) => ({ ...entry }));
    this.chosen = -1;
    this.emit('change');
  }

  select(index: number): void {
    const entry = this.list[index];
    // An index outside the list, -1 included, keeps the current choice and raises no `change`.
    if (!entry) return;
    this.chosen = index;
    // The same recording under a fresh address goes on where it is.
    if (keyOf(entry) !== this.loadedKey) {
      // Must be set before auto-play below, since `play` rejects while no key is loaded.
      this.loadedKey = keyOf(entry);
      this.failure = false;
      this.driver.load(entry, this.rate);
      if (this.options.autoplay) this.play().catch(() => undefined);
    }
    this.emit('change');
  }

  play(): Promise<void> {
    if (this.loadedKey === undefined) return Promise.reject(new Error('nothing to play'));
    return this.driver.play();
  }

  pause(): void {
    this.driver.pause();
  }

  stop(): void {
    this.driver.pause();
    this.driver.seek(0);
  }

  seek(seconds: number): void {
    // NaN and infinities become 0, as do negatives: -5 seeks to 0.
    const to = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
    this.driver.seek(to);
  }

  on(event: AudioEvent, fn: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(fn);
    return () => set.delete(fn);
  }

  private emit(event: AudioEvent): void {
    // Marked before the listeners run, so they already read `failed` as true.
    if (event === 'error') this.failure = true;
    // Iterates over a copy, so listeners may subscribe or unsubscribe meanwhile without affecting
    // this round.
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn();
      } catch (error) {
        console.error(`audio ${event} listener failed`, error);
      }
    }
  }
}

import { type AudioDriver, type DriverEvent, SharedAudioPlayer } from '../shared-audio.ts';
import type { AudioEntry, AudioOptions, AudioPlayer, Clock, Media } from '../types.ts';

/** How often a playing fake reports its time, as browsers do about four times a second. */
export const TICK_MS = 250;

/**
 * Plays on the fake clock: while playing, each `TICK_MS` of `clock.advance` moves the position
 * on (times the speed) and raises `timeupdate`; reaching the scripted duration ends it.
 */
export class ScriptedAudio implements AudioDriver {
  emit: (event: DriverEvent) => void = () => undefined;
  paused = true;
  currentTime = 0;
  duration = 0;
  rate = 1;
  src = '';
  /** Lengths by address; an address missing here loads with an unknown length (0). */
  readonly durations = new Map<string, number>();
  /** What was asked, in order: "load:<src>", "play", "refused", "pause", "seek:12", "rate:1.5". */
  readonly calls: string[] = [];
  private refusals = 0;
  private timer: number | undefined;

  constructor(private readonly clock: Clock) {}

  load(entry: AudioEntry | undefined, rate: number): void {
    this.calls.push(`load:${entry?.src ?? ''}`);
    this.halt();
    this.src = entry?.src ?? '';
    this.rate = rate;
    this.currentTime = 0;
    this.duration = this.durations.get(this.src) ?? 0;
    if (this.duration > 0) this.emit('durationchange');
  }

  play(): Promise<void> {
    if (this.refusals > 0) {
      this.refusals--;
      this.calls.push('refused');
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    }
    this.calls.push('play');
    if (!this.paused) return Promise.resolve();
    if (this.duration > 0 && this.currentTime >= this.duration) this.currentTime = 0;
    this.paused = false;
    this.timer = this.clock.setInterval(() => this.step(), TICK_MS);
    this.emit('play');
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
    if (this.paused) return;
    this.halt();
    this.emit('pause');
  }

  seek(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
    this.currentTime = this.duration > 0 ? Math.min(seconds, this.duration) : seconds;
    this.emit('timeupdate');
  }

  setRate(rate: number): void {
    this.calls.push(`rate:${rate}`);
    this.rate = rate;
  }

  /** Test control: the next `times` plays are refused, as a browser refuses autoplay. */
  refusePlay(times = 1): void {
    this.refusals += times;
  }

  /** Test control: the address cannot be played. */
  fail(): void {
    this.halt();
    this.emit('error');
  }

  /** Test control: play straight to the end. */
  end(): void {
    this.currentTime = this.duration;
    this.finish();
  }

  private step(): void {
    this.currentTime += (TICK_MS / 1000) * this.rate;
    if (this.duration > 0 && this.currentTime >= this.duration) {
      this.currentTime = this.duration;
      this.finish();
      return;
    }
    this.emit('timeupdate');
  }

  private finish(): void {
    this.halt();
    this.emit('timeupdate');
    this.emit('pause');
    this.emit('ended');
  }

  private halt(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.paused = true;
  }
}

/** The shared player over a scripted driver; `audio` scripts and records it. */
export class FakeAudioPlayer extends SharedAudioPlayer {
  readonly audio: ScriptedAudio;

  constructor(options: AudioOptions, clock: Clock) {
    const audio = new ScriptedAudio(clock);
    super(options, (emit) => {
      audio.emit = emit;
      return audio;
    });
    this.audio = audio;
  }
}

/** One shared player for the run, as the phone gives it; the options asked for are kept. */
export class MemoryMedia implements Media {
  player: FakeAudioPlayer | undefined;
  readonly requested: AudioOptions[] = [];

  constructor(private readonly clock: Clock) {}

  createSharedAudioPlayer(options: AudioOptions): AudioPlayer {
    this.requested.push({ ...options });
    this.player ??= new FakeAudioPlayer({ ...options }, this.clock);
    return this.player;
  }
}

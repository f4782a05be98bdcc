import { signal } from '@preact/signals-core';
import { keepRate, storedRate } from '../families/playback-rate.ts';
import type { AudioEntry, AudioEvent, AudioPlayer } from '../platform/types.ts';
import type { LocalStore } from '../store.ts';

/** What the panel draws: a copy of the shared player's state at the last redraw. */
export interface AudioPanelState {
  entry: AudioEntry | undefined;
  paused: boolean;
  position: number;
  duration: number;
  rate: number;
  failed: boolean;
}

const REDRAW_ON: readonly AudioEvent[] = [
  'change',
  'play',
  'pause',
  'timeupdate',
  'durationchange',
  'ratechange',
  'ended',
  'error',
];

function read(player: AudioPlayer): AudioPanelState {
  return {
    entry: player.current,
    paused: player.paused,
    position: player.currentTime,
    duration: player.duration,
    rate: player.playbackRate,
    failed: player.failed,
  };
}

/**
 * The shared player's panel on one screen. It follows the player only while the screen is shown
 * and redraws from it on every showing, so a lesson that went on playing meanwhile shows where
 * it really is. It never starts playback by itself.
 */
export class AudioPanelModel {
  readonly state;
  /** The position under the finger while the seek bar is dragged. */
  readonly dragging = signal<number | undefined>(undefined);
  private unsubscribe: Array<() => void> = [];

  constructor(
    private readonly player: AudioPlayer,
    private readonly store: LocalStore,
  ) {
    this.state = signal<AudioPanelState>(read(player));
  }

  show(): void {
    this.hide();
    // The speed is the device's: one chosen on another screen holds here too.
    this.player.playbackRate = storedRate(this.store);
    this.unsubscribe = REDRAW_ON.map((event) => this.player.on(event, this.redraw));
    this.redraw();
  }

  hide(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
  }

  redraw = (): void => {
    this.state.value = read(this.player);
  };

  /** Settles once the player has answered a play. */
  toggle = (): Promise<void> => {
    if (!this.player.current) return Promise.resolve();
    if (!this.player.paused) {
      this.player.pause();
      return Promise.resolve();
    }
    // A refusal (the browser wants a gesture first) leaves the controls as they are.
    return this.player.play().catch(this.redraw);
  };

  drag = (seconds: number): void => {
    this.dragging.value = seconds;
  };

  seek = (seconds: number): void => {
    this.dragging.value = undefined;
    if (!this.player.current) return;
    this.player.seek(seconds);
    this.redraw();
  };

  setRate = (rate: number): void => {
    keepRate(this.store, rate);
    this.player.playbackRate = storedRate(this.store);
  };
}

import type { AudioOptions, AudioPlayer, Media } from '../types.ts';
import { lazyModule } from './lazy.ts';

// The player itself loads on first use: the first chunk carries only this stand-in.
const loadPlayer = lazyModule(() => import('./audio-element.ts'));

/**
 * Stands for the real player until it has loaded: reads give an idle player, and what is asked
 * meanwhile (listeners included) reaches it in order once it is there.
 */
export function lazyPlayer(load: () => Promise<AudioPlayer>): AudioPlayer {
  let real: AudioPlayer | undefined;
  let loading: Promise<AudioPlayer> | undefined;
  let rate = 1;
  const waiting: Array<(player: AudioPlayer) => void> = [];
  const ready = () =>
    (loading ??= load().then(
      (player) => {
        real = player;
        for (const op of waiting.splice(0)) op(player);
        return player;
      },
      (error: unknown) => {
        // Tried again on the next use; what waits keeps waiting.
        loading = undefined;
        throw error;
      },
    ));
  const use = (op: (player: AudioPlayer) => void) => {
    if (real) return op(real);
    waiting.push(op);
    ready().catch(() => undefined);
  };
  return {
    get playList() {
      return real?.playList ?? [];
    },
    get index() {
      return real?.index ?? -1;
    },
    get current() {
      return real?.current;
    },
    get paused() {
      return real?.paused ?? true;
    },
    get currentTime() {
      return real?.currentTime ?? 0;
    },
    get duration() {
      return real?.duration ?? 0;
    },
    get failed() {
      return real?.failed ?? false;
    },
    get playbackRate() {
      return real?.playbackRate ?? rate;
    },
    set playbackRate(to: number) {
      rate = to;
      use((p) => {
        p.playbackRate = to;
      });
    },
    setPlayList: (entries) => use((p) => p.setPlayList(entries)),
    select: (index) => use((p) => p.select(index)),
    play: () => (real ? real.play() : ready().then((p) => p.play())),
    pause: () => use((p) => p.pause()),
    stop: () => use((p) => p.stop()),
    seek: (seconds) => use((p) => p.seek(seconds)),
    on(event, fn) {
      let off: (() => void) | undefined;
      let gone = false;
      use((p) => {
        if (!gone) off = p.on(event, fn);
      });
      return () => {
        gone = true;
        off?.();
      };
    },
  };
}

export class WebMedia implements Media {
  private player: AudioPlayer | undefined;

  constructor(private readonly makeElement: () => HTMLAudioElement) {}

  /** One player for the run: asking again gives the same one. In a browser, playback goes on
   * while the tab is in the background, which is what continue-play asks for. */
  createSharedAudioPlayer(options: AudioOptions): AudioPlayer {
    this.player ??= lazyPlayer(() =>
      loadPlayer().then((mod) => mod.elementPlayer({ ...options }, this.makeElement())),
    );
    return this.player;
  }
}

import { computed, signal } from '@preact/signals-core';
import { type LiveCard, LiveStateTexts } from '../../../contract/live.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { LivePlayer, LivePlayerStatus, Query } from '../../platform/types.ts';
import { checkUserinfo } from '../../request.ts';
import { danmuColor } from './danmu-color.ts';
import { type LivedetailOpening, livedetailOpening } from './livedetail.opening.ts';

/** Two taps on the picture within this time toggle play and pause. */
export const DOUBLE_TAP_MS = 300;

export const RoomTexts = {
  waiting: '直播尚未开始',
  stalled: '正在等待直播信号',
  ended: '直播已结束，请在回放目录观看',
} as const;

export type RoomState = keyof typeof RoomTexts | 'playing' | 'none';

/**
 * What the room shows over the picture. The player retries the playlist by itself, so a room
 * opened before the start begins playing without asking the server again.
 */
export function roomState(info: LiveCard | undefined, blurl: string, player: LivePlayerStatus): RoomState {
  if (!info) return 'none';
  if (player === 'ended' || (blurl === '' && info.type === LiveStateTexts.ended)) return 'ended';
  if (player === 'stalled') return 'stalled';
  if (player === 'playing') return 'playing';
  return 'waiting';
}

/** 直播间: the stream player with its bullet comments, which stay on this phone. */
export class LivedetailPage implements PageModel {
  readonly menuinfo = signal<LiveCard | undefined>(undefined);
  readonly url = signal<{ blurl: string }>({ blurl: '' });
  readonly danmuValue = signal('');
  readonly status = signal<LivePlayerStatus>('waiting');
  readonly paused = signal(true);
  /** The platform refused to start by itself (autoplay): the centre button asks for a tap. */
  readonly refused = signal(false);

  readonly state = computed(() => roomState(this.menuinfo.value, this.url.value.blurl, this.status.value));
  readonly stateText = computed(() => {
    const s = this.state.value;
    return s === 'none' || s === 'playing' ? '' : RoomTexts[s];
  });
  /** The centre play button: after a refused start, or paused while there is a picture. */
  readonly showPlay = computed(() => {
    const s = this.state.value;
    if (this.url.value.blurl === '' || s === 'ended' || s === 'none') return false;
    return this.refused.value || (this.paused.value && s !== 'waiting');
  });

  private player: LivePlayer | undefined;
  private video: HTMLVideoElement | null = null;
  private bullets: HTMLElement | null = null;
  private lastTap = Number.NEGATIVE_INFINITY;
  private unload: Array<() => void> = [];
  private gone = false;

  constructor(
    private readonly ctx: PageContext,
    private readonly random: () => number = Math.random,
  ) {}

  onLoad(query: Query, opening?: LivedetailOpening): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    const sent = opening ?? livedetailOpening(this.ctx, query);
    void sent.room?.then(({ data }) => {
      if (!data) return;
      this.menuinfo.value = data.info;
      this.url.value = data.url;
      this.startPlaying();
    });
    void this.ctx.platform.live.createPlayer().then((player) => this.ready(player));
  }

  onUnload(): void {
    this.gone = true;
    for (const off of this.unload) off();
    this.unload = [];
    this.player?.dispose();
  }

  back = (): void => this.ctx.nav.navigateBack();

  /** The view's video element and bullet box. */
  attach = (video: HTMLVideoElement | null, bullets: HTMLElement | null): void => {
    this.video = video;
    this.bullets = bullets;
    if (!this.gone) this.player?.attach(video, bullets);
  };

  /** A tap on the picture; the second within `DOUBLE_TAP_MS` toggles play and pause. */
  tap = (): void => {
    const now = this.ctx.platform.clock.now();
    if (now - this.lastTap > DOUBLE_TAP_MS) {
      this.lastTap = now;
      return;
    }
    this.lastTap = Number.NEGATIVE_INFINITY;
    if (this.player?.paused) this.play();
    else this.player?.pause();
  };

  /** The centre play button. */
  play = (): void => {
    const player = this.player;
    if (!player || player.src === '') return;
    player.play().then(
      () => {
        this.refused.value = false;
      },
      () => {
        this.refused.value = true;
      },
    );
  };

  fullscreen = (): void => this.player?.fullscreen();

  /** Confirming the box: its text (even empty) flies in a random colour; the box empties. */
  sendDanmu = (): void => {
    this.player?.shoot(this.danmuValue.value, danmuColor(this.random));
    this.danmuValue.value = '';
  };

  private ready(player: LivePlayer): void {
    if (this.gone) {
      player.dispose();
      return;
    }
    this.player = player;
    const sync = () => {
      this.status.value = player.status;
      this.paused.value = player.paused;
    };
    const played = () => {
      this.refused.value = false;
      sync();
    };
    this.unload = [player.on('status', sync), player.on('pause', sync), player.on('play', played)];
    player.attach(this.video, this.bullets);
    sync();
    this.startPlaying();
  }

  /** Starts by itself once both the player and the address are there. */
  private startPlaying(): void {
    const player = this.player;
    const blurl = this.url.value.blurl;
    if (!player || this.gone || blurl === '' || player.src === blurl) return;
    player.src = blurl;
    this.play();
  }
}

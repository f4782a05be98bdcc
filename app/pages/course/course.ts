import { computed, signal } from '@preact/signals-core';
import type { LivePushInfo } from '../../../contract/live.ts';
import type { PageContext, PageModel } from '../../page.ts';
import { NO_PUSH_ADDRESS } from '../../platform/live-texts.ts';
import type { LivePusher, LivePusherSettings, LivePushStats, Query } from '../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../request.ts';
import { type CourseOpening, courseOpening } from './course.opening.ts';

export type PushOperation =
  'start' | 'pause' | 'resume' | 'stop' | 'snapshot' | 'startPreview' | 'stopPreview' | 'switchCamera';

/** The eight buttons in their order, each one pusher operation. */
export const PUSH_BUTTONS: ReadonlyArray<{ label: string; op: PushOperation }> = [
  { label: '开始推流', op: 'start' },
  { label: '暂停推流', op: 'pause' },
  { label: 'resume', op: 'resume' },
  { label: '停止推流', op: 'stop' },
  { label: '快照', op: 'snapshot' },
  { label: '开启摄像头预览', op: 'startPreview' },
  { label: '关闭摄像头预览', op: 'stopPreview' },
  { label: '切换摄像头', op: 'switchCamera' },
];

/** The pusher as the screen sets it up before the push record arrives. */
export const PUSHER_SETTINGS: LivePusherSettings = {
  url: '',
  mode: 'SD',
  muted: true,
  enableCamera: true,
  autoFocus: true,
  beauty: 0,
  whiteness: 0,
  aspect: '9:16',
};

const two = (n: number) => String(n).padStart(2, '0');

/** "08:15", or "01:02:03" past an hour. */
export function onAirText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const mmss = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return h > 0 ? `${two(h)}:${mmss}` : mmss;
}

/** The line of "互动区": "在线 12 人 · 已直播 08:15"; empty before the server's first stats. */
export function statsText(stats: LivePushStats | undefined): string {
  if (!stats) return '';
  return `在线 ${stats.viewers} 人 · 已直播 ${onAirText(stats.onAirSeconds)}`;
}

/**
 * 手机直播: the camera preview and the pusher's eight operations. The pusher is made at once (the
 * preview runs while the push record is on its way); leaving disposes it without a stop, so the
 * server treats a stray back tap as a lost pusher rather than the end of the class.
 */
export class CoursePage implements PageModel {
  readonly buttons = PUSH_BUTTONS;
  readonly stats = signal<LivePushStats | undefined>(undefined);
  /** The pusher's own error in words (no camera, not https, refused address). */
  readonly error = signal('');
  /** What the screen itself has to say (no address before the pusher exists). */
  readonly notice = signal('');
  readonly message = computed(() => this.error.value || this.notice.value);
  readonly statsLine = computed(() => statsText(this.stats.value));

  private pusher: LivePusher | undefined;
  private info: LivePushInfo | undefined;
  private element: HTMLElement | null = null;
  /** Operations tapped while the pusher was still loading, run in order once it is there. */
  private queued: PushOperation[] = [];
  private unload: Array<() => void> = [];
  private gone = false;

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query, opening?: CourseOpening): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    const sent = opening ?? courseOpening(this.ctx, query);
    void sent.info?.then(({ reply }) => {
      if (!reply || !isSuccess(reply)) return;
      this.info = reply.data;
      this.applyInfo();
    });
    void this.ctx.platform.live.createPusher({ ...PUSHER_SETTINGS }).then((pusher) => this.ready(pusher));
  }

  onUnload(): void {
    this.gone = true;
    this.queued = [];
    for (const off of this.unload) off();
    this.unload = [];
    this.pusher?.dispose();
  }

  back = (): void => this.ctx.nav.navigateBack();

  /** The view's preview box. */
  attach = (element: HTMLElement | null): void => {
    this.element = element;
    this.pusher?.attach(element);
  };

  /** One button: one pusher operation; nothing is disabled and no outcome is shown. */
  operate = (op: PushOperation): void => {
    if (op === 'start') {
      // Without an address nothing connects; the pusher would say so too, once it exists.
      this.notice.value = this.info?.tlurl ? '' : NO_PUSH_ADDRESS;
      if (!this.pusher && !this.info?.tlurl) return;
    }
    if (!this.pusher) {
      if (!this.gone) this.queued.push(op);
      return;
    }
    this.run(this.pusher, op);
  };

  private run(pusher: LivePusher, op: PushOperation): void {
    // The snapshot is taken and not kept.
    if (op === 'snapshot') void pusher.snapshot().catch(() => undefined);
    else pusher[op]();
  }

  private ready(pusher: LivePusher): void {
    if (this.gone) {
      pusher.dispose();
      return;
    }
    this.pusher = pusher;
    const sync = () => {
      this.stats.value = pusher.stats ? { ...pusher.stats } : undefined;
      this.error.value = pusher.error;
    };
    this.unload = [pusher.on('stats', sync), pusher.on('error', sync), pusher.on('statechange', sync)];
    pusher.attach(this.element);
    this.applyInfo();
    sync();
    const queued = this.queued;
    this.queued = [];
    for (const op of queued) this.run(pusher, op);
  }

  private applyInfo(): void {
    const info = this.info;
    if (!info || !this.pusher || this.gone) return;
    this.pusher.update({ url: info.tlurl, beauty: info.beauty, whiteness: info.whiteness });
  }
}

import { type Signal, signal } from '@preact/signals-core';
import type { LessonEntry } from '../../../contract/index.ts';
import { LessonProgress, resumeAt, resumeNote } from '../../families/lesson-progress.ts';
import { lessonStep } from '../../families/lesson-rule.ts';
import { keepRate, PLAYBACK_RATES, storedRate } from '../../families/playback-rate.ts';
import { emptyPayload } from '../../families/share.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query, TimerId, VideoPlayer } from '../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import type { LoginUser } from '../../store.ts';
import { CourseState } from '../course-details/course-state.ts';
import { type CourseVideoOpening, courseVideoOpening } from './course-video.opening.ts';

/** How long "从 12:34 继续播放" stays over the player. */
export const RESUME_NOTE_MS = 3000;

const lessonTarget = (sonid: number | string) => target('pages/course-video/course-video', { sonid });

/** One video lesson playing, with its course's facts, teacher and chapters below. */
export class CourseVideoPage implements PageModel {
  readonly sonid = signal('');
  readonly userinfo = signal<LoginUser | ''>('');
  readonly course: CourseState;
  readonly videosrc = signal('');
  readonly name = signal('');
  /** The server's refusal (a locked lesson's address typed in), shown where the picture would be. */
  readonly refusal = signal('');
  /** The resume note while it is shown. */
  readonly note = signal('');
  readonly rates = PLAYBACK_RATES;
  readonly rate: Signal<number>;
  readonly player: VideoPlayer;

  private progress: LessonProgress | undefined;
  private noteTimer: TimerId | undefined;
  private readonly unsubscribe: Array<() => void>;

  constructor(private readonly ctx: PageContext) {
    this.course = new CourseState(ctx, () => lessonTarget(this.sonid.value));
    this.rate = signal(storedRate(ctx.store));
    const player = ctx.platform.video.create();
    player.playbackRate = this.rate.value;
    this.player = player;
    this.unsubscribe = [
      player.on('timeupdate', () => {
        if (!player.paused) this.progress?.tick();
      }),
      player.on('pause', () => {
        // At the end "ended" follows and writes the lesson as finished.
        if (!(player.duration > 0 && player.currentTime >= player.duration)) this.progress?.flush();
      }),
      player.on('hide', () => this.progress?.flush()),
      player.on('ended', () => {
        this.progress?.ended();
        // Lessons loop: from the start again.
        player.seek(0);
        this.autoplay();
      }),
    ];
  }

  onLoad(query: Query, opening: CourseVideoOpening = courseVideoOpening(this.ctx, query)): void {
    const { store, nav } = this.ctx;
    if (checkUserinfo(store, nav)) return;
    this.sonid.value = query.sonid ?? '';
    this.userinfo.value = store.user();
    // A login stored while the chunk loaded had no call sent for it yet.
    const sent = opening.detail ?? courseVideoOpening(this.ctx, query).detail;
    if (sent) void this.load(sent);
  }

  onHide(): void {
    this.progress?.flush();
    this.player.pause();
  }

  onUnload(): void {
    this.progress?.flush();
    for (const undo of this.unsubscribe) undo();
    this.player.dispose();
    if (this.noteTimer !== undefined) this.ctx.platform.clock.clearTimeout(this.noteTimer);
  }

  /** The platform's share menu takes its defaults here. */
  onShareAppMessage() {
    return emptyPayload();
  }

  /** The view hands its `<video>` over (and null when it goes); stable, so it binds once. */
  attachVideo = (element: HTMLVideoElement | null): void => this.player.attach(element);

  private async load(sent: NonNullable<CourseVideoOpening['detail']>): Promise<void> {
    const { reply } = await sent;
    if (!reply) return;
    if (!isSuccess(reply)) {
      // No media address comes with a refusal: nothing can play.
      this.refusal.value = reply.msg;
      return;
    }
    const { detail } = reply.data;
    this.course.fill(reply.data);
    this.name.value = detail.name;
    const src = hostUrl(this.ctx.settings, detail.purl);
    if (src === '') return;
    this.progress = new LessonProgress(this.ctx, detail.id, () => this.player);
    this.videosrc.value = src;
    this.player.src = src;
    const at = resumeAt(Number(detail.position), Number(detail.length));
    if (at > 0) {
      this.player.seek(at);
      this.showNote(resumeNote(at));
    }
    this.autoplay();
  }

  /** Plays by itself; a browser may refuse with sound (a deep link): the controls stay for a tap. */
  private autoplay(): void {
    this.player.play().catch(() => undefined);
  }

  private showNote(text: string): void {
    const { clock } = this.ctx.platform;
    this.note.value = text;
    if (this.noteTimer !== undefined) clock.clearTimeout(this.noteTimer);
    this.noteTimer = clock.setTimeout(() => {
      this.note.value = '';
      this.noteTimer = undefined;
    }, RESUME_NOTE_MS);
  }

  /** A speed, remembered on this device for both lesson players. */
  setRate = (rate: number): void => {
    keepRate(this.ctx.store, rate);
    this.rate.value = storedRate(this.ctx.store);
    this.player.playbackRate = this.rate.value;
  };

  /** Another lesson replaces this screen, so one back step returns to the course. */
  openvideo = (lesson: LessonEntry): void => {
    const step = lessonStep(lesson, this.course.menuinfo.value?.buytype ?? '', 'video');
    if (!step) return;
    if ('toast' in step) {
      this.ctx.platform.ui.showToast({ title: step.toast, icon: 'none', duration: 1000 });
      return;
    }
    this.ctx.nav.redirectTo(lessonTarget(lesson.id));
  };

  back = (): void => this.ctx.nav.navigateBack();
}

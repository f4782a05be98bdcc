import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { CourseInfo, LessonData, LessonEntry, TeacherInfo } from '../../../contract/index.ts';
import { AudioPanelModel } from '../../components/audio-panel-model.ts';
import { resumeNote } from '../../families/lesson-progress.ts';
import { lessonStep } from '../../families/lesson-rule.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { AudioPlayer, Query } from '../../platform/types.ts';
import { checkUserinfo } from '../../request.ts';
import { target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import type { LoginUser } from '../../store.ts';
import { type CourseAudioOpening, courseAudioOpening } from './course-audio.opening.ts';
import { claimPlayer, flushLesson, giveLesson, holdsClaim } from './lesson-audio.ts';

export const KECHENG_LIST = ['课程目录', '课程介绍', '讲稿'] as const;

/** A locked lesson's message stays this long. */
const TOAST_MS = 1000;
/** The "从 12:34 继续播放" note. */
const RESUME_NOTE_MS = 2000;

/** The shared player, as start-up made it: asking again gives the same one. */
export function sharedPlayer(ctx: Pick<PageContext, 'platform'>): AudioPlayer {
  return ctx.platform.media.createSharedAudioPlayer({ continuePlay: true, autoplay: false });
}

/** One audio lesson in the shared player's panel, with the course's chapters, introduction and transcript. */
export class CourseAudioPage implements PageModel {
  readonly userinfo = signal<LoginUser | ''>('');
  readonly menuinfo = signal<CourseInfo | undefined>(undefined);
  readonly teacher = signal<TeacherInfo | ''>('');
  readonly courses = signal<LessonEntry[]>([]);
  readonly videosrc = signal('');
  readonly name = signal('');
  readonly jianggao = signal('');
  readonly kechengList = KECHENG_LIST;
  readonly btnnum = signal(0);
  /** The lesson on this screen. */
  readonly sonid = signal(0);
  readonly player: AudioPlayer;
  readonly panel: AudioPanelModel;
  readonly title: ReadonlySignal<string>;

  private ticket = 0;
  private closed = false;

  constructor(private readonly ctx: PageContext) {
    this.player = sharedPlayer(ctx);
    this.panel = new AudioPanelModel(this.player, ctx.store);
    this.title = ctx.page.title;
  }

  onLoad(query: Query, opening: CourseAudioOpening = courseAudioOpening(this.ctx, query)): void {
    const { store, nav } = this.ctx;
    if (checkUserinfo(store, nav)) return;
    this.userinfo.value = store.user();
    this.sonid.value = Number(query.sonid) || 0;
    this.ticket = claimPlayer(this.player);
    // A login stored while the chunk loaded had no call sent for it yet.
    const sent = opening.detail ?? courseAudioOpening(this.ctx, query).detail;
    if (sent) void this.load(sent);
  }

  onShow(): void {
    this.panel.show();
  }

  onHide(): void {
    this.panel.hide();
    flushLesson(this.player);
  }

  onUnload(): void {
    this.closed = true;
    this.onHide();
  }

  back = (): void => this.ctx.nav.navigateBack();

  muluchange = (index: number): void => {
    if (index >= 0 && index < KECHENG_LIST.length) this.btnnum.value = index;
  };

  /** A lesson of the chapter list: an open one stays in this screen, whatever its kind. */
  openvideo = (lesson: LessonEntry): void => {
    const step = lessonStep(lesson, this.menuinfo.value?.buytype ?? '', 'audio');
    if (!step) return;
    if ('toast' in step) {
      this.ctx.platform.ui.showToast({ title: step.toast, icon: 'none', duration: TOAST_MS });
      return;
    }
    const route =
      step.open === 'video' ? 'pages/course-video/course-video' : 'pages/course-audio/course-audio';
    this.ctx.nav.redirectTo(target(route, { sonid: lesson.id }));
  };

  private async load(sent: NonNullable<CourseAudioOpening['detail']>): Promise<void> {
    // A refusal or no reply: empty tabs, and the player keeps what it had.
    const { data } = await sent;
    if (!data) return;
    this.fill(data);
    if (!data.detail?.purl) return;
    // A screen closed meanwhile, or one an audio screen opened after, gives the player nothing.
    if (this.closed || !holdsClaim(this.player, this.ticket)) return;
    const resumed = giveLesson(this.ctx, this.player, this.withAddresses(data));
    if (resumed > 0) {
      this.ctx.platform.ui.showToast({ title: resumeNote(resumed), icon: 'none', duration: RESUME_NOTE_MS });
    }
    this.panel.redraw();
  }

  private fill(data: LessonData): void {
    this.menuinfo.value = data.menuinfo;
    this.teacher.value = data.userinfo;
    this.courses.value = data.mulu;
    this.videosrc.value = data.detail?.purl ?? '';
    this.name.value = data.detail?.name ?? '';
    this.jianggao.value = data.detail?.text ?? '';
  }

  private withAddresses(data: LessonData): LessonData {
    const { settings } = this.ctx;
    return {
      ...data,
      menuinfo: { ...data.menuinfo, pic: hostUrl(settings, data.menuinfo.pic) },
      detail: { ...data.detail, purl: hostUrl(settings, data.detail.purl) },
    };
  }
}

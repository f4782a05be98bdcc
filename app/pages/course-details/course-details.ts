import { signal } from '@preact/signals-core';
import { CollectMessages, type LessonEntry } from '../../../contract/course.ts';
import { lessonStep } from '../../families/lesson-rule.ts';
import { itemPayload, SharePanel, shareLink } from '../../families/share.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../request.ts';
import { type Route, target } from '../../routes.ts';
import type { LoginUser } from '../../store.ts';
import { warmScreen } from '../../warm-screen.ts';
import { type CourseDetailsOpening, courseDetailsOpening } from './course-details.opening.ts';
import { CourseState } from './course-state.ts';

export const DETAILS_ROUTE = 'pages/course-details/course-details';

/** The screens a lesson opens in, by the opening rule's answer. */
const LESSON_SCREENS = {
  video: 'pages/course-video/course-video',
  audio: 'pages/course-audio/course-audio',
} as const satisfies Record<'video' | 'audio', Route>;

/** A locked lesson's message, and the collect messages, stay this long. */
const TOAST_MS = 1000;

/** One course: its facts, teacher, chapters and introduction, and the bar to collect, share and buy. */
export class CourseDetailsPage implements PageModel {
  readonly menuid = signal('');
  readonly userinfo = signal<LoginUser | ''>('');
  readonly course: CourseState;
  readonly share: SharePanel;

  constructor(private readonly ctx: PageContext) {
    this.course = new CourseState(ctx, () => target(DETAILS_ROUTE, { menuid: this.menuid.value }));
    this.share = new SharePanel(ctx, () => {
      const info = this.course.menuinfo.value;
      if (!info) return undefined;
      return {
        // This one link goes out on the plain web scheme of the H5 host.
        href: shareLink(ctx.settings, DETAILS_ROUTE, 'menuid', this.menuid.value, { insecure: true }),
        title: info.name,
        summary: info.name,
        imageUrl: info.pic,
      };
    });
  }

  onLoad(query: Query, opening: CourseDetailsOpening = courseDetailsOpening(this.ctx, query)): void {
    const { store } = this.ctx;
    const menuid = query.menuid ?? '';
    store.addHistory('course', menuid);
    this.menuid.value = menuid;
    this.userinfo.value = store.user();
    void this.load(opening.details);
  }

  onShareAppMessage(to: ShareTarget) {
    const info = this.course.menuinfo.value;
    return itemPayload(this.ctx.settings, to, info?.name, info?.pic);
  }

  private async load(sent: CourseDetailsOpening['details']): Promise<void> {
    // A refusal or no reply leaves the screen without content.
    const { reply } = await sent;
    if (!isSuccess(reply)) return;
    this.course.fill(reply.data);
    this.warmLessons();
  }

  /**
   * The lesson screens a tap here would open load once the list has drawn, so the tap costs only
   * the lesson's own call and its media. Without a login a tap leads to the login chooser instead.
   */
  private warmLessons(): void {
    if (!this.userinfo.value) return;
    const buytype = this.course.menuinfo.value?.buytype ?? '';
    const opens = new Set<'video' | 'audio'>();
    for (const lesson of this.course.courses.value) {
      const step = lessonStep(lesson, buytype, 'details');
      if (step && 'open' in step) opens.add(step.open);
    }
    for (const kind of opens) warmScreen(LESSON_SCREENS[kind]);
  }

  /** The lesson opening rule: the server's `islook` first, then the course's `buytype`. */
  openvideo = (lesson: LessonEntry | undefined): void => {
    const { store, nav, platform } = this.ctx;
    if (!lesson) return;
    if (checkUserinfo(store, nav)) return;
    const step = lessonStep(lesson, this.course.menuinfo.value?.buytype ?? '', 'details');
    if (!step) return;
    if ('toast' in step) {
      platform.ui.showToast({ title: step.toast, icon: 'none', duration: TOAST_MS });
      return;
    }
    nav.navigateTo(
      step.open === 'video'
        ? target(LESSON_SCREENS.video, { sonid: lesson.id })
        : target(LESSON_SCREENS.audio, { sonid: lesson.id }),
    );
  };

  /** "开始播放" of a free course: the first lesson; with none, nothing. */
  startPlay = (): void => this.openvideo(this.course.courses.value[0]);

  gopay = (): void => {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    this.ctx.nav.navigateTo(
      target('pages/confirm-order/confirm-order', { menuid: this.menuid.value, goodstype: 'course' }),
    );
  };

  govip = (): void => {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    const level = Number(this.course.menuinfo.value?.vip);
    this.ctx.nav.navigateTo(
      level === 1 || level === 2 ? target('pages/vip/vip', { type: level }) : target('pages/vip/vip'),
    );
  };

  /** Collect. */
  shareBtn = (): Promise<void> => this.collect('api/course/collect', CollectMessages.collected);

  /** Uncollect. */
  qushareBtn = (): Promise<void> => this.collect('api/course/qucollect', CollectMessages.uncollected);

  sha = (): void => {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    this.share.sha();
  };

  back = (): void => this.ctx.nav.navigateBack();

  private collect(path: 'api/course/collect' | 'api/course/qucollect', done: string): Promise<void> {
    return this.course.gated(async () => {
      const { api, store, platform } = this.ctx;
      const { reply } = await api.call(path, { shopid: this.menuid.value, userid: store.userId('') });
      if (!reply) return;
      if (!isSuccess(reply)) {
        platform.ui.showToast({ title: reply.msg, icon: 'none', duration: TOAST_MS });
        return;
      }
      platform.ui.showToast({ title: done, icon: 'success', duration: TOAST_MS });
      await this.course.reloadLater();
    });
  }
}

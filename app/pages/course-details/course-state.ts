import { signal } from '@preact/signals-core';
import type { CourseDetailsData, CourseInfo, LessonEntry, TeacherInfo } from '../../../contract/index.ts';
import { type OneAtATime, oneAtATime } from '../../families/one-at-a-time.ts';
import type { PageContext } from '../../page.ts';
import { checkUserinfo } from '../../request.ts';
import { type Target, target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';

export const KECHENG_LIST = ['课程目录', '课程介绍'] as const;

/** After a change, the screen shows the server's new state by replacing itself this much later. */
export const RELOAD_DELAY_MS = 1000;

/**
 * What the course details and the video lesson have in common: the course, its teacher and its
 * lessons as the server gave them for the caller, the tab pair, the teacher's author page and
 * following the teacher.
 */
export class CourseState {
  readonly menuinfo = signal<CourseInfo | undefined>(undefined);
  /** undefined until loaded; "" when the course has no teacher. */
  readonly teacher = signal<TeacherInfo | '' | undefined>(undefined);
  readonly courses = signal<LessonEntry[]>([]);
  readonly kechengList = KECHENG_LIST;
  readonly btnnum = signal(0);
  /** Every write of the screen; busy until its reload, so a second tap sends nothing more. */
  readonly writes: OneAtATime = oneAtATime();

  constructor(
    private readonly ctx: PageContext,
    /** The screen's own address, which a reload replaces it with. */
    private readonly self: () => Target,
  ) {}

  fill(data: CourseDetailsData): void {
    this.menuinfo.value = data.menuinfo;
    this.teacher.value = data.userinfo;
    this.courses.value = data.mulu;
  }

  /** Server picture paths become addresses on the API host. */
  picture = (path: string): string => hostUrl(this.ctx.settings, path);

  muluchange = (index: number): void => {
    if (index >= 0 && index < KECHENG_LIST.length) this.btnnum.value = index;
  };

  gouser = (): void => {
    const { store, nav } = this.ctx;
    if (checkUserinfo(store, nav)) return;
    const teacher = this.teacher.value;
    if (!teacher) return;
    nav.navigateTo(target('pages/Headlines/Headlines-author/Headlines-author', { userid: teacher.id }));
  };

  /** Follows the teacher; whatever the server answers, the screen reloads. No message. */
  guanzhu = (): Promise<void> =>
    this.gated(async () => {
      const teacher = this.teacher.value;
      if (!teacher) return;
      const { reply } = await this.ctx.api.call('api/user/attention', {
        id: teacher.id,
        uid: this.ctx.store.userId(''),
      });
      if (reply) await this.reloadLater();
    });

  /** Runs a write behind the login gate, one at a time. */
  gated(task: () => Promise<void>): Promise<void> {
    const { store, nav } = this.ctx;
    if (checkUserinfo(store, nav)) return Promise.resolve();
    return this.writes.run(task).then(() => undefined);
  }

  /**
   * Replaces the screen with a fresh copy of itself after the delay. The page stack drops the
   * replace when the screen is no longer on top by then.
   */
  reloadLater(): Promise<void> {
    return new Promise((resolve) => {
      this.ctx.platform.clock.setTimeout(() => {
        this.ctx.nav.redirectTo(this.self());
        resolve();
      }, RELOAD_DELAY_MS);
    });
  }
}

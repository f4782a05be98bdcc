import { computed, signal } from '@preact/signals-core';
import type { CourseRankItem, LectureBook } from '../../../contract/course.ts';
import type { CourseItem } from '../../../contract/home.ts';
import { fixedPayload } from '../../families/share.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { type Target, target } from '../../routes.ts';
import { type CourseListtOpening, courseListtOpening } from './course-listt.opening.ts';
import { postSearchCourse } from './course-search.ts';

export type Section = 'video' | 'ebook' | 'audio';

export const RANK_TABS = ['新更榜', '热度榜'] as const;

const MORE: Record<Section, Target> = {
  video: target('pages/course-list/course-list', { type: 'vod' }),
  ebook: target('pages/ebook/ebook', { type: 'vip' }),
  audio: target('pages/course-list/course-list', { type: 'audio' }),
};

/** The 学堂 tab: three sections, each a featured grid and its own pair of ranking tabs. */
export class CourseListtPage implements PageModel {
  readonly keyword = signal('');
  readonly isread = signal(0);
  readonly courseList = signal<CourseItem[]>([]);
  readonly videoxg = signal<CourseRankItem[]>([]);
  readonly videord = signal<CourseRankItem[]>([]);
  readonly ebook = signal<LectureBook[]>([]);
  readonly ebookxg = signal<LectureBook[]>([]);
  readonly ebookrd = signal<LectureBook[]>([]);
  readonly audio = signal<CourseItem[]>([]);
  readonly audioxg = signal<CourseRankItem[]>([]);
  readonly audiord = signal<CourseRankItem[]>([]);
  readonly kechengList = RANK_TABS;
  /** The selected ranking tab of the video, e-book and audio section: each on its own. */
  readonly btnnum = signal(0);
  readonly btnnume = signal(0);
  readonly btnnuma = signal(0);

  private readonly selection = { video: this.btnnum, ebook: this.btnnume, audio: this.btnnuma };

  /** The ranking list each section shows under its tabs. */
  readonly videoRank = computed(() => (this.btnnum.value === 0 ? this.videoxg : this.videord).value);
  readonly ebookRank = computed(() => (this.btnnume.value === 0 ? this.ebookxg : this.ebookrd).value);
  readonly audioRank = computed(() => (this.btnnuma.value === 0 ? this.audioxg : this.audiord).value);

  readonly title = computed(() => this.ctx.page.title.value);

  constructor(private readonly ctx: PageContext) {}

  // The tab is kept once made, so this runs once: showing it again fetches nothing.
  onLoad(_query: Query = {}, opening: CourseListtOpening = courseListtOpening(this.ctx)): void {
    void this.fill(opening.news);
  }

  onShareAppMessage(to: ShareTarget) {
    return fixedPayload(this.ctx.settings, to);
  }

  private async fill(sent: CourseListtOpening['news']): Promise<void> {
    // A failed call leaves every section empty, and says nothing.
    const { data } = await sent;
    if (!data) return;
    this.courseList.value = data.video;
    this.videoxg.value = data.videoxg;
    this.videord.value = data.videord;
    this.ebook.value = data.ebook;
    this.ebookxg.value = data.ebookxg;
    this.ebookrd.value = data.ebookrd;
    this.audio.value = data.audio;
    this.audioxg.value = data.audioxg;
    this.audiord.value = data.audiord;
    this.isread.value = data.isread === 1 ? 1 : 0;
  }

  /** The ranking tab `index` of one section; the other sections keep theirs. */
  selectRank = (section: Section, index: number): void => {
    this.selection[section].value = index;
  };

  rankOf(section: Section): number {
    return this.selection[section].value;
  }

  postSearchCourse = (): void => postSearchCourse(this.ctx, this.keyword.value);

  more = (section: Section) => this.ctx.nav.navigateTo(MORE[section]);

  openMessage = () => this.ctx.nav.navigateTo(target('pages/message/message'));

  openCourse = (item: CourseItem) =>
    this.ctx.nav.navigateTo(target('pages/course-details/course-details', { menuid: item.id }));

  openBook = (item: LectureBook) =>
    this.ctx.nav.navigateTo(target('pages/e-book/ancient-detail/ancient-detail', { menuid: item.id }));
}

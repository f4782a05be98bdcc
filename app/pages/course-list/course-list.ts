import { computed, signal } from '@preact/signals-core';
import type { CourseCategory, CourseListData } from '../../../contract/course.ts';
import type { CourseItem } from '../../../contract/home.ts';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import { Paging } from '../../families/paging.ts';
import { fixedPayload } from '../../families/share.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import type { CallResult } from '../../request.ts';
import { target } from '../../routes.ts';
import { postSearchCourse } from '../course-listt/course-search.ts';
import { type CourseListOpening, courseListOpening, mediumOf } from './course-list.opening.ts';

export type Filter = 're' | 'fenlei' | 'quan';

export const SORT_OPTIONS = [
  { label: '好评', value: 'hao' },
  { label: '上新', value: 'new' },
] as const;

export const RIGHT_OPTIONS = [
  { label: '免费', value: 'mian' },
  { label: 'SVIP', value: 'vip' },
  { label: '付费', value: 'fufei' },
] as const;

/** Courses of one medium with the filter panel and endless paging. */
export class CourseListPage implements PageModel {
  /** The medium sent to the server ("" all). */
  readonly type = signal('');
  readonly re = signal('');
  readonly fenlei = signal('');
  readonly quan = signal('');
  readonly classlist = signal<CourseCategory[]>([]);
  /** 1: "展开" is offered; 2: the full category list has been loaded. */
  readonly zhan = signal(1);
  /** 1: the heading "热门课程" is not shown. */
  readonly zhanshi = signal(0);
  readonly isread = signal(0);
  readonly keyword = signal('');

  /** The first block (opening, filter or reset) and the pages after it. */
  readonly courses: Paging<CourseItem, CourseItem[]>;
  readonly courseList = computed(() => this.courses.blocks.value[0] ?? []);
  readonly list = computed(() => this.courses.blocks.value.slice(1));
  readonly page = computed(() => this.courses.page.value);

  private readonly expanding = oneAtATime();
  // The category row and the dot come from several calls; the one sent last that answered holds.
  private sent = 0;
  private shown = 0;

  constructor(private readonly ctx: PageContext) {
    this.courses = new Paging(ctx, {
      fetch: (page) => ctx.api.call('api/course/pages', { page, ...this.filters() }).then((r) => r.reply),
    });
  }

  onLoad(query: Query, opening: CourseListOpening = courseListOpening(this.ctx, query)): void {
    this.type.value = mediumOf(query.type);
    this.showCourses(opening.first, true);
  }

  onReachBottom(): void {
    void this.courses.more();
  }

  onShareAppMessage(to: ShareTarget) {
    return fixedPayload(this.ctx.settings, to);
  }

  private filters() {
    return { re: this.re.value, fenlei: this.fenlei.value, type: this.type.value, quan: this.quan.value };
  }

  /** Takes the first block and, unless a later call has spoken, the categories and the dot. */
  private showCourses(call: Promise<CallResult<CourseListData>>, opening: boolean): void {
    const mine = this.take();
    void call.then(({ data }) => {
      if (!data || !this.latest(mine)) return;
      if (opening) this.zhanshi.value = data.zhanshi === 1 ? 1 : 0;
      this.classlist.value = data.class;
      this.isread.value = data.isread === 1 ? 1 : 0;
    });
    void this.courses.reset({ load: () => call.then((r) => r.reply), items: (d) => d.video });
  }

  private take(): number {
    this.sent += 1;
    return this.sent;
  }

  private latest(mine: number): boolean {
    if (mine < this.shown) return false;
    this.shown = mine;
    return true;
  }

  /** A filter option: set (choosing it again sets it again), then the first block of all four. */
  shaixuan = (filter: Filter, value: string | number): void => {
    this[filter].value = String(value);
    const call = this.ctx.api.call('api/course/courseclass', { ...this.filters(), typeduan: 'other' });
    void this.courses.reset({ load: () => call.then((r) => r.reply), items: (d) => d });
  };

  /** "展开": the full category list, once. */
  zhankai = async (): Promise<void> => {
    if (this.zhan.value !== 1) return;
    await this.expanding.run(async () => {
      const mine = this.take();
      const { data } = await this.ctx.api.call('api/course/coursefen', {});
      if (!data || !this.latest(mine)) return;
      this.classlist.value = data;
      this.zhan.value = 2;
    });
  };

  /** "重置筛选": no filter and no medium; the call carries only the user and `typeduan`. */
  chongzhi = (): void => {
    this.re.value = '';
    this.fenlei.value = '';
    this.type.value = '';
    this.quan.value = '';
    const userid = this.ctx.store.userId(0);
    this.showCourses(this.ctx.api.call('api/course/course', { userid, typeduan: 'other' }), false);
  };

  back = () => this.ctx.nav.navigateBack();

  postSearchCourse = (): void => postSearchCourse(this.ctx, this.keyword.value);

  openMessage = () => this.ctx.nav.navigateTo(target('pages/message/message'));

  openCourse = (item: CourseItem) =>
    this.ctx.nav.navigateTo(target('pages/course-details/course-details', { menuid: item.id }));
}

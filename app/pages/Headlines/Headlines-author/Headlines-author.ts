import { signal } from '@preact/signals-core';
import {
  AUTHOR_COURSE_BLOCK,
  type AuthorCourse,
  type AuthorProfile,
  STORY_BLOCK,
  type StoryItem,
} from '../../../../contract/story.ts';
import { type OneAtATime, oneAtATime } from '../../../families/one-at-a-time.ts';
import { Paging } from '../../../families/paging.ts';
import { StoryPopup } from '../../../families/story-popup.ts';
import type { PageContext, PageModel } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../../request.ts';
import { target } from '../../../routes.ts';
import { hostUrl } from '../../../settings.ts';
import type { LoginUser } from '../../../store.ts';
import { warmScreen } from '../../../warm-screen.ts';
import { type HeadlinesAuthorOpening, headlinesAuthorOpening } from './Headlines-author.opening.ts';

export const AUTHOR_ROUTE = 'pages/Headlines/Headlines-author/Headlines-author';
export const AUTHOR_TITLE = '个人信息';
export const NAV_LIST = ['帖子', '视频'] as const;
export type NavIndex = 0 | 1;

export const FOLLOWED = '关注成功';
/** After a follow, the screen shows the server's new counts by replacing itself this much later. */
export const RELOAD_DELAY_MS = 1000;

const POST_ROUTE = 'pages/Headlines/Headlines-details/Headlines-details';

/** One user's public page: profile, follow, counters, and their posts and video courses. */
export class HeadlinesAuthorPage implements PageModel {
  readonly userid = signal('');
  readonly userinfo = signal<LoginUser | ''>('');
  /** undefined until the profile has come. */
  readonly user = signal<AuthorProfile | undefined>(undefined);
  /** The server's message when it gave no profile (an unknown user); the page then shows only it. */
  readonly refusal = signal('');
  readonly navList = NAV_LIST;
  readonly navIndex = signal<NavIndex>(0);
  /** Both tabs page by the same rule: the profile brings the first block, page 1 the next. */
  readonly sties: Paging<StoryItem, StoryItem[]>;
  readonly video: Paging<AuthorCourse, AuthorCourse[]>;
  readonly popup: StoryPopup;
  /** The follow; busy until the reload, so "关注" sends once. */
  readonly writes: OneAtATime = oneAtATime();

  constructor(private readonly ctx: PageContext) {
    const { api } = ctx;
    this.sties = new Paging(ctx, {
      fetch: (page) =>
        api.call('api/stories/pages', { page, userid: this.userid.value }).then((r) => r.reply),
    });
    this.video = new Paging(ctx, {
      fetch: (page) =>
        api.call('api/course/pages1', { page, userid: this.userid.value }).then((r) => r.reply),
    });
    this.popup = new StoryPopup(ctx);
  }

  onLoad(query: Query, opening: HeadlinesAuthorOpening = headlinesAuthorOpening(this.ctx, query)): void {
    const { store, nav, page } = this.ctx;
    page.setTitle(AUTHOR_TITLE);
    if (checkUserinfo(store, nav)) return;
    this.userid.value = query.userid ?? '';
    this.userinfo.value = store.user();
    const sent = opening.info;
    if (!sent) return;
    const load = () => sent.then((r) => r.reply);
    void this.sties.reset({ load, items: (d) => d.stories });
    void this.video.reset({ load, items: (d) => d.video });
    void sent.then(({ reply, data }) => {
      if (!reply) return;
      // Whatever the code, the profile counts when it came; without it only the message shows.
      if (data?.user) {
        this.user.value = data.user;
        warmScreen(POST_ROUTE);
      } else this.refusal.value = reply.msg;
    });
  }

  /** The next block of the tab shown; nothing before the profile has come. */
  onReachBottom(): void {
    if (!this.user.value) return;
    void this.shownList().more();
  }

  /**
   * The view calls this when the tab shown does not fill the screen, so there is no scrolling to
   * reach its bottom: a full last block may have more behind it, so the next one is asked for.
   */
  fillShown = (): void => {
    const list = this.shownList();
    const size = this.navIndex.value === 0 ? STORY_BLOCK : AUTHOR_COURSE_BLOCK;
    const last = list.blocks.value.at(-1);
    if (!this.user.value || list.loading.value || list.noMore.value || last?.length !== size) return;
    void list.more();
  };

  private shownList(): Paging<StoryItem, StoryItem[]> | Paging<AuthorCourse, AuthorCourse[]> {
    return this.navIndex.value === 0 ? this.sties : this.video;
  }

  /** A tab switch sends nothing: each list keeps its blocks and its counter. */
  navChange = (index: number): void => {
    if (index === 0 || index === 1) this.navIndex.value = index;
  };

  /** Server picture paths become addresses on the API host. */
  picture = (path: string): string => hostUrl(this.ctx.settings, path);

  openStory = (item: StoryItem): void => this.popup.open(item);

  openCourse = (course: AuthorCourse): void => {
    this.ctx.nav.navigateTo(target('pages/course-details/course-details', { menuid: course.id }));
  };

  /** "关注": only a success is told, then the page reloads to show the new counts. */
  attention = (): Promise<void> =>
    this.writes
      .run(async () => {
        const { api, store, nav, platform } = this.ctx;
        const user = this.user.value;
        if (!user || checkUserinfo(store, nav)) return;
        const { reply } = await api.call('api/user/attention', { id: user.id, uid: store.userId('') });
        if (!isSuccess(reply)) return;
        platform.ui.showToast({ title: FOLLOWED, icon: 'none' });
        await this.reloadLater();
      })
      .then(() => undefined);

  back = (): void => this.ctx.nav.navigateBack();

  /** The page stack drops the replace when this screen is no longer on top by then. */
  private reloadLater(): Promise<void> {
    return new Promise((resolve) => {
      this.ctx.platform.clock.setTimeout(() => {
        this.ctx.nav.redirectTo(target(AUTHOR_ROUTE, { userid: this.userid.value }));
        resolve();
      }, RELOAD_DELAY_MS);
    });
  }
}

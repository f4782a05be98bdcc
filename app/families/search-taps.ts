import type { ReadonlySignal } from '@preact/signals-core';
import { SearchMessages } from '../../contract/search.ts';
import type { PageContext } from '../page.ts';
import { checkUserinfo, isSuccess } from '../request.ts';
import { type SearchKind, type Target, target } from '../routes.ts';
import { type OneAtATime, oneAtATime } from './one-at-a-time.ts';
import { StoryPopup, type StoryRef } from './story-popup.ts';

const FOLLOWED = '关注成功';
/** After a follow the screen is replaced by a fresh global search this much later. */
const RELOAD_DELAY_MS = 1000;

/** The kinds in the order every search screen draws them, with their headings. */
export const SEARCH_GROUPS: readonly { kind: SearchKind; heading: string }[] = [
  { kind: 'wiki', heading: '词条' },
  { kind: 'tiezi', heading: '帖子' },
  { kind: 'course', heading: '课程' },
  { kind: 'ebook', heading: '电子书' },
  { kind: 'pdfebook', heading: '资源' },
  { kind: 'user', heading: '用户' },
  { kind: 'shop', heading: '商品' },
  { kind: 'live', heading: '直播' },
];

/** What the taps read of a result; the contract's rows carry more. */
interface Row {
  id: number;
}

/**
 * The taps both search screens share: each result kind to its screen, a post through the VIP
 * popup rule, and the follow of a user row. Keywords travel only inside typed targets.
 */
export class SearchTaps {
  readonly popup: StoryPopup;
  /** The follow; shut from the tap until the reload, so a double tap sends one. */
  readonly writes: OneAtATime = oneAtATime();
  readonly following: ReadonlySignal<boolean> = this.writes.busy;

  constructor(
    private readonly ctx: PageContext,
    /** The keyword the global search opens with after a follow. */
    private readonly reloadKeyword: () => string,
  ) {
    this.popup = new StoryPopup(ctx);
  }

  /** The search key: an empty box is refused; blanks are text, and the server answers them. */
  confirm(keyword: string, open: (keyword: string) => void): void {
    if (keyword === '') {
      this.ctx.platform.ui.showToast({ title: SearchMessages.empty, icon: 'none' });
      return;
    }
    open(keyword);
  }

  private push = (to: Target): void => this.ctx.nav.navigateTo(to);

  wiki = (title: string): void => this.push(target('pages/e-book/new-child/new-child', { title }));
  story = (card: StoryRef): void => this.popup.open(card);
  course = (row: Row): void => this.push(target('pages/course-details/course-details', { menuid: row.id }));
  ebook = (row: Row): void =>
    this.push(target('pages/e-book/ancient-detail/ancient-detail', { menuid: row.id }));
  pdfebook = (row: Row): void =>
    this.push(target('pages/e-book/pdfebook-detail/pdfebook-detail', { menuid: row.id }));
  user = (row: Row): void =>
    this.push(target('pages/Headlines/Headlines-author/Headlines-author', { userid: row.id }));
  goods = (row: Row): void => this.push(target('pages/mall/shop-details/shop-details', { id: row.id }));
  live = (row: Row): void => this.push(target('pages/livedatail/livedatail', { menuid: row.id }));

  /**
   * "+ 关注": code 1 tells "关注成功" and, a second later, puts a fresh global search in this
   * screen's place (the page stack drops it once another screen covers this one); any other code
   * shows the server's message; a transport failure shows nothing.
   */
  attention = (row: Row): Promise<void> =>
    this.writes
      .run(async () => {
        const { api, store, nav, platform } = this.ctx;
        if (checkUserinfo(store, nav)) return;
        const { reply } = await api.call('api/user/attention', { id: row.id, uid: store.userId('') });
        if (!reply) return;
        if (!isSuccess(reply)) {
          platform.ui.showToast({ title: reply.msg, icon: 'none' });
          return;
        }
        platform.ui.showToast({ title: FOLLOWED, icon: 'none' });
        await new Promise<void>((resolve) => {
          platform.clock.setTimeout(() => {
            nav.redirectTo(target('pages/search/search', { keyword: this.reloadKeyword() }));
            resolve();
          }, RELOAD_DELAY_MS);
        });
      })
      .then(() => undefined);
}

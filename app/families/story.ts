import { signal } from '@preact/signals-core';
import type { StoryDetails, StoryReply } from '../../contract/story.ts';
import { CommunityMessages, STORY_COMMENT_CAP, StoryMessages } from '../../contract/story.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../page.ts';
import type { Query } from '../platform/types.ts';
import type { CallResult } from '../request.ts';
import { checkUserinfo, codeIs, isSuccess, LOGIN_CHOOSER } from '../request.ts';
import { type Target, target } from '../routes.ts';
import type { LoginUser } from '../store.ts';
import { type OneAtATime, oneAtATime } from './one-at-a-time.ts';
import { itemPayload, SharePanel, shareLink } from './share.ts';

export const POST_ROUTE = 'pages/Headlines/Headlines-details/Headlines-details';
export const REVIEW_ROUTE = 'pages/Headlines/Headlines-duan/Headlines-duan';
export const WIKI_COMMENT_ROUTE = 'pages/e-book/details/details';
const AUTHOR_ROUTE = 'pages/Headlines/Headlines-author/Headlines-author';
/** Where a deleted story leaves to when nothing lies below it. */
const FEED_ROUTE = 'pages/dongt/dongt';

/** After a change the screen replaces itself with a fresh copy this much later. */
export const RELOAD_DELAY_MS = 1000;
/** The story screens' code for a members-only story: what a non-member may see, and the block. */
export const STORY_LOCKED_CODE = 10;
export const DELETE_TITLE = '提示';

/** The endpoints and the few differences of one story screen. */
export interface StoryKindSet {
  route: typeof POST_ROUTE | typeof REVIEW_ROUTE;
  load: 'api/stories/getInfonew' | 'api/stories/getInfoduannew';
  comment: 'api/stories/ping' | 'api/stories/duanping';
  collect: 'api/stories/cang' | 'api/stories/duancang';
  uncollect: 'api/stories/qucang' | 'api/stories/duanqucang';
  like: 'api/stories/dianzan' | 'api/stories/duandianzan';
  /** Comments as typed (text) or as the server's formatted HTML (rich). */
  comments: 'text' | 'rich';
  /** The rights statement is shown. */
  statement: boolean;
}

export const POST_STORY: StoryKindSet = {
  route: POST_ROUTE,
  load: 'api/stories/getInfonew',
  comment: 'api/stories/ping',
  collect: 'api/stories/cang',
  uncollect: 'api/stories/qucang',
  like: 'api/stories/dianzan',
  comments: 'text',
  statement: true,
};

export const REVIEW_STORY: StoryKindSet = {
  route: REVIEW_ROUTE,
  load: 'api/stories/getInfoduannew',
  comment: 'api/stories/duanping',
  collect: 'api/stories/duancang',
  uncollect: 'api/stories/duanqucang',
  like: 'api/stories/duandianzan',
  comments: 'rich',
  statement: false,
};

/**
 * The lightest story screen: a short review loaded by id, with the author line and the follow
 * only. Its views are not recorded, and a members-only review tells the server's message and then
 * opens the VIP centre instead of showing the members' block.
 */
export interface WikiCommentSet {
  route: typeof WIKI_COMMENT_ROUTE;
  load: 'api/wiki/getInfo';
  comments: 'rich';
  statement: false;
}

export const WIKI_COMMENT: WikiCommentSet = {
  route: WIKI_COMMENT_ROUTE,
  load: 'api/wiki/getInfo',
  comments: 'rich',
  statement: false,
};

export type StoryScreenSet = StoryKindSet | WikiCommentSet;

/** What the family reads of any story record; the wiki comment has no summary and no video. */
export type StoryRecord = Pick<StoryDetails, 'userid' | 'title' | 'pic' | 'is_atten'> &
  Partial<Pick<StoryDetails, 'miaoshu' | 'video'>>;

/** The load a story screen's page stack sends while the chunk arrives. */
export type StoryOpening<R extends StoryRecord = StoryDetails> = {
  story: Promise<CallResult<R>>;
};

const writable = (kind: StoryScreenSet): kind is StoryKindSet => 'comment' in kind;

type Toasts = Partial<Record<1 | 2, string>>;

/**
 * One story with its comments and its bar: the post screen and the short-review screen are this
 * model over their own endpoints. Every write goes through one gate that stays shut from the tap
 * until the reload (or the navigation) the answer causes, so a second tap sends nothing.
 */
export class StoryDetailsPage<R extends StoryRecord = StoryDetails> implements PageModel {
  readonly id = signal('');
  readonly userinfo = signal<LoginUser | ''>('');
  readonly list = signal<R | undefined>(undefined);
  readonly atteid = signal<number | ''>('');
  readonly miaoshu = signal('');
  readonly videosrc = signal('');
  readonly picsrc = signal('');
  readonly islogin = signal(0);
  readonly commentText = signal('');
  readonly fid = signal(0);
  readonly commentFlag = signal(false);
  readonly share: SharePanel;
  readonly writes: OneAtATime = oneAtATime();
  /** The screen's title as the page stack shows it. */
  readonly title: PageContext['page']['title'];

  /** The "@昵称:" the last "回复" put in the box, so "说点什么吧" can take it out again. */
  private replyPrefix = '';
  private onTop = false;
  /** A navigation an answer asked for while another screen covered this one. */
  private waiting: (() => void) | undefined;

  constructor(
    private readonly ctx: PageContext,
    readonly kind: StoryScreenSet,
    private readonly opening: (query: Query) => StoryOpening<R>,
  ) {
    this.title = ctx.page.title;
    this.share = new SharePanel(
      ctx,
      () => {
        const story = this.list.value;
        if (!story) return undefined;
        return {
          // Both kinds are shared as the post screen, whose load serves both.
          href: shareLink(ctx.settings, POST_ROUTE, 'id', this.id.value),
          title: story.title,
          summary: this.miaoshu.value,
          imageUrl: story.pic,
        };
      },
      { onClose: () => (this.commentFlag.value = false) },
    );
    if (writable(kind)) {
      this.onShareAppMessage = (to) => {
        const story = this.list.value;
        return itemPayload(ctx.settings, to, story?.title, story?.pic);
      };
    }
  }

  /** The dimming mask, shared by the comment box and the share panel. */
  get maskFlag() {
    return this.share.mask;
  }

  onLoad(query: Query, opening: StoryOpening<R> = this.opening(query)): void {
    const id = query.id ?? '';
    this.id.value = id;
    this.userinfo.value = this.ctx.store.user();
    if (writable(this.kind)) this.ctx.store.addHistory('stories', id);
    this.onTop = true;
    void this.load(opening.story);
  }

  onShow(): void {
    this.onTop = true;
    const go = this.waiting;
    this.waiting = undefined;
    go?.();
  }

  onHide(): void {
    this.onTop = false;
  }

  onUnload(): void {
    this.onTop = false;
    this.waiting = undefined;
  }

  /** Posts and reviews answer the platform's share menu; the wiki comment offers no sharing. */
  readonly onShareAppMessage?: (to: ShareTarget) => SharePayload;

  private async load(sent: Promise<CallResult<R>>): Promise<void> {
    const { reply, data } = await sent;
    if (!reply) return;
    if (isSuccess(reply)) {
      this.list.value = reply.data;
      this.atteid.value = reply.data.userid;
      this.miaoshu.value = reply.data.miaoshu ?? '';
      this.videosrc.value = reply.data.video ?? '';
      this.picsrc.value = reply.data.pic;
      return;
    }
    if (codeIs(reply, STORY_LOCKED_CODE) && !writable(this.kind)) {
      // Nothing of it is shown: the message, then the VIP centre.
      this.toast(reply.msg);
      void this.later(() => this.ctx.nav.navigateTo(target('pages/vip/vip')));
      return;
    }
    if (codeIs(reply, STORY_LOCKED_CODE)) {
      // What a non-member may see; the video stays out whatever came. The author can still be
      // followed and the story shared.
      if (data) {
        this.list.value = data;
        this.atteid.value = data.userid;
        this.miaoshu.value = data.miaoshu ?? '';
      }
      this.islogin.value = 1;
      return;
    }
    this.toast(reply.msg);
  }

  /** Whether `userid` is the logged-in viewer (the author of what it is on may delete it). */
  isMine = (userid: number | string | undefined): boolean => {
    const user = this.userinfo.value;
    return user !== '' && userid !== undefined && String(user.id) === String(userid);
  };

  // ---------------------------------------------------------------------------------------------
  // The comment box

  /** "说点什么吧": a comment on the story itself, never a leftover reply. */
  showComment = (): void => {
    if (this.gate()) return;
    if (this.replyPrefix && this.commentText.value.startsWith(this.replyPrefix)) {
      this.commentText.value = this.commentText.value.slice(this.replyPrefix.length);
    }
    this.replyPrefix = '';
    this.fid.value = 0;
    this.openBox();
  };

  /** "回复" on a comment. */
  showziComment = (comment: { id: number; nickname: string }): void => {
    if (this.gate()) return;
    this.replyPrefix = `@${comment.nickname}:`;
    this.fid.value = comment.id;
    this.commentText.value = this.replyPrefix;
    this.openBox();
  };

  /** A tap on the mask: the box and the panel go; the text and what it answers stay. */
  hideComment = (): void => this.share.hideComment();

  private openBox(): void {
    this.share.mask.value = true;
    this.commentFlag.value = true;
  }

  pinglun = (): Promise<void> => {
    const kind = this.kind;
    if (!writable(kind)) return Promise.resolve();
    return this.write(async () => {
      const content = this.commentText.value;
      const length = Array.from(content.trim()).length;
      if (length === 0) return this.toast(StoryMessages.emptyComment);
      if (length > STORY_COMMENT_CAP) return this.toast(StoryMessages.commentTooLong);
      const { reply } = await this.ctx.api.call(kind.comment, {
        stories_id: this.id.value,
        userid: this.userId(),
        content,
        fid: this.fid.value,
      });
      if (!reply) return;
      if (!isSuccess(reply)) return this.toast(reply.msg);
      this.toast(StoryMessages.commented);
      await this.reloadLater();
    });
  };

  // ---------------------------------------------------------------------------------------------
  // Collect, like, follow

  cang = (): Promise<void> =>
    this.mark('collect', { 1: StoryMessages.collected, 2: StoryMessages.collectRepeat });

  qucang = (): Promise<void> =>
    this.mark('uncollect', { 1: StoryMessages.uncollected, 2: StoryMessages.uncollectRepeat });

  dianzan = (): Promise<void> => this.mark('like', { 1: StoryMessages.liked });

  /** Collect, uncollect and like reload whatever the code, so the bar shows the server's state. */
  private mark(action: 'collect' | 'uncollect' | 'like', toasts: Toasts): Promise<void> {
    if (!writable(this.kind)) return Promise.resolve();
    const path = this.kind[action];
    return this.write(async () => {
      const { reply } = await this.ctx.api.call(path, { stories_id: this.id.value, userid: this.userId() });
      if (!reply) return;
      const shown = codeIs(reply, 1) ? toasts[1] : codeIs(reply, 2) ? toasts[2] : undefined;
      if (shown) this.toast(shown);
      await this.reloadLater();
    });
  }

  follow = (): Promise<void> =>
    this.write(async () => {
      const author = this.atteid.value;
      if (author === '') return;
      const { reply } = await this.ctx.api.call('api/user/attention', { id: author, uid: this.userId() });
      if (!isSuccess(reply)) return;
      this.toast('关注成功');
      await this.reloadLater();
    });

  // ---------------------------------------------------------------------------------------------
  // Deleting one's own

  /** The author's "删除" on the story: confirmed, then away from what is gone. */
  delStory = (): Promise<void> =>
    this.confirmed(async () => {
      const { reply } = await this.ctx.api.call('api/stories/del_stories', {
        stories_id: this.id.value,
        userid: this.userId(),
      });
      if (!reply) return;
      if (!isSuccess(reply)) return this.toast(reply.msg);
      // The feed below still shows its card: it refreshes on its next showing.
      this.ctx.store.set('story_published', this.ctx.platform.clock.now());
      this.ctx.platform.ui.showToast({ title: CommunityMessages.deleted, icon: 'success' });
      await this.later(() => this.leave());
    });

  /** The writer's "删除" on a comment or reply; a comment takes its replies with it. */
  delComment = (comment: Pick<StoryReply, 'id'>): Promise<void> =>
    this.confirmed(async () => {
      const { reply } = await this.ctx.api.call('api/stories/del_ping', {
        ping_id: comment.id,
        userid: this.userId(),
      });
      if (!reply) return;
      if (!isSuccess(reply)) return this.toast(reply.msg);
      this.ctx.platform.ui.showToast({ title: CommunityMessages.deleted, icon: 'success' });
      await this.reloadLater();
    });

  private confirmed(task: () => Promise<void>): Promise<void> {
    return this.write(async () => {
      const { confirm } = await this.ctx.platform.ui.showModal({
        title: DELETE_TITLE,
        content: CommunityMessages.deleteConfirm,
        showCancel: true,
      });
      if (confirm) await task();
    });
  }

  /** Back to the screen below; opened alone (a shared link), to the feed instead. */
  private leave(): void {
    const { nav } = this.ctx;
    const bottom = nav.bottom?.();
    const alone =
      bottom !== undefined && bottom.route === this.kind.route && bottom.query.id === this.id.value;
    if (alone) nav.switchTab(target(FEED_ROUTE));
    else nav.navigateBack();
  }

  // ---------------------------------------------------------------------------------------------
  // Leaving for other screens

  /** The author's picture or name. */
  gouser = (): void => {
    if (this.gate()) return;
    const author = this.atteid.value || this.list.value?.userid;
    if (author) this.ctx.nav.navigateTo(target(AUTHOR_ROUTE, { userid: author }));
  };

  /** A comment or reply (not its "回复"): its writer's page, with or without a login. */
  openWriter = (userid: number): void => {
    this.ctx.nav.navigateTo(target(AUTHOR_ROUTE, { userid }));
  };

  /** A linked entry's chip. */
  openEntry = (title: string): void => {
    this.ctx.nav.navigateTo(target('pages/e-book/new-child/new-child', { title }));
  };

  /** "开通VIP 日均最低0.8元/天". */
  kaitong = (): void => this.ctx.nav.navigateTo(target('pages/vip/vip'));

  /** "请登录". */
  denglu = (): void => this.ctx.nav.redirectTo(LOGIN_CHOOSER);

  back = (): void => this.ctx.nav.navigateBack();

  // ---------------------------------------------------------------------------------------------

  private gate(): boolean {
    return checkUserinfo(this.ctx.store, this.ctx.nav);
  }

  private userId(): number | string {
    return this.ctx.store.userId('');
  }

  private toast(title: string): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none' });
  }

  /** A write behind the login gate, one at a time. */
  private write(task: () => Promise<void>): Promise<void> {
    if (this.gate()) return Promise.resolve();
    return this.writes.run(task).then(() => undefined);
  }

  /** The screen replaced with a fresh copy of itself (only `id`: a `wikiid` went with the first). */
  private reloadLater(): Promise<void> {
    const self: Target = target(this.kind.route, { id: this.id.value });
    return this.later(() => this.ctx.nav.redirectTo(self));
  }

  /**
   * Runs `go` after the delay while the screen is on top; covered by then, it runs when the screen
   * shows again. The write gate stays shut until the delay is over.
   */
  private later(go: () => void): Promise<void> {
    return new Promise((resolve) => {
      this.ctx.platform.clock.setTimeout(() => {
        if (this.onTop) go();
        else this.waiting = go;
        resolve();
      }, RELOAD_DELAY_MS);
    });
  }
}

import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import { personalCentrePayload } from '../../families/share.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../page.ts';
import { LOGIN_CHOOSER } from '../../request.ts';
import { hostUrl } from '../../settings.ts';
import type { LoginUser } from '../../store.ts';

export const DEFAULT_AVATAR = '/images/avatar-default.svg';
export const VIP_BANNER = '/images/user-vip-banner.svg';
/** The share picture: the same banner as a bitmap, which chat apps can show. */
export const SHARE_PICTURE = '/images/user-vip-banner.png';
export const HOME_TARGET = '/pages/index/index';
export const TEACHER_CENTRE = '/pages/teacher-center/teacher-center';
export const RECRUIT = '/pages/recruit/recruit';

/** `getVip`'s answer to the name shown on the membership line. */
export const VIP_NAMES: Readonly<Record<number, string>> = { 0: '普通会员', 1: 'VIP', 2: 'SVIP' };

/**
 * What an entry does without a login: `replace` puts the login chooser in this screen's place,
 * `push` opens it on top (the mall entries), `recruit` opens lecturer recruitment.
 */
export type GuestRule = 'replace' | 'push' | 'recruit';

export type EntryKey =
  | 'profile'
  | 'vipBanner'
  | 'myworks'
  | 'comments'
  | 'favourites'
  | 'teacher'
  | 'upgrade'
  | 'courseOrders'
  | 'mallOrders'
  | 'cart'
  | 'addresses'
  | 'history'
  | 'following'
  | 'followers'
  | 'settings';

export interface Entry {
  key: EntryKey;
  /** The caption; empty for the controls that have none (the header, the banner). */
  text: string;
  /** The target with a login; the lecturer entry decides by `istearch`. */
  target: string;
  guest: GuestRule;
}

const entry = (key: EntryKey, text: string, target: string, guest: GuestRule = 'replace'): Entry => ({
  key,
  text,
  target,
  guest,
});

export const PROFILE_ENTRY = entry('profile', '', '/pages/person-message/person-message');
export const VIP_BANNER_ENTRY = entry('vipBanner', '', '/pages/vip/vip');

/** The row of four under the banner. */
export const GRID_ENTRIES: readonly Entry[] = [
  entry('myworks', '我的帖子', '/pages/myworks/myworks'),
  entry('comments', '我的评论', '/pages/wo-comment/wo-comment'),
  entry('favourites', '我的收藏', '/pages/wo-subscribe/wo-subscribe'),
  entry('teacher', '讲师中心', TEACHER_CENTRE, 'recruit'),
];

/** The list below it; "退出登录" follows with a login. */
export const LIST_ENTRIES: readonly Entry[] = [
  entry('upgrade', '升级VIP', '/pages/vip/vip'),
  entry('courseOrders', '课程订单', '/pages/wo-order/wo-order'),
  entry('mallOrders', '商场订单', '/pages/mall/shop-order/shop-order', 'push'),
  entry('cart', '我的购物车', '/pages/mall/shopping-trolley/shopping-trolley', 'push'),
  entry('addresses', '地址管理', '/pages/mall/shipping-address/shipping-address', 'push'),
  entry('history', '最近浏览', '/pages/browse/browse'),
  entry('following', '我关注的', '/pages/myatten/myatten'),
  entry('followers', '关注我的', '/pages/myattenmy/myattenmy'),
  entry('settings', '设置', '/pages/set/set'),
];

/** The personal centre tab: who is logged in, their membership, and the entries to their things. */
export class UserPage implements PageModel {
  /** The stored login's `userinfo`, or the empty text without one. */
  readonly userinfo = signal<LoginUser | ''>('');
  /** The avatar's address as shown (on the API host); empty shows no picture. */
  readonly avatar = signal(DEFAULT_AVATAR);
  readonly vipname = signal('');
  readonly title: ReadonlySignal<string>;
  readonly loggedIn = computed(() => this.userinfo.value !== '');
  /** The share picture's full address. */
  readonly sharePicture: string;

  // Only the latest showing's answer counts when two are under way.
  private vipRequest = 0;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    this.sharePicture = `${ctx.settings.h5Host}${SHARE_PICTURE}`;
  }

  /** The record is read on every showing: a login or a profile change elsewhere shows here. */
  onShow(): void {
    const user = this.ctx.store.user();
    if (user === '') return;
    this.userinfo.value = user;
    this.avatar.value = hostUrl(this.ctx.settings, typeof user.avatar === 'string' ? user.avatar : '');
    void this.getVip(user);
  }

  onShareAppMessage(target: ShareTarget): SharePayload | undefined {
    return personalCentrePayload(this.ctx, target, this.sharePicture);
  }

  private async getVip(user: LoginUser): Promise<void> {
    const ticket = ++this.vipRequest;
    const { reply } = await this.ctx.api.call('api/user/getVip', { userid: user.id });
    if (ticket !== this.vipRequest || !reply) return;
    const level =
      typeof reply.data === 'string' && /^\d+$/.test(reply.data) ? Number(reply.data) : reply.data;
    const name = typeof level === 'number' ? VIP_NAMES[level] : undefined;
    if (name !== undefined) this.vipname.value = name;
  }

  /** The lecturer entry with a login: `istearch` 0 is the live centre, anything else recruitment. */
  private teacherTarget(user: LoginUser): string {
    const flag: unknown = user.istearch;
    return flag === 0 || flag === '0' ? TEACHER_CENTRE : RECRUIT;
  }

  /** A tap on an entry. */
  open = (item: Entry): void => {
    const { nav } = this.ctx;
    const user = this.userinfo.value;
    if (user === '') {
      if (item.guest === 'recruit') nav.navigateTo(RECRUIT);
      else if (item.guest === 'push') nav.navigateTo(LOGIN_CHOOSER);
      else nav.redirectTo(LOGIN_CHOOSER);
      return;
    }
    nav.navigateTo(item.key === 'teacher' ? this.teacherTarget(user) : item.target);
  };

  openProfile = () => this.open(PROFILE_ENTRY);
  openVipBanner = () => this.open(VIP_BANNER_ENTRY);

  /** "立即登录". */
  login = (): void => this.ctx.nav.redirectTo(LOGIN_CHOOSER);

  /** "退出登录": asks first; OK forgets the login and starts again at the home screen. */
  logout = async (): Promise<void> => {
    const { platform, api, store, nav } = this.ctx;
    const answer = await platform.ui.showModal({ title: '提示', content: '确定要退出登录吗？' });
    if (!answer.confirm) return;
    // Sent before the record goes, so the call still carries the token it ends.
    void api.call('api/user/logout', { userid: store.userId('') });
    store.remove('userinfo');
    nav.reLaunch(HOME_TARGET);
  };
}

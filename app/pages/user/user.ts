import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import { DEFAULT_AVATAR } from '../../../contract/common.ts';
import { NO_MEMBERSHIP } from '../../../contract/vip.ts';
import { personalCentrePayload } from '../../families/share-referral.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../page.ts';
import { LOGIN_CHOOSER } from '../../request.ts';
import { type Target, target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import type { LoginUser } from '../../store.ts';

export const VIP_BANNER = '/images/user-vip-banner.svg';
/** The share picture: the same banner as a bitmap, which chat apps can show. */
export const SHARE_PICTURE = '/images/user-vip-banner.png';
export const HOME_TARGET = target('pages/index/index');
export const TEACHER_CENTRE = target('pages/teacher-center/teacher-center');
export const RECRUIT = target('pages/recruit/recruit');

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
  target: Target;
  guest: GuestRule;
}

const entry = (key: EntryKey, text: string, to: Target, guest: GuestRule = 'replace'): Entry => ({
  key,
  text,
  target: to,
  guest,
});

export const PROFILE_ENTRY = entry('profile', '', target('pages/person-message/person-message'));
export const VIP_BANNER_ENTRY = entry('vipBanner', '', target('pages/vip/vip'));

/** The row of four under the banner. */
export const GRID_ENTRIES: readonly Entry[] = [
  entry('myworks', '我的帖子', target('pages/myworks/myworks')),
  entry('comments', '我的评论', target('pages/wo-comment/wo-comment')),
  entry('favourites', '我的收藏', target('pages/wo-subscribe/wo-subscribe')),
  entry('teacher', '讲师中心', TEACHER_CENTRE, 'recruit'),
];

/** The list below it; "退出登录" follows with a login. */
export const LIST_ENTRIES: readonly Entry[] = [
  entry('upgrade', '升级VIP', target('pages/vip/vip')),
  entry('courseOrders', '课程订单', target('pages/wo-order/wo-order')),
  entry('mallOrders', '商场订单', target('pages/mall/shop-order/shop-order'), 'push'),
  entry('cart', '我的购物车', target('pages/mall/shopping-trolley/shopping-trolley'), 'push'),
  entry('addresses', '地址管理', target('pages/mall/shipping-address/shipping-address'), 'push'),
  entry('history', '最近浏览', target('pages/browse/browse')),
  entry('following', '我关注的', target('pages/myatten/myatten')),
  entry('followers', '关注我的', target('pages/myattenmy/myattenmy')),
  entry('settings', '设置', target('pages/set/set')),
];

/** The personal centre tab: who is logged in, their membership, and the entries to their things. */
export class UserPage implements PageModel {
  /** The stored login's `userinfo`, or the empty text without one. */
  readonly userinfo = signal<LoginUser | ''>('');
  /** The avatar's address as shown (on the API host); empty shows no picture. */
  readonly avatar = signal(DEFAULT_AVATAR);
  readonly vipname = signal('');
  /** The level getVip last gave: 0 none, 1 VIP, 2 SVIP; a member's banner shows it. */
  readonly level = signal(0);
  /** A member's last day, as "api/vip/index" words it; empty until known. */
  readonly expire = signal('');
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
    // The code is not tested: a level that comes sets the name.
    const { data: level } = await this.ctx.api.call('api/user/getVip', { userid: user.id });
    if (ticket !== this.vipRequest || level === undefined) return;
    const name = VIP_NAMES[level];
    if (name === undefined) return;
    this.vipname.value = name;
    this.level.value = level;
    this.keepLevel(user, level);
    if (level === 0) return;
    // The banner offers a member renewal with the expiry, which only the VIP centre's call gives.
    const { data: vip } = await this.ctx.api.call('api/vip/index', { userid: user.id });
    if (ticket !== this.vipRequest || !vip) return;
    this.expire.value = vip.expire !== NO_MEMBERSHIP ? vip.expire : '';
  }

  /**
   * Payments land here, so the level in the stored login (which the feed, search, author and wiki
   * screens read) is brought up to date here; only while that same login is still stored.
   */
  private keepLevel(user: LoginUser, level: number): void {
    const { store } = this.ctx;
    const record = store.login();
    const stored = record?.userinfo;
    if (!record || !stored || String(stored.id) !== String(user.id) || stored.level === level) return;
    store.set('userinfo', { ...record, userinfo: { ...stored, level } });
  }

  /** The lecturer entry with a login: `istearch` 0 is the live centre, anything else recruitment. */
  private teacherTarget(user: LoginUser): Target {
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

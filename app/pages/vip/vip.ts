import { computed, signal } from '@preact/signals-core';
import { DEFAULT_AVATAR } from '../../../contract/common.ts';
import type { VipCycle, VipType } from '../../../contract/index.ts';
import { NO_MEMBERSHIP } from '../../../contract/vip.ts';
import { fixedPayload } from '../../families/share.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { checkUserinfo } from '../../request.ts';
import { target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import type { LoginUser } from '../../store.ts';
import { type VipOpening, vipOpening } from './vip.opening.ts';

export const TAGLINE = '携手岐澜一同学习成长，体验中医临床魅力，见证中医之美。';
export const PROFILE_TARGET = target('pages/person-message/person-message');
/** What "立即开通" orders while no card is highlighted (nothing loaded). */
export const DEFAULT_ZHOUQIID = 2;

/** The VIP centre: the levels as tabs, their periods as cards, and checkout for the chosen one. */
export class VipPage implements PageModel {
  readonly userinfo = signal<LoginUser | ''>('');
  readonly avatar = signal(DEFAULT_AVATAR);
  readonly expire = signal(NO_MEMBERSHIP);
  readonly navList = signal<VipType[]>([]);
  readonly tabCurrentIndex = signal(0);
  /** The highlighted card's position within the shown tab. */
  readonly addBorder = signal(0);

  readonly current = computed<VipType | undefined>(() => this.navList.value[this.tabCurrentIndex.value]);
  readonly cycles = computed<VipCycle[]>(() => this.current.value?.vipcycle ?? []);
  /**
   * The period "立即开通" orders: always the highlighted card of the tab on screen, so a tab
   * switch can never leave the order pointing at a period of another level.
   */
  readonly zhouqiid = computed<number | string>(
    () => this.cycles.value[this.addBorder.value]?.id ?? DEFAULT_ZHOUQIID,
  );

  private requestedTab = 0;

  constructor(private readonly ctx: PageContext) {}

  /** `opening`: the call the page stack sent while the chunk loaded; sent here without it. */
  onLoad(query: Query, opening: VipOpening = vipOpening(this.ctx)): void {
    const { store, nav } = this.ctx;
    if (checkUserinfo(store, nav)) return;
    this.userinfo.value = store.user();
    this.requestedTab = query.type === '2' ? 1 : 0;
    // A login stored while the chunk loaded had no call sent for it yet.
    const sent = opening.vip ?? vipOpening(this.ctx).vip;
    if (sent) void this.load(sent);
  }

  onShareAppMessage(target: ShareTarget) {
    return fixedPayload(this.ctx.settings, target);
  }

  private async load(sent: NonNullable<VipOpening['vip']>): Promise<void> {
    const { store, settings } = this.ctx;
    // The code is not tested: any reply brings the stored avatar, a refusal no levels.
    const { reply, data } = await sent;
    if (!reply) return;
    if (data) {
      this.navList.value = data.vip;
      if (data.expire !== '') this.expire.value = data.expire;
    }
    const stored = store.user();
    const avatar = stored === '' || typeof stored.avatar !== 'string' ? '' : stored.avatar;
    if (avatar) this.avatar.value = hostUrl(settings, avatar);
    if (this.requestedTab < this.navList.value.length) this.tabCurrentIndex.value = this.requestedTab;
  }

  /** A tap on a level tab. The highlight keeps its position, or falls back to the first card. */
  tabClick = (index: number): void => {
    if (index < 0 || index >= this.navList.value.length) return;
    this.tabCurrentIndex.value = index;
    if (this.addBorder.value >= this.cycles.value.length) this.addBorder.value = 0;
  };

  /** A tap on a period card. */
  cardClick = (index: number): void => {
    if (index < 0 || index >= this.cycles.value.length) return;
    this.addBorder.value = index;
  };

  /** "立即开通": checkout for the highlighted period; this screen stays below it. */
  kaitong = (): void => {
    this.ctx.nav.navigateTo(
      target('pages/confirm-order/confirm-order', { goodstype: 'vip', zhouqiid: this.zhouqiid.value }),
    );
  };

  /** The avatar and the expiry line lead to the profile. */
  openProfile = (): void => this.ctx.nav.navigateTo(PROFILE_TARGET);

  back = (): void => this.ctx.nav.navigateBack();
}

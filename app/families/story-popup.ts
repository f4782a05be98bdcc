import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { StoryItem } from '../../contract/story.ts';
import type { PageContext } from '../page.ts';
import { checkUserinfo } from '../request.ts';
import { type Target, target } from '../routes.ts';

/** What the rule reads of a story card; `vip` is the level it needs, for the views. */
export type StoryRef = Pick<StoryItem, 'id' | 'userid' | 'isvip'> & Partial<Pick<StoryItem, 'vip' | 'leix'>>;

export const VIP_POPUP_TITLE = '提示';
export const VIP_POPUP_TEXT = '该资源为VIP会员专属，请先开通VIP会员，是否要开通VIP会员？';

export interface StoryPopupOptions {
  /**
   * Open a short review (`leix` 2) on its own screen and a post on the post screen, other kinds
   * nowhere. Without it every story opens on the post screen, whose load serves both kinds.
   */
  byKind?: boolean;
}

function storyTarget(card: StoryRef, byKind: boolean): Target | undefined {
  if (!byKind) return target('pages/Headlines/Headlines-details/Headlines-details', { id: card.id });
  const kind = Number(card.leix);
  if (kind === 1) return target('pages/Headlines/Headlines-details/Headlines-details', { id: card.id });
  if (kind === 2) return target('pages/Headlines/Headlines-duan/Headlines-duan', { id: card.id });
  return undefined;
}

/**
 * Opening a story from a list. The card's `isvip` is the server's answer for this viewer, so a
 * membership bought or ended since the login counts (the level stored at login would not). The
 * story's own load still has the last word.
 */
export class StoryPopup {
  private readonly shown = signal(false);
  /** The VIP popup is up. */
  readonly tkshow: ReadonlySignal<boolean> = this.shown;
  private readonly byKind: boolean;

  constructor(
    private readonly ctx: Pick<PageContext, 'store' | 'nav'>,
    options: StoryPopupOptions = {},
  ) {
    this.byKind = options.byKind ?? false;
  }

  open = (card: StoryRef): void => {
    const { store, nav } = this.ctx;
    if (checkUserinfo(store, nav)) return;
    const user = store.user();
    const mine = user !== '' && String(user.id) === String(card.userid);
    if (!mine && Number(card.isvip) === 0) {
      this.shown.value = true;
      return;
    }
    const to = storyTarget(card, this.byKind);
    if (to) nav.navigateTo(to);
  };

  /** "开通VIP": the VIP centre; the popup is gone when the viewer comes back. */
  kaitong = (): void => {
    this.shown.value = false;
    this.ctx.nav.navigateTo(target('pages/vip/vip'));
  };

  /** "取消", or a tap on the dimming layer. */
  close = (): void => {
    this.shown.value = false;
  };
}

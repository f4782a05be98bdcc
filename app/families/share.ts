import { signal } from '@preact/signals-core';

import type { PageContext, SharePayload, ShareTarget } from '../page.ts';
import type { WeixinShareOptions } from '../platform/types.ts';
import type { AppSettings } from '../settings.ts';
import { FIXED_SHARE_TITLE, fixedPayload, fixedSharePicture } from './share-fixed.ts';

export { FIXED_SHARE_TITLE, fixedPayload, fixedSharePicture };

// What every screen that shares needs: links, pictures, payloads and the share panel. The
// referral payloads (share-referral.ts) and the platform menu's share (share-from-menu.ts) are
// apart, so a screen that only hands a fixed payload loads just this.

export const SHARED = '已分享';
export const SHARE_FAILED_TITLE = '表单不能留空';
export const SHARE_FAILED_TEXT = '请完善所有信息再发起分享';

// ---------------------------------------------------------------------------------------------
// Links

export interface ShareLinkOptions {
  /** The course-details link is opened on the plain web scheme of the same host. */
  insecure?: boolean;
}

/**
 * A link into the web version of a screen: H5 host + "/" + route + "?" + key + "=" + value.
 * The value is URL-encoded, so a title holding "&", "#" or "=" arrives whole.
 */
export function shareLink(
  settings: AppSettings,
  route: string,
  key: string,
  value: string | number,
  options: ShareLinkOptions = {},
): string {
  const host = options.insecure ? settings.h5Host.replace(/^https:/i, 'http:') : settings.h5Host;
  const path = route.replace(/^\/+/, '');
  return `${host}/${path}?${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`;
}

/** A payload's path (a route, maybe with its query) as a link on the H5 host. */
export function payloadLink(settings: AppSettings, path: string): string {
  return `${settings.h5Host}/${path.replace(/^\/+/, '')}`;
}

// ---------------------------------------------------------------------------------------------
// The share panel

/** What a detail screen shares through its panel. */
export interface ShareContent {
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface SharePanelOptions {
  /** Runs when the panel opens (story screens close their comment list). */
  onOpen?: () => void;
  /** Runs when the mask is tapped (story screens close their comment box and list). */
  onClose?: () => void;
}

/**
 * The mask, the panel and the two share actions of a detail screen. `content` is read at the
 * moment of sharing, so it always names what the screen shows now; undefined while the item has
 * not loaded, which counts as a failed share.
 */
export class SharePanel {
  readonly mask = signal(false);
  readonly panel = signal(false);

  constructor(
    private readonly ctx: PageContext,
    private readonly content: () => ShareContent | undefined,
    private readonly options: SharePanelOptions = {},
  ) {}

  /** The share control: shows the mask and the panel. */
  sha = (): void => {
    this.options.onOpen?.();
    this.mask.value = true;
    this.panel.value = true;
  };

  /** A tap on the mask: closes it and the panel. */
  hideComment = (): void => {
    this.mask.value = false;
    this.panel.value = false;
    this.options.onClose?.();
  };

  /** To a chat with friends; a failure says so in a dialog. */
  fenxiang = (): Promise<boolean> => this.send('WXSceneSession');

  /** To Moments; a failure shows nothing. */
  fenxiang1 = (): Promise<boolean> => this.send('WXSceneTimeline');

  private async send(scene: WeixinShareOptions['scene']): Promise<boolean> {
    const { ui, bridges } = this.ctx.platform;
    const content = this.content();
    const result = content
      ? await bridges.share({ provider: 'weixin', scene, type: 0, ...content })
      : { ok: false as const, error: 'nothing to share yet' };
    if (result.ok) {
      ui.showToast({ title: SHARED, icon: 'success', duration: 2000 });
      return true;
    }
    if (scene === 'WXSceneSession') {
      // OK and Cancel both only close it.
      await ui.showModal({ title: SHARE_FAILED_TITLE, content: SHARE_FAILED_TEXT, showCancel: true });
    }
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Payloads for the platform's own share menu

/**
 * An item's payload: to friends its title and picture, to Moments its title with the fixed
 * Moments picture. Without a picture of its own (the wiki topic page) friends get the fixed one.
 */
export function itemPayload(
  settings: AppSettings,
  target: ShareTarget,
  title: string | null | undefined,
  picture?: string | null,
): SharePayload {
  const imageUrl = target === 'friends' && picture ? picture : fixedSharePicture(settings, target);
  return { title: title ?? '', imageUrl };
}

/** The menu's defaults apply. */
export function emptyPayload(): SharePayload {
  return {};
}

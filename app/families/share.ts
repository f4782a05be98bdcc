import { signal } from '@preact/signals-core';

import type { PageContext, PageModel, SharePayload, ShareTarget, StackScreen } from '../page.ts';
import type { Platform, WeixinShareOptions } from '../platform/types.ts';
import { LOGIN_CHOOSER } from '../request.ts';
import { buildTarget, target } from '../routes.ts';
import { APP_NAME, type AppSettings } from '../settings.ts';

export const FIXED_SHARE_TITLE = '相约岐澜，一起感受中医之美！';
export const SHARED = '已分享';
export const SHARE_FAILED_TITLE = '表单不能留空';
export const SHARE_FAILED_TEXT = '请完善所有信息再发起分享';
export const LOGIN_FIRST_TITLE = '请先登录后再分享给好友';
export const LOGIN_SCREEN = target('pages/login/login');

/** The two fixed share pictures, one for friends and one for Moments, served with the app. */
export function fixedSharePicture(settings: AppSettings, target: ShareTarget): string {
  return `${settings.h5Host}/images/${target === 'moments' ? 'share-moments' : 'share-friends'}.png`;
}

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

/** The fixed payload; the home screen adds its own path for friends. */
export function fixedPayload(settings: AppSettings, target: ShareTarget, path?: string): SharePayload {
  const payload: SharePayload = { title: FIXED_SHARE_TITLE, imageUrl: fixedSharePicture(settings, target) };
  if (path && target === 'friends') payload.path = path;
  return payload;
}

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

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** The bottom screen of the stack; a nav that cannot tell means this screen is alone on it. */
function bottomScreen(ctx: PageContext): StackScreen {
  return ctx.nav.bottom?.() ?? { route: ctx.page.route, query: {}, title: ctx.page.title.value };
}

/**
 * The bottom screen's route and query with the sharer's id as `pid`. A query of its own is kept,
 * with `pid` joined as one more pair (a second "?" would glue the id onto its last value).
 */
function referralPath(screen: StackScreen, pid: string | number): string {
  return buildTarget(screen.route, { ...screen.query, pid }).slice(1);
}

export interface ReferralOptions {
  /** The password and phone-number change screens open the login screen instead of becoming it. */
  openLogin?: boolean;
}

/**
 * The referral payload, to friends only: with a stored top-level `uid`, the site's title and the
 * bottom screen's address with `pid`; otherwise the login screen takes this one's place and the
 * answer asks the user to log in first.
 */
export function referralPayload(
  ctx: PageContext,
  target: ShareTarget,
  options: ReferralOptions = {},
): SharePayload | undefined {
  if (target !== 'friends') return undefined;
  const uid = ctx.store.login()?.uid;
  if (!present(uid)) {
    if (options.openLogin) ctx.nav.navigateTo(LOGIN_SCREEN);
    else ctx.nav.redirectTo(LOGIN_SCREEN);
    return { title: LOGIN_FIRST_TITLE, path: '' };
  }
  const site = ctx.store.get('base_set');
  const title = site && typeof site.title === 'string' && site.title !== '' ? site.title : APP_NAME;
  return { title, path: referralPath(bottomScreen(ctx), uid) };
}

/**
 * The personal centre's payload, to friends only: with a stored `userinfo.id`, the bottom
 * screen's title and address with the record's top-level `id` as `pid`, and `picture` (the app's
 * banner); otherwise the login chooser takes this screen's place and there is no payload.
 */
export function personalCentrePayload(
  ctx: PageContext,
  target: ShareTarget,
  picture: string,
): SharePayload | undefined {
  if (target !== 'friends') return undefined;
  const record = ctx.store.login();
  const user = ctx.store.user();
  if (!record || user === '' || !present(user.id)) {
    ctx.nav.redirectTo(LOGIN_CHOOSER);
    return undefined;
  }
  // A record without a top-level id still names its user through userinfo.id.
  const pid = present(record.id) ? record.id : user.id;
  const screen = bottomScreen(ctx);
  return { title: screen.title, path: referralPath(screen, pid), imageUrl: picture };
}

// ---------------------------------------------------------------------------------------------
// The platform's own share menu

/** The scene of each menu entry. */
export const MENU_SCENES: Record<ShareTarget, WeixinShareOptions['scene']> = {
  friends: 'WXSceneSession',
  moments: 'WXSceneTimeline',
};

/** The screen the menu was opened on: its address (route + query, no leading slash) and title. */
export interface MenuScreen {
  model: PageModel;
  address: string;
  title: string;
}

/**
 * The menu's share: asks the screen for its payload and sends it as a web link on the H5 host.
 * Missing fields take the menu's defaults: the screen's own address and title, and the fixed
 * picture. A screen that answers nothing (it sent the user to log in) shares nothing.
 */
export async function shareFromMenu(
  screen: MenuScreen,
  target: ShareTarget,
  deps: { platform: Pick<Platform, 'bridges' | 'ui'>; settings: AppSettings },
): Promise<boolean> {
  const payload = screen.model.onShareAppMessage?.(target);
  if (!payload) return false;
  const title = payload.title || screen.title;
  const result = await deps.platform.bridges.share({
    provider: 'weixin',
    scene: MENU_SCENES[target],
    type: 0,
    href: payloadLink(deps.settings, payload.path || screen.address),
    title,
    summary: title,
    imageUrl: payload.imageUrl || fixedSharePicture(deps.settings, target),
  });
  if (result.ok) deps.platform.ui.showToast({ title: SHARED, icon: 'success', duration: 2000 });
  return result.ok;
}

import type { PageContext, SharePayload, ShareTarget, StackScreen } from '../page.ts';
import { LOGIN_CHOOSER } from '../request.ts';
import { buildTarget, target } from '../routes.ts';
import { APP_NAME } from '../settings.ts';

export const LOGIN_FIRST_TITLE = '请先登录后再分享给好友';
export const LOGIN_SCREEN = target('pages/login/login');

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

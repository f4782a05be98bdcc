import { linkTarget, type Target } from '../routes.ts';
import type { AppSettings } from '../settings.ts';

/** Where an address from outside the code leads. */
export type AppAddress =
  /** One of the app's own screens. */
  | { kind: 'screen'; target: Target }
  /** A web page: `own` when it lies on the app's own hosts (never framed). */
  | { kind: 'web'; url: string; host: string; own: boolean }
  | { kind: 'none' };

const NONE: AppAddress = { kind: 'none' };

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Classifies a link's address (a banner's, a web view's `url`): "/pages/…" and the same on the
 * app's own hosts are screens, other absolute http(s) addresses are web pages, anything else
 * (scripts, data, relative paths, malformed text) leads nowhere. The text is taken as it came:
 * the navigator has decoded it once already, and a second decode would break a query holding
 * "%26".
 */
export function appAddress(
  text: string | undefined,
  settings: Pick<AppSettings, 'h5Host' | 'apiHost'>,
): AppAddress {
  const address = (text ?? '').trim();
  if (address.startsWith('/pages/')) return { kind: 'screen', target: linkTarget(address) };
  if (!/^https?:\/\//i.test(address)) return NONE;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return NONE;
  }
  // A name before "@" only serves to make the host look like another.
  if (url.username || url.password) return NONE;
  const own = [settings.h5Host, settings.apiHost].some((host) => originOf(host) === url.origin);
  if (own && url.pathname.startsWith('/pages/'))
    return { kind: 'screen', target: linkTarget(url.pathname + url.search) };
  return { kind: 'web', url: address, host: url.host, own };
}

/** What a web view screen does with its `url`: open a screen in its place, show a page, or nothing. */
export function webViewAddress(
  text: string | undefined,
  settings: Pick<AppSettings, 'h5Host' | 'apiHost'>,
): AppAddress {
  const place = appAddress(text, settings);
  // A frame on the app's own origin could read the stored login.
  return place.kind === 'web' && place.own ? NONE : place;
}

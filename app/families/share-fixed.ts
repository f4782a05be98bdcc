import type { SharePayload, ShareTarget } from '../page.ts';
import type { AppSettings } from '../settings.ts';

// The fixed share payload, apart from the rest of share.ts: the home screen hands it and needs
// nothing else of sharing before it draws.

export const FIXED_SHARE_TITLE = '相约岐澜，一起感受中医之美！';

/** The two fixed share pictures, one for friends and one for Moments, served with the app. */
export function fixedSharePicture(settings: AppSettings, target: ShareTarget): string {
  return `${settings.h5Host}/images/${target === 'moments' ? 'share-moments' : 'share-friends'}.png`;
}

/** The fixed payload; the home screen adds its own path for friends. */
export function fixedPayload(settings: AppSettings, target: ShareTarget, path?: string): SharePayload {
  const payload: SharePayload = { title: FIXED_SHARE_TITLE, imageUrl: fixedSharePicture(settings, target) };
  if (path && target === 'friends') payload.path = path;
  return payload;
}

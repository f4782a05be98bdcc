import type { PageModel, ShareTarget } from '../page.ts';
import type { Platform, WeixinShareOptions } from '../platform/types.ts';
import type { AppSettings } from '../settings.ts';
import { fixedSharePicture, payloadLink, SHARED } from './share.ts';

// The platform's own share menu: loaded with the menu, the first time it is opened.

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

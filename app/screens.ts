import type { ScreenLoader } from './page.ts';
import type { Route } from './routes.ts';

// The built screens, each its own lazy chunk. A route of the table that is missing here is not
// built yet: opening it shows "页面不存在" and changes nothing.
export const SCREENS: { readonly [R in Route]?: ScreenLoader } = {
  'pages/index/index': () => import('./pages/index/index.view.tsx'),
  'pages/vip/vip': () => import('./pages/vip/vip.view.tsx'),
  'pages/user/user': () => import('./pages/user/user.view.tsx'),
  'pages/login/login': () => import('./pages/login/login.view.tsx'),
  'pages/loginsel/loginsel': () => import('./pages/loginsel/loginsel.view.tsx'),
  'pages/loginup/loginup': () => import('./pages/loginup/loginup.view.tsx'),
  'pages/loginphone/loginphone': () => import('./pages/loginphone/loginphone.view.tsx'),
  'pages/person-message/person-message': () => import('./pages/person-message/person-message.view.tsx'),
  'pages/setabout/setabout': () => import('./pages/setabout/setabout.view.tsx'),
  'pages/set/set': () => import('./pages/set/set.view.tsx'),
  'pages/browse/browse': () => import('./pages/browse/browse.view.tsx'),
  'pages/notice_detail/notice_detail': () => import('./pages/notice_detail/notice_detail.view.tsx'),
};

/** The loader of a route's screen, when it is built. */
export function screenLoader(route: string): ScreenLoader | undefined {
  return Object.hasOwn(SCREENS, route) ? SCREENS[route as Route] : undefined;
}

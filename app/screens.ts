import type {
  Opening,
  OpeningCalls,
  PageModel,
  ScreenEntry,
  ScreenLoader,
  ScreenModule,
  ScreenRegistration,
} from './page.ts';
import { browseOpening } from './pages/browse/browse.opening.ts';
import { indexOpening } from './pages/index/index.opening.ts';
import { loginUpOpening } from './pages/loginup/loginup.opening.ts';
import { noticeDetailOpening } from './pages/notice_detail/notice_detail.opening.ts';
import { personMessageOpening } from './pages/person-message/person-message.opening.ts';
import { setAboutOpening } from './pages/setabout/setabout.opening.ts';
import { vipOpening } from './pages/vip/vip.opening.ts';
import type { Query } from './platform/types.ts';
import type { Route } from './routes.ts';

/**
 * Pairs a screen's loader with its opening requests, so the type check ties what the requests
 * give to what the screen's `onLoad` takes. Keep `opening` in a small module apart from the view:
 * everything it imports lands in the entry chunk.
 */
export function withOpening<O extends Opening>(
  load: () => Promise<{ screen: ScreenModule<PageModel & { onLoad(query: Query, opening?: O): void }> }>,
  opening: OpeningCalls<O>,
): ScreenEntry {
  return { load: load as ScreenLoader, opening: opening as OpeningCalls };
}

// The built screens, each its own lazy chunk. A route of the table that is missing here is not
// built yet: opening it shows "页面不存在" and changes nothing.
export const SCREENS: { readonly [R in Route]?: ScreenRegistration } = {
  'pages/index/index': withOpening(() => import('./pages/index/index.view.tsx'), indexOpening),
  'pages/vip/vip': withOpening(() => import('./pages/vip/vip.view.tsx'), vipOpening),
  'pages/user/user': () => import('./pages/user/user.view.tsx'),
  'pages/login/login': () => import('./pages/login/login.view.tsx'),
  'pages/loginsel/loginsel': () => import('./pages/loginsel/loginsel.view.tsx'),
  'pages/loginup/loginup': withOpening(() => import('./pages/loginup/loginup.view.tsx'), loginUpOpening),
  'pages/loginphone/loginphone': () => import('./pages/loginphone/loginphone.view.tsx'),
  'pages/person-message/person-message': withOpening(
    () => import('./pages/person-message/person-message.view.tsx'),
    personMessageOpening,
  ),
  'pages/setabout/setabout': withOpening(() => import('./pages/setabout/setabout.view.tsx'), setAboutOpening),
  'pages/set/set': () => import('./pages/set/set.view.tsx'),
  'pages/browse/browse': withOpening(() => import('./pages/browse/browse.view.tsx'), browseOpening),
  'pages/notice_detail/notice_detail': withOpening(
    () => import('./pages/notice_detail/notice_detail.view.tsx'),
    noticeDetailOpening,
  ),
};

/** The registration of a route's screen (its loader, and its opening requests), when it is built. */
export function screenLoader(route: string): ScreenRegistration | undefined {
  return Object.hasOwn(SCREENS, route) ? SCREENS[route as Route] : undefined;
}

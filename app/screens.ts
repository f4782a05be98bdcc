/*
 * Maps route strings to loaders for their views and answers lookups on that map. The loaders
 * written out here are arrow functions around a dynamic import, so evaluating the registry brings
 * in the opening declarations while those views wait until their loader is called. Screens with
 * opening requests go through withOpening and the rest are bare loaders; screenLoader hands back
 * either shape unchanged, so its callers must handle both. As its last step the module installs a
 * warmer in warm-screen.ts. That callback uses the same lookup as a normal open, but takes only
 * the code loader from the result and runs it when the browser is idle.
 */
import { ENTRY_SCREEN } from './entry-screen.ts';
import { type ScreenRegistration, withOpening } from './page.ts';
import { attentionOpening } from './pages/attention/attention.opening.ts';
import { browseOpening } from './pages/browse/browse.opening.ts';
import { confirmOrderOpening } from './pages/confirm-order/confirm-order.opening.ts';
import { courseOpening } from './pages/course/course.opening.ts';
import { courseAudioOpening } from './pages/course-audio/course-audio.opening.ts';
import { courseDetailsOpening } from './pages/course-details/course-details.opening.ts';
import { courseListOpening } from './pages/course-list/course-list.opening.ts';
import { courseListtOpening } from './pages/course-listt/course-listt.opening.ts';
import { courseListtziOpening } from './pages/course-listtzi/course-listtzi.opening.ts';
import { courseLivelistOpening } from './pages/course-livelist/course-livelist.opening.ts';
import { courseVideoOpening } from './pages/course-video/course-video.opening.ts';
import { dongtOpening } from './pages/dongt/dongt.opening.ts';
import { ancientDetailOpening } from './pages/e-book/ancient-detail/ancient-detail.opening.ts';
import { bookOpening } from './pages/e-book/book/book.opening.ts';
import { detailsOpening } from './pages/e-book/details/details.opening.ts';
import { encyclopediasOpening } from './pages/e-book/encyclopedias/encyclopedias.opening.ts';
import { newChildOpening } from './pages/e-book/new-child/new-child.opening.ts';
import { pdfbookOpening } from './pages/e-book/pdfbook/pdfbook.opening.ts';
import { pdfebookDetailOpening } from './pages/e-book/pdfebook-detail/pdfebook-detail.opening.ts';
import { ebookOpening } from './pages/ebook/ebook.opening.ts';
import { headlinesAuthorOpening } from './pages/Headlines/Headlines-author/Headlines-author.opening.ts';
import { headlinesDetailsOpening } from './pages/Headlines/Headlines-details/Headlines-details.opening.ts';
import { headlinesDuanOpening } from './pages/Headlines/Headlines-duan/Headlines-duan.opening.ts';
import { headlinesIndexOpening } from './pages/Headlines/Headlines-index/Headlines-index.opening.ts';
import { postEditorOpening } from './pages/Headlines/release/release.opening.ts';
import { inquiryOpening } from './pages/inquiry/inquiry.opening.ts';
import { liveOpening } from './pages/live/live.opening.ts';
import { livedatailOpening } from './pages/livedatail/livedatail.opening.ts';
import { livedetailOpening } from './pages/livedetail/livedetail.opening.ts';
import { loginUpOpening } from './pages/loginup/loginup.opening.ts';
import { addressOpening } from './pages/mall/address/address.opening.ts';
import { shippingAddressOpening } from './pages/mall/shipping-address/shipping-address.opening.ts';
import { shopDetailsOpening } from './pages/mall/shop-details/shop-details.opening.ts';
import { shopOrderOpening } from './pages/mall/shop-order/shop-order.opening.ts';
import { shoppingTrolleyOpening } from './pages/mall/shopping-trolley/shopping-trolley.opening.ts';
import { messageOpening } from './pages/message/message.opening.ts';
import { messageDetailsOpening } from './pages/message-details/message-details.opening.ts';
import { myattenOpening } from './pages/myatten/myatten.opening.ts';
import { myattenmyOpening } from './pages/myattenmy/myattenmy.opening.ts';
import { myworksOpening } from './pages/myworks/myworks.opening.ts';
import { noticeDetailOpening } from './pages/notice_detail/notice_detail.opening.ts';
import { pdfebookOpening } from './pages/pdfebook/pdfebook.opening.ts';
import { personMessageOpening } from './pages/person-message/person-message.opening.ts';
import { searchOpening } from './pages/search/search.opening.ts';
import { searchdetaOpening } from './pages/searchdeta/searchdeta.opening.ts';
import { setAboutOpening } from './pages/setabout/setabout.opening.ts';
import { shoppingOpening } from './pages/shopping/shopping.opening.ts';
import { vipOpening } from './pages/vip/vip.opening.ts';
import { wikiCardsOpening } from './pages/wiki-cards/wiki-cards.opening.ts';
import { woCommentOpening } from './pages/wo-comment/wo-comment.opening.ts';
import { woOrderOpening } from './pages/wo-order/wo-order.opening.ts';
import { woSubscribeOpening } from './pages/wo-subscribe/wo-subscribe.opening.ts';
import type { Route } from './routes.ts';
import { installWarmer } from './warm-screen.ts';

// The built screens, each its own lazy chunk. A route of the table that is missing here is not
// built yet: opening it shows "页面不存在" and changes nothing. This registry (and every opening
// declaration it imports) loads apart from the entry chunk, at idle or at the first screen other
// than the entry screen.
export const SCREENS: { readonly [R in Route]?: ScreenRegistration } = {
  'pages/index/index': ENTRY_SCREEN,
  'pages/vip/vip': withOpening(() => import('./pages/vip/vip.view.tsx'), vipOpening),
  'pages/user/user': () => import('./pages/user/user.view.tsx'),
  'pages/dongt/dongt': withOpening(() => import('./pages/dongt/dongt.view.tsx'), dongtOpening),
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
  'pages/mall/shopping-trolley/shopping-trolley': withOpening(
    () => import('./pages/mall/shopping-trolley/shopping-trolley.view.tsx'),
    shoppingTrolleyOpening,
  ),
  'pages/mall/shipping-address/shipping-address': withOpening(
    () => import('./pages/mall/shipping-address/shipping-address.view.tsx'),
    shippingAddressOpening,
  ),
  'pages/mall/address/address': withOpening(
    () => import('./pages/mall/address/address.view.tsx'),
    addressOpening,
  ),
  'pages/browse/browse': withOpening(() => import('./pages/browse/browse.view.tsx'), browseOpening),
  'pages/confirm-order/confirm-order': withOpening(
    () => import('./pages/confirm-order/confirm-order.view.tsx'),
    confirmOrderOpening,
  ),
  'pages/Headlines/Headlines-details/Headlines-details': withOpening(
    () => import('./pages/Headlines/Headlines-details/Headlines-details.view.tsx'),
    headlinesDetailsOpening,
  ),
  'pages/Headlines/Headlines-duan/Headlines-duan': withOpening(
    () => import('./pages/Headlines/Headlines-duan/Headlines-duan.view.tsx'),
    headlinesDuanOpening,
  ),
  'pages/Headlines/Headlines-author/Headlines-author': withOpening(
    () => import('./pages/Headlines/Headlines-author/Headlines-author.view.tsx'),
    headlinesAuthorOpening,
  ),
  'pages/myworks/myworks': withOpening(() => import('./pages/myworks/myworks.view.tsx'), myworksOpening),
  'pages/wo-comment/wo-comment': withOpening(
    () => import('./pages/wo-comment/wo-comment.view.tsx'),
    woCommentOpening,
  ),
  'pages/myatten/myatten': withOpening(() => import('./pages/myatten/myatten.view.tsx'), myattenOpening),
  'pages/myattenmy/myattenmy': withOpening(
    () => import('./pages/myattenmy/myattenmy.view.tsx'),
    myattenmyOpening,
  ),
  'pages/attention/attention': withOpening(
    () => import('./pages/attention/attention.view.tsx'),
    attentionOpening,
  ),
  'pages/notice_detail/notice_detail': withOpening(
    () => import('./pages/notice_detail/notice_detail.view.tsx'),
    noticeDetailOpening,
  ),
  'pages/course-listt/course-listt': withOpening(
    () => import('./pages/course-listt/course-listt.view.tsx'),
    courseListtOpening,
  ),
  'pages/course-list/course-list': withOpening(
    () => import('./pages/course-list/course-list.view.tsx'),
    courseListOpening,
  ),
  'pages/course-listtzi/course-listtzi': withOpening(
    () => import('./pages/course-listtzi/course-listtzi.view.tsx'),
    courseListtziOpening,
  ),
  'pages/ebook/ebook': withOpening(() => import('./pages/ebook/ebook.view.tsx'), ebookOpening),
  'pages/pdfebook/pdfebook': withOpening(() => import('./pages/pdfebook/pdfebook.view.tsx'), pdfebookOpening),
  'pages/course-details/course-details': withOpening(
    () => import('./pages/course-details/course-details.view.tsx'),
    courseDetailsOpening,
  ),
  'pages/course-video/course-video': withOpening(
    () => import('./pages/course-video/course-video.view.tsx'),
    courseVideoOpening,
  ),
  'pages/course-audio/course-audio': withOpening(
    () => import('./pages/course-audio/course-audio.view.tsx'),
    courseAudioOpening,
  ),
  'pages/Headlines/release/release': withOpening(
    () => import('./pages/Headlines/release/release.view.tsx'),
    postEditorOpening,
  ),
  'pages/e-book/release/release': () => import('./pages/e-book/release/release.view.tsx'),
  'pages/e-book/new-child/new-child': withOpening(
    () => import('./pages/e-book/new-child/new-child.view.tsx'),
    newChildOpening,
  ),
  'pages/e-book/encyclopedias/encyclopedias': withOpening(
    () => import('./pages/e-book/encyclopedias/encyclopedias.view.tsx'),
    encyclopediasOpening,
  ),
  'pages/e-book/details/details': withOpening(
    () => import('./pages/e-book/details/details.view.tsx'),
    detailsOpening,
  ),
  'pages/e-book/ancient-detail/ancient-detail': withOpening(
    () => import('./pages/e-book/ancient-detail/ancient-detail.view.tsx'),
    ancientDetailOpening,
  ),
  'pages/e-book/book/book': withOpening(() => import('./pages/e-book/book/book.view.tsx'), bookOpening),
  'pages/e-book/pdfebook-detail/pdfebook-detail': withOpening(
    () => import('./pages/e-book/pdfebook-detail/pdfebook-detail.view.tsx'),
    pdfebookDetailOpening,
  ),
  'pages/e-book/pdfbook/pdfbook': withOpening(
    () => import('./pages/e-book/pdfbook/pdfbook.view.tsx'),
    pdfbookOpening,
  ),
  'pages/Headlines/Headlines-index/Headlines-index': withOpening(
    () => import('./pages/Headlines/Headlines-index/Headlines-index.view.tsx'),
    headlinesIndexOpening,
  ),
  'pages/message/message': withOpening(() => import('./pages/message/message.view.tsx'), messageOpening),
  'pages/message-details/message-details': withOpening(
    () => import('./pages/message-details/message-details.view.tsx'),
    messageDetailsOpening,
  ),
  'pages/searchwiki/searchwiki': () => import('./pages/searchwiki/searchwiki.view.tsx'),
  'pages/banner/banner': () => import('./pages/banner/banner.view.tsx'),
  'pages/common/webview': () => import('./pages/common/webview/webview.view.tsx'),
  'pages/search/search': withOpening(() => import('./pages/search/search.view.tsx'), searchOpening),
  'pages/searchdeta/searchdeta': withOpening(
    () => import('./pages/searchdeta/searchdeta.view.tsx'),
    searchdetaOpening,
  ),
  'pages/inquiry/inquiry': withOpening(() => import('./pages/inquiry/inquiry.view.tsx'), inquiryOpening),
  'pages/wiki-cards/wiki-cards': withOpening(
    () => import('./pages/wiki-cards/wiki-cards.view.tsx'),
    wikiCardsOpening,
  ),
  'pages/shopping/shopping': withOpening(() => import('./pages/shopping/shopping.view.tsx'), shoppingOpening),
  'pages/mall/shop-details/shop-details': withOpening(
    () => import('./pages/mall/shop-details/shop-details.view.tsx'),
    shopDetailsOpening,
  ),
  'pages/mall/shop-order/shop-order': withOpening(
    () => import('./pages/mall/shop-order/shop-order.view.tsx'),
    shopOrderOpening,
  ),
  'pages/wo-order/wo-order': withOpening(() => import('./pages/wo-order/wo-order.view.tsx'), woOrderOpening),
  'pages/wo-subscribe/wo-subscribe': withOpening(
    () => import('./pages/wo-subscribe/wo-subscribe.view.tsx'),
    woSubscribeOpening,
  ),
  'pages/teacher-center/teacher-center': () => import('./pages/teacher-center/teacher-center.view.tsx'),
  'pages/recruit/recruit': () => import('./pages/recruit/recruit.view.tsx'),
  'pages/live/live': withOpening(() => import('./pages/live/live.view.tsx'), liveOpening),
  'pages/livedatail/livedatail': withOpening(
    () => import('./pages/livedatail/livedatail.view.tsx'),
    livedatailOpening,
  ),
  'pages/course-add/course-add': () => import('./pages/course-add/course-add.view.tsx'),
  'pages/course-livelist/course-livelist': withOpening(
    () => import('./pages/course-livelist/course-livelist.view.tsx'),
    courseLivelistOpening,
  ),
  'pages/course/course': withOpening(() => import('./pages/course/course.view.tsx'), courseOpening),
  'pages/livedetail/livedetail': withOpening(
    () => import('./pages/livedetail/livedetail.view.tsx'),
    livedetailOpening,
  ),
};

/** The registration of a route's screen (its loader, and its opening requests), when it is built. */
export function screenLoader(route: string): ScreenRegistration | undefined {
  // The own-property check matters because the route is a plain string and SCREENS is an ordinary
  // object with inherited members. For "toString" a bare SCREENS[route] would find the function on
  // Object.prototype, and the warmer below would take it for a loader, call it, get a string back
  // and throw on the missing catch method. With the check that name gives undefined, the same
  // answer as a route with no entry. The cast to Route only satisfies the compiler and checks
  // nothing at run time; it holds because hasOwn has already found the key.
  return Object.hasOwn(SCREENS, route) ? SCREENS[route as Route] : undefined;
}

/**
 * Puts work off until after the current task, so whoever asks for it returns at once and never
 * waits for a chunk. The function returns nothing and gives no handle, so a queued callback can't
 * be cancelled: once a screen has been warmed, its load will start even if the user has moved
 * elsewhere by then. It is a const, so it must be initialised before anything calls it; the warmer
 * below only reaches it when a route is warmed, after this line has run.
 */
const whenIdle = (fn: () => void): void => {
  // The typeof test is needed because reading an undeclared global directly throws a
  // ReferenceError, while typeof gives "undefined". Not every runtime has requestIdleCallback:
  // Node lacks it, and this module is also loaded there through the test helpers. The timeout is
  // in milliseconds, so on a page that stays busy the callback is still queued after about 2
  // seconds instead of waiting for an idle period that may not come. The setTimeout branch knows
  // nothing about idleness; it merely moves the work to a later task.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 1);
};

// A chunk that fails to load is asked for again when the screen opens.
installWarmer((route) => {
  // The lookup runs at once, inside the warmScreen call, and only the import is deferred. The
  // callback is installed as a side effect of evaluating this module, so a warmScreen call made
  // earlier finds no warmer and does nothing; it is not queued or replayed later. warm-screen.ts
  // keeps a single slot, so installing another warmer would replace this one. The route must be
  // the bare table key such as 'pages/vip/vip': with a leading slash or a query attached it
  // matches no entry.
  const registered = screenLoader(route);
  // Warming is only a hint, so a route without a registration is dropped silently here. Nothing is
  // scheduled and the caller gets no error, which lets screens warm a route without first checking
  // that it has been built. Without this return, the next line would read load from undefined and
  // throw into the calling screen.
  if (!registered) return;
  // A registration has two shapes: a loader function by itself, or an object that holds the loader
  // under load beside its opening requests. 'pages/user/user' is a bare arrow function, so typeof
  // gives "function" and it is used directly; for an object the load member is picked out. Taking
  // just that member is what keeps warming free of API traffic, since the opening part is never
  // touched. A new registration shape would have to be handled here as well as where screens are
  // opened.
  const load = typeof registered === 'function' ? registered : registered.load;
  // Calling load starts the dynamic import, and its result is dropped on purpose: the gain is that
  // the module system keeps the loaded module, so the same import made when the screen opens
  // resolves without fetching it again. For the same reason, warming one route twice does not
  // evaluate its module twice. The catch turns a failed load into undefined; without it, a lost
  // connection during warming would surface as an unhandled rejection for a screen nobody has
  // opened. The void marks the promise as deliberately not awaited.
  whenIdle(() => void load().catch(() => undefined));
});

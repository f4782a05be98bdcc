/**
 * Route types, the tabs and navigation targets. The table of every route's title and parameters
 * is route-table.ts, loaded apart from the first chunk; screens' lazy loaders are registered in
 * screens.ts, so screens can build targets from here without importing one another.
 */

import { TABS } from './tabs.ts';

/** An id as a target carries it; every query value arrives at the screen as text. */
type Id = number | string;
/** A route whose target carries no query: any parameter given is an error. */
export type NoParams = Record<string, never>;
export type GoodsType = 'course' | 'ebook' | 'vip' | 'mall';
/** The kinds of the search-more list. */
export type SearchKind = 'course' | 'ebook' | 'pdfebook' | 'tiezi' | 'user' | 'wiki' | 'live' | 'shop';
/** 1 user agreement, 2 privacy policy, 3 about us, 4 contact us. */
export type AboutId = 1 | 2 | 3 | 4;
/** 22 system messages, 180 subscription notices, 207 comments on the user. */
export type MessageKind = 22 | 180 | 207;

/** The query parameters each route's target carries. */
export interface RouteParams {
  'pages/index/index': NoParams;
  'pages/vip/vip': { type?: 1 | 2 };
  'pages/dongt/dongt': NoParams;
  'pages/user/user': NoParams;
  'pages/course-details/course-details': { menuid: Id };
  'pages/login/login': NoParams;
  'pages/loginsel/loginsel': NoParams;
  'pages/loginup/loginup': NoParams;
  'pages/loginphone/loginphone': NoParams;
  'pages/confirm-order/confirm-order': {
    goodstype: GoodsType;
    menuid?: Id;
    zhouqiid?: Id;
    goodsid?: Id;
    /** Passed with `goodsid`; not read. */
    mallcount?: number;
    shopcarlist?: 1;
  };
  'pages/live/live': NoParams;
  'pages/livedatail/livedatail': { menuid: Id };
  'pages/livedetail/livedetail': { sonid: Id };
  'pages/wo-order/wo-order': NoParams;
  'pages/wo-subscribe/wo-subscribe': NoParams;
  'pages/inquiry/inquiry': { id: Id };
  'pages/shopping/shopping': NoParams;
  'pages/recruit/recruit': NoParams;
  'pages/teacher-center/teacher-center': NoParams;
  'pages/message/message': NoParams;
  'pages/banner/banner': { url: string };
  'pages/message-details/message-details': { id: MessageKind };
  'pages/attention/attention': NoParams;
  'pages/person-message/person-message': NoParams;
  'pages/setabout/setabout': { id: AboutId };
  'pages/set/set': NoParams;
  'pages/browse/browse': NoParams;
  'pages/myworks/myworks': NoParams;
  'pages/wo-comment/wo-comment': NoParams;
  'pages/course-list/course-list': { type?: 'vod' | 'audio' };
  'pages/course-listt/course-listt': NoParams;
  'pages/course-listtzi/course-listtzi': NoParams;
  'pages/course-livelist/course-livelist': { /** Passed by the lecturer centre; not read. */ tid?: Id };
  'pages/course-audio/course-audio': { sonid: Id };
  'pages/course-video/course-video': { sonid: Id };
  'pages/course/course': { tid: Id };
  'pages/course-add/course-add': { /** Passed by the lecturer centre; not read. */ tid?: Id };
  'pages/notice_detail/notice_detail': { index: Id };
  'pages/search/search': { keyword: string };
  'pages/searchwiki/searchwiki': NoParams;
  'pages/wiki-cards/wiki-cards': { id: Id };
  'pages/searchdeta/searchdeta': { keyword: string; type: SearchKind };
  'pages/ebook/ebook': { type?: 'vip' | 'mian' };
  'pages/pdfebook/pdfebook': NoParams;
  'pages/myatten/myatten': NoParams;
  'pages/myattenmy/myattenmy': NoParams;
  'pages/common/webview': { url: string };
  'pages/mall/shipping-address/shipping-address': { orderpage?: Id; shopcar?: Id; shopid?: Id };
  'pages/mall/shop-details/shop-details': { id: Id };
  'pages/mall/shop-order/shop-order': NoParams;
  'pages/mall/address/address': { id?: Id };
  'pages/mall/shopping-trolley/shopping-trolley': NoParams;
  'pages/e-book/ancient-detail/ancient-detail': { menuid: Id };
  'pages/e-book/pdfebook-detail/pdfebook-detail': { menuid: Id };
  'pages/e-book/book/book': { menuid: Id; book_id: Id };
  'pages/e-book/pdfbook/pdfbook': { book_id: Id };
  'pages/e-book/encyclopedias/encyclopedias': { id: Id };
  'pages/e-book/new-child/new-child': { title: string };
  'pages/e-book/release/release': { title: string };
  'pages/e-book/details/details': { id: Id };
  'pages/Headlines/Headlines-index/Headlines-index': NoParams;
  'pages/Headlines/Headlines-details/Headlines-details': { id: Id; wikiid?: Id };
  'pages/Headlines/Headlines-duan/Headlines-duan': { id: Id; wikiid?: Id };
  'pages/Headlines/release/release': NoParams;
  'pages/Headlines/Headlines-author/Headlines-author': { userid: Id };
}

export type Route = keyof RouteParams;

/** One screen of the app: its route (no leading slash), title, whether it is a tab, and the query
 * parameters its target may carry. */
export interface RouteDef {
  route: string;
  title: string;
  tab: boolean;
  params: readonly string[];
}

/** The first screen of a start at "/"; the table's first row. */
export const ENTRY_ROUTE = 'pages/index/index' satisfies Route;

export { isTabRoute, TABS, type TabRoute } from './tabs.ts';

// The whole table loads apart from the first chunk, at idle or at the first need: tabs (the
// entry among them) are known at once, so the first draw never waits for it.
let table: ((route: string) => RouteDef | undefined) | undefined;
let loading: Promise<void> | undefined;

/** Loads the route table once; a failed load (a dropped connection) is tried again next time. */
export function loadRouteTable(): Promise<void> {
  loading ??= import('./route-table.ts').then(
    (mod) => {
      table = mod.tableRoute;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const tabDefs = new Map<string, RouteDef>(
  TABS.map(({ route, title }) => [route, { route, title, tab: true, params: [] }]),
);

/**
 * The table's entry for a route: at once for a tab or once the table has loaded, else a promise
 * that settles when it has (and rejects when it cannot be loaded).
 */
export function findRoute(route: string): RouteDef | undefined | Promise<RouteDef | undefined> {
  if (table) return table(route);
  return tabDefs.get(route) ?? loadRouteTable().then(() => table?.(route));
}

// ---------------------------------------------------------------------------------------------
// Targets

declare const targetBrand: unique symbol;
/** "/" + route, optionally "?" + query: what the page stack opens. */
export type Target = string & { readonly [targetBrand]: true };

type TargetArgs<R extends Route> =
  Record<never, never> extends RouteParams[R] ? [params?: RouteParams[R]] : [params: RouteParams[R]];

/**
 * Builds "/" + route + "?" + name=value pairs. Every value is URL-encoded, so a title holding
 * "&", "#" or "=" arrives whole; absent values are left out.
 */
export function buildTarget(
  route: string,
  params: Readonly<Record<string, string | number | boolean | null | undefined>> = {},
): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  const path = `/${route.replace(/^\/+/, '')}`;
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** A target of the route table: a wrong route or parameter does not compile. */
export function target<R extends Route>(route: R, ...[params]: TargetArgs<R>): Target {
  return buildTarget(route, params ?? {}) as Target;
}

/**
 * An address that came from outside the code (a banner's link, a link in a text) taken as a
 * target; the page stack checks its route when it opens it.
 */
export function linkTarget(address: string): Target {
  return address as Target;
}

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a malformed escape is kept as it came, as the phone hands it over
    return text;
  }
}

/** Splits a target into its route (no leading slash) and its query, values decoded as texts. */
export function parseTarget(url: string): { route: string; query: Record<string, string> } {
  let rest = url.trim();
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const mark = rest.indexOf('?');
  const path = mark >= 0 ? rest.slice(0, mark) : rest;
  const search = mark >= 0 ? rest.slice(mark + 1) : '';
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeLoosely(eq >= 0 ? pair.slice(0, eq) : pair);
    const value = eq >= 0 ? pair.slice(eq + 1) : '';
    // "+" is not a space here: buildTarget never writes one, and ids or titles may hold it
    query[name] = decodeLoosely(value);
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query };
}

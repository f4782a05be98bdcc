/**
 * The route table and navigation targets. Data only: the screens' lazy loaders are registered
 * in screens.ts, so screens can build targets from here without importing one another.
 */

/** An id as a target carries it; every query value arrives at the screen as text. */
type Id = number | string;
/** A route whose target carries no query: any parameter given is an error. */
type NoParams = Record<string, never>;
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

// Registration order; the first is the entry screen.
const TABLE = [
  { route: 'pages/index/index', title: '岐澜移动端', tab: true, params: [] },
  { route: 'pages/vip/vip', title: '会员中心', tab: false, params: ['type'] },
  { route: 'pages/dongt/dongt', title: '动态', tab: true, params: [] },
  { route: 'pages/user/user', title: '个人中心', tab: true, params: [] },
  { route: 'pages/course-details/course-details', title: '详情', tab: false, params: ['menuid'] },
  { route: 'pages/login/login', title: '登录', tab: false, params: [] },
  { route: 'pages/loginsel/loginsel', title: '登录', tab: false, params: [] },
  { route: 'pages/loginup/loginup', title: '修改密码', tab: false, params: [] },
  { route: 'pages/loginphone/loginphone', title: '修改手机号', tab: false, params: [] },
  {
    route: 'pages/confirm-order/confirm-order',
    title: '确认订单',
    tab: false,
    params: ['goodstype', 'menuid', 'zhouqiid', 'goodsid', 'mallcount', 'shopcarlist'],
  },
  { route: 'pages/live/live', title: '课程直播', tab: false, params: [] },
  { route: 'pages/livedatail/livedatail', title: '直播详情', tab: false, params: ['menuid'] },
  { route: 'pages/livedetail/livedetail', title: '直播间', tab: false, params: ['sonid'] },
  { route: 'pages/wo-order/wo-order', title: '消费记录', tab: false, params: [] },
  { route: 'pages/wo-subscribe/wo-subscribe', title: '我的收藏', tab: false, params: [] },
  { route: 'pages/inquiry/inquiry', title: '岐澜查询', tab: false, params: ['id'] },
  { route: 'pages/shopping/shopping', title: '商城首页', tab: false, params: [] },
  { route: 'pages/recruit/recruit', title: '讲师招募', tab: false, params: [] },
  { route: 'pages/teacher-center/teacher-center', title: '直播中心', tab: false, params: [] },
  { route: 'pages/message/message', title: '消息', tab: false, params: [] },
  { route: 'pages/banner/banner', title: '跳转', tab: false, params: ['url'] },
  { route: 'pages/message-details/message-details', title: '消息详情', tab: false, params: ['id'] },
  { route: 'pages/attention/attention', title: '关注的人', tab: false, params: [] },
  { route: 'pages/person-message/person-message', title: '个人信息', tab: false, params: [] },
  { route: 'pages/setabout/setabout', title: '关于我们', tab: false, params: ['id'] },
  { route: 'pages/set/set', title: '设置', tab: false, params: [] },
  { route: 'pages/browse/browse', title: '最近浏览', tab: false, params: [] },
  { route: 'pages/myworks/myworks', title: '我的帖子', tab: false, params: [] },
  { route: 'pages/wo-comment/wo-comment', title: '我的评论', tab: false, params: [] },
  { route: 'pages/course-list/course-list', title: '课程列表', tab: false, params: ['type'] },
  { route: 'pages/course-listt/course-listt', title: '讲座专区', tab: true, params: [] },
  { route: 'pages/course-listtzi/course-listtzi', title: '资源专区', tab: true, params: [] },
  { route: 'pages/course-livelist/course-livelist', title: '直播列表', tab: false, params: ['tid'] },
  { route: 'pages/course-audio/course-audio', title: '音频课程', tab: false, params: ['sonid'] },
  { route: 'pages/course-video/course-video', title: '视频课程', tab: false, params: ['sonid'] },
  { route: 'pages/course/course', title: '手机直播', tab: false, params: ['tid'] },
  { route: 'pages/course-add/course-add', title: '添加直播', tab: false, params: ['tid'] },
  { route: 'pages/notice_detail/notice_detail', title: '公告详情', tab: false, params: ['index'] },
  { route: 'pages/search/search', title: '搜索详情', tab: false, params: ['keyword'] },
  { route: 'pages/searchwiki/searchwiki', title: '词条搜索', tab: false, params: [] },
  { route: 'pages/searchdeta/searchdeta', title: '搜索更多', tab: false, params: ['keyword', 'type'] },
  { route: 'pages/ebook/ebook', title: '书苑列表', tab: false, params: ['type'] },
  { route: 'pages/pdfebook/pdfebook', title: '资源列表', tab: false, params: [] },
  { route: 'pages/myatten/myatten', title: '我关注的', tab: false, params: [] },
  { route: 'pages/myattenmy/myattenmy', title: '关注我的', tab: false, params: [] },
  { route: 'pages/common/webview', title: '', tab: false, params: ['url'] },
  {
    route: 'pages/mall/shipping-address/shipping-address',
    title: '管理收货地址',
    tab: false,
    params: ['orderpage', 'shopcar', 'shopid'],
  },
  { route: 'pages/mall/shop-details/shop-details', title: '商品详情', tab: false, params: ['id'] },
  { route: 'pages/mall/shop-order/shop-order', title: '商品订单', tab: false, params: [] },
  { route: 'pages/mall/address/address', title: '新增收货地址', tab: false, params: ['id'] },
  { route: 'pages/mall/shopping-trolley/shopping-trolley', title: '购物车', tab: false, params: [] },
  { route: 'pages/e-book/ancient-detail/ancient-detail', title: '古籍详情', tab: false, params: ['menuid'] },
  {
    route: 'pages/e-book/pdfebook-detail/pdfebook-detail',
    title: '古籍详情',
    tab: false,
    params: ['menuid'],
  },
  { route: 'pages/e-book/book/book', title: '电子书', tab: false, params: ['menuid', 'book_id'] },
  { route: 'pages/e-book/pdfbook/pdfbook', title: '电子书', tab: false, params: ['book_id'] },
  { route: 'pages/e-book/encyclopedias/encyclopedias', title: '百科', tab: false, params: ['id'] },
  { route: 'pages/e-book/new-child/new-child', title: '百科', tab: false, params: ['title'] },
  { route: 'pages/e-book/release/release', title: '评论', tab: false, params: ['title'] },
  { route: 'pages/e-book/details/details', title: '评论详情', tab: false, params: ['id'] },
  { route: 'pages/Headlines/Headlines-index/Headlines-index', title: '头条首页', tab: false, params: [] },
  {
    route: 'pages/Headlines/Headlines-details/Headlines-details',
    title: '头条详情',
    tab: false,
    params: ['id', 'wikiid'],
  },
  {
    route: 'pages/Headlines/Headlines-duan/Headlines-duan',
    title: '短评详情',
    tab: false,
    params: ['id', 'wikiid'],
  },
  { route: 'pages/Headlines/release/release', title: '发贴', tab: false, params: [] },
  {
    route: 'pages/Headlines/Headlines-author/Headlines-author',
    title: '个人主页',
    tab: false,
    params: ['userid'],
  },
] as const satisfies readonly RouteDef[];

export const ROUTES: readonly RouteDef[] = TABLE;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
type TableParams = { [E in (typeof TABLE)[number] as E['route']]: E['params'][number] };
type TypedParams = { [R in Route]: RouteParams[R] extends NoParams ? never : keyof RouteParams[R] };
/** Fails to compile when the table and RouteParams name other routes or other parameters. */
export type TableMatchesParams = Holds<Same<TableParams, TypedParams>>;

export const ENTRY_ROUTE = TABLE[0].route;

/** The tab bar, left to right. */
export const TABS = [
  { text: '首页', route: 'pages/index/index' },
  { text: '动态', route: 'pages/dongt/dongt' },
  { text: '学堂', route: 'pages/course-listt/course-listt' },
  { text: '资源', route: 'pages/course-listtzi/course-listtzi' },
  { text: '个人中心', route: 'pages/user/user' },
] as const satisfies readonly { text: string; route: Route }[];

export type TabRoute = (typeof TABS)[number]['route'];

const byRoute = new Map<string, RouteDef>(ROUTES.map((r) => [r.route, r]));

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route);
}

export function isTabRoute(route: string): boolean {
  return TABS.some((t) => t.route === route);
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

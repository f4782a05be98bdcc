/**
 * The route table: every screen's route, title and query parameters, in registration order.
 * It loads apart from the first chunk (routes.ts knows the tabs at once).
 */
import type { NoParams, Route, RouteDef, RouteParams } from './routes.ts';
import { isTabRoute } from './tabs.ts';

/** A route as the table writes it: "pages/x/x" as "x", any other as its path after "pages/". */
type Expand<S extends string> = S extends `${string}/${string}` ? `pages/${S}` : `pages/${S}/${S}`;
/** "a b" as "a" | "b". */
type Words<S extends string> = S extends `${infer W} ${infer Rest}`
  ? W | Words<Rest>
  : S extends ''
    ? never
    : S;

// Registration order; the first is the entry screen. Each row: the route, its title and its
// parameters separated by spaces. Compact rows keep the first download small; whether a route is
// a tab comes from TABS.
const TABLE = [
  ['index', '岐澜移动端'],
  ['vip', '会员中心', 'type'],
  ['dongt', '动态'],
  ['user', '个人中心'],
  ['course-details', '详情', 'menuid'],
  ['login', '登录'],
  ['loginsel', '登录'],
  ['loginup', '修改密码'],
  ['loginphone', '修改手机号'],
  ['confirm-order', '确认订单', 'goodstype menuid zhouqiid goodsid mallcount shopcarlist'],
  ['live', '课程直播'],
  ['livedatail', '直播详情', 'menuid'],
  ['livedetail', '直播间', 'sonid'],
  ['wo-order', '消费记录'],
  ['wo-subscribe', '我的收藏'],
  ['inquiry', '岐澜查询', 'id'],
  ['shopping', '商城首页'],
  ['recruit', '讲师招募'],
  ['teacher-center', '直播中心'],
  ['message', '消息'],
  ['banner', '跳转', 'url'],
  ['message-details', '消息详情', 'id'],
  ['attention', '关注的人'],
  ['person-message', '个人信息'],
  ['setabout', '关于我们', 'id'],
  ['set', '设置'],
  ['browse', '最近浏览'],
  ['myworks', '我的帖子'],
  ['wo-comment', '我的评论'],
  ['course-list', '课程列表', 'type'],
  ['course-listt', '讲座专区'],
  ['course-listtzi', '资源专区'],
  ['course-livelist', '直播列表', 'tid'],
  ['course-audio', '音频课程', 'sonid'],
  ['course-video', '视频课程', 'sonid'],
  ['course', '手机直播', 'tid'],
  ['course-add', '添加直播', 'tid'],
  ['notice_detail', '公告详情', 'index'],
  ['search', '搜索详情', 'keyword'],
  ['searchwiki', '词条搜索'],
  ['wiki-cards', '词条自测', 'id'],
  ['searchdeta', '搜索更多', 'keyword type'],
  ['ebook', '书苑列表', 'type'],
  ['pdfebook', '资源列表'],
  ['myatten', '我关注的'],
  ['myattenmy', '关注我的'],
  ['common/webview', '', 'url'],
  ['mall/shipping-address/shipping-address', '管理收货地址', 'orderpage shopcar shopid'],
  ['mall/shop-details/shop-details', '商品详情', 'id'],
  ['mall/shop-order/shop-order', '商品订单'],
  ['mall/address/address', '新增收货地址', 'id'],
  ['mall/shopping-trolley/shopping-trolley', '购物车'],
  ['e-book/ancient-detail/ancient-detail', '古籍详情', 'menuid'],
  ['e-book/pdfebook-detail/pdfebook-detail', '古籍详情', 'menuid'],
  ['e-book/book/book', '电子书', 'menuid book_id'],
  ['e-book/pdfbook/pdfbook', '电子书', 'book_id'],
  ['e-book/encyclopedias/encyclopedias', '百科', 'id'],
  ['e-book/new-child/new-child', '百科', 'title'],
  ['e-book/release/release', '评论', 'title'],
  ['e-book/details/details', '评论详情', 'id'],
  ['Headlines/Headlines-index/Headlines-index', '头条首页'],
  ['Headlines/Headlines-details/Headlines-details', '头条详情', 'id wikiid'],
  ['Headlines/Headlines-duan/Headlines-duan', '短评详情', 'id wikiid'],
  ['Headlines/release/release', '发贴'],
  ['Headlines/Headlines-author/Headlines-author', '个人主页', 'userid'],
] as const satisfies readonly (readonly [string, string, string?])[];

type Row = (typeof TABLE)[number];

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
type TableParams = {
  [E in Row as Expand<E[0]>]: E extends readonly [string, string, infer P extends string] ? Words<P> : never;
};
type TypedParams = { [R in Route]: RouteParams[R] extends NoParams ? never : keyof RouteParams[R] };
/** Fails to compile when the table and RouteParams name other routes or other parameters. */
export type TableMatchesParams = Holds<Same<TableParams, TypedParams>>;

const expand = (short: string) => `pages/${short.includes('/') ? short : `${short}/${short}`}`;

export const ROUTES: readonly RouteDef[] = TABLE.map(([short, title, params]: readonly string[]) => {
  const route = expand(short);
  return { route, title, tab: isTabRoute(route), params: params ? params.split(' ') : [] };
});

const byRoute = new Map<string, RouteDef>(ROUTES.map((r) => [r.route, r]));

export function tableRoute(route: string): RouteDef | undefined {
  return byRoute.get(route);
}

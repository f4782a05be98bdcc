import type { ScreenModule } from './page.ts';

/** One screen of the app: its route (no leading slash), title, whether it is a tab, and the query
 * parameters it reads. `load` is absent while the screen is not built: opening it then shows
 * "页面不存在" and changes nothing. */
export interface RouteDef {
  route: string;
  title: string;
  tab: boolean;
  params: readonly string[];
  load?: () => Promise<{ screen: ScreenModule }>;
}

// Registration order; the first is the entry screen. Each built screen is its own lazy chunk.
export const ROUTES: readonly RouteDef[] = [
  {
    route: 'pages/index/index',
    title: '岐澜移动端',
    tab: true,
    params: [],
    load: () => import('./pages/index/index.view.tsx'),
  },
  {
    route: 'pages/vip/vip',
    title: '会员中心',
    tab: false,
    params: ['type'],
    load: () => import('./pages/vip/vip.view.tsx'),
  },
  { route: 'pages/dongt/dongt', title: '动态', tab: true, params: [] },
  {
    route: 'pages/user/user',
    title: '个人中心',
    tab: true,
    params: [],
    load: () => import('./pages/user/user.view.tsx'),
  },
  { route: 'pages/course-details/course-details', title: '详情', tab: false, params: ['menuid'] },
  {
    route: 'pages/login/login',
    title: '登录',
    tab: false,
    params: [],
    load: () => import('./pages/login/login.view.tsx'),
  },
  {
    route: 'pages/loginsel/loginsel',
    title: '登录',
    tab: false,
    params: [],
    load: () => import('./pages/loginsel/loginsel.view.tsx'),
  },
  {
    route: 'pages/loginup/loginup',
    title: '修改密码',
    tab: false,
    params: [],
    load: () => import('./pages/loginup/loginup.view.tsx'),
  },
  {
    route: 'pages/loginphone/loginphone',
    title: '修改手机号',
    tab: false,
    params: [],
    load: () => import('./pages/loginphone/loginphone.view.tsx'),
  },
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
  {
    route: 'pages/person-message/person-message',
    title: '个人信息',
    tab: false,
    params: [],
    load: () => import('./pages/person-message/person-message.view.tsx'),
  },
  {
    route: 'pages/setabout/setabout',
    title: '关于我们',
    tab: false,
    params: ['id'],
    load: () => import('./pages/setabout/setabout.view.tsx'),
  },
  {
    route: 'pages/set/set',
    title: '设置',
    tab: false,
    params: [],
    load: () => import('./pages/set/set.view.tsx'),
  },
  {
    route: 'pages/browse/browse',
    title: '最近浏览',
    tab: false,
    params: [],
    load: () => import('./pages/browse/browse.view.tsx'),
  },
  { route: 'pages/myworks/myworks', title: '我的帖子', tab: false, params: [] },
  { route: 'pages/wo-comment/wo-comment', title: '我的评论', tab: false, params: [] },
  { route: 'pages/course-list/course-list', title: '课程列表', tab: false, params: ['type'] },
  { route: 'pages/course-listt/course-listt', title: '讲座专区', tab: true, params: [] },
  { route: 'pages/course-listtzi/course-listtzi', title: '资源专区', tab: true, params: [] },
  { route: 'pages/course-livelist/course-livelist', title: '直播列表', tab: false, params: [] },
  { route: 'pages/course-audio/course-audio', title: '音频课程', tab: false, params: ['sonid'] },
  { route: 'pages/course-video/course-video', title: '视频课程', tab: false, params: ['sonid'] },
  { route: 'pages/course/course', title: '手机直播', tab: false, params: ['tid'] },
  { route: 'pages/course-add/course-add', title: '添加直播', tab: false, params: [] },
  {
    route: 'pages/notice_detail/notice_detail',
    title: '公告详情',
    tab: false,
    params: ['index'],
    load: () => import('./pages/notice_detail/notice_detail.view.tsx'),
  },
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
];

export const ENTRY_ROUTE = ROUTES[0].route;

/** The tab bar, left to right. */
export const TABS = [
  { text: '首页', route: 'pages/index/index' },
  { text: '动态', route: 'pages/dongt/dongt' },
  { text: '学堂', route: 'pages/course-listt/course-listt' },
  { text: '资源', route: 'pages/course-listtzi/course-listtzi' },
  { text: '个人中心', route: 'pages/user/user' },
] as const;

const byRoute = new Map(ROUTES.map((r) => [r.route, r]));

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route);
}

export function isTabRoute(route: string): boolean {
  return TABS.some((t) => t.route === route);
}

import type { DataKind, Method } from './common.ts';

// Light: what the app needs at run time to call an endpoint, without the field schemas (which
// only the server loads). contract/index.ts checks that this table and the schema tables name
// the same paths with the same methods and data kinds.

export interface CallSpec {
  method: Method;
  data: DataKind;
  /** The code of success when it is not 1 (the headlines family answers its lists with 0). */
  success?: number;
}

const post = <K extends DataKind>(data: K) => ({ method: 'POST', data }) as const;
const get = <K extends DataKind>(data: K) => ({ method: 'GET', data }) as const;
/** A call of the headlines family: success is code 0, every failure code 1. */
const headlines = <K extends DataKind>(data: K) => ({ method: 'GET', data, success: 0 }) as const;

export const calls = {
  // accounts
  'api/user/login': post('object'),
  'api/user/mobilelogin': post('object'),
  'api/user/register': post('object'),
  'api/user/appweixinlogin': post('object'),
  'api/user/weixinzhuce': post('object'),
  'index/user/app_wxauth': post('object'),
  'api/user/resetpwd': post('none'),
  'api/user/changemobile': post('none'),
  'api/user/xieyi': post('object'),
  'api/sms/send': post('none'),
  // home, settings and version
  'api/set/base_set': get('object'),
  'api/index/indexnew': post('object'),
  'api/index/getmessage': post('number'),
  'api/upload/uploadAvatar': post('text'),
  'api/set/version': post('object'),
  // messages
  'api/message/notice': post('object'),
  'api/message/index': post('object'),
  'api/message/getmess': post('list'),
  'api/message/updatestate': post('none'),
  // headlines (codes inverted)
  'index/stories/cateList': headlines('list'),
  'index/Stories/tjlist': headlines('list'),
  'index/stories/index': headlines('list'),
  // profile and settings
  'api/user/index': post('object'),
  'api/user/updatenickname': post('none'),
  'api/user/updateavatar': post('text'),
  'api/user/about': post('object'),
  'api/user/zhuxiao': post('none'),
  // personal centre
  'api/user/getVip': post('number'),
  'api/user/logout': post('none'),
  // VIP centre
  'api/vip/index': post('object'),
  // browsing history
  'api/stories/zui_stories': post('list'),
  'api/course/zui_course': post('list'),
  'api/ebook/zui_ebook': post('list'),
  'api/shop/zui_shop': post('list'),
  // the mall, the cart and addresses
  'api/shop/getlist': post('object'),
  'api/shop/fenli': post('list'),
  'api/shop/pages': post('list'),
  'api/shop/datadetail': post('object'),
  'api/shop/collect': post('none'),
  'api/shop/qucollect': post('none'),
  'api/shop/shopcar': post('none'),
  'api/shop/goodsshopcart': post('list'),
  'api/shop/setshopcart': post('object'),
  'api/shop/delshopcart': post('none'),
  'api/user/address_list': post('list'),
  'api/user/get_address': post('object'),
  'api/user/add_address': post('none'),
  'api/user/del_address': post('none'),
  // community: the feed, and each story screen with its short-review twin
  'api/index/dongt': post('object'),
  'api/index/storiessearchlistnew': post('list'),
  'api/index/pagesnew': post('object'),
  'api/stories/getInfonew': post('object'),
  'api/stories/getInfoduannew': post('object'),
  'api/stories/ping': post('none'),
  'api/stories/duanping': post('none'),
  'api/stories/cang': post('none'),
  'api/stories/duancang': post('none'),
  'api/stories/qucang': post('none'),
  'api/stories/duanqucang': post('none'),
  'api/stories/dianzan': post('none'),
  'api/stories/duandianzan': post('none'),
  // community: publishing
  'api/stories/classstories': post('object'),
  'api/stories/add_stories': post('none'),
  'api/wiki/addping': post('none'),
  // community: deleting one's own
  'api/stories/del_stories': post('none'),
  'api/stories/del_ping': post('none'),
  // community: author pages and one's own lists
  'api/user/info': post('object'),
  'api/stories/pages': post('list'),
  'api/course/pages1': post('list'),
  'api/stories/my_dingyue': post('list'),
  'api/user/my_commit': post('object'),
  'api/user/myatten': post('list'),
  'api/user/myattenquxiao': post('list'),
  'api/user/myattenmy': post('list'),
  'index/user/guanzhulist': post('list'),
  // courses
  'api/course/coursenews': post('object'),
  'api/course/course': post('object'),
  'api/course/coursefen': post('list'),
  'api/course/courseclass': post('list'),
  'api/course/pages': post('list'),
  'api/course/index': post('object'),
  'api/course/detail': post('object'),
  'api/course/collect': post('none'),
  'api/course/qucollect': post('none'),
  'api/course/progress': post('none'),
  // e-books and the 资源 tab
  'api/course/ebooknews': post('object'),
  'api/ebook/ebook': post('object'),
  'api/ebook/ebookclass': post('list'),
  'api/ebook/pages': post('list'),
  'api/ebook/ebookfen': post('list'),
  'api/ebook/pdfebookfen': post('list'),
  'api/ebook/getInfo': post('object'),
  'api/ebook/getInfomu': post('list'),
  'api/ebook/collect': post('none'),
  'api/ebook/qucollect': post('none'),
  'api/ebook/getContentInfo': post('object'),
  'api/ebook/findlanmunew': post('list'),
  'api/ebook/position': post('none'),
  // PDF books
  'api/pdfebook/libiao': post('object'),
  'api/pdfebook/ebookclass': post('list'),
  'api/pdfebook/pages': post('list'),
  'api/pdfebook/getInfo': post('object'),
  'api/pdfebook/collect': post('none'),
  'api/pdfebook/qucollect': post('none'),
  'api/pdfebook/getContentInfo': post('object'),
  'api/pdfebook/position': post('none'),
  // follows
  'api/user/attention': post('none'),
  // wiki: lookup, entry page, encyclopedia, wiki comment, search, collecting, self-test cards
  'api/wiki/Listnew2': post('list'),
  'api/wiki/getwiki2': post('object'),
  'api/wiki/shainew': post('list'),
  'api/wiki/wikistorpages': post('list'),
  'api/wiki/wikideatil': post('object'),
  'api/wiki/cang': post('none'),
  'api/wiki/getInfo': post('object'),
  'api/index/search_wiki': post('list'),
  'api/wiki/cards': post('object'),
  'api/wiki/cardmark': post('none'),
  // search: everything at once, and one kind's list by blocks
  'api/index/searchbei': post('object'),
  'api/index/search_tiezi': post('list'),
  'api/index/search_course': post('list'),
  'api/index/search_ebook': post('list'),
  'api/index/search_pdfebook': post('list'),
  'api/index/search_user': post('list'),
  'api/index/search_shop': post('list'),
  'api/index/search_live': post('list'),
  // checkout, orders and favourites
  'api/course/courseinfo': post('object'),
  'api/ebook/ebookinfo': post('object'),
  'api/vip/viptimeinfo': post('object'),
  'api/shop/jiesuan': post('list'),
  'api/user/get_mr_address': post('object'),
  'api/pay/order_make': post('any'),
  /** The free order: success is code 0, every refusal code 2. */
  'index/pay/order_make': { method: 'POST', data: 'object', success: 0 },
  'api/order/shoporder': post('list'),
  'api/order/queren': post('none'),
  'api/order/ping': post('none'),
  'api/order/order': post('list'),
  'api/user/my_cang': post('object'),
  // live: lists, details and room, the teacher's own broadcasts, recruitment
  'api/live/getlist': post('object'),
  'api/live/pages': post('list'),
  'api/live/details': post('object'),
  'api/live/jian': post('object'),
  'api/live/liveadd': post('number'),
  'api/live/livelist': post('list'),
  'api/live/getliveinfo': post('object'),
  'api/live/js_reg': post('none'),
} as const satisfies Record<string, CallSpec>;

export type CallPath = keyof typeof calls;

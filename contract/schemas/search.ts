import { Type } from 'typebox';
import type {
  SearchAllData,
  SearchBook,
  SearchCourse,
  SearchGoods,
  SearchLive,
  SearchStory,
  SearchUser,
} from '../search.ts';
import { endpoint, IdField, PageFields } from './common.ts';

// The cap leaves room for the server's own "搜索内容不能超过50个字"; `uid`, when sent, must be
// the token's user (anonymous callers send 0 or nothing).
const Keyword = { keyword: Type.String({ maxLength: 1000 }), uid: Type.Optional(IdField) };
const closed = { additionalProperties: false } as const;
/** One kind's list: the opening block of SEARCH_BLOCK, page n the n-th block after it. */
const KindFields = Type.Object({ ...Keyword, ...PageFields }, closed);
const kindList = <D>() => endpoint<D[]>()('POST', KindFields);

export const searchEndpoints = {
  'api/index/searchbei': endpoint<SearchAllData>()('POST', Type.Object(Keyword, closed)),
  'api/index/search_tiezi': kindList<SearchStory>(),
  'api/index/search_course': kindList<SearchCourse>(),
  'api/index/search_ebook': kindList<SearchBook>(),
  'api/index/search_pdfebook': kindList<SearchBook>(),
  'api/index/search_user': kindList<SearchUser>(),
  'api/index/search_shop': kindList<SearchGoods>(),
  /** An empty list until broadcasts are searchable. */
  'api/index/search_live': kindList<SearchLive>(),
};

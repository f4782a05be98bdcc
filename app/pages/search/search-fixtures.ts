// Rows of the search replies, for the tests of both search screens.
import type {
  SearchAllData,
  SearchBook,
  SearchCourse,
  SearchGoods,
  SearchLive,
  SearchStory,
  SearchUser,
  SearchWikiHit,
} from '../../../contract/search.ts';
import { loginData } from '../../testing.ts';

/** User 7 logged in at level 1. */
export const LOGGED_IN = { userinfo: { ...loginData(7), userinfo: { ...loginData(7).userinfo, level: 1 } } };

/**
 * The default title carries the id, so wikiHit(1) is 失眠1, the title the tap test expects in the
 * opened address.
 */
export const wikiHit = (id: number, title = `失眠${id}`): SearchWikiHit => ({ id, title });

/**
 * Overrides are spread last and win over the defaults. The author id is 20 + id, so post(1)
 * belongs to user 21 and not to the logged-in user 7 unless a test sets userid.
 */
export const post = (id: number, more: Partial<SearchStory> = {}): SearchStory => ({
  id,
  leix: 1,
  title: `失眠的调理${id}`,
  content: `……夜里失眠多梦${id}`,
  pic: '',
  avatar: '',
  nickname: `作者${id}`,
  cheng: '',
  userid: 20 + id,
  createtime: '',
  label: '1',
  viple: '',
  vip: 0,
  isvip: 1,
  hits: 5,
  comnum: 1,
  ...more,
});

export const course = (id: number): SearchCourse => ({
  id,
  pic: `https://api.example.test/c${id}.jpg`,
  name: `安神课${id}`,
  price: '9.90',
  hits: 3,
  viple: '',
  type: 'vod',
});

/**
 * Serves both the e-book and the PDF lists, which share this row shape.
 */
export const book = (id: number): SearchBook => ({
  id,
  pic: `https://api.example.test/b${id}.jpg`,
  title: `本草${id}`,
  price: '0.00',
  viple: '',
  text: `书的简介${id}`,
});

/**
 * Status 0 draws the "+ 关注" button and 1 draws "已关注".
 */
export const user = (id: number, status: 0 | 1 = 0): SearchUser => ({
  id,
  avatar: '',
  nickname: `失眠者${id}`,
  cheng: '',
  status,
});

/**
 * The percent sign in the title is a character that has to be escaped when it travels in an
 * address.
 */
export const goods = (id: number): SearchGoods => ({
  id,
  picurl: `https://api.example.test/g${id}.jpg`,
  title: `满100%减${id}`,
  salesprice: '19.00',
});

export const live = (id: number): SearchLive => ({
  id,
  image: `https://api.example.test/l${id}.jpg`,
  title: `直播${id}`,
  intro: `简介${id}`,
});

/** A reply with one of every kind (entries listed, courses shown) unless told otherwise. */
export function everything(more: Partial<SearchAllData> = {}): SearchAllData {
  // Overrides replace whole lists, not single rows. A test that sets iswiki to 1 must also replace
  // wiki with a title and content object, and the cast keeps the compiler from pointing out a
  // mismatch. The PDF row has id 2 so that a tap on it can be told from one on e-book 1.
  return {
    iswiki: 0,
    wiki: [wikiHit(1)],
    zhanshi: 0,
    stories: [post(1)],
    course: [course(1)],
    ebook: [book(1)],
    pdfebook: [book(2)],
    user: [user(1)],
    ...more,
  } as SearchAllData;
}

/** `n` rows made by `make`, ids from `from`. */
export const rows = <T>(n: number, make: (id: number) => T, from = 1): T[] =>
  Array.from({ length: n }, (_, i) => make(from + i));

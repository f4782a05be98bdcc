/*
 * Builds records for tests: each function returns a fresh object, and the builders that take
 * `more` spread it last, so a test names just the fields it cares about.
 */
import type { EbookChapter, EbookChapterEntry, EbookDetail } from '../../contract/ebook.ts';
import type { PdfBookInfo } from '../../contract/pdfebook.ts';

export const LOGGED_IN = { userinfo: { userinfo: { id: 7, token: 'tok7', nickname: '学员' } } };

/**
 * With buytype "wu" chapterStep refuses no chapter; pass "vip", "fufei" or "all" to get a refusal
 * toast.
 */
export function ebookDetail(more: Partial<EbookDetail> = {}): EbookDetail {
  return {
    id: 5,
    title: '伤寒论选读',
    author: '编者',
    pic: '/media/cover/5.jpg',
    hits: 12,
    text: '<p>简介</p>',
    price: '19.90',
    vip: 1,
    vipname: 'VIP会员',
    buytype: 'wu',
    suo: '',
    is_ding: 0,
    lastread: null,
    ...more,
  };
}

export function chapterEntry(id: number, islook: number): EbookChapterEntry {
  return { id, name: `第${id}章`, islook };
}

/**
 * next is id + 1 for every id, so chapter(3) points to 4; a different successor has to come
 * through `more`.
 */
export function chapter(id: number, more: Partial<EbookChapter> = {}): EbookChapter {
  return { id, name: `第${id}章`, introduce: `<p>第${id}章正文</p>`, pdfurl: '', next: id + 1, ...more };
}

export function pdfBook(more: Partial<PdfBookInfo> = {}): PdfBookInfo {
  return {
    id: 8,
    title: '本草图谱',
    author: '编者',
    pic: '/media/cover/8.jpg',
    hits: 3,
    text: '<p>简介</p>',
    price: '9.90',
    vipname: '',
    buytype: 'wu',
    suo: '',
    is_ding: 0,
    vip: 0,
    lastpage: 0,
    ...more,
  };
}

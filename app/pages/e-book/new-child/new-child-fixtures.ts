/*
 * Builds sample stories, courses, books and one whole wiki entry for the topic page's tests. Each
 * builder derives its texts and numbers from an id, so a test can tell items apart.
 */
import type { StoryItem } from '../../../../contract/story.ts';
import type { WikiBook, WikiCourse, WikiEntryPage } from '../../../../contract/wiki.ts';

/**
 * Id 5 gives author 45, away from the logged-in viewer 7. `isvip` 1 makes the story readable, and
 * a test sets it to 0 to get the popup.
 */
export function storyItem(id: number, more: Partial<StoryItem> = {}): StoryItem {
  return {
    id,
    leix: 1,
    title: `帖子${id}`,
    content: '摘要',
    pic: '',
    avatar: '',
    nickname: `作者${id}`,
    cheng: '',
    userid: 40 + id,
    createtime: '2026-05-01',
    label: '',
    viple: '',
    vip: 0,
    isvip: 1,
    hits: id,
    comnum: 0,
    ...more,
  };
}

export const course = (id: number): WikiCourse => ({
  id,
  pic: '',
  name: `课程${id}`,
  content: '一句话',
  price: '9.90',
  comnum: id,
});

export const book = (id: number): WikiBook => ({
  id,
  pic: '',
  title: `书${id}`,
  content: '一句话',
  price: '0.00',
  comnum: id,
});

/**
 * Counts up from `from`: `range(3)` gives 1, 2, 3 and `range(2, 5)` gives 5, 6.
 */
export const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

/** Entry 12, "逍遥散": three sections (one a carousel), two stories, four courses. */
export function entry(more: Partial<WikiEntryPage> = {}): WikiEntryPage {
  // Four courses are one more than a folded shelf shows, so the default entry already has a
  // toggle.
  return {
    id: 12,
    title: '逍遥散',
    content: '疏肝解郁，养血健脾。',
    xiang: [
      { name: '组成', type: '1', content: '柴胡、当归、白芍' },
      {
        name: '图解',
        type: '2',
        content: ['https://x.test/1.png', 'https://x.test/2.png', 'https://x.test/3.png'],
      },
      { name: '方解', type: '3', content: '<p>君药柴胡</p>' },
    ],
    videos: range(4).map(course),
    ebook: [book(1)],
    pdfebook: [],
    newstories: [storyItem(1), storyItem(2)],
    related: ['当归', '柴胡'],
    ...more,
  };
}

/*
 * Adds the wiki's demo rows on top of a catalogue that is already seeded. `seedWiki` first
 * reshapes a few sections, then links entries to courses and books, writes stories and reviews,
 * has the related entries rebuilt and finally marks some cards for the member. The constant tables
 * supply the content, and a row's position in them decides its author, age, hits and often its
 * access level. Nothing is random, so the same input gives the same rows, but reordering a table
 * changes what its stories look like.
 */
import { cleanStoryBody, summaryOf } from '../services/story-html.ts';
import { rebuildRelatedEntries } from '../services/wiki.ts';
import type { Db } from './schema/index.ts';
import type { WikiLinkKind } from './schema/wiki.ts';
import { media, wikiEntries } from './seed-content.ts';

// The wiki's demo states beyond the entries themselves: the section shapes the entry page must
// draw, its recommendation lists, a deep pile of stories about 足三里, the related entries and
// the member's self-test marks.

const HOUR = 60 * 60 * 1000;

// Indices into users; the member (0) and the buyer (1) write none of these stories.
const VOICES = [2, 3, 4, 5, 6, 7, 8];
const MEMBER = 0;

export interface WikiSeedIds {
  /**
   * Read by position, and `VOICES` reaches 8, so at least nine users are needed.
   */
  userIds: number[];
  /**
   * Must not be empty, because posts pick their category by the remainder of a division by its
   * length.
   */
  storyCategoryIds: number[];
  /**
   * Keyed by the entry's title, the way the tables in this file name entries.
   */
  entryIds: Map<string, number>;
  ago: (days: number, hours?: number) => number;
}

/**
 * Pictures are numbered from 1 in catalogue order, hence the `+ 1`: the first entry gives 1, while
 * a title not in the catalogue would give 0.
 */
const pictureOf = (title: string) => media.wikiEntry(wikiEntries.findIndex((e) => e.title === title) + 1);

/** How many of each list an entry links to, taken from the start of the catalogue's order. */
const LINKS: [entry: string, kind: Exclude<WikiLinkKind, 'entry'>, from: number, count: number][] = [
  ['足三里', 'course', 0, 11],
  ['足三里', 'ebook', 0, 11],
  ['足三里', 'pdfebook', 0, 12],
  ['逍遥散', 'course', 11, 4],
  ['逍遥散', 'ebook', 2, 4],
  ['逍遥散', 'pdfebook', 3, 4],
  ['玉屏风散', 'course', 15, 3],
  ['玉屏风散', 'pdfebook', 6, 1],
  ['黄芪', 'course', 18, 2],
  ['当归', 'ebook', 6, 2],
  ['失眠', 'course', 20, 5],
];

/**
 * The title also sets who may read the post: one containing 会员 becomes VIP and one starting with
 * SVIP becomes SVIP, so rewording a title can change its access.
 */
const POSTS: [title: string, paragraphs: string[]][] = [
  [
    '每天按揉足三里三个月，我的胃口回来了',
    [
      '去年秋天开始胃口差，饭后总觉得撑。',
      '跟着老师学了足三里的取穴，每晚睡前两侧各揉五分钟，酸胀为度，三个月后饭量明显回来了。',
    ],
  ],
  [
    '足三里取穴的三个小窍门',
    [
      '一是犊鼻下四横指；二是胫骨前缘外开一横指；三是按下去有明显酸胀感。',
      '三个条件同时满足，基本就找准了。',
    ],
  ],
  [
    '艾灸足三里，温和灸和雀啄灸怎么选',
    ['温和灸火力均匀，适合日常保健；雀啄灸刺激更强，适合短时间提振。', '无论哪种，皮肤微红即可，切忌烫伤。'],
  ],
  [
    '“若要安，三里常不干”这句话怎么理解',
    ['古人说的“不干”是指常灸使局部保持灸疮，今天已不提倡化脓灸。', '理解为长期坚持保健灸即可。'],
  ],
  [
    '足三里配天枢，调理便秘的一点体会',
    ['便秘多年，试过很多办法。', '后来每天早晚按揉天枢和足三里，配合摩腹，两周后排便规律了许多。'],
  ],
  [
    '孩子能按足三里吗？儿科医生这样说',
    ['三岁以上的孩子可以轻柔按揉，每次一两分钟。', '小儿推拿更常用的是补脾经与摩腹，足三里可作为辅助。'],
  ],
  [
    '足三里与胃经：从经络走向看它为什么能调脾胃',
    ['足阳明胃经从头走足，足三里是其合穴。', '合治内腑，所以调理胃肠疾病时首选此穴。'],
  ],
  [
    '会员专享：足三里针刺深度与手法详解',
    ['直刺一至二寸，得气后可行提插补泻。', '体弱者宜浅刺轻刺，留针二十分钟。'],
  ],
  [
    '会员专享：足三里在术后康复中的应用',
    ['腹部手术后早期按压或电针足三里，有助于胃肠功能恢复。', '临床上常配合内关、上巨虚使用。'],
  ],
  [
    'SVIP 专栏：古籍中的足三里医案选读',
    ['《针灸资生经》记载多例灸足三里治虚劳的医案。', '本文选读五则，并附今人的理解。'],
  ],
  [
    '足三里保健灸，一年四季怎么安排',
    ['春季疏肝健脾，夏季三伏灸效果最佳，秋季润燥，冬季温阳。', '每周二至三次，每次十分钟左右。'],
  ],
  [
    '会员专享：足三里穴位贴敷的配方与操作',
    ['常用吴茱萸、白芥子研末调姜汁贴敷。', '贴敷两小时左右，皮肤敏感者缩短时间。'],
  ],
];

/**
 * Here the level comes from the position, never from the wording: the last review mentions SVIP,
 * but at index 11 `levelAt` takes slot 5 and makes it VIP.
 */
const REVIEWS: string[] = [
  '按了一个月，胃胀少了很多，推荐上班族试试。',
  '取穴一定要准，酸胀感出来才算找对地方。',
  '艾灸之后脚底暖暖的，晚上睡得也踏实。',
  '配合三阴交一起按，月经前的不适减轻了。',
  '老人家腿软乏力，每天揉一揉，精神头好些了。',
  '坚持比手法更重要，每天五分钟就够。',
  '饭后半小时再按，效果比空腹时好。',
  '针刺得气的感觉很明显，麻胀感一直到脚背。',
  '会员课程里的取穴视频很清楚，一看就会。',
  '术后按足三里，排气比预想的早，医生也说有帮助。',
  '冬天灸足三里配关元，手脚没那么凉了。',
  'SVIP 的医案选读很有启发，古人用灸真是讲究。',
];

/** Member levels in turn: mostly open, then VIP, then SVIP. */
const levelAt = (i: number) => [0, 0, 1, 0, 2, 1][i % 6];
const viple = (level: number) => (level === 2 ? 'SVIP' : level === 1 ? 'VIP' : '');
const NO_ORIGINS = { origins: [] };

/**
 * Expects the users, story categories, entries with their sections, courses and both kinds of
 * e-book to be in place. The section updates would otherwise match no rows and pass without an
 * error.
 */
export async function seedWiki(db: Db, ids: WikiSeedIds): Promise<void> {
  const { entryIds, userIds, ago } = ids;
  // The cast only satisfies the type checker; a missing title yields undefined, so each title used
  // below must be a key of `entryIds`.
  const entry = (title: string) => entryIds.get(title) as number;

  // A three-picture carousel, an empty picture list, an empty section and an entry without any.
  await db
    .updateTable('wiki_sections')
    .set({ content: JSON.stringify(['足三里', '天枢', '三阴交'].map(pictureOf)) })
    .where('entry_id', '=', entry('足三里'))
    .where('type', '=', '2')
    .execute();
  // Picture sections store a JSON array, so an empty list is written as `[]` and not as an empty
  // string.
  await db
    .updateTable('wiki_sections')
    .set({ content: '[]' })
    .where('entry_id', '=', entry('当归'))
    .where('type', '=', '2')
    .execute();
  await db
    .insertInto('wiki_sections')
    .values({ entry_id: entry('当归补血汤'), title: '方歌', type: '1', content: '', sort: 3 })
    .execute();
  await db.deleteFrom('wiki_sections').where('entry_id', '=', entry('冬病夏治')).execute();

  // Ordering by id makes the slices below pick the same targets on each run.
  const [courses, ebooks, pdfebooks] = await Promise.all(
    (['courses', 'ebooks', 'pdfebooks'] as const).map((t) =>
      db
        .selectFrom(t)
        .select('id')
        .orderBy('id')
        .execute()
        .then((rows) => rows.map((r) => r.id)),
    ),
  );
  const targets = { course: courses, ebook: ebooks, pdfebook: pdfebooks };
  // For 失眠 the row `20, 5` takes the courses at indices 20 to 24 and gives them `sort` 0 to 4. A
  // slice past the end of the list simply yields fewer links.
  await db
    .insertInto('wiki_links')
    .values(
      LINKS.flatMap(([title, kind, from, count]) =>
        targets[kind]
          .slice(from, from + count)
          .map((target_id, sort) => ({ entry_id: entry(title), kind, target_id, sort })),
      ),
    )
    .execute();

  // Older than the community's stories, so the feed opens as before and these fill its later pages.
  const about = entry('足三里');
  // Reviews continue the numbering after the posts, 12 to 23 after 0 to 11, so ages and authors
  // carry on instead of starting again.
  const stories = [
    ...POSTS.map(([title, paragraphs], i) => ({
      type: 'post' as const,
      title,
      html: paragraphs.map((p) => `<p>${p}</p>`).join(''),
      level: /会员|SVIP/.test(title) ? (title.startsWith('SVIP') ? 2 : 1) : 0,
      i,
    })),
    ...REVIEWS.map((text, i) => ({
      type: 'short' as const,
      title: '足三里',
      html: `<p>${text}</p>`,
      level: levelAt(i),
      i: i + POSTS.length,
    })),
  ];
  for (const s of stories) {
    const content = cleanStoryBody(s.html, NO_ORIGINS);
    // For `i` = 8 the author is `userIds[3]`, the label '1', the hits 40 + 296 % 260 = 76 and the
    // age 68 days and 8 hours. The hours stay below 12, so they never upset the order by day.
    const row = await db
      .insertInto('stories')
      .values({
        user_id: userIds[VOICES[s.i % VOICES.length]],
        title: s.title,
        content,
        summary: summaryOf(content),
        type: s.type,
        category_id: s.type === 'post' ? ids.storyCategoryIds[s.i % ids.storyCategoryIds.length] : null,
        wiki_entry_id: s.type === 'short' ? about : null,
        label: s.type === 'post' ? String(1 + (s.i % 4)) : '',
        viple: viple(s.level),
        vip_level: s.level,
        hits: 40 + ((s.i * 37) % 260),
        statement: s.type === 'post' ? '<p>本文为作者原创，仅供学习交流，不能替代医生面诊。</p>' : '',
        created_at: ago(60 + s.i, (s.i * 7) % 12),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Posts are tied to the entry through this join table and need the new row's id; reviews
    // already carry it in `wiki_entry_id`.
    if (s.type === 'post')
      await db.insertInto('story_wiki').values({ story_id: row.id, entry_id: about }).execute();
  }

  // Reviews open to all only: this entry's "vip" ordering is empty.
  for (const [i, text] of [
    '黄芪与当归五比一，比例记住了就不会开错。',
    '产后乏力喝过几剂，气色好了不少。',
  ].entries()) {
    const content = cleanStoryBody(`<p>${text}</p>`, NO_ORIGINS);
    await db
      .insertInto('stories')
      .values({
        user_id: userIds[VOICES[i]],
        title: '当归补血汤',
        content,
        summary: summaryOf(content),
        type: 'short',
        wiki_entry_id: entry('当归补血汤'),
        hits: 30 + i * 12,
        created_at: ago(58 + i, 3),
      })
      .execute();
  }

  // Runs after the links and stories are written, so the rebuild works on their final state.
  await rebuildRelatedEntries(db);

  // The member has practised 穴位: some cards known, some to look at again.
  const acupoints = wikiEntries.filter((e) => e.cls === 2).map((e) => entry(e.title));
  // Of the first four acupoints only the third, at `i` = 2, is stored as not known; their times
  // lie an hour apart.
  await db
    .insertInto('wiki_card_marks')
    .values(
      acupoints.slice(0, 4).map((entry_id, i) => ({
        user_id: userIds[MEMBER],
        entry_id,
        known: i % 3 === 2 ? 0 : 1,
        updated_at: ago(2, i) + HOUR,
      })),
    )
    .execute();
}

// The post search's cases, shared by its test and the PostgreSQL run of the same table.
import type { Db } from '../db/schema/index.ts';
import { indexItem } from './search-index.ts';

// [name, title, HTML body, kind], oldest first. Bodies hold markup and entities, which must
// never match; wildcards and the escape character are literal.
const POSTS: [string, string, string, 'post' | 'short'][] = [
  ['titleOld', '艾灸入门', '<p>正文一</p>', 'post'],
  ['bodyNew', '冬天的体会', '<p>最近常做艾灸，手脚暖和了。</p>', 'post'],
  ['titleNew', '艾灸的时间', '<p>正文二</p>', 'post'],
  ['review', '艾灸', '<p>短评里的艾灸</p>', 'short'],
  ['percent', '百分之百有效？', '<p>效果因人而异，80%的人觉得舒服。</p>', 'post'],
  ['underscore', 'a_b 记法', '<p>下划线</p>', 'post'],
  ['amp', '食疗与药膳', '<p>四物汤 &amp; 当归</p>', 'post'],
  ['hash', '#节气养生', '<p>话题</p>', 'post'],
  ['backslash', '路径 C:\\中医', '<p>反斜杠</p>', 'post'],
  ['latin', 'TCM Notes', '<p>qi and blood</p>', 'post'],
];

/** Keyword and the posts expected, in order (none: the search answers that nothing matched). */
export const postSearchCases: [string, string[]][] = [
  // Title matches first, then body matches, each newest first; posts only.
  ['艾灸', ['titleNew', 'titleOld', 'bodyNew']],
  ['%', ['percent']],
  ['_', ['underscore']],
  ['&', ['amp']],
  ['#', ['hash']],
  ['\\', ['backslash']],
  // ASCII case is folded both ways; markup and entities are no text.
  ['tcm', ['latin']],
  ['QI', ['latin']],
  ['amp', []],
  ['<p>', []],
];

/** Inserts the posts (newer than anything at `t0`), and answers their ids by name. */
export async function insertSearchPosts(
  db: Db,
  authorId: number,
  t0: number,
): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  for (const [i, [name, title, content, type]] of POSTS.entries()) {
    const row = await db
      .insertInto('stories')
      .values({ user_id: authorId, title, content, type, created_at: t0 + (i + 1) * 1000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
    await indexItem(db, 'post', row.id);
  }
  return ids;
}

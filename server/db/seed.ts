import { sql } from 'kysely';
import { hashPassword } from '../services/passwords.ts';
import { rebuildSearchIndex } from '../services/search-index.ts';
import { demoAudios, demoVideos } from './demo-media.ts';
import { seededRandom, writeMedia } from './media.ts';
import type { Db } from './schema/index.ts';
import { ebooks, pdfebooks, seedBooks } from './seed-books.ts';
import { seedStories } from './seed-community.ts';
import {
  aboutTexts,
  banners,
  categories,
  courses,
  goods,
  lessonOf,
  media,
  messages,
  notices,
  purchases,
  siteSettings,
  teachers,
  users,
  vipLevels,
  wikiClasses,
  wikiEntries,
} from './seed-content.ts';
import { seedHeadlines } from './seed-headlines.ts';
import { seedLive } from './seed-live.ts';
import { seedMall } from './seed-mall.ts';
import { seedMessages } from './seed-messages.ts';
import { seedOrders } from './seed-orders.ts';
import { seedSearch } from './seed-search.ts';
import { seedWiki } from './seed-wiki.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export interface SeedOptions {
  /** Password of the demo accounts (hashed before it is stored). */
  demoPassword: string;
  /** Where the generated media go; skipped when absent. */
  mediaDir?: string;
  /** The data directory, for the seeded replays' media; without one they are made and dropped. */
  dataDir?: string;
  /** The seed's clock: content times are spread over the weeks before it. */
  now?: number;
}

export interface SeedSummary {
  demoUsers: { phone: string; nickname: string }[];
  counts: Record<string, number>;
}

/** True when there is nothing to show yet: no users and no courses. */
export async function isEmpty(db: Db): Promise<boolean> {
  const [user, course] = await Promise.all([
    db.selectFrom('users').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('courses').select('id').limit(1).executeTakeFirst(),
  ]);
  return !user && !course;
}

function paragraphs(items: string[]): string {
  return items.map((p) => `<p>${p}</p>`).join('');
}

/** Fills an empty, migrated database with the demo catalogue. Deterministic apart from password salts. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<SeedSummary> {
  const now = options.now ?? Date.now();
  const rand = seededRandom(20240601);
  const ago = (days: number, hours = 0) => now - days * DAY - hours * HOUR;
  if (options.mediaDir) writeMedia(options.mediaDir);
  const passwordHash = await hashPassword(options.demoPassword);

  return db.transaction().execute(async (trx) => {
    for (const [key, value] of Object.entries(siteSettings)) {
      await trx
        .insertInto('site_settings')
        .values({ key, value: JSON.stringify(value) })
        .execute();
    }
    await seedAboutTexts(trx);

    const categoryIds: Record<keyof typeof categories, number[]> = {
      course: [],
      ebook: [],
      pdfebook: [],
      story: [],
      goods: [],
    };
    for (const kind of Object.keys(categories) as (keyof typeof categories)[]) {
      for (const [sort, name] of categories[kind].entries()) {
        const row = await trx
          .insertInto('categories')
          .values({ kind, name, sort })
          .returning('id')
          .executeTakeFirstOrThrow();
        categoryIds[kind].push(row.id);
      }
    }

    const userIds: number[] = [];
    for (const [i, u] of users.entries()) {
      const row = await trx
        .insertInto('users')
        .values({
          phone: u.phone,
          password_hash: u.demo ? passwordHash : null,
          nickname: u.nickname,
          avatar: media.avatar(i + 1),
          intro: u.intro,
          cheng: u.cheng,
          is_teacher: u.isTeacher ? 1 : 0,
          created_at: ago(200 - i * 10),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.push(row.id);
      if (u.level > 0 && u.vipDays !== null) {
        await trx
          .insertInto('memberships')
          .values({ user_id: row.id, level: u.level, expires_at: now + u.vipDays * DAY })
          .execute();
      }
    }

    const teacherIds: number[] = [];
    for (const [i, t] of teachers.entries()) {
      const row = await trx
        .insertInto('teachers')
        .values({
          user_id: userIds[t.user],
          name: t.name,
          avatar: media.teacher(i + 1),
          intro: t.intro,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      teacherIds.push(row.id);
    }

    for (const [i, b] of banners.entries()) {
      await trx
        .insertInto('banners')
        .values({
          picture: media.banner(i + 1),
          url: b.url,
          maincolor: b.color,
          sort: i,
        })
        .execute();
    }

    // The first notice is the newest, so it leads the ticker (and the banner links to id 1).
    for (const [i, n] of notices.entries()) {
      await trx
        .insertInto('notices')
        .values({ title: n.title, content: n.content, created_at: ago(i * 4) })
        .execute();
    }

    const classIds: number[] = [];
    for (const [i, name] of wikiClasses.entries()) {
      const row = await trx
        .insertInto('wiki_classes')
        .values({ name, image: media.wikiClass(i + 1), sort: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      classIds.push(row.id);
    }

    const entryIds = new Map<string, number>();
    for (const [i, e] of wikiEntries.entries()) {
      const row = await trx
        .insertInto('wiki_entries')
        .values({
          title: e.title,
          class_id: classIds[e.cls],
          group_name: e.group,
          content: e.summary,
          pic: media.wikiEntry(i + 1),
          hits: 200 + Math.floor(rand() * 3000),
          sort: i,
          created_at: ago(120 - i),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      entryIds.set(e.title, row.id);
      await trx
        .insertInto('wiki_sections')
        .values([
          { entry_id: row.id, title: e.text[0], type: '1', content: e.text[1], sort: 0 },
          {
            entry_id: row.id,
            title: '图示',
            type: '2',
            content: JSON.stringify([media.wikiEntry(i + 1)]),
            sort: 1,
          },
          { entry_id: row.id, title: e.html[0], type: '3', content: e.html[1], sort: 2 },
        ])
        .execute();
    }

    // Lessons play the committed demo clips in turn, each medium its own, outside any public folder.
    const clipTurn = { vod: 0, audio: 0 };
    const nextClip = (type: 'vod' | 'audio') => {
      const clips = type === 'vod' ? demoVideos : demoAudios;
      return clips[clipTurn[type]++ % clips.length];
    };
    const courseIds: number[] = [];
    // The catalogue's own order takes the two media in turn, so an unfiltered list shows both.
    const mediumTurn = { vod: 0, audio: 0 };
    for (const [i, c] of courses.entries()) {
      const catalogueSort = 2 * mediumTurn[c.type]++ + (c.type === 'vod' ? 0 : 1);
      const teacher = teachers[c.teacher];
      const lessons = c.lessons.map((l) => lessonOf(c, l));
      const row = await trx
        .insertInto('courses')
        .values({
          name: c.name,
          pic: media.course(i + 1),
          type: c.type,
          price_fen: c.price,
          hits: c.hits,
          viple: c.viple,
          buytype: c.buytype,
          vip_level: c.vipLevel,
          teacher_id: teacherIds[c.teacher],
          summary: c.summary,
          intro: paragraphs([
            `${c.summary}。`,
            `主讲：${teacher.name}，${teacher.intro}`,
            lessons.length
              ? `本课共 ${lessons.length} 讲：${lessons.map((l) => l.title).join('、')}。每讲配有文字稿，便于复习。`
              : '课程正在录制中，上线后将第一时间通知已收藏的同学。',
          ]),
          category_id: categoryIds.course[c.category],
          sort: catalogueSort,
          is_home: c.home ? 1 : 0,
          created_at: ago(120 - i * 2, i % 5),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      courseIds.push(row.id);
      if (lessons.length === 0) continue;
      const courseName = c.name.replace(/[《》]/g, '');
      await trx
        .insertInto('course_lessons')
        .values(
          lessons.map((lesson, n) => {
            const clip = nextClip(lesson.type);
            const opening = `本讲是《${courseName}》第 ${n + 1} 讲“${lesson.title}”。`;
            return {
              course_id: row.id,
              title: lesson.title,
              type: lesson.type,
              media_url: `demo/${clip.file}`,
              duration: clip.duration,
              sort: n,
              // Every sold course lets anyone try its first lesson.
              is_free: c.buytype === 'wu' || n === 0 ? 1 : 0,
              transcript:
                lesson.type === 'audio'
                  ? `<p>${opening}下面是本段示范音频的讲稿，边听边看，记得更牢。</p>${clip.transcript}`
                  : paragraphs([
                      `${opening}本讲先讲清基本概念与出处，再结合生活与临床中的常见情形举例，最后归纳要点与注意事项。`,
                    ]),
            };
          }),
        )
        .execute();
    }

    // The demo purchase: 13800000002 owns one paid course, as the checkout will record it.
    for (const p of purchases) {
      const c = courses[p.course];
      await trx
        .insertInto('purchases')
        .values({
          user_id: userIds[p.user],
          kind: 'course',
          item_id: courseIds[p.course],
          order_ref: null,
          price_fen: c.price,
          created_at: ago(p.daysAgo),
        })
        .execute();
    }

    await seedBooks(trx, { userIds, categoryIds, ago, media });

    const storyIds = await seedStories(trx, {
      userIds,
      storyCategoryIds: categoryIds.story,
      entryIds,
      nextVideo: () => `demo/${nextClip('vod').file}`,
      ago,
    });
    await seedWiki(trx, { userIds, storyCategoryIds: categoryIds.story, entryIds, ago });
    await seedHeadlines(trx, { userIds, storyCategoryIds: categoryIds.story, storyIds, ago });

    await seedMall(trx, { userIds, goodsCategoryIds: categoryIds.goods, ago });
    await seedSearch(trx, {
      userIds,
      storyCategoryIds: categoryIds.story,
      goodsCategoryIds: categoryIds.goods,
      ago,
    });

    await seedLive(trx, {
      userIds,
      teacherUserIds: teachers.map((t) => userIds[t.user]),
      ago,
      dataDir: options.dataDir,
    });

    for (const [i, level] of vipLevels.entries()) {
      const row = await trx
        .insertInto('vip_levels')
        .values({ name: level.name, sort: i, service: level.service })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('vip_periods')
        .values(
          level.periods.map((p, n) => ({
            level_id: row.id,
            name: p.name,
            months: p.months,
            days: p.days,
            price_fen: p.price,
            content: p.content,
            sort: n,
          })),
        )
        .execute();
    }

    for (const [i, m] of messages.entries()) {
      await trx
        .insertInto('messages')
        .values({
          user_id: userIds[m.user],
          kind: m.kind,
          title: m.title,
          content: m.content,
          target_type: m.story === null ? '' : 'tiezi',
          target_id: m.story === null ? null : storyIds[m.story],
          is_read: m.read ? 1 : 0,
          created_at: ago(10 - i),
        })
        .execute();
    }
    await seedMessages(trx, { userIds, storyIds, ago });
    // After the catalogue, the purchases and the periods it sells.
    await seedOrders(trx, { userIds, ago });
    // Written in bulk, so the search index is built once from what the seed left.
    await rebuildSearchIndex(trx);

    return {
      demoUsers: users
        .filter((u) => u.demo && u.phone)
        .map((u) => ({ phone: u.phone as string, nickname: u.nickname })),
      counts: {
        courses: courses.length,
        ebooks: ebooks.length,
        pdfebooks: pdfebooks.length,
        wikiEntries: wikiEntries.length,
        stories: storyIds.length,
        goods: goods.length,
      },
    };
  });
}

/** The about screen's four texts (user agreement, privacy policy, about us, contact us). */
export async function seedAboutTexts(db: Db): Promise<void> {
  await db
    .insertInto('about_texts')
    .values(aboutTexts.map((t) => ({ id: t.id, title: t.title, content: t.content })))
    .execute();
}

/** Drops every table of the current schema (PostgreSQL), for a rebuild of the demo database. */
export async function dropAllPostgresTables(db: Db): Promise<void> {
  const { rows } = await sql<{ tablename: string }>`
    select tablename from pg_tables where schemaname = current_schema()
  `.execute(db);
  for (const { tablename } of rows) {
    await sql`drop table if exists ${sql.id(tablename)} cascade`.execute(db);
  }
}

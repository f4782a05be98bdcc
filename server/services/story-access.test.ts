/*
 * Checks who reads a story in full, and what everyone else is given instead. The first group
 * stores six stories and five users once, then compares readStory and storyCardAccess with the
 * READS table for every viewer, kind and level. It also counts the database reads a block of cards
 * costs. The second group needs no database: it passes cleaned bodies straight to cutBody and one
 * open post to storyCardAccess. Membership expiry and the access checks share the fixed NOW, so
 * results do not depend on the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Story } from '../db/schema/index.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import {
  CUT_LENGTH,
  cutBody,
  EXCERPT_LENGTH,
  readStory,
  STORY_LOCKED,
  type StoryViewer,
  storyCardAccess,
  storyCardsAccess,
  storyViewer,
} from './story-access.ts';
import { cleanStoryBody } from './story-html.ts';

const NOW = Date.UTC(2026, 0, 10);
const DAY = 24 * 60 * 60 * 1000;
const ORIGIN = 'https://qilan.test';
const PIC = `/uploads/${'cd34'.repeat(8)}.jpg`;
/**
 * Closes both stored bodies and most cut samples, so finding it in a locked result means the
 * ending leaked.
 */
const LAST = '这是只有会员才能读到的结尾一句。';

const clean = (html: string) => cleanStoryBody(html, { origins: [ORIGIN] });
// A post whose ending sits in its last paragraph, after a picture and a link.
const POST_BODY = clean(
  `<p>春季养生，<strong>重在养肝</strong>。早睡早起，舒展形体。</p><p><img src="${PIC}"></p>` +
    `<p>详见<a href="https://ex.test/">这里</a>。</p><p>${LAST}</p>`,
);
const REVIEW_BODY = clean(`<p>此方<strong>温而不燥</strong>，宜久服。</p><p>${LAST}</p>`);

type Kind = Story['type'];
const LEVELS = [0, 1, 2] as const;

// Which levels each viewer reads in full; the rest get the cut.
const READS: Record<string, readonly number[]> = {
  anonymous: [0],
  none: [0],
  expired: [0],
  level1: [0, 1],
  level2: [0, 1, 2],
  author: [0, 1, 2],
};

describe('the story access rule', () => {
  let server: TestServer;
  let db: Db;
  // Filled in by beforeAll, so the tests look viewers up by name when they run; null stands for a
  // caller who is not logged in.
  const ids: Record<string, number | null> = { anonymous: null };
  const stories: Story[] = [];

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    db = server.db;
    ids.none = await server.createUser();
    // The highest level, but ended a day before NOW: expiry has to outweigh the level.
    ids.expired = await server.createUser({ membership: { level: 2, expiresAt: NOW - DAY } });
    ids.level1 = await server.createUser({ membership: { level: 1, expiresAt: NOW + DAY } });
    ids.level2 = await server.createUser({ membership: { level: 2, expiresAt: NOW + DAY } });
    // Has no membership, so full reading can come from authorship alone.
    ids.author = await server.createUser();
    // Insertion order matters: indexes 0 to 2 are posts of levels 0 to 2, and 3 to 5 are short
    // reviews. Later tests rely on these positions.
    for (const type of ['post', 'short'] as Kind[]) {
      for (const vip_level of LEVELS) {
        const row = await db
          .insertInto('stories')
          .values({
            user_id: ids.author,
            type,
            vip_level,
            title: `${type}${vip_level}`,
            content: type === 'post' ? POST_BODY : REVIEW_BODY,
            video: type === 'post' ? '/media/demo/clip.mp4' : '',
            created_at: NOW,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        stories.push(row);
      }
    }
  });
  // The optional call keeps teardown from adding its own error when the server could not be made.
  afterAll(() => server?.close());

  const viewerOf = (name: string) => storyViewer(db, ids[name] ?? null, stories, NOW);

  // Built while tests are collected, before beforeAll has run, so it holds names and levels rather
  // than ids or rows. Six viewers, two kinds and three levels make 36 cases.
  const cases = Object.entries(READS).flatMap(([viewer, reads]) =>
    (['post', 'short'] as Kind[]).flatMap((kind) =>
      LEVELS.map((level) => ({ viewer, kind, level, full: reads.includes(level) })),
    ),
  );

  it.each(cases)('$viewer × $kind of level $level → full: $full', async ({ viewer, kind, level, full }) => {
    const story = stories.find((s) => s.type === kind && s.vip_level === level) as Story;
    const who = await viewerOf(viewer);
    const reading = readStory(who, story, ORIGIN);
    const card = storyCardAccess(who, story);
    expect(card.isvip).toBe(full ? 1 : 0);
    if (full) {
      expect(reading).toEqual({ code: 1, content: expect.stringContaining(LAST), video: story.video });
      if (kind === 'post') expect(reading.content).toContain(`<img src="${ORIGIN}${PIC}">`);
      // A short review's card carries the whole text with its emphasis and a line break between
      // paragraphs; a post's card is a plain-text excerpt.
      if (kind === 'short')
        expect(card.content).toBe(
          '此方<strong>温而不燥</strong>，宜久服。<br>这是只有会员才能读到的结尾一句。',
        );
      else expect(card.content).toMatch(/^春季养生，重在养肝。/);
      return;
    }
    expect(reading.code).toBe(STORY_LOCKED);
    expect(reading.video).toBe('');
    if (kind === 'short') {
      expect(reading.content).toBe('');
      expect(card.content).toBe('');
    } else {
      // The first paragraph's text survives without its bold tags; the picture, the link and the
      // last paragraph are gone.
      expect(reading.content).toBe('<p>春季养生，重在养肝。早睡早起，舒展形体。</p>');
    }
    // Neither the cut nor the card gives away the ending.
    expect(reading.content).not.toContain(LAST);
    expect(card.content).not.toContain(LAST);
  });

  it('reads the membership once for a block, and not at all when nothing in it is locked to the caller', async () => {
    let reads = 0;
    // Counts queries begun with selectFrom and passes everything else through. The method is
    // applied to the real target, since a proxy as `this` would lack any private fields of the
    // class.
    const counting = new Proxy(db, {
      get(target, prop) {
        const value = Reflect.get(target, prop);
        if (prop !== 'selectFrom' || typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          reads += 1;
          return value.apply(target, args);
        };
      },
    });
    const cards = await storyCardsAccess(counting, ids.level1 ?? null, stories, NOW);
    expect(reads).toBe(1);
    // In insertion order: levels 0 and 1 open and level 2 locked, first for posts and then for
    // reviews.
    expect(cards.map((c) => c.isvip)).toEqual([1, 1, 0, 1, 1, 0]);

    // Three calls that need no membership: the author owns the whole block, the next block is all
    // level 0, and an anonymous caller has no membership to look up.
    reads = 0;
    await storyCardsAccess(counting, ids.author ?? null, stories, NOW);
    await storyCardsAccess(
      counting,
      ids.none ?? null,
      stories.filter((s) => s.vip_level === 0),
      NOW,
    );
    expect(await storyCardsAccess(counting, null, stories, NOW)).toHaveLength(stories.length);
    expect(reads).toBe(0);
  });

  it('treats an author of a block as any other caller on the others’ stories', async () => {
    // A level 2 post moved to another owner. The viewer was built from a block the author owns, so
    // authorship must be decided per story, not per block.
    const other = { ...stories[2], user_id: (ids.author as number) + 100 };
    const viewer = (await viewerOf('author')) as StoryViewer;
    expect(storyCardAccess(viewer, other).isvip).toBe(0);
  });
});

describe('the cut of a locked post', () => {
  // Eleven characters repeated 20 times, 220 in all.
  const long = '经络是运行气血的通道，'.repeat(20);
  it.each([
    ['a first paragraph over the limit', `<p>${long}</p><p>${LAST}</p>`],
    ['one paragraph that is the whole body', `<p>${'望闻问切，四诊合参。'.repeat(3)}${LAST}</p>`],
    ['one long paragraph that is the whole body', `<p>${long}${LAST}</p>`],
    ['a heading first', `<h2>小标题</h2><p>${LAST}</p>`],
    [
      'a picture and a quote first',
      `<p><img src="${PIC}"></p><blockquote><p>引文一句。</p></blockquote><p>${LAST}</p>`,
    ],
    ['a list first', `<ul><li><p>第一条</p></li><li><p>${LAST}</p></li></ul>`],
    ['markup inside its text', `<p>&lt;img src=x onerror=alert(1)&gt; 与 &amp; 号</p><p>${LAST}</p>`],
  ])('keeps %s short, well-formed and without pictures or the ending', (_name, body) => {
    const cut = cutBody(clean(body));
    // Exactly one non-empty paragraph with no tag inside it.
    expect(cut).toMatch(/^<p>[^<>]+<\/p>$/);
    // Drops the paragraph tags and counts an entity such as &amp; as the one character a reader
    // sees.
    const text = cut.slice(3, -4).replace(/&(amp|lt|gt);/g, '_');
    expect(Array.from(text).length).toBeLessThanOrEqual(CUT_LENGTH);
    expect(cut).not.toContain(LAST);
    expect(cut).not.toContain('<img');
  });

  it.each([
    ['a picture only', `<p><img src="${PIC}"></p>`],
    ['nothing', '<p></p>'],
    ['one character', '<p>字</p>'],
  ])('is empty for %s', (_name, body) => {
    // Even one character stays hidden when it is the whole body, as showing it would give
    // everything away.
    expect(cutBody(clean(body))).toBe('');
  });

  it('gives a readable post’s card about the opening of its plain text', () => {
    // Level 0 is readable without a viewer, so null is enough here.
    const card = storyCardAccess(null, {
      user_id: 1,
      vip_level: 0,
      type: 'post',
      content: clean(`<p>${long}</p>`),
    });
    expect(Array.from(card.content).length).toBeLessThanOrEqual(EXCERPT_LENGTH);
    expect(card.content.startsWith('经络是运行气血的通道')).toBe(true);
    expect(card.content).not.toContain('<');
  });
});

/*
 * Runs real ffmpeg, a test server and its database to check how session recordings become replay
 * lessons, and how the resulting live courses stay out of the course listings. The first suite
 * generates short recordings, passes them to makeReplay, then inspects the MP4 in the store, the
 * rows written and the part files left behind. Its tests share one server and one broadcast, and
 * the second builds on the lesson made by the first, so their order matters. The second suite uses
 * a seeded server, makes one live course stand out, and looks for it through the public endpoints.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LessonData, LiveDetails } from '../../contract/index.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';
import { LESSON_MEDIA_DIR } from './lesson-media.ts';
import { FFMPEG_PATH } from './live-media.ts';
import { lessonDuration, makeReplay, mp4Seconds, replayName } from './live-replays.ts';
import { generatedArgs } from './live-source.ts';
import { indexItem } from './search-index.ts';

/** A recording part as the live encoder leaves it: matroska H.264 (and AAC), `seconds` long. */
function recording(file: string, seconds: number, tone = true): string {
  const args = generatedArgs({ seconds, keyframes: true, tone, realTime: false });
  // The recording comes back on stdout, and Node kills a child whose output passes maxBuffer (1
  // MiB by default), so the limit is raised to 64 MiB.
  const out = spawnSync(FFMPEG_PATH, args, { maxBuffer: 64 * 1024 * 1024 });
  // A process that could not start or was killed has status null, so it throws here too instead of
  // leaving a truncated fixture.
  if (out.status !== 0) throw new Error(String(out.stderr));
  fs.writeFileSync(file, out.stdout);
  return file;
}

describe('replays of live sessions', () => {
  let server: TestServer;
  let owner: number;
  let broadcast: number;
  let parts: string;
  let made = 0;

  // The counter gives each recording a fresh file name. makeReplay deletes its inputs, so a
  // recording cannot be shared between calls.
  const part = (seconds: number, tone = true) => recording(path.join(parts, `p${++made}.mkv`), seconds, tone);
  const junk = (name: string, content: string) => {
    const file = path.join(parts, name);
    fs.writeFileSync(file, content);
    return file;
  };
  // A function, because the server is assigned in beforeAll, after this line has run.
  const store = () => path.join(server.dataDir, LESSON_MEDIA_DIR);
  const newBroadcast = async (title: string) =>
    (
      await server.db
        .insertInto('broadcasts')
        .values({ user_id: owner, title, state: 'ended', created_at: Date.now(), updated_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const post = async <T>(url: string, payload: Record<string, string>, token?: string) =>
    replyOf<T>(await server.app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} }));

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    // Kept apart from the lesson media store, so listing the store shows what makeReplay put there
    // and not the fixtures.
    parts = fs.mkdtempSync(path.join(server.dataDir, 'parts-'));
    owner = await server.createUser({ is_teacher: 1 });
    // recordLesson looks up the teacher by the broadcast's user; without this row the live course
    // would get a null teacher_id.
    await server.db.insertInto('teachers').values({ user_id: owner, name: '李老师' }).execute();
    broadcast = await newBroadcast('脾胃调理入门');
  });
  afterAll(() => server.close());

  it('copies the parts in order into one faststart MP4: a free lesson of the broadcast’s live course', async () => {
    const used = [part(2), part(1.5)];
    // Month 11 is December. The date is built in local time, and startTime reads it back in local
    // time, so the expected title holds in whatever zone the tests run.
    const startedAt = new Date(2026, 11, 24, 10, 5).getTime();
    const id = await makeReplay(server.db, server.config, {
      broadcastId: broadcast,
      sessionId: 7,
      startedAt,
      parts: used,
    });
    expect(id).toBeTypeOf('number');

    const file = path.join(store(), replayName(broadcast, 7));
    const bytes = fs.readFileSync(file);
    // With faststart the index (moov) comes before the media data (mdat), so a player can begin
    // without fetching the end of the file.
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
    // Precision 0 accepts a difference under 0.5 s, leaving room for frame and audio packet
    // lengths at the joins. The lesson's "00:04" below is stricter: 2 + 1.5 = 3.5 s rounds up to
    // 4, while anything under 3.5 would show "00:03".
    expect(mp4Seconds(file)).toBeCloseTo(3.5, 0);
    // Nothing but the replay is left in the store, and the parts are gone.
    expect(fs.readdirSync(store())).toEqual([replayName(broadcast, 7)]);
    for (const p of used) expect(fs.existsSync(p)).toBe(false);

    const lesson = await server.db
      .selectFrom('course_lessons')
      .selectAll()
      .where('id', '=', id!)
      .executeTakeFirstOrThrow();
    expect(lesson).toMatchObject({
      title: '脾胃调理入门 2026-12-24 10:05',
      type: 'vod',
      is_free: 1,
      media_url: replayName(broadcast, 7),
      duration: '00:04',
    });
    const b = await server.db
      .selectFrom('broadcasts')
      .select('course_id')
      .where('id', '=', broadcast)
      .executeTakeFirstOrThrow();
    const course = await server.db
      .selectFrom('courses')
      .selectAll()
      .where('id', '=', lesson.course_id)
      .executeTakeFirstOrThrow();
    expect(b.course_id).toBe(course.id);
    expect(course).toMatchObject({ type: 'live', buytype: 'wu', name: '脾胃调理入门' });

    // The same session again (a retried end, a restart): no second lesson.
    expect(
      await makeReplay(server.db, server.config, {
        broadcastId: broadcast,
        sessionId: 7,
        startedAt,
        parts: [part(1.5)],
      }),
    ).toBe(id);
    // The repeated call finds the lesson by its media_url and returns before copying. Equal ids
    // alone would not rule out an extra row, hence the count.
    const count = await server.db
      .selectFrom('course_lessons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('course_id', '=', course.id)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
  });

  // Needs the course and the session 7 lesson from the test before, so recordLesson takes its
  // branch for an existing course_id. The 1.2 s part is just above MIN_REPLAY_SECONDS, and the
  // optional audio mapping lets a silent one through.
  it('adds each later session to the same course; the details list them newest first and any viewer plays them', async () => {
    const second = await makeReplay(server.db, server.config, {
      broadcastId: broadcast,
      sessionId: 8,
      startedAt: Date.now(),
      // A picture without sound plays as well.
      parts: [part(1.2, false)],
    });
    const viewer = await server.createUser();
    const token = await server.login(viewer);
    const details = await post<LiveDetails>('/api/live/details', { id: String(broadcast) }, token);
    // The entries here are lessons, not courses: their ids match what makeReplay returns.
    expect(details.data.courses.map((c) => c.id)[0]).toBe(second);
    expect(details.data.courses).toHaveLength(2);
    expect(details.data.courses[1]).toMatchObject({
      name: '脾胃调理入门 2026-12-24 10:05',
      duration: '00:04',
    });

    const lesson = await post<LessonData>(
      '/api/course/detail',
      { sonid: String(details.data.courses[1].id) },
      token,
    );
    expect(lesson.code).toBe(1);
    const address = new URL(lesson.data.detail.purl);
    // inject takes a path, so the host is dropped but the query is kept. No token header is sent:
    // the address must be enough by itself, as it is for a video element.
    const media = await server.app.inject({ method: 'GET', url: `${address.pathname}${address.search}` });
    expect(media.statusCode).toBe(200);
    expect(media.headers['content-type']).toBe('video/mp4');
    expect(media.rawPayload.equals(fs.readFileSync(path.join(store(), replayName(broadcast, 7))))).toBe(true);
  });

  // Three ways to undefined: an empty list; files dropped by the size filter, one because statSync
  // throws and one for its zero bytes; and a copy that succeeds but is discarded, as 0.4 is under
  // 1 second. The inputs are functions because the table is built before beforeAll has made the
  // folder.
  it.each([
    ['no parts', () => []],
    ['parts that are gone or empty', () => [path.join(parts, 'missing.mkv'), junk('empty.mkv', '')]],
    ['under a second of recording', () => [part(0.4)]],
  ])('makes no replay from %s', async (_case, given) => {
    const b = await newBroadcast('空场');
    const used = given();
    expect(
      await makeReplay(server.db, server.config, {
        broadcastId: b,
        sessionId: 1,
        startedAt: Date.now(),
        parts: used,
      }),
    ).toBeUndefined();
    const row = await server.db
      .selectFrom('broadcasts')
      .select('course_id')
      .where('id', '=', b)
      .executeTakeFirstOrThrow();
    // The course is created in recordLesson, which none of these cases reaches, so a false start
    // leaves no empty course behind.
    expect(row.course_id).toBeNull();
    expect(fs.existsSync(path.join(store(), replayName(b, 1)))).toBe(false);
    // Cleanup goes over the caller's full list, not the filtered one, so the empty file goes too;
    // force makes the missing one harmless.
    for (const p of used) expect(fs.existsSync(p)).toBe(false);
  });

  // Unreadable input gives a non-zero exit code and the time box a SIGKILL with code null; both
  // count as a failed copy. In the first case timeoutMs is undefined, so concatParts falls back to
  // its default of at least two minutes.
  it.each([
    [
      'a part that is not a recording',
      (): { parts: string[]; timeoutMs?: number } => ({ parts: [junk('junk.mkv', 'not a video')] }),
    ],
    ['a copy that runs past its time box', () => ({ parts: [part(2)], timeoutMs: 1 })],
  ])('fails loudly on %s, leaving no file under the replay’s name', async (_case, given) => {
    const b = await newBroadcast('坏场');
    const { parts: used, timeoutMs } = given();
    await expect(
      makeReplay(
        server.db,
        server.config,
        { broadcastId: b, sessionId: 1, startedAt: Date.now(), parts: used },
        { timeoutMs },
      ),
    ).rejects.toThrow(/replay copy failed/);
    // The match is by substring, so it also catches the dot-prefixed temporary file and its .txt
    // list. The closing dash keeps broadcast 1 from matching live-12-.
    expect(fs.readdirSync(store()).filter((name) => name.includes(`live-${b}-`))).toEqual([]);
    for (const p of used) expect(fs.existsSync(p)).toBe(false);
  });

  // Rounding comes before the split into minutes and seconds: 59.6 becomes 60 and shows "01:00",
  // not "00:60". Hours appear from 3600 on, unpadded.
  it.each([
    [0, '00:00'],
    [59.6, '01:00'],
    [3599.4, '59:59'],
    [3600, '1:00:00'],
    [4 * 3600 + 65, '4:01:05'],
  ])('shows %d s as %s', (seconds, shown) => {
    expect(lessonDuration(seconds)).toBe(shown);
  });
});

describe('live courses in the course listings', () => {
  let server: TestServer;
  let live: { id: number; name: string };
  let lecturer: number;

  // Anything that is not an array counts as an empty list, so a shelf absent from a response
  // yields no ids.
  const ids = (items: unknown) => (Array.isArray(items) ? items.map((item: { id: number }) => item.id) : []);
  const call = async (url: string, payload: Record<string, string> = {}) =>
    replyOf<Record<string, unknown>>(await server.app.inject({ method: 'POST', url, payload })).data;

  beforeAll(async () => {
    server = await makeTestServer();
    const { db } = server;
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000003')
      .executeTakeFirstOrThrow();
    lecturer = user.id;
    // The seed's replays made the lecturer a live course; make it the likeliest course of all to be listed.
    const course = await db
      .selectFrom('courses')
      .innerJoin('teachers', 'teachers.id', 'courses.teacher_id')
      .select(['courses.id'])
      .where('courses.type', '=', 'live')
      .where('teachers.user_id', '=', lecturer)
      .executeTakeFirstOrThrow();
    // recordLesson leaves category_id null. Giving the course a category means its absence from a
    // listing cannot be put down to the lack of one.
    const category = await db
      .selectFrom('categories')
      .select('id')
      .where('kind', '=', 'course')
      .executeTakeFirstOrThrow();
    live = { id: course.id, name: '回放专场独有标题' };
    await db
      .updateTable('courses')
      .set({
        name: live.name,
        summary: live.name,
        is_home: 1,
        sort: -100,
        hits: 10_000_000,
        category_id: category.id,
        created_at: Date.now(),
      })
      .where('id', '=', course.id)
      .execute();
    // Must follow the update, so that indexing runs on the new title, which the two search cases
    // use as their keyword.
    await indexItem(db, 'course', course.id);
  });
  afterAll(() => server.close());

  // Each row pairs a request with a function that collects ids from that response's own shape: a
  // bare array, one named list, or several shelves joined.
  it.each<[string, string, Record<string, string>, (data: Record<string, unknown>) => number[]]>([
    ['the course list', 'api/course/course', {}, (d) => ids(d.video)],
    ['the course list reset', 'api/course/course', { typeduan: 'other' }, (d) => ids(d.video)],
    ['the newest filter', 'api/course/courseclass', { re: 'new' }, (d) => ids(d)],
    ['the best-rated filter', 'api/course/courseclass', { re: 'hao' }, (d) => ids(d)],
    [
      'the lecture tab and its rankings',
      'api/course/coursenews',
      {},
      (d) => ['video', 'videoxg', 'videord', 'audio', 'audioxg', 'audiord'].flatMap((k) => ids(d[k])),
    ],
    ['the home shelves', 'api/index/indexnew', {}, (d) => [...ids(d.video), ...ids(d.audio)]],
    ['course search', 'api/index/search_course', { keyword: '回放专场独有标题' }, (d) => ids(d)],
    ['search of every kind', 'api/index/searchbei', { keyword: '回放专场独有标题' }, (d) => ids(d.course)],
  ])('%s leaves it out', async (_name, url, payload, listed) => {
    const data = await call(url, payload);
    expect(data, url).toBeTruthy();
    expect(listed(data)).not.toContain(live.id);
  });

  it('leaves it off the teacher’s page and out of the teacher’s course count', async () => {
    const page = await call('api/user/info', { userid: String(lecturer) });
    // Shows that the page does list courses, so the next check cannot pass on an empty page; the
    // count check below also needs one listed id.
    expect(ids(page.video).length).toBeGreaterThan(0);
    expect(ids(page.video)).not.toContain(live.id);
    expect(ids(await call('api/course/pages1', { userid: String(lecturer), page: '1' }))).not.toContain(
      live.id,
    );

    const [listed] = ids(page.video);
    const details = await call('api/course/index', { menuid: String(listed) });
    // The expected count is taken from the tables rather than written as a number, so a change to
    // the seed does not break the test.
    const counted = await server.db
      .selectFrom('courses')
      .innerJoin('teachers', 'teachers.id', 'courses.teacher_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('teachers.user_id', '=', lecturer)
      .where('courses.type', '!=', 'live')
      .executeTakeFirstOrThrow();
    expect((details.userinfo as { kec: number }).kec).toBe(Number(counted.n));
  });
});

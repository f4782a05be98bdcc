/*
 * Exercises the lesson media gate on a test server holding one members-only course, one lesson and
 * a 1000-byte clip. Tests ask the details endpoint for the member's signed address, alter it or
 * sign another with the same configuration, and request it by injection. They share one member, so
 * a changed membership must be put back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LessonData } from '../../contract/index.ts';
import { LESSON_MEDIA_DIR, serverMediaSigner } from '../services/lesson-media.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
// A stand-in clip: the gate serves bytes, it does not read them.
const CLIP = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

describe('the lesson media gate', () => {
  let server: TestServer;
  let lesson: number;
  let member: number;
  let memberToken: string;
  let other: number;

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    // The file name written here must equal the lesson's media_url below for the gate to find the
    // clip.
    const dir = path.join(server.dataDir, LESSON_MEDIA_DIR);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'clip-1.mp4'), CLIP);
    const { db } = server;
    member = await server.createUser({ membership: { level: 1, expiresAt: Date.now() + 30 * DAY } });
    memberToken = await server.login(member);
    other = await server.createUser();
    const course = await db
      .insertInto('courses')
      .values({
        name: '会员课',
        type: 'vod',
        buytype: 'vip',
        vip_level: 1,
        price_fen: 100,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await db
      .insertInto('course_lessons')
      .values({ course_id: course.id, title: '第二讲', type: 'vod', media_url: 'clip-1.mp4', sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    lesson = row.id;
  });
  afterAll(() => server.close());

  const purl = async () => {
    const reply = replyOf<LessonData>(
      await server.app.inject({
        method: 'POST',
        url: '/api/course/detail',
        headers: { token: memberToken },
        payload: { sonid: String(lesson) },
      }),
    );
    return new URL(reply.data.detail.purl);
  };
  // Injection needs just path and query, so the origin is dropped and the signer can be given any
  // origin below.
  const get = (address: URL | string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'GET',
      url: typeof address === 'string' ? address : `${address.pathname}${address.search}`,
      headers,
    });

  it('plays the lesson from the address the details gave, whole or in byte ranges, never compressed', async () => {
    const address = await purl();
    // Compression is offered here, so the absent content-encoding below shows that the route
    // declines it.
    const whole = await get(address, { 'accept-encoding': 'br, gzip' });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(CLIP)).toBe(true);
    expect(whole.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'content-type': 'video/mp4',
      'content-length': '1000',
    });
    expect(whole.headers['cache-control']).toMatch(/^private/);
    expect(whole.headers['content-encoding']).toBeUndefined();

    // Both ends of an HTTP range count, so 100-199 is 100 bytes, while subarray leaves out its end
    // and needs 200.
    const part = await get(address, { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-199/1000');
    expect(part.headers['content-length']).toBe('100');
    expect(part.rawPayload.equals(CLIP.subarray(100, 200))).toBe(true);

    // A suffix range counts from the end: the last 10 of 1000 bytes are 990 to 999.
    const tail = await get(address, { range: 'bytes=-10' });
    expect(tail.statusCode).toBe(206);
    expect(tail.headers['content-range']).toBe('bytes 990-999/1000');
    const open = await get(address, { range: 'bytes=995-' });
    expect(open.rawPayload.equals(CLIP.subarray(995))).toBe(true);

    const head = await server.app.inject({ method: 'HEAD', url: `${address.pathname}${address.search}` });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe('1000');
    expect(head.rawPayload.length).toBe(0);

    // The last index is 999, so a range starting at 1000 selects nothing.
    const beyond = await get(address, { range: 'bytes=1000-1200' });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe('bytes */1000');
  });

  // Each row alters or removes part of a freshly signed address. The next lesson's id does not
  // exist, yet the answer is 403 rather than 404: the signature is judged before the lesson is
  // looked up.
  it.each<[string, (address: URL) => URL | string]>([
    ['no signature', (a) => `${a.pathname}`],
    ['a signature for another user', (a) => withParam(a, 'u', String(other))],
    ['a later expiry than signed', (a) => withParam(a, 'e', String(Number(a.searchParams.get('e')) + 3600))],
    ['another lesson', (a) => new URL(`${a.pathname.replace(/\d+$/, String(lesson + 1))}${a.search}`, a)],
    ['a garbled signature', (a) => withParam(a, 's', 'x')],
  ])('refuses %s', async (_name, change) => {
    const reply = await get(change(await purl()));
    expect(reply.statusCode).toBe(403);
    expect(reply.rawPayload.includes(CLIP.subarray(0, 50))).toBe(false);
  });

  it('refuses an expired address', async () => {
    const signer = serverMediaSigner(server.config);
    // The fresh address from the same signer is the control: it shows that the age of the first
    // one caused the refusal.
    const old = new URL(signer.address('http://x.test', lesson, member, Date.now() - 5 * 60 * 60 * 1000));
    expect((await get(old)).statusCode).toBe(403);
    const fresh = new URL(signer.address('http://x.test', lesson, member));
    expect((await get(fresh)).statusCode).toBe(200);
  });

  it('stops playing when the user loses access, and does not serve a signed lesson that is gone', async () => {
    const address = await purl();
    // The address keeps its valid signature and expiry; just the membership ends, so a 403 shows
    // that access is checked again when the bytes are requested.
    await server.db
      .updateTable('memberships')
      .set({ expires_at: Date.now() - DAY })
      .where('user_id', '=', member)
      .execute();
    try {
      expect((await get(address, { range: 'bytes=0-99' })).statusCode).toBe(403);
    } finally {
      // Restored in finally so that a failed expectation does not leave the shared member without
      // access.
      await server.db
        .updateTable('memberships')
        .set({ expires_at: Date.now() + 30 * DAY })
        .where('user_id', '=', member)
        .execute();
    }
    // A correctly signed id with no lesson row gets past the signature check and ends in 404.
    const signer = serverMediaSigner(server.config);
    expect((await get(new URL(signer.address('http://x.test', 999_999, member)))).statusCode).toBe(404);
  });
});

/**
 * Works on a copy, so the address passed in stays as signed; set replaces the existing value
 * instead of adding a second one.
 */
function withParam(address: URL, name: string, value: string): URL {
  const changed = new URL(address);
  changed.searchParams.set(name, value);
  return changed;
}

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_BLOCK, LIVE_TITLE_CAP } from '../../contract/live.ts';
import { mediaDir } from '../config.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';

describe('the live seed', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ media: true, now: Date.UTC(2025, 2, 1) });
  });
  afterAll(() => server.close());

  it('fills three blocks of the list with teachers’ broadcasts, coming and given, none live', async () => {
    const { db } = server;
    const rows = await db
      .selectFrom('broadcasts')
      .innerJoin('users', 'users.id', 'broadcasts.user_id')
      .select([
        'broadcasts.id',
        'broadcasts.title',
        'broadcasts.intro',
        'broadcasts.thumb',
        'broadcasts.beauty',
        'broadcasts.whiteness',
        'broadcasts.state',
        'broadcasts.course_id',
        'users.phone',
        'users.is_teacher',
      ])
      .execute();
    expect(rows.length).toBeGreaterThan(2 * LIVE_BLOCK);
    expect(rows.length).toBeLessThanOrEqual(3 * LIVE_BLOCK);
    expect(new Set(rows.map((r) => r.state))).toEqual(new Set(['upcoming', 'ended']));
    expect(rows.every((r) => r.is_teacher === 1)).toBe(true);
    expect(rows.some((r) => r.phone === '13800000003')).toBe(true);
    expect(rows.some((r) => r.phone !== '13800000003')).toBe(true);
    const dir = mediaDir(server.config);
    for (const r of rows) {
      expect(r.title, r.title).toBe(r.title.trim());
      expect(r.title.length, r.title).toBeGreaterThan(0);
      expect(r.title.length, r.title).toBeLessThanOrEqual(LIVE_TITLE_CAP);
      // Stored as plain text, escaped only when shown.
      expect(r.intro, r.title).not.toMatch(/[<>&]/);
      for (const level of [r.beauty, r.whiteness]) {
        expect(Number.isInteger(level) && level >= 0 && level <= 9, r.title).toBe(true);
      }
      // Replays are made from real pushes, never written here.
      expect(r.course_id).toBeNull();
      expect(r.thumb).toMatch(/^\/media\//);
      expect(fs.existsSync(path.join(dir, r.thumb.slice('/media/'.length))), r.thumb).toBe(true);
    }
  });

  it('gives each broadcast that was given one closed session, and a coming one none', async () => {
    const { db } = server;
    const broadcasts = await db.selectFrom('broadcasts').select(['id', 'state', 'created_at']).execute();
    const sessions = await db.selectFrom('live_sessions').selectAll().execute();
    for (const b of broadcasts) {
      const own = sessions.filter((s) => s.broadcast_id === b.id);
      expect(own.length, `broadcast ${b.id}`).toBe(b.state === 'ended' ? 1 : 0);
      for (const s of own) {
        expect(s.started_at).toBeGreaterThan(b.created_at);
        expect(s.ended_at).toBeGreaterThan(s.started_at);
        expect(s.ended_at).toBeLessThanOrEqual(Date.UTC(2025, 2, 1));
      }
    }
  });

  it('holds one pending application, by 13800000001, and a banner to the live list', async () => {
    const { db } = server;
    const applications = await db
      .selectFrom('teacher_applications')
      .innerJoin('users', 'users.id', 'teacher_applications.user_id')
      .select([
        'users.phone',
        'users.is_teacher',
        'teacher_applications.state',
        'teacher_applications.phone as mobile',
      ])
      .execute();
    expect(applications).toHaveLength(1);
    expect(applications[0]).toMatchObject({ phone: '13800000001', is_teacher: 0, state: 'pending' });
    expect(applications[0].mobile).toMatch(/^1[3-9]\d{9}$/);
    const banners = await db.selectFrom('banners').select('url').execute();
    expect(banners.some((b) => b.url === '/pages/live/live')).toBe(true);
  });
});

import { sql } from 'kysely';
import { expect } from 'vitest';
import { extendMembership } from '../services/membership.ts';
import type { TestServer } from '../test-helpers.ts';
import { migrateToLatest, migrator } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import type { Db } from './schema/index.ts';

// Membership checks that must hold on both engines, shared by the SQLite and PostgreSQL tests.

const NOW = Date.UTC(2026, 5, 1);
const DAY = 24 * 60 * 60 * 1000;

/** The orders migration and every later one, in order. */
const fromOrders = Object.keys(migrations).slice(Object.keys(migrations).indexOf('0013-orders'));

/**
 * On an unseeded database: steps back before the orders migration, stores accounts with the old
 * single level and expiry, and checks that the migration moves them into memberships, gives the
 * periods their days, and that stepping down gives each account its highest level back.
 */
export async function checkMembershipMove(db: Db): Promise<void> {
  expect((await migrator(db).migrateTo('0012-search')).error).toBeUndefined();
  const accounts: [string, number, number | null][] = [
    ['13900000101', 1, NOW + 10 * DAY], // in force
    ['13900000102', 2, NOW - DAY], // lapsed: kept, so a renewal can see it
    ['13900000103', 2, null], // a level without an expiry never counted
    ['13900000104', 0, null], // none
  ];
  for (const [phone, level, expires] of accounts) {
    await sql`insert into users (phone, level, vip_expires_at, created_at)
      values (${phone}, ${level}, ${expires}, 1)`.execute(db);
  }
  const { rows: levels } = await sql<{ id: number }>`
    insert into vip_levels (name) values ('VIP') returning id`.execute(db);
  for (const months of [1, 3, 12]) {
    await sql`insert into vip_periods (level_id, name, months, price_fen)
      values (${levels[0].id}, ${`${months}`}, ${months}, 100)`.execute(db);
  }

  expect(await migrateToLatest(db)).toEqual(fromOrders);
  const moved = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['users.id', 'users.phone', 'memberships.level', 'memberships.expires_at'])
    .orderBy('users.phone')
    .execute();
  expect(moved.map(({ phone, level, expires_at }) => ({ phone, level, expires_at }))).toEqual([
    { phone: '13900000101', level: 1, expires_at: NOW + 10 * DAY },
    { phone: '13900000102', level: 2, expires_at: NOW - DAY },
  ]);
  const days = await db.selectFrom('vip_periods').select('days').orderBy('months').execute();
  expect(days.map((p) => p.days)).toEqual([30, 90, 365]);

  // A higher level bought meanwhile is the one the account keeps on the way down.
  await db
    .insertInto('memberships')
    .values({ user_id: moved[0].id, level: 2, expires_at: NOW + DAY })
    .execute();
  expect((await migrator(db).migrateTo('0012-search')).error).toBeUndefined();
  const { rows: back } = await sql<{ phone: string; level: number; vip_expires_at: number | null }>`
    select phone, level, vip_expires_at from users order by phone`.execute(db);
  expect(
    back.map((u) => [u.phone, Number(u.level), u.vip_expires_at === null ? null : Number(u.vip_expires_at)]),
  ).toEqual([
    ['13900000101', 2, NOW + DAY],
    ['13900000102', 2, NOW - DAY],
    ['13900000103', 0, null],
    ['13900000104', 0, null],
  ]);
  expect(await migrateToLatest(db)).toEqual(fromOrders);
}

/** Many fulfilments of one level in flight at once each add their days, and touch no other level. */
export async function checkExtensionsInFlight(server: TestServer, count = 20): Promise<void> {
  const id = await server.createUser({ membership: { level: 2, expiresAt: NOW + DAY } });
  const expiries = await Promise.all(
    Array.from({ length: count }, () => extendMembership(server.db, id, 1, 30, NOW)),
  );
  expect(Math.max(...expiries)).toBe(NOW + count * 30 * DAY);
  expect(new Set(expiries).size).toBe(count);
  const rows = await server.db
    .selectFrom('memberships')
    .select(['level', 'expires_at'])
    .where('user_id', '=', id)
    .orderBy('level')
    .execute();
  expect(rows).toEqual([
    { level: 1, expires_at: NOW + count * 30 * DAY },
    { level: 2, expires_at: NOW + DAY },
  ]);
}

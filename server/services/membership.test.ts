/*
 * Checks how memberships are bought, extended and read, on one unseeded test server shared by the
 * whole suite. Each test makes a user of its own, so rows left by earlier tests cannot leak into
 * its answers. Rows are written straight into the table, then the service functions are called
 * with an explicit time, which keeps the results independent of the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkExtensionsInFlight } from '../db/membership-cases.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { extendMembership, type Membership, mayBuyLevel, membershipOf } from './membership.ts';

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, midnight UTC.
 */
const NOW = Date.UTC(2026, 5, 1);
const DAY = 24 * 60 * 60 * 1000;

type Rows = [level: number, expiresAt: number][];

describe('memberships', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  // The optional call covers a server that failed to start, when the variable is still unset.
  afterAll(() => server?.close());

  async function userWith(rows: Rows): Promise<number> {
    const id = await server.createUser();
    for (const [level, expires_at] of rows) {
      await server.db.insertInto('memberships').values({ user_id: id, level, expires_at }).execute();
    }
    return id;
  }

  // Columns: name, rows held beforehand, level and days bought, whether buying is allowed,
  // membership afterwards. With 10 days left, 90 more at the same level end at day 100.
  it.each<[string, Rows, [level: number, days: number], boolean, Membership]>([
    ['none', [], [1, 30], true, { level: 1, expiresAt: NOW + 30 * DAY }],
    [
      'lapsed: runs from the payment',
      [[1, NOW - DAY]],
      [1, 90],
      true,
      { level: 1, expiresAt: NOW + 90 * DAY },
    ],
    [
      'ending at the payment: runs from it',
      [[1, NOW]],
      [1, 30],
      true,
      { level: 1, expiresAt: NOW + 30 * DAY },
    ],
    [
      'same level ahead: added on',
      [[1, NOW + 10 * DAY]],
      [1, 90],
      true,
      { level: 1, expiresAt: NOW + 100 * DAY },
    ],
    ['higher over lower', [[1, NOW + 10 * DAY]], [2, 365], true, { level: 2, expiresAt: NOW + 365 * DAY }],
    ['higher lapsed, lower bought', [[2, NOW - DAY]], [1, 30], true, { level: 1, expiresAt: NOW + 30 * DAY }],
  ])('%s', async (_name, rows, [level, days], mayBuy, after) => {
    const id = await userWith(rows);
    // Asked before the extension, which changes what is in force.
    expect(await mayBuyLevel(server.db, id, level, NOW)).toBe(mayBuy);
    expect(await extendMembership(server.db, id, level, days, NOW)).toBe(after.expiresAt);
    expect(await membershipOf(server.db, id, NOW)).toEqual(after);
  });

  it('refuses a lower level under a higher one, and lets the lower one show once the higher ends', async () => {
    const id = await userWith([
      [2, NOW + 10 * DAY],
      [1, NOW + 50 * DAY],
    ]);
    expect(await membershipOf(server.db, id, NOW)).toEqual({ level: 2, expiresAt: NOW + 10 * DAY });
    expect([await mayBuyLevel(server.db, id, 1, NOW), await mayBuyLevel(server.db, id, 2, NOW)]).toEqual([
      false,
      true,
    ]);
    expect(await membershipOf(server.db, id, NOW + 20 * DAY)).toEqual({
      level: 1,
      expiresAt: NOW + 50 * DAY,
    });
    // An expiry equal to the moment asked about has already ended, as the query wants it strictly
    // later.
    expect(await membershipOf(server.db, id, NOW + 50 * DAY)).toBeNull();
  });

  it('counts every fulfilment in flight, and only for the level bought', async () => {
    await checkExtensionsInFlight(server);
    await expect(extendMembership(server.db, await server.createUser(), 1, 0, NOW)).rejects.toThrow();
  });

  it('gives a cancelled account none', async () => {
    const id = await userWith([[1, NOW + DAY]]);
    // The row keeps a day to run; only the user's cancellation hides it.
    await server.db.updateTable('users').set({ cancelled_at: NOW }).where('id', '=', id).execute();
    expect(await membershipOf(server.db, id, NOW)).toBeNull();
  });
});

/*
 * Collects tokens that should count as nobody's and plays them against the contract's endpoints.
 * The setup hook builds the accounts, moves the clock and fills the shared `kinds` list last; the
 * first suite's tests only read that list, so they depend on the hook having run to its end. On
 * endpoints that need a user each token must be refused, on endpoints where a user is optional it
 * must get the anonymous answer, and a control run with valid tokens uses the same bodies. The
 * last suite starts a server of its own and searches its log for secrets.
 */
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Messages } from '../api.ts';
import { hashToken } from '../services/auth.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { type CatalogEntry, catalog, sampleFields } from './catalog.ts';
import { type Call, caller, snapshotOf, steady } from './fixtures.ts';

// Every kind of token that must not open a user endpoint, on every user endpoint of the
// contract: one server whose sessions last a day, and a clock moved past that day.

const DAY = 24 * 60 * 60 * 1000;
const PASSWORD = 'tokens-pass-1';

let server: TestServer;
let call: Call;
let userEntries: CatalogEntry[];
/**
 * Empty until the setup hook ends, so tests must loop over it inside their bodies; a table built
 * while tests are being collected would have no rows. The owner is null for a token that belongs
 * to no account.
 */
const kinds: { kind: string; token: string; owner: number | null }[] = [];

let phones = 0;
/**
 * Four fixed digits and a counter padded to seven make eleven: the first call gives 13550000001.
 * The counter keeps accounts and the later number change from colliding.
 */
const nextPhone = () => `1355${String(++phones).padStart(7, '0')}`;

async function account(): Promise<{ id: number; phone: string }> {
  const phone = nextPhone();
  return { id: await server.createUser({ phone, password: PASSWORD }), phone };
}

/** A token as the app gets it: through the login route. */
async function loginToken(phone: string): Promise<string> {
  const reply = await call('api/user/login', { phone, password: PASSWORD });
  expect(reply.code, reply.msg).toBe(1);
  const token = (reply.data as { token?: unknown }).token;
  // Without this check a missing token would travel on as undefined, and later calls would go out
  // with no token at all.
  expect(typeof token).toBe('string');
  return token as string;
}

async function smsCode(mobile: string, event: string, token?: string): Promise<string> {
  const sent = await call('api/sms/send', { mobile, event }, { token });
  expect(sent.code, sent.msg).toBe(1);
  // The code is read from the sandbox table, newest row first, so a second code for the same
  // number and event wins over the first.
  const row = await server.db
    .selectFrom('sandbox_sms')
    .select('code')
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.code;
}

const works = async (token: string) => (await call('api/user/index', {}, { token })).code === 1;

beforeAll(async () => {
  // One day here has to agree with DAY, by which the clock is moved below.
  server = await makeTestServer({ env: { SESSION_DAYS: '1' } });
  call = caller(server);
  userEntries = catalog(server.app).filter((e) => e.need === 'user');

  // Expired: a real login, then the clock moves a day and a minute on.
  const expired = await account();
  const expiredToken = await loginToken(expired.phone);

  const loggedOut = await account();
  const loggedOutToken = await loginToken(loggedOut.phone);
  expect((await call('api/user/logout', {}, { token: loggedOutToken })).code).toBe(1);

  const cancelled = await account();
  const cancelledToken = await loginToken(cancelled.phone);
  // Opened before the cancelling call, so the account has two sessions at that moment and only the
  // other one makes the call.
  const otherDevice = await loginToken(cancelled.phone);
  expect((await call('api/user/zhuxiao', {}, { token: cancelledToken })).code).toBe(1);

  // A password reset from one device ends the session of every other.
  const reset = await account();
  const beforeReset = await loginToken(reset.phone);
  const resetting = await loginToken(reset.phone);
  const captcha = await smsCode(reset.phone, 'resetpwd');
  const resetReply = await call(
    'api/user/resetpwd',
    { mobile: reset.phone, newpassword: 'changed22', captcha },
    { token: resetting },
  );
  expect(resetReply.code, resetReply.msg).toBe(1);
  // The device that made the change keeps its session (until the day is over).
  expect(await works(resetting)).toBe(true);

  // Moving the account to a new number ends every session, the caller's too.
  const moved = await account();
  const beforeMove = await loginToken(moved.phone);
  const newNumber = nextPhone();
  const moveReply = await call(
    'api/user/changemobile',
    { mobile: newNumber, captcha: await smsCode(newNumber, 'changemobile', beforeMove) },
    { token: beforeMove },
  );
  expect(moveReply.code, moveReply.msg).toBe(1);

  const live = await account();
  const liveToken = await server.login(live.id);
  // Replaces one character in the middle and keeps the length. For 43 characters the index is 21;
  // an A there becomes B and anything else becomes A, so the result differs from the real token.
  const at = Math.floor(liveToken.length / 2);
  const swapped = liveToken[at] === 'A' ? 'B' : 'A';

  // Only Date is faked: real timers keep running, so the server's asynchronous work is not held
  // up. The faked clock stands still once set, so sessions opened after the jump do not age during
  // the tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + DAY + 60_000);
  expect(await works(await loginToken((await account()).phone)), 'a fresh login still works').toBe(true);

  // The logins inside this list run after the jump. The hashed token and the new session of the
  // cancelled account are therefore fresh, and age cannot be why they are refused.
  kinds.push(
    { kind: 'expired', token: expiredToken, owner: expired.id },
    { kind: 'forged', token: randomBytes(32).toString('base64url'), owner: null },
    { kind: 'tampered', token: liveToken.slice(0, at) + swapped + liveToken.slice(at + 1), owner: live.id },
    { kind: 'stored hash', token: hashToken(await server.login(live.id)), owner: live.id },
    { kind: 'logged out', token: loggedOutToken, owner: loggedOut.id },
    { kind: 'cancelled account', token: cancelledToken, owner: cancelled.id },
    { kind: 'cancelled, other device', token: otherDevice, owner: cancelled.id },
    // A session made after the cancellation still names a cancelled account.
    { kind: 'cancelled, new session', token: await server.login(cancelled.id), owner: cancelled.id },
    { kind: 'before a password reset', token: beforeReset, owner: reset.id },
    { kind: 'before a number change', token: beforeMove, owner: moved.id },
  );
  // The untouched session of the tampered token's owner works after the clock moved.
  expect(await works(await server.login(live.id))).toBe(true);
}, 60_000);

afterAll(async () => {
  vi.useRealTimers();
  // The server is undefined if the setup failed before creating it; the optional call keeps that
  // first error from being joined by a second one.
  await server?.close();
});

describe('tokens that must not open a user endpoint', () => {
  it('refuses every kind on every user endpoint and changes nothing of its owner', async () => {
    // Several kinds share an owner and the forged token has none, so the ten kinds come down to
    // six accounts to compare.
    const owners = [...new Set(kinds.map((k) => k.owner).filter((o): o is number => o !== null))];
    const before = await Promise.all(owners.map((o) => snapshotOf(server.db, o)));
    const table: Record<string, { refused: number; cases: number }> = {};
    const answered: string[] = [];
    for (const { kind, token } of kinds) {
      const row = { refused: 0, cases: 0 };
      table[kind] = row;
      for (const entry of userEntries) {
        const reply = await call(entry.path, sampleFields(entry), { token, method: entry.method });
        // A refusal needs both the login message and a code other than the endpoint's success
        // code. The loose comparison treats '0' and 0 as equal, so a success code sent as text is
        // not counted as refused.
        row.cases++;
        // biome-ignore lint/suspicious/noDoubleEquals: codes may be digit texts
        if (reply.msg === Messages.needLogin && reply.code != entry.successCode) row.refused++;
        else answered.push(`${kind} ${entry.path}: ${reply.raw.slice(0, 120)}`);
      }
    }
    const after = await Promise.all(owners.map((o) => snapshotOf(server.db, o)));
    const total = Object.values(table).reduce((sum, r) => sum + r.cases, 0);
    // Printed before the assertions, so the table also appears when they fail.
    console.log(
      `tokens: ${userEntries.length} user endpoints × ${kinds.length} kinds = ${total} cases\n` +
        Object.entries(table)
          .map(([kind, r]) => `  ${kind.padEnd(24)} ${r.refused}/${r.cases} refused`)
          .join('\n'),
    );
    expect(answered).toEqual([]);
    expect(after).toEqual(before);
  });

  it('a valid token on the same bodies reaches every endpoint', async () => {
    const stopped: string[] = [];
    for (const entry of userEntries) {
      // A new user for each endpoint, because one that logs out or cancels the account would spoil
      // the token for those after it.
      const token = await server.login(await server.createUser());
      const reply = await call(entry.path, sampleFields(entry), { token, method: entry.method });
      // Only the login message counts as stopped; an endpoint may still reject the sample fields
      // for another reason.
      if (reply.msg === Messages.needLogin) stopped.push(entry.path);
    }
    expect(stopped).toEqual([]);
  });

  it('on a public endpoint every kind answers as for nobody', async () => {
    const differs: string[] = [];
    let cases = 0;
    for (const entry of catalog(server.app).filter((e) => e.need === 'optional')) {
      // Seeded content is numbered from 1: aim the ids at something that exists.
      const fields = Object.fromEntries(
        Object.entries(sampleFields(entry)).map(([k, v]) => [k, k === 'id' || k.endsWith('id') ? 1 : v]),
      );
      // The baseline uses the same fields without a token, so any difference left after `steady`
      // comes from the token.
      const anonymous = steady((await call(entry.path, fields, { method: entry.method })).raw);
      for (const { kind, token } of kinds) {
        cases++;
        const reply = steady((await call(entry.path, fields, { token, method: entry.method })).raw);
        if (reply !== anonymous)
          differs.push(`${kind} ${entry.path}: ${reply.slice(0, 120)} ≠ ${anonymous.slice(0, 120)}`);
      }
    }
    console.log(`tokens on public endpoints: ${cases} cases, ${differs.length} not anonymous`);
    expect(differs).toEqual([]);
  });
});

describe('the log of a whole session', () => {
  it('holds no token, password, code or session hash, wherever the caller put them', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(chunk.toString());
        // Until done is called the stream holds back later writes, and the search would see only
        // the first chunk.
        done();
      },
    });
    const logged = await makeTestServer({ seed: false, logStream });
    try {
      const send = caller(logged);
      const phone = '13566660001';
      await logged.createUser({ phone, password: PASSWORD });
      // The app sends form fields; a careless client may put them in the address too.
      const login = await send(`api/user/login?phone=${phone}&password=${PASSWORD}`, {});
      const token = (login.data as { token: string }).token;
      await send('api/user/index', {}, { token });
      await send('api/sms/send', { mobile: phone, event: 'resetpwd' }, { token });
      const { code } = await logged.db
        .selectFrom('sandbox_sms')
        .select('code')
        .where('mobile', '=', phone)
        .executeTakeFirstOrThrow();
      const reset = await send(
        `api/user/resetpwd?mobile=${phone}&captcha=${code}&newpassword=newpass99`,
        {},
        { token },
      );
      expect(reset.code, reset.msg).toBe(1);
      await send(`api/user/index?token=${token}`, {});
      await send('api/user/logout', {}, { token });
      // The token is dead by now, so the log of a refused call is searched as well.
      await send('api/user/index', {}, { token });
      // Gives pending log writes a turn of the event loop before the lines are read.
      await new Promise((resolve) => setImmediate(resolve));
      const text = lines.join('');
      // An empty log would pass every check below, so this first proves that requests were
      // captured.
      expect(text).toContain('request completed');
      // Comparing a boolean keeps the whole log out of a failure report, and the message shows
      // just six characters of the secret.
      for (const secret of [token, hashToken(token), PASSWORD, 'newpass99', code])
        expect(text.includes(secret), `the log holds ${secret.slice(0, 6)}…`).toBe(false);
    } finally {
      await logged.close();
    }
  });
});

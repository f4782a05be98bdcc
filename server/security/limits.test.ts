import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Messages } from '../api.ts';
import { addressKey } from '../client-address.ts';
import { SMS_SEND_RATE } from '../routes/sms.ts';
import { LOGIN_RATE } from '../routes/user.ts';
import { LOGIN_LIMITS } from '../services/accounts/login.ts';
import { AccountMessages } from '../services/accounts/messages.ts';
import { SMS_LIMITS, SmsMessages } from '../services/sms.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';
import { checkConcurrentGuesses, checkConcurrentSends } from './limit-cases.ts';

// The send and login limits seen from an attacker's side: every request carries a
// client-written X-Forwarded-For that changes each time, and the limits must still count the
// real caller. Time is a fake clock: the windows are minutes to a day long.

const MINUTE = 60 * 1000;
const PASSWORD = 'Limits2026';
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

let counter = 0;
const fresh = () => ++counter;
/** A number nobody holds (the test users are 139…). */
const newNumber = () => `137${String(fresh()).padStart(8, '0')}`;
/** A client address of its own, so one case's counts never reach another's. */
const newClient = () => `203.0.${Math.floor(fresh() / 250) % 250}.${(counter % 250) + 1}`;
/** What a client writes itself: a different made-up address every time. */
const forged = () => `${(fresh() % 200) + 1}.${counter % 250}.7.${counter % 199}`;

interface Hop {
  /** The socket's peer: the client itself, or our proxy. */
  peer: string;
  /** The X-Forwarded-For header as it arrives. */
  forwarded?: string;
}

function poster(server: TestServer) {
  return async (path: string, payload: Record<string, string>, hop: Hop) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/${path}`,
      payload,
      remoteAddress: hop.peer,
      headers: hop.forwarded === undefined ? {} : { 'x-forwarded-for': hop.forwarded },
    });
    // A refusal, the rate limiter's included, is an envelope with HTTP 200.
    expect(res.statusCode).toBe(200);
    return replyOf(res);
  };
}

/** A client talking to the server directly, forging a new X-Forwarded-For each time. */
const direct = (client: string) => (): Hop => ({ peer: client, forwarded: `${forged()}, ${forged()}` });
/** A client behind our one proxy (10.0.0.1), which appends the address it saw to what the client wrote. */
const viaProxy = (client: string) => (): Hop => ({ peer: '10.0.0.1', forwarded: `${forged()}, ${client}` });

async function smsCount(server: TestServer, column: 'mobile' | 'ip', value: string): Promise<number> {
  const rows = await server.db.selectFrom('sms_codes').select('id').where(column, '=', value).execute();
  return rows.length;
}

const servers: TestServer[] = [];
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 2, 9) });
});
afterEach(() => {
  // Each case starts past every window the one before it opened.
  later(25 * 60 * MINUTE);
});
afterAll(async () => {
  vi.useRealTimers();
  await Promise.all(servers.map((server) => server.close()));
});

async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const made = await makeTestServer({ seed: false, env });
  servers.push(made);
  return made;
}

// The default setting (TRUST_PROXY unset) and the two ways of trusting a proxy, each with how
// a client reaches the server.
const settings = [
  { name: 'default (no proxy trusted)', env: {}, reach: direct },
  { name: 'TRUST_PROXY=1', env: { TRUST_PROXY: '1' }, reach: viaProxy },
  {
    name: 'TRUST_PROXY=10.0.0.1,192.168.0.0/16',
    env: { TRUST_PROXY: '10.0.0.1,192.168.0.0/16' },
    reach: viaProxy,
  },
] as const;

describe.each(settings)('the SMS send limits, $name', ({ env, reach }) => {
  let app: TestServer;
  let post: ReturnType<typeof poster>;
  beforeAll(async () => {
    app = await server(env);
    post = poster(app);
  });

  it('one number: the gap and the daily count hold whatever address or header each send comes from', async () => {
    const mobile = newNumber();
    // Written the ways the number check accepts: all the same number.
    const spellings = [mobile, ` ${mobile}`, `${mobile} `];
    expect(await post('api/sms/send', { mobile, event: 'register' }, reach(newClient())())).toMatchObject({
      code: 1,
    });
    for (const spelling of spellings) {
      expect(
        await post('api/sms/send', { mobile: spelling, event: 'register' }, reach(newClient())()),
      ).toEqual({
        code: 0,
        msg: SmsMessages.wait(SMS_LIMITS.numberGapMs / 1000),
        data: null,
      });
    }
    for (let sent = 1; sent < SMS_LIMITS.numberPerDay; sent++) {
      later(SMS_LIMITS.numberGapMs);
      const reply = await post('api/sms/send', { mobile, event: 'register' }, reach(newClient())());
      expect(reply.code).toBe(1);
    }
    later(SMS_LIMITS.numberGapMs);
    expect(await post('api/sms/send', { mobile, event: 'register' }, reach(newClient())())).toEqual({
      code: 0,
      msg: SmsMessages.numberDaily,
      data: null,
    });
    expect(await smsCount(app, 'mobile', mobile)).toBe(SMS_LIMITS.numberPerDay);
  });

  it('one caller: the hourly and daily counts hold although every request forges a new header', async () => {
    const client = newClient();
    const from = reach(client);
    const send = () => post('api/sms/send', { mobile: newNumber(), event: 'register' }, from());
    for (let hour = 0; hour < SMS_LIMITS.addressPerDay / SMS_LIMITS.addressPerHour; hour++) {
      for (let i = 0; i < SMS_LIMITS.addressPerHour; i++) expect((await send()).code).toBe(1);
      expect(await send()).toEqual({ code: 0, msg: SmsMessages.addressBusy, data: null });
      later(61 * MINUTE);
    }
    // A new hour, but the day's count is spent.
    expect(await send()).toEqual({ code: 0, msg: SmsMessages.addressBusy, data: null });
    // Counted under the real caller's address only: never a forged one, never the proxy's.
    expect(await smsCount(app, 'ip', client)).toBe(SMS_LIMITS.addressPerDay);
    const stored = await app.db.selectFrom('sms_codes').select('ip').distinct().execute();
    expect(stored.map((row) => row.ip)).not.toContain('10.0.0.1');

    // Another caller (through the same proxy, where there is one) is not held up.
    const other = await post(
      'api/sms/send',
      { mobile: newNumber(), event: 'register' },
      reach(newClient())(),
    );
    expect(other.code).toBe(1);
  });

  it('the per-minute call limit answers the envelope, per caller', async () => {
    const from = reach(newClient());
    // Refused sends (a malformed number) count too: they still cost a lookup.
    for (let i = 0; i < SMS_SEND_RATE.max; i++) {
      const reply = await post('api/sms/send', { mobile: '1', event: 'register' }, from());
      expect(reply.msg).toBe(AccountMessages.mobileBad);
    }
    expect(await post('api/sms/send', { mobile: newNumber(), event: 'register' }, from())).toEqual({
      code: 0,
      msg: Messages.tooMany,
      data: null,
    });
    const other = await post(
      'api/sms/send',
      { mobile: newNumber(), event: 'register' },
      reach(newClient())(),
    );
    expect(other.code).toBe(1);
    later(MINUTE);
    expect((await post('api/sms/send', { mobile: newNumber(), event: 'register' }, from())).code).toBe(1);
  });
});

describe.each(settings)('the login limits, $name', ({ env, reach }) => {
  let app: TestServer;
  let post: ReturnType<typeof poster>;
  const account = async () => {
    const phone = `139${String(fresh()).padStart(8, '0')}`;
    await app.createUser({ phone, password: PASSWORD });
    return phone;
  };
  beforeAll(async () => {
    app = await server(env);
    post = poster(app);
  });

  it('failures for one number from many callers block it, even with the right password', async () => {
    const phone = await account();
    for (let i = 0; i < LOGIN_LIMITS.perNumber; i++) {
      const reply = await post('api/user/login', { phone, password: `Wrong${i}` }, reach(newClient())());
      expect(reply).toEqual({ code: 0, msg: AccountMessages.wrongLogin, data: null });
    }
    expect(await post('api/user/login', { phone, password: PASSWORD }, reach(newClient())())).toEqual({
      code: 0,
      msg: AccountMessages.tooManyLogins,
      data: null,
    });
    later(LOGIN_LIMITS.windowMs + 1);
    expect((await post('api/user/login', { phone, password: PASSWORD }, reach(newClient())())).code).toBe(1);
  });

  it('failures from one caller across many numbers block that caller only, whatever header it forges', async () => {
    const phone = await account();
    const client = newClient();
    const from = reach(client);
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++) {
      // Under the per-minute call limit, so only the failure count is at work.
      later(Math.ceil(MINUTE / (LOGIN_RATE.max - 1)));
      const reply = await post('api/user/login', { phone: newNumber(), password: 'Wrong2026' }, from());
      expect(reply.msg).toBe(AccountMessages.wrongLogin);
    }
    expect(await post('api/user/login', { phone, password: PASSWORD }, from())).toEqual({
      code: 0,
      msg: AccountMessages.tooManyLogins,
      data: null,
    });
    const keys = await app.db
      .selectFrom('login_failures')
      .select('key')
      .where('key', 'like', 'ip:%')
      .execute();
    expect(new Set(keys.map((row) => row.key))).toEqual(new Set([`ip:${client}`]));
    expect((await post('api/user/login', { phone, password: PASSWORD }, reach(newClient())())).code).toBe(1);
  });

  it('the per-minute call limit answers the envelope, per caller', async () => {
    const phone = await account();
    const from = reach(newClient());
    for (let i = 0; i < LOGIN_RATE.max; i++) {
      const reply = await post('api/user/login', { phone: '1', password: 'x' }, from());
      expect(reply.msg).toBe(AccountMessages.mobileBad);
    }
    expect(await post('api/user/login', { phone, password: PASSWORD }, from())).toEqual({
      code: 0,
      msg: Messages.tooMany,
      data: null,
    });
    expect((await post('api/user/login', { phone, password: PASSWORD }, reach(newClient())())).code).toBe(1);
  });
});

describe('a peer that is not a trusted proxy', () => {
  it('is counted by its own address, whatever header it sends', async () => {
    const app = await server({ TRUST_PROXY: '10.0.0.1,192.168.0.0/16' });
    const post = poster(app);
    const stranger = newClient();
    for (let i = 0; i < SMS_LIMITS.addressPerHour; i++) {
      // Claims to be our proxy's client, and even our proxy.
      const hop = { peer: stranger, forwarded: `${forged()}, 10.0.0.1` };
      expect((await post('api/sms/send', { mobile: newNumber(), event: 'register' }, hop)).code).toBe(1);
    }
    const hop = { peer: stranger, forwarded: forged() };
    expect(await post('api/sms/send', { mobile: newNumber(), event: 'register' }, hop)).toMatchObject({
      msg: SmsMessages.addressBusy,
    });
    expect(await smsCount(app, 'ip', stranger)).toBe(SMS_LIMITS.addressPerHour);
  });
});

describe('limits under concurrent requests', () => {
  it('sends one code to a number when many sends for it arrive at once', async () => {
    await checkConcurrentSends(await server(), newNumber());
  });

  it('checks no more passwords of a number than the limit when the guesses arrive at once', async () => {
    const app = await server();
    const phone = `139${String(fresh()).padStart(8, '0')}`;
    await checkConcurrentGuesses(app, phone, PASSWORD);
    const reply = await poster(app)('api/user/login', { phone, password: PASSWORD }, { peer: newClient() });
    // Blocked while the checked failures are at the limit; let in when the burst was held below it.
    const checked = await app.db
      .selectFrom('login_failures')
      .select('id')
      .where('key', '=', `phone:${phone}`)
      .execute();
    expect(reply.code).toBe(checked.length >= LOGIN_LIMITS.perNumber ? 0 : 1);
  });
});

describe('IPv6 callers', () => {
  // One subscriber is handed a whole /64: counting each of its addresses apart counts nothing.
  const inOneNetwork = (n: number) => `2001:db8:${(fresh() % 9000) + 1}:7::${n.toString(16)}`;

  it('count the SMS sends of one /64 together', async () => {
    const app = await server();
    const post = poster(app);
    const network = `2001:db8:${(fresh() % 9000) + 1}:7`;
    for (let i = 1; i <= SMS_LIMITS.addressPerHour; i++) {
      const reply = await post(
        'api/sms/send',
        { mobile: newNumber(), event: 'register' },
        { peer: `${network}::${i}` },
      );
      expect(reply.code).toBe(1);
    }
    const next = await post(
      'api/sms/send',
      { mobile: newNumber(), event: 'register' },
      { peer: `${network}:ab:cd:ef:1` },
    );
    expect(next).toEqual({ code: 0, msg: SmsMessages.addressBusy, data: null });
    // A neighbouring network is another caller.
    const other = await post(
      'api/sms/send',
      { mobile: newNumber(), event: 'register' },
      { peer: inOneNetwork(1) },
    );
    expect(other.code).toBe(1);
  });

  it('count the per-minute calls of one /64 together, and an IPv4 caller the same in either form', async () => {
    const app = await server();
    const post = poster(app);
    const network = `2001:db8:${(fresh() % 9000) + 1}:8`;
    for (let i = 1; i <= LOGIN_RATE.max; i++) {
      const reply = await post('api/user/login', { phone: '1', password: 'x' }, { peer: `${network}::${i}` });
      expect(reply.msg).toBe(AccountMessages.mobileBad);
    }
    expect(
      await post('api/user/login', { phone: '1', password: 'x' }, { peer: `${network}::ffff` }),
    ).toMatchObject({
      msg: Messages.tooMany,
    });

    const client = newClient();
    for (let i = 0; i < LOGIN_RATE.max; i++) {
      const peer = i % 2 === 0 ? client : `::ffff:${client}`;
      expect((await post('api/user/login', { phone: '1', password: 'x' }, { peer })).msg).toBe(
        AccountMessages.mobileBad,
      );
    }
    expect(await post('api/user/login', { phone: '1', password: 'x' }, { peer: client })).toMatchObject({
      msg: Messages.tooMany,
    });
  });
});

describe('the key a caller is counted under', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['0:0:0:0:0:ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::1.2.3.4', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

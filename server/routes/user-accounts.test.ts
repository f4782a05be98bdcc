/*
 * Runs the account routes end to end: registration, SMS codes, password and code login, password
 * and number changes, and WeChat sign-in. The tests share one server, one database and one faked
 * clock that moves only when a test or the hook after it moves it, so waits of minutes or days
 * take no real time. A typical test takes a new address and number, gets a code through the
 * sandbox inbox with `codeFor`, posts it, and checks the reply envelope and sometimes the rows.
 * Since limits are counted per number and per address, a test that reused either would meet what
 * another test left behind.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AVATAR, type LoginData, type WechatPair, type WxAuthData } from '../../contract/index.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

// The account rules over HTTP, on a fresh database with the sandbox SMS inbox and WeChat.

const START = Date.UTC(2025, 2, 5, 1, 0, 0);
const MINUTE = 60 * 1000;
/**
 * Meets the registration rule: upper case, lower case and digits, nine characters.
 */
const PASSWORD = 'Qilan2024';

let server: TestServer;
/**
 * Collects what the shared server logs during the whole run; the log test near the end searches
 * it.
 */
const lines: string[] = [];
let numberSeq = 0;
let addressSeq = 0;

beforeAll(async () => {
  // Only `Date` is faked. Timers stay real, so the server's own asynchronous work still goes on
  // while the clock stands still. This comes before the server is made, so it starts on the same
  // clock.
  vi.useFakeTimers({ toFake: ['Date'], now: START });
  // `next()` must be called for each chunk, or the stream would hold back everything after the
  // first one.
  const logStream = new Writable({
    write(chunk, _encoding, next) {
      lines.push(String(chunk));
      next();
    },
  });
  server = await makeTestServer({ seed: false, logStream });
});
afterAll(async () => {
  vi.useRealTimers();
  await server.close();
});
afterEach(() => {
  // Each test starts past every per-number send gap and login window of the one before.
  vi.setSystemTime(Date.now() + 24 * 60 * MINUTE);
});

/** A fresh valid number for each use, so tests do not share send limits. */
const newNumber = () => `137${String(++numberSeq).padStart(8, '0')}`;
/** Each test calls from its own address, so the per-address limits stay its own. */
let address = '10.0.0.1';
const newAddress = () => {
  address = `10.0.${Math.floor(++addressSeq / 250)}.${(addressSeq % 250) + 1}`;
  return address;
};
/**
 * Moves the faked clock forward at once; nothing is waited for.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * A session token travels in the `token` header, and without one the header is left out
 * altogether. The address is read at the time of the call, so a test can change it between two
 * posts.
 */
async function post<T = unknown>(path: string, payload: Record<string, string>, token?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: token === undefined ? {} : { token },
    payload,
    remoteAddress: address,
  });
  return replyOf<T>(res);
}

async function inbox(mobile: string): Promise<{ code: string; event: string }[]> {
  const res = await server.app.inject({ method: 'GET', url: `/sandbox/sms.json?mobile=${mobile}` });
  return JSON.parse(res.body).messages;
}

/** Asks for a code and reads it from the sandbox inbox. */
async function codeFor(mobile: string, event: string, token?: string): Promise<string> {
  const sent = await post('api/sms/send', { mobile, event }, token);
  expect(sent).toMatchObject({ code: 1 });
  // The inbox lists the newest message first, so the first entry is the code just sent; the check
  // on its event confirms it.
  const [latest] = await inbox(mobile);
  expect(latest.event).toBe(event);
  return latest.code;
}

/**
 * Registers through the real routes, then steps the clock 61 seconds. A number may get one code a
 * minute, so without that step a caller could not ask for another code for this number straight
 * away. The plain password is returned along with the login data for later logins.
 */
async function registered(mobile = newNumber(), password = PASSWORD) {
  const code = await codeFor(mobile, 'register');
  const reply = await post<LoginData>('api/user/register', { mobile, password, code });
  expect(reply.code).toBe(1);
  later(MINUTE + 1000);
  return { mobile, password, ...reply.data };
}

/**
 * The sandbox stands in for WeChat and issues three values that belong together; tests of refusals
 * mix the values of two identities.
 */
async function wechatIdentity(nickname: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/sandbox/wechat/authorize',
    payload: { nickname },
  });
  return JSON.parse(res.body).authResult as { unionid: string; openid: string; access_token: string };
}

/**
 * Adds one and wraps, so the result is six digits and differs from the real code: 000123 gives
 * 000124, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('registration and the login reply', () => {
  it('registers with a code, answers the whole login record, and the token works', async () => {
    newAddress();
    const mobile = newNumber();
    const code = await codeFor(mobile, 'register');
    const reply = await post<LoginData>('api/user/register', { mobile, password: PASSWORD, code });
    expect(reply).toMatchObject({ code: 1, msg: '注册成功' });
    const { data } = reply;
    // `toEqual` compares the whole record, so an extra field would fail as well as a missing one.
    // The nickname ends in the number's last four digits: 13700000001 gives 岐澜用户0001.
    expect(data).toEqual({
      userinfo: {
        id: data.id,
        token: data.token,
        nickname: `岐澜用户${mobile.slice(-4)}`,
        avatar: DEFAULT_AVATAR,
        level: 0,
        istearch: 1,
        mobile,
        intro: '',
      },
      uid: data.id,
      id: data.id,
      token: data.token,
    });
    expect(await post('api/user/getVip', { userid: String(data.id) }, data.token)).toMatchObject({ code: 1 });
    // The password is stored as a scrypt hash only.
    const row = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', data.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });

  it('a lecturer reads istearch 0, a current member its level', async () => {
    newAddress();
    // The membership's end is counted from the faked clock; an end taken from real time could
    // already be past or far ahead for the server.
    const id = await server.createUser({
      phone: newNumber(),
      password: PASSWORD,
      is_teacher: 1,
      membership: { level: 2, expiresAt: Date.now() + 30 * 24 * 60 * MINUTE },
    });
    // `createUser` gives back only the id, so the number is read from the row.
    const row = await server.db
      .selectFrom('users')
      .select('phone')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const reply = await post<LoginData>('api/user/login', { phone: row.phone!, password: PASSWORD });
    // The flag runs against its name: a teacher reads 0, while the ordinary account in the test
    // before reads 1.
    expect(reply.data.userinfo).toMatchObject({ id, istearch: 0, level: 2 });
  });

  it('refuses a second registration of a number, at the code request and at registration', async () => {
    newAddress();
    const { mobile } = await registered();
    expect(await post('api/sms/send', { mobile, event: 'register' })).toEqual({
      code: 0,
      msg: '该手机号已注册，请直接登录',
      data: null,
    });
    // No code 123456 was ever sent, so this message shows that the number is checked before the
    // code.
    expect(await post('api/user/register', { mobile, password: PASSWORD, code: '123456' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册，请直接登录',
    });
  });

  it.each([
    [{ mobile: '' }, '手机号码不能为空'],
    [{ mobile: '12345678901' }, '手机号码格式不正确,请重试'],
    [{ code: '' }, '验证码不能为空'],
    [{ password: '' }, '密码不能为空'],
    [{ password: 'qilan2024' }, '密码至少包含大写字母，小写字母，数字，且不少于8位'],
    [{ password: 'Qilan2024Qilan2024' }, '密码至少包含大写字母，小写字母，数字，且不少于8位'],
    [{ password: 'Qilan 2024' }, '密码至少包含大写字母，小写字母，数字，且不少于8位'],
  ])('registration with %o: %s', async (change, msg) => {
    newAddress();
    // `change` is spread last and spoils one field of a body that is otherwise well formed. No
    // code was requested, so these checks come before the code is looked up. The last two
    // passwords meet the rule as the message words it, yet are refused: one has 18 characters, the
    // other a space.
    const reply = await post('api/user/register', {
      mobile: newNumber(),
      password: PASSWORD,
      code: '123456',
      ...change,
    });
    expect(reply).toEqual({ code: 0, msg, data: null });
  });
});

describe('codes', () => {
  it('a wrong code counts; five wrong guesses use the code up, even for the right one', async () => {
    newAddress();
    const mobile = newNumber();
    const code = await codeFor(mobile, 'register');
    // Guesses one to four get the plain "wrong code" answer.
    for (let i = 1; i <= 4; i++) {
      expect(
        await post('api/user/register', { mobile, password: PASSWORD, code: wrongCode(code) }),
      ).toMatchObject({
        msg: '验证码不正确',
      });
    }
    // The fifth wrong guess already gets the "too many" answer itself, not only the call after it.
    expect(
      await post('api/user/register', { mobile, password: PASSWORD, code: wrongCode(code) }),
    ).toMatchObject({
      msg: '验证码错误次数过多，请重新获取',
    });
    expect(await post('api/user/register', { mobile, password: PASSWORD, code })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    });
    // A new code replaces it.
    later(MINUTE);
    // The minute's step satisfies the gap between sends, and the new code starts with its own
    // count of guesses.
    const fresh = await codeFor(mobile, 'register');
    expect(await post('api/user/register', { mobile, password: PASSWORD, code: fresh })).toMatchObject({
      code: 1,
    });
  });

  it('a code expires after five minutes, works once, and only for its own event', async () => {
    newAddress();
    const { mobile } = await registered();
    const stale = await codeFor(mobile, 'mobilelogin');
    // One millisecond past the five minutes is enough to expire the code.
    later(5 * MINUTE + 1);
    expect(await post('api/user/mobilelogin', { mobile, captcha: stale })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    });

    const code = await codeFor(mobile, 'mobilelogin');
    // Four minutes is inside the lifetime, so the code still works.
    later(4 * MINUTE);
    expect(await post('api/user/mobilelogin', { mobile, captcha: code })).toMatchObject({
      code: 1,
      msg: '登录成功',
    });
    // A used code is answered as if none had been requested, not as a wrong or expired one.
    expect(await post('api/user/mobilelogin', { mobile, captcha: code })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    });

    later(MINUTE);
    const forReset = await codeFor(mobile, 'resetpwd');
    // The code is the right one for this number but was sent for `resetpwd`. The login looks only
    // for codes of its own event and so finds none.
    expect(await post('api/user/mobilelogin', { mobile, captcha: forReset })).toMatchObject({
      msg: '请先获取验证码',
    });
  });

  it('codes are six random digits, stored only as hashes', async () => {
    newAddress();
    const mobile = newNumber();
    const code = await codeFor(mobile, 'register');
    expect(code).toMatch(/^[0-9]{6}$/);
    const rows = await server.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute();
    expect(rows).toHaveLength(1);
    // The rows are searched as one string, so a plain code in any column would be caught.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('limits sends: one per number per minute, ten per number per day, twenty per address per hour', async () => {
    newAddress();
    const mobile = newNumber();
    await codeFor(mobile, 'register');
    later(20 * 1000);
    // The message counts down the rest of the minute: 60 − 20 leaves 40 seconds.
    expect(await post('api/sms/send', { mobile, event: 'register' })).toEqual({
      code: 0,
      msg: '发送太频繁，请40秒后再试',
      data: null,
    });
    // Nine more sends make ten with the first. All succeed, so the refused attempt above was not
    // counted. A new address each time keeps the per-address limit out of it, and the refusal that
    // follows can come only from the number.
    for (let i = 2; i <= 10; i++) {
      later(MINUTE);
      newAddress();
      await codeFor(mobile, 'register');
    }
    later(MINUTE);
    expect(await post('api/sms/send', { mobile, event: 'register' })).toMatchObject({
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    // A full day on, the ten sends have left the window and the number may get codes again.
    later(24 * 60 * MINUTE);
    await codeFor(mobile, 'register');

    newAddress();
    // Twenty different numbers from one address at one instant: no number reaches its own limit,
    // so the 21st request is refused for the address alone.
    for (let i = 0; i < 20; i++) await codeFor(newNumber(), 'register');
    const refused = await post('api/sms/send', { mobile: newNumber(), event: 'register' });
    expect(refused).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请稍后再试' });
    later(61 * MINUTE);
    await codeFor(newNumber(), 'register');
  });

  it.each([
    [{ mobile: '' }, '手机号码不能为空'],
    [{ mobile: '1371234567' }, '手机号码格式不正确,请重试'],
    [{ event: 'login' }, '验证码类型不正确'],
    [{ event: 'mobilelogin' }, '该手机号未注册，请先注册'],
    [{ event: 'changemobile' }, '请先登录'],
  ])('refuses a code request %o: %s', async (change, msg) => {
    newAddress();
    // The number is new for each case, so `mobilelogin` finds no account for it, and
    // `changemobile` is refused because the request has no token. The number in the second case is
    // one digit short.
    const reply = await post('api/sms/send', { mobile: newNumber(), event: 'register', ...change });
    expect(reply).toEqual({ code: 0, msg, data: null });
  });
});

describe('password login', () => {
  it('wrong password, unknown number and an account without a password answer alike', async () => {
    newAddress();
    const { mobile } = await registered();
    const noPassword = newNumber();
    await server.createUser({ phone: noPassword });
    // One answer covers all three cases, so this reply does not tell a caller whether a number has
    // an account or whether it has a password.
    for (const [phone, password] of [
      [mobile, 'Wrong2024'],
      [newNumber(), PASSWORD],
      [noPassword, PASSWORD],
    ]) {
      expect(await post('api/user/login', { phone, password })).toEqual({
        code: 0,
        msg: '手机号或密码错误',
        data: null,
      });
    }
    const ok = await post<LoginData>('api/user/login', { phone: mobile, password: PASSWORD });
    expect(ok).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile } } });
  });

  it('ten failures for a number block it for fifteen minutes, even with the right password', async () => {
    newAddress();
    const { mobile } = await registered();
    // Each failure comes from a new address, so only the count for the number grows.
    for (let i = 0; i < 10; i++) {
      newAddress();
      await post('api/user/login', { phone: mobile, password: `Wrong${i}xyz` });
    }
    expect(await post('api/user/login', { phone: mobile, password: PASSWORD })).toMatchObject({
      code: 0,
      msg: '登录失败次数过多，请15分钟后再试',
    });
    // The clock stood still during the loop, so the ten failures share one instant and one
    // millisecond past fifteen minutes clears them all.
    later(15 * MINUTE + 1);
    expect(await post('api/user/login', { phone: mobile, password: PASSWORD })).toMatchObject({ code: 1 });
  });

  it('fifty failures from one address block it for every number', async () => {
    newAddress();
    const { mobile } = await registered();
    // Spread out, under the coarse per-minute limit of the route.
    for (let i = 0; i < 50; i++) {
      // Fifty steps of 2.1 seconds take 105 seconds: at most 29 calls fall in any one minute, yet
      // all fifty failures are still inside the fifteen-minute window. Each uses a new number, so
      // no number is blocked by itself.
      later(2100);
      await post('api/user/login', { phone: newNumber(), password: 'Wrong2024' });
    }
    expect(await post('api/user/login', { phone: mobile, password: PASSWORD })).toMatchObject({
      msg: '登录失败次数过多，请15分钟后再试',
    });
    // The same number and password work from another address, which shows that the block lay on
    // the address.
    newAddress();
    expect(await post('api/user/login', { phone: mobile, password: PASSWORD })).toMatchObject({ code: 1 });
  });

  it('code login refuses an unknown number', async () => {
    newAddress();
    // The number is checked before the code here too, since no code was sent.
    expect(await post('api/user/mobilelogin', { mobile: newNumber(), captcha: '123456' })).toEqual({
      code: 0,
      msg: '该手机号未注册，请先注册',
      data: null,
    });
  });
});

describe('a cancelled account', () => {
  it('never logs in, and its number registers a new account', async () => {
    newAddress();
    const old = await registered();
    // Cancelled as the settings screen does it; the number kept on the row must not matter.
    await server.db.updateTable('users').set({ cancelled_at: Date.now() }).where('id', '=', old.id).execute();
    // A cancelled account gets the same answer as a wrong password, although this password is the
    // right one.
    expect(await post('api/user/login', { phone: old.mobile, password: PASSWORD })).toMatchObject({
      msg: '手机号或密码错误',
    });
    expect(await post('api/sms/send', { mobile: old.mobile, event: 'mobilelogin' })).toMatchObject({
      msg: '该手机号未注册，请先注册',
    });
    // The refused code request above sent nothing, and `registered` had already stepped past the
    // one-minute gap, so the number can get a code at once.
    const again = await registered(old.mobile);
    expect(again.id).not.toBe(old.id);
    // Both accounts were given the same number and password, so only the id shows which of them
    // the login found.
    expect(await post('api/user/login', { phone: old.mobile, password: PASSWORD })).toMatchObject({
      code: 1,
      data: { id: again.id },
    });
  });
});

describe('password change', () => {
  it('sets a new password by number and code, ends the other sessions and keeps the caller’s', async () => {
    newAddress();
    const user = await registered();
    // Opens a second session for the same account, as if on another device.
    const elsewhere = await server.login(user.id);
    const code = await codeFor(user.mobile, 'resetpwd');
    // `abc123` would fail at registration for want of a capital and two more characters; a
    // password change asks only for lower case, digits and a length of six.
    const reply = await post(
      'api/user/resetpwd',
      { type: 'mobile', mobile: user.mobile, newpassword: 'abc123', captcha: code },
      user.token,
    );
    expect(reply).toEqual({ code: 1, msg: '密码修改成功', data: null });
    expect(await post('api/user/login', { phone: user.mobile, password: PASSWORD })).toMatchObject({
      code: 0,
    });
    expect(await post('api/user/login', { phone: user.mobile, password: 'abc123' })).toMatchObject({
      code: 1,
    });
    // The session that made the change goes on, while the account's other one is ended.
    expect(await post('api/user/getVip', {}, user.token)).toMatchObject({ code: 1 });
    expect(await post('api/user/getVip', {}, elsewhere)).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('acts for the number, never for a token that comes with the call', async () => {
    newAddress();
    const owner = await registered();
    const bystander = await registered();
    // The bystander's token goes along with both the code request and the reset, so an account
    // chosen by token would show up as a changed bystander.
    const code = await codeFor(owner.mobile, 'resetpwd', bystander.token);
    const reply = await post(
      'api/user/resetpwd',
      { type: 'mobile', mobile: owner.mobile, newpassword: 'xyz789', captcha: code },
      bystander.token,
    );
    expect(reply.code).toBe(1);
    expect(await post('api/user/login', { phone: owner.mobile, password: 'xyz789' })).toMatchObject({
      code: 1,
    });
    // The bystander's password must still be the old one.
    expect(await post('api/user/login', { phone: bystander.mobile, password: PASSWORD })).toMatchObject({
      code: 1,
    });
    // The owner's sessions end; the bystander's goes on.
    expect(await post('api/user/getVip', {}, owner.token)).toMatchObject({ msg: '请先登录' });
    expect(await post('api/user/getVip', {}, bystander.token)).toMatchObject({ code: 1 });
    // A stray token on a login call is simply not looked at.
    expect(
      await post('api/user/login', { phone: owner.mobile, password: 'xyz789' }, 'z'.repeat(43)),
    ).toMatchObject({
      code: 1,
    });
  });

  // The table is built while the file loads, before any test runs, so its `newNumber()` takes the
  // first number of the sequence, 13700000001, and no account ever registers it.
  it.each([
    [{ mobile: newNumber() }, '该手机号未注册，请先注册'],
    [{ captcha: '' }, '验证码不能为空'],
    [{ newpassword: '' }, '密码不能为空'],
    [{ newpassword: '123456' }, '密码至少包含小写字母，数字，且不少于6位'],
    [{ newpassword: 'abc12' }, '密码至少包含小写字母，数字，且不少于6位'],
    [{ type: 'email' }, '不支持的修改方式'],
  ])('refuses %o: %s', async (change, msg) => {
    newAddress();
    const user = await registered();
    // The account is real but the code was never sent: each of these refusals comes before the
    // code is looked up.
    const reply = await post('api/user/resetpwd', {
      type: 'mobile',
      mobile: user.mobile,
      newpassword: 'abc123',
      captcha: '123456',
      ...change,
    });
    expect(reply).toEqual({ code: 0, msg, data: null });
  });
});

describe('phone number change', () => {
  it('moves only the token’s account, and refuses a number another account holds', async () => {
    newAddress();
    const user = await registered();
    const other = await registered();
    expect(
      await post('api/sms/send', { mobile: other.mobile, event: 'changemobile' }, user.token),
    ).toMatchObject({
      msg: '该手机号已被其他账号绑定',
    });
    // The change itself repeats the check made when a code is requested, because a caller can post
    // here without having asked for one.
    expect(
      await post('api/user/changemobile', { mobile: other.mobile, captcha: '123456' }, user.token),
    ).toMatchObject({
      msg: '该手机号已被其他账号绑定',
    });
    expect(
      await post('api/user/changemobile', { mobile: user.mobile, captcha: '123456' }, user.token),
    ).toMatchObject({
      msg: '新手机号不能与当前手机号相同',
    });

    const target = newNumber();
    const code = await codeFor(target, 'changemobile', user.token);
    // Without a token the call is refused and the code stays unused: the same code succeeds in the
    // next call.
    expect(await post('api/user/changemobile', { mobile: target, captcha: code })).toEqual({
      code: 0,
      msg: '请先登录',
      data: null,
    });
    const reply = await post('api/user/changemobile', { mobile: target, captcha: code }, user.token);
    expect(reply).toEqual({ code: 1, msg: '手机号修改成功，请重新登录', data: null });
    const phones = await server.db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('id', 'in', [user.id, other.id])
      .orderBy('id')
      .execute();
    // The rows are read directly to show that the other account kept its number.
    expect(phones).toEqual([
      { id: user.id, phone: target },
      { id: other.id, phone: other.mobile },
    ]);
    expect(await post('api/user/login', { phone: target, password: PASSWORD })).toMatchObject({ code: 1 });
  });

  it('ends every session of the account, the caller’s too, and only that account’s', async () => {
    newAddress();
    const user = await registered();
    const elsewhere = await server.login(user.id);
    const bystander = await registered();
    const target = newNumber();
    const code = await codeFor(target, 'changemobile', user.token);
    expect(await post('api/user/changemobile', { mobile: target, captcha: code }, user.token)).toMatchObject({
      code: 1,
    });
    // Unlike a password change, a number change ends the caller's session as well, which is why
    // its reply asks for a new login.
    for (const token of [user.token, elsewhere]) {
      expect(await post('api/user/getVip', {}, token)).toEqual({ code: 0, msg: '请先登录', data: null });
    }
    expect(await post('api/user/getVip', {}, bystander.token)).toMatchObject({ code: 1 });
  });

  it('takes no id from the body', async () => {
    newAddress();
    const user = await registered();
    const reply = await post(
      'api/user/changemobile',
      { mobile: newNumber(), captcha: '123456', userid: String(user.id) },
      user.token,
    );
    // The extra field is refused by name instead of being ignored, even though it holds the
    // caller's own id.
    expect(reply).toMatchObject({ code: 0, msg: '参数错误：不接受字段 userid' });
  });
});

describe('WeChat', () => {
  it('a new identity gets code 2 with its ids; binding a new number makes a linked account', async () => {
    newAddress();
    const wx = await wechatIdentity('岐澜微信友');
    const first = await post<WechatPair>('api/user/appweixinlogin', pair(wx));
    // `toEqual` also shows that the access token is not sent back with the two ids.
    expect(first).toEqual({ code: 2, msg: '请绑定手机号', data: { unionid: wx.unionid, openid: wx.openid } });

    const mobile = newNumber();
    // Binding uses a `resetpwd` code. That event can be requested for a number with no account,
    // whereas `mobilelogin` would be refused for it.
    const code = await codeFor(mobile, 'resetpwd');
    const bound = await post<LoginData>('api/user/weixinzhuce', { mobile, captcha: code, ...pair(wx) });
    expect(bound).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { userinfo: { nickname: '岐澜微信友', mobile } },
    });

    // Once bound, the same identity logs straight in instead of getting code 2 again.
    const again = await post<LoginData>('api/user/appweixinlogin', pair(wx));
    expect(again).toMatchObject({ code: 1, data: { id: bound.data.id } });
  });

  it('binding an existing number links that account; a number with another WeChat is refused', async () => {
    newAddress();
    const user = await registered();
    const wx = await wechatIdentity('老用户');
    const code = await codeFor(user.mobile, 'resetpwd');
    const bound = await post<LoginData>('api/user/weixinzhuce', {
      mobile: user.mobile,
      captcha: code,
      ...pair(wx),
    });
    expect(bound).toMatchObject({ code: 1, data: { id: user.id } });

    const second = await wechatIdentity('另一个微信');
    // Neither refusal below needs a valid code: a number takes one WeChat identity, and an
    // identity takes one number.
    expect(
      await post('api/user/weixinzhuce', { mobile: user.mobile, captcha: '123456', ...pair(second) }),
    ).toMatchObject({ msg: '该手机号已绑定其他微信' });
    expect(
      await post('api/user/weixinzhuce', { mobile: newNumber(), captcha: '123456', ...pair(wx) }),
    ).toMatchObject({
      msg: '该微信已绑定其他手机号',
    });
  });

  it('ids without the access token WeChat issued for them are refused', async () => {
    newAddress();
    const wx = await wechatIdentity('某人');
    const other = await wechatIdentity('别人');
    // Takes the three values apart one at a time: no access token, another identity's token,
    // another's unionid, an openid that was not issued, a malformed unionid, and nothing at all.
    for (const ids of [
      { unionid: wx.unionid, openid: wx.openid, access_token: '' },
      { unionid: wx.unionid, openid: wx.openid, access_token: other.access_token },
      { unionid: other.unionid, openid: wx.openid, access_token: wx.access_token },
      { unionid: wx.unionid, openid: `o${'x'.repeat(27)}`, access_token: wx.access_token },
      { unionid: 'not valid!', openid: wx.openid, access_token: wx.access_token },
      { unionid: '', openid: '', access_token: '' },
    ]) {
      expect(await post('api/user/appweixinlogin', ids)).toEqual({
        code: 0,
        msg: '微信授权已失效，请重新登录',
        data: null,
      });
      // Binding checks the values again by itself; otherwise a caller could skip the login and
      // link an identity that is not theirs.
      expect(
        await post('api/user/weixinzhuce', { mobile: newNumber(), captcha: '123456', ...ids }),
      ).toMatchObject({
        msg: '微信授权已失效，请重新登录',
      });
    }
  });

  it('the quick login checks the access token, makes an account once, and remembers the referrer', async () => {
    newAddress();
    const referrer = await registered();
    const wx = await wechatIdentity('快捷登录');
    // In this route the body's `token` is the WeChat access token; no session token is sent, since
    // `post` gets no third argument.
    const fields = {
      token: wx.access_token,
      openid: wx.openid,
      apptype: 'APP-PLUS',
      pid: String(referrer.id),
    };
    const first = await post<WxAuthData>('index/user/app_wxauth', fields);
    expect(first).toMatchObject({ code: 1, data: { phone: '', userinfo: { nickname: '快捷登录' } } });
    expect(first.data.uid).toBe(first.data.userinfo.id);
    // The second login comes without a referrer and must find the same account. The row is read
    // after it, so the check on `referrer_id` also proves that the first referrer was not
    // overwritten.
    const again = await post<WxAuthData>('index/user/app_wxauth', { ...fields, pid: '0' });
    expect(again.data.id).toBe(first.data.id);
    const row = await server.db
      .selectFrom('users')
      .select('referrer_id')
      .where('id', '=', first.data.id)
      .executeTakeFirstOrThrow();
    expect(row.referrer_id).toBe(referrer.id);

    const other = await wechatIdentity('别人');
    expect(await post('index/user/app_wxauth', { ...fields, openid: other.openid })).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新登录',
    });
  });
});

/**
 * Picks out just the three fields the routes take. Standing below its uses is fine because they
 * sit inside test bodies, which run after the whole module has loaded; a table given to `it.each`
 * above could not call it.
 */
const pair = (wx: { unionid: string; openid: string; access_token: string }) => ({
  unionid: wx.unionid,
  openid: wx.openid,
  access_token: wx.access_token,
});

describe('agreement texts, bad input and logs', () => {
  it('"api/user/xieyi" gives the stored user agreement and privacy policy', async () => {
    // The database starts unseeded, so the test brings its own texts. The third row must not
    // appear in the reply.
    await server.db
      .insertInto('about_texts')
      .values([
        { id: 1, title: '用户协议', content: '<p>协议正文</p>' },
        { id: 2, title: '隐私政策', content: '<p>隐私正文</p>' },
        { id: 3, title: '关于我们', content: '<p>关于</p>' },
      ])
      .execute();
    expect(await post('api/user/xieyi', {})).toEqual({
      code: 1,
      msg: '成功',
      data: { xieyi: { content: '<p>协议正文</p>' }, yinsi: { content: '<p>隐私正文</p>' } },
    });
  });

  it('answers malformed bodies with a clear message', async () => {
    newAddress();
    // Four kinds of bad body: an array in place of an object, JSON that breaks off, a phone value
    // of 100 digits, and a field the route does not know.
    const cases = [
      { payload: '[1,2]', type: 'application/json' },
      { payload: '{"phone":', type: 'application/json' },
      { payload: `phone=${'1'.repeat(100)}&password=x`, type: 'application/x-www-form-urlencoded' },
      { payload: 'phone=13800000000&password=x&admin=1', type: 'application/x-www-form-urlencoded' },
    ];
    for (const { payload, type } of cases) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': type },
        payload,
      });
      // The HTTP status stays 200 even for an unreadable body; the failure is told by the
      // envelope's `code`.
      expect(res.statusCode).toBe(200);
      const reply = replyOf(res);
      expect(reply.code).toBe(0);
      expect(reply.msg).toMatch(/参数错误|请求格式不正确/);
    }
  });

  it('no code or password reaches the log', async () => {
    newAddress();
    // This password is used nowhere else in the tests, so finding it in the log would point to the
    // calls below.
    const user = await registered(newNumber(), 'Secret99x');
    const code = await codeFor(user.mobile, 'mobilelogin');
    await post('api/user/mobilelogin', { mobile: user.mobile, captcha: code });
    await post('api/user/login', { phone: user.mobile, password: 'Secret99x' });
    const log = lines.join('');
    // Proves first that the log was captured and holds these calls; on an empty log the checks
    // below would pass without meaning anything.
    expect(log).toContain('/api/user/login');
    expect(log).not.toContain(code);
    expect(log).not.toContain('Secret99x');
    expect(log).not.toContain(user.token);
  });
});

describe('the sandbox inbox', () => {
  it('shows the latest codes per number, newest first, and refuses a malformed number', async () => {
    newAddress();
    const first = newNumber();
    const second = newNumber();
    const old = await codeFor(first, 'register');
    later(MINUTE);
    const latest = await codeFor(first, 'register');
    // Sent last, at the same faked instant as the code before it, so the second number must be
    // listed first by order of sending.
    await codeFor(second, 'register');
    const res = await server.app.inject({ method: 'GET', url: '/sandbox/sms' });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    const page = res.body;
    expect(page.indexOf(second)).toBeLessThan(page.indexOf(first));
    // The search starts at the first number's place on the page, so nothing listed above it for
    // the second number can match.
    expect(page.indexOf(latest, page.indexOf(first))).toBeLessThan(page.indexOf(old, page.indexOf(first)));

    const json = JSON.parse(
      (await server.app.inject({ method: 'GET', url: `/sandbox/sms.json?mobile=${first}` })).body,
    );
    // `codeFor` depends on this order, since it takes the first message as the one just sent.
    expect(json.messages.map((m: { code: string }) => m.code)).toEqual([latest, old]);
    // The encoded value is markup in place of a number. The sandbox page answers with a real 400,
    // unlike the API routes, which put the failure in the envelope.
    const bad = await server.app.inject({ method: 'GET', url: '/sandbox/sms.json?mobile=%3Cscript%3E' });
    expect(bad.statusCode).toBe(400);
  });
});

describe('without the sandbox', () => {
  it('has no inbox, and a code request says the service is unavailable', async () => {
    // Needs a server of its own, because the shared one runs with the sandbox on.
    const off = await makeTestServer({ seed: false, env: { SANDBOX: '0' } });
    try {
      const mobile = newNumber();
      for (const url of ['/sandbox/sms', `/sandbox/sms.json?mobile=${mobile}`]) {
        expect((await off.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      const res = await off.app.inject({
        method: 'POST',
        url: '/api/sms/send',
        payload: { mobile, event: 'register' },
      });
      expect(replyOf(res)).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null });
      // A send that failed leaves no code row behind.
      expect(await off.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    } finally {
      await off.close();
    }
  });
});

import {
  type AgreementTexts,
  MOBILE_PATTERN,
  NEW_PASSWORD,
  REGISTER_PASSWORD,
  SMS_EVENTS,
  type SmsEvent,
  type WechatPair,
} from '../../contract/index.ts';
import { MAX_ROW_ID } from '../db/ids.ts';
import type { Db, NewUser } from '../db/schema.ts';
import { hashToken } from './auth.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { useCode } from './sms.ts';
import { isAccessTokenShape, isWechatId, type WechatIdentity, type WechatProvider } from './wechat.ts';

// The account rules: registration, the three ways in, the WeChat link, and the credential
// changes. Every lookup skips cancelled accounts, so a cancelled account is simply unknown.

export const AccountMessages = {
  loggedIn: '登录成功',
  registered: '注册成功',
  passwordChanged: '密码修改成功',
  mobileChanged: '手机号修改成功，请重新登录',
  mobileEmpty: '手机号码不能为空',
  mobileBad: '手机号码格式不正确,请重试',
  codeEmpty: '验证码不能为空',
  passwordEmpty: '密码不能为空',
  registerPassword: '密码至少包含大写字母，小写字母，数字，且不少于8位',
  newPassword: '密码至少包含小写字母，数字，且不少于6位',
  alreadyRegistered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号未注册，请先注册',
  wrongLogin: '手机号或密码错误',
  tooManyLogins: '登录失败次数过多，请15分钟后再试',
  wechatFailed: '微信授权已失效，请重新登录',
  wechatTaken: '该微信已绑定其他手机号',
  mobileHasWechat: '该手机号已绑定其他微信',
  mobileTaken: '该手机号已被其他账号绑定',
  sameMobile: '新手机号不能与当前手机号相同',
  needLogin: '请先登录',
  badType: '不支持的修改方式',
  badEvent: '验证码类型不正确',
} as const;

export type Done<T> = { ok: true; value: T } | { ok: false; msg: string };

const done = <T>(value: T): Done<T> => ({ ok: true, value });
const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

/** The picture new accounts start with (the app's own default avatar). */
export const DEFAULT_AVATAR = '/images/avatar-default.svg';
export const NICKNAME_LIMIT = 20;

const MINUTE = 60 * 1000;
export const LOGIN_LIMITS = {
  windowMs: 15 * MINUTE,
  /** Failed password logins per number in the window. */
  perNumber: 10,
  /** Failed password logins per caller address in the window. */
  perAddress: 50,
} as const;

function mobileProblem(mobile: string): string | undefined {
  if (mobile === '') return AccountMessages.mobileEmpty;
  if (!MOBILE_PATTERN.test(mobile)) return AccountMessages.mobileBad;
  return undefined;
}

const clean = (value: string | undefined) => (value ?? '').trim();

interface AccountRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  wx_openid: string | null;
}

async function activeBy(
  db: Db,
  column: 'phone' | 'wx_openid',
  value: string,
): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'password_hash', 'wx_openid'])
    .where(column, '=', value)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
}

export const findActiveByPhone = (db: Db, phone: string) => activeBy(db, 'phone', phone);

function defaultNickname(mobile: string | null): string {
  return mobile ? `岐澜用户${mobile.slice(-4)}` : '微信用户';
}

function wechatNickname(identity: WechatIdentity, mobile: string | null): string {
  const name = [...(identity.nickname ?? '').trim()].slice(0, NICKNAME_LIMIT).join('');
  return name || defaultNickname(mobile);
}

function wechatAvatar(identity: WechatIdentity): string {
  return identity.avatar && /^https?:\/\//i.test(identity.avatar) ? identity.avatar : DEFAULT_AVATAR;
}

/**
 * A cancelled account gives its number up; should one still hold it, the number is taken from
 * it here, so the unique index never keeps a number from its new owner.
 */
async function releaseNumber(db: Db, mobile: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ phone: null })
    .where('phone', '=', mobile)
    .where('cancelled_at', 'is not', null)
    .execute();
}

/**
 * Inserts an account; a number taken meanwhile (the unique index) reads as "already
 * registered" rather than a server error.
 */
async function createAccount(
  db: Db,
  values: Omit<NewUser, 'created_at'>,
  now: number,
): Promise<Done<number>> {
  if (values.phone) await releaseNumber(db, values.phone);
  try {
    const row = await db
      .insertInto('users')
      .values({ ...values, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return done(row.id);
  } catch (error) {
    if (values.phone && (await activeBy(db, 'phone', values.phone)))
      return refuse(AccountMessages.alreadyRegistered);
    if (values.wx_openid && (await activeBy(db, 'wx_openid', values.wx_openid)))
      return refuse(AccountMessages.wechatTaken);
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Failed logins

async function failuresSince(db: Db, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function loginBlocked(db: Db, mobile: string, ip: string, now: number): Promise<boolean> {
  const since = now - LOGIN_LIMITS.windowMs;
  return (
    (await failuresSince(db, `phone:${mobile}`, since)) >= LOGIN_LIMITS.perNumber ||
    (await failuresSince(db, `ip:${ip}`, since)) >= LOGIN_LIMITS.perAddress
  );
}

async function recordFailure(db: Db, mobile: string, ip: string, now: number): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('created_at', '<', now - 24 * 60 * MINUTE)
    .execute();
  await db
    .insertInto('login_failures')
    .values([
      { key: `phone:${mobile}`, created_at: now },
      { key: `ip:${ip}`, created_at: now },
    ])
    .execute();
}

async function clearFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', `phone:${mobile}`).execute();
}

// Compared against when the number is unknown, so both answers take the same time.
let dummyHash: Promise<string> | undefined;

// ---------------------------------------------------------------------------------------------
// The ways in

/** Password login. A wrong password, an unknown or cancelled number and an account without a password answer alike. */
export async function passwordLogin(
  db: Db,
  input: { phone?: string; password?: string; ip: string; now?: number },
): Promise<Done<number>> {
  const now = input.now ?? Date.now();
  const mobile = clean(input.phone);
  const password = input.password ?? '';
  const problem = mobileProblem(mobile);
  if (problem) return refuse(problem);
  if (password === '') return refuse(AccountMessages.passwordEmpty);
  if (await loginBlocked(db, mobile, input.ip, now)) return refuse(AccountMessages.tooManyLogins);

  const account = await findActiveByPhone(db, mobile);
  dummyHash ??= hashPassword('not-a-password');
  const matches = await verifyPassword(password, account?.password_hash ?? (await dummyHash));
  if (!account?.password_hash || !matches) {
    await recordFailure(db, mobile, input.ip, now);
    return refuse(AccountMessages.wrongLogin);
  }
  await clearFailures(db, mobile);
  return done(account.id);
}

/** Login with an SMS code ("mobilelogin"). An unknown number is refused: logging in never makes an account. */
export async function codeLogin(
  db: Db,
  input: { mobile?: string; captcha?: string; now?: number },
): Promise<Done<number>> {
  const mobile = clean(input.mobile);
  const problem = mobileProblem(mobile);
  if (problem) return refuse(problem);
  const code = clean(input.captcha);
  if (code === '') return refuse(AccountMessages.codeEmpty);
  const account = await findActiveByPhone(db, mobile);
  if (!account) return refuse(AccountMessages.notRegistered);
  const check = await useCode(db, { mobile, event: 'mobilelogin', code, now: input.now });
  if (!check.ok) return check;
  return done(account.id);
}

export async function register(
  db: Db,
  input: { mobile?: string; password?: string; code?: string; now?: number },
): Promise<Done<number>> {
  const now = input.now ?? Date.now();
  const mobile = clean(input.mobile);
  const password = input.password ?? '';
  const problem = mobileProblem(mobile);
  if (problem) return refuse(problem);
  const code = clean(input.code);
  if (code === '') return refuse(AccountMessages.codeEmpty);
  if (password === '') return refuse(AccountMessages.passwordEmpty);
  if (!REGISTER_PASSWORD.test(password)) return refuse(AccountMessages.registerPassword);
  if (await findActiveByPhone(db, mobile)) return refuse(AccountMessages.alreadyRegistered);
  const check = await useCode(db, { mobile, event: 'register', code, now });
  if (!check.ok) return check;
  return createAccount(
    db,
    {
      phone: mobile,
      password_hash: await hashPassword(password),
      nickname: defaultNickname(mobile),
      avatar: DEFAULT_AVATAR,
    },
    now,
  );
}

/**
 * The identity behind a pair of WeChat ids, proven by the access token WeChat issued with them;
 * a pair without a valid token of that same identity is nobody.
 */
async function vouched(wechat: WechatProvider, unionid: string, openid: string, accessToken: string) {
  if (!isAccessTokenShape(accessToken)) return null;
  const identity = await wechat.verifyAccessToken(accessToken, openid);
  return identity && identity.unionid === unionid ? identity : null;
}

export type WechatLogin = { known: true; userId: number } | { known: false; pair: WechatPair };

/**
 * Login with a WeChat identity the provider vouches for: a linked account logs in; an identity
 * without one is handed back to be bound to a phone number.
 */
export async function wechatLogin(
  db: Db,
  wechat: WechatProvider,
  input: { unionid?: string; openid?: string; access_token?: string },
): Promise<Done<WechatLogin>> {
  const unionid = clean(input.unionid);
  const openid = clean(input.openid);
  if (!isWechatId(unionid) || !isWechatId(openid)) return refuse(AccountMessages.wechatFailed);
  const identity = await vouched(wechat, unionid, openid, clean(input.access_token));
  if (!identity) return refuse(AccountMessages.wechatFailed);
  const account = await activeBy(db, 'wx_openid', identity.openid);
  if (account) return done({ known: true, userId: account.id });
  return done({ known: false, pair: { unionid: identity.unionid, openid: identity.openid } });
}

/**
 * Binds a WeChat identity to the account of a phone number, after the number's code check
 * (the chooser asks for a "resetpwd" code); a number without an account gets a new one.
 */
export async function bindWechat(
  db: Db,
  wechat: WechatProvider,
  input: {
    mobile?: string;
    captcha?: string;
    openid?: string;
    unionid?: string;
    access_token?: string;
    now?: number;
  },
): Promise<Done<number>> {
  const now = input.now ?? Date.now();
  const mobile = clean(input.mobile);
  const problem = mobileProblem(mobile);
  if (problem) return refuse(problem);
  const code = clean(input.captcha);
  if (code === '') return refuse(AccountMessages.codeEmpty);
  const unionid = clean(input.unionid);
  const openid = clean(input.openid);
  if (!isWechatId(unionid) || !isWechatId(openid)) return refuse(AccountMessages.wechatFailed);
  const identity = await vouched(wechat, unionid, openid, clean(input.access_token));
  if (!identity) return refuse(AccountMessages.wechatFailed);

  const linked = await activeBy(db, 'wx_openid', identity.openid);
  if (linked && linked.phone !== mobile) return refuse(AccountMessages.wechatTaken);
  const account = await findActiveByPhone(db, mobile);
  if (account?.wx_openid && account.wx_openid !== identity.openid)
    return refuse(AccountMessages.mobileHasWechat);

  const check = await useCode(db, { mobile, event: 'resetpwd', code, now });
  if (!check.ok) return check;
  if (account) {
    if (account.wx_openid !== identity.openid) {
      const linkedNow = await db
        .updateTable('users')
        .set({ wx_openid: identity.openid })
        .where('id', '=', account.id)
        .where('wx_openid', 'is', null)
        .executeTakeFirst();
      if (Number(linkedNow.numUpdatedRows) !== 1) return refuse(AccountMessages.mobileHasWechat);
    }
    return done(account.id);
  }
  return createAccount(
    db,
    {
      phone: mobile,
      wx_openid: identity.openid,
      nickname: wechatNickname(identity, mobile),
      avatar: wechatAvatar(identity),
    },
    now,
  );
}

function referrerId(pid: unknown): number | null {
  const text = typeof pid === 'number' ? String(pid) : typeof pid === 'string' ? pid.trim() : '';
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 && id <= MAX_ROW_ID ? id : null;
}

/**
 * The quick WeChat login: the access token must belong to the openid (the provider checks). A
 * first login makes an account without a phone number, remembering who referred it.
 */
export async function wechatTokenLogin(
  db: Db,
  wechat: WechatProvider,
  input: { token?: string; openid?: string; pid?: string | number; now?: number },
): Promise<Done<{ userId: number; phone: string }>> {
  const now = input.now ?? Date.now();
  const token = clean(input.token);
  const openid = clean(input.openid);
  if (!isAccessTokenShape(token) || !isWechatId(openid)) return refuse(AccountMessages.wechatFailed);
  const identity = await wechat.verifyAccessToken(token, openid);
  if (!identity) return refuse(AccountMessages.wechatFailed);
  const account = await activeBy(db, 'wx_openid', identity.openid);
  if (account) return done({ userId: account.id, phone: account.phone ?? '' });

  const pid = referrerId(input.pid);
  const referrer = pid
    ? await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', pid)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst()
    : undefined;
  const made = await createAccount(
    db,
    {
      phone: null,
      wx_openid: identity.openid,
      nickname: wechatNickname(identity, null),
      avatar: wechatAvatar(identity),
      referrer_id: referrer?.id ?? null,
    },
    now,
  );
  if (!made.ok) {
    // Two first logins raced: the other one made the account.
    const winner = await activeBy(db, 'wx_openid', identity.openid);
    return winner ? done({ userId: winner.id, phone: winner.phone ?? '' }) : made;
  }
  return done({ userId: made.value, phone: '' });
}

// ---------------------------------------------------------------------------------------------
// Credential changes

/**
 * A new password by phone number and code. Every session of the account ends except the one
 * that asked (when the caller is logged in to this very account), so a stolen session does not
 * outlive the change.
 */
export async function resetPassword(
  db: Db,
  input: {
    type?: string;
    mobile?: string;
    newpassword?: string;
    captcha?: string;
    callerToken?: string;
    now?: number;
  },
): Promise<Done<number>> {
  const type = clean(input.type);
  if (type !== '' && type !== 'mobile') return refuse(AccountMessages.badType);
  const mobile = clean(input.mobile);
  const problem = mobileProblem(mobile);
  if (problem) return refuse(problem);
  const code = clean(input.captcha);
  if (code === '') return refuse(AccountMessages.codeEmpty);
  const password = input.newpassword ?? '';
  if (password === '') return refuse(AccountMessages.passwordEmpty);
  if (!NEW_PASSWORD.test(password)) return refuse(AccountMessages.newPassword);
  const account = await findActiveByPhone(db, mobile);
  if (!account) return refuse(AccountMessages.notRegistered);
  const check = await useCode(db, { mobile, event: 'resetpwd', code, now: input.now });
  if (!check.ok) return check;

  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', account.id)
    .execute();
  let ending = db.deleteFrom('sessions').where('user_id', '=', account.id);
  if (input.callerToken) ending = ending.where('token_hash', '!=', hashToken(input.callerToken));
  await ending.execute();
  await clearFailures(db, mobile);
  return done(account.id);
}

/** Moves the caller's account to a new number, after that number's code check. */
export async function changeMobile(
  db: Db,
  userId: number,
  input: { mobile?: string; captcha?: string; now?: number },
): Promise<Done<null>> {
  const mobile = clean(input.mobile);
  const problem = mobileProblem(mobile);
  if (problem) return refuse(problem);
  const code = clean(input.captcha);
  if (code === '') return refuse(AccountMessages.codeEmpty);
  const holder = await findActiveByPhone(db, mobile);
  if (holder) return refuse(holder.id === userId ? AccountMessages.sameMobile : AccountMessages.mobileTaken);
  const check = await useCode(db, { mobile, event: 'changemobile', code, now: input.now });
  if (!check.ok) return check;
  await releaseNumber(db, mobile);
  try {
    await db.updateTable('users').set({ phone: mobile }).where('id', '=', userId).execute();
  } catch (error) {
    if (await findActiveByPhone(db, mobile)) return refuse(AccountMessages.mobileTaken);
    throw error;
  }
  return done(null);
}

// ---------------------------------------------------------------------------------------------
// Codes and texts

export function isSmsEvent(value: unknown): value is SmsEvent {
  return typeof value === 'string' && (SMS_EVENTS as readonly string[]).includes(value);
}

/**
 * Whether a code may be sent for this number and event: registration only to a new number,
 * code login only to a known one, a number change only for a logged-in caller and to a number
 * nobody holds. "resetpwd" goes to any valid number, because the WeChat binding asks for the
 * same event to bind a number that may have no account yet; the password change itself
 * refuses an unknown number.
 */
export async function codeRequestProblem(
  db: Db,
  input: { mobile?: string; event?: string; callerId: number | null },
): Promise<{ mobile: string; event: SmsEvent } | { msg: string }> {
  const mobile = clean(input.mobile);
  const problem = mobileProblem(mobile);
  if (problem) return { msg: problem };
  const event = clean(input.event);
  if (!isSmsEvent(event)) return { msg: AccountMessages.badEvent };
  const holder = await findActiveByPhone(db, mobile);
  switch (event) {
    case 'register':
      if (holder) return { msg: AccountMessages.alreadyRegistered };
      break;
    case 'mobilelogin':
      if (!holder) return { msg: AccountMessages.notRegistered };
      break;
    case 'changemobile':
      if (input.callerId === null) return { msg: AccountMessages.needLogin };
      if (holder)
        return {
          msg: holder.id === input.callerId ? AccountMessages.sameMobile : AccountMessages.mobileTaken,
        };
      break;
    case 'resetpwd':
      break;
  }
  return { mobile, event };
}

/** The user agreement (about text 1) and the privacy policy (about text 2), as HTML. */
export async function agreementTexts(db: Db): Promise<AgreementTexts> {
  const rows = await db
    .selectFrom('about_texts')
    .select(['id', 'content'])
    .where('id', 'in', [1, 2])
    .execute();
  const content = (id: number) => rows.find((r) => r.id === id)?.content ?? '';
  return { xieyi: { content: content(1) }, yinsi: { content: content(2) } };
}

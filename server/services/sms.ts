import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { SMS_CODE_PATTERN, type SmsEvent } from '../../contract/index.ts';
import { refuse } from '../api.ts';
import { dialectOf } from '../db/database.ts';
import type { Db } from '../db/schema/index.ts';

/** One text message with a code, as a provider delivers it. */
export interface SmsMessage {
  mobile: string;
  event: SmsEvent;
  code: string;
  /** The whole text the phone shows. */
  text: string;
}

/**
 * The SMS service. A deployment implements it against its SMS gateway and returns it from
 * chooseProviders (server/providers.ts); `send` throws when the message could not be handed over.
 */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

/** Without a configured gateway no code can be sent; the caller says so. */
export const unconfiguredSms: SmsProvider = {
  send: async () => {
    throw new Error('no SMS service is configured');
  },
};

// The key of the PostgreSQL lock that turns code sends into one queue (any fixed number).
const SMS_SEND_LOCK = 7_150_301;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const SMS_LIMITS = {
  /** How long a code works. */
  codeTtlMs: 5 * MINUTE,
  /** Wrong guesses a code survives; the next guess is refused even when right. */
  maxAttempts: 5,
  /** One send per number in this window. */
  numberGapMs: 60 * 1000,
  /** Sends per number per (rolling) day. */
  numberPerDay: 10,
  /** Sends per caller address per hour and per day. */
  addressPerHour: 20,
  addressPerDay: 60,
} as const;

export const SmsMessages = {
  sent: '发送成功',
  sendFailed: '短信发送失败，请稍后再试',
  wait: (seconds: number) => `发送太频繁，请${seconds}秒后再试`,
  numberDaily: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressBusy: '获取验证码过于频繁，请稍后再试',
  noCode: '请先获取验证码',
  wrongCode: '验证码不正确',
  expired: '验证码已过期，请重新获取',
  usedUp: '验证码错误次数过多，请重新获取',
} as const;

function hashCode(salt: string, mobile: string, event: string, code: string): string {
  return createHmac('sha256', salt).update(`${mobile}:${event}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function messageText(code: string): string {
  return `【岐澜中医】您的验证码是${code}，${SMS_LIMITS.codeTtlMs / MINUTE}分钟内有效。如非本人操作，请忽略本短信。`;
}

async function countSince(db: Db, column: 'mobile' | 'ip', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Why this send is refused by the rate limits, or undefined when it may go. */
async function sendLimit(db: Db, mobile: string, ip: string, now: number): Promise<string | undefined> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && now - last.created_at < SMS_LIMITS.numberGapMs) {
    return SmsMessages.wait(Math.ceil((SMS_LIMITS.numberGapMs - (now - last.created_at)) / 1000));
  }
  if ((await countSince(db, 'mobile', mobile, now - DAY)) >= SMS_LIMITS.numberPerDay)
    return SmsMessages.numberDaily;
  if ((await countSince(db, 'ip', ip, now - HOUR)) >= SMS_LIMITS.addressPerHour)
    return SmsMessages.addressBusy;
  if ((await countSince(db, 'ip', ip, now - DAY)) >= SMS_LIMITS.addressPerDay) return SmsMessages.addressBusy;
  return undefined;
}

/**
 * Makes a fresh random code for the number and event and hands it to the provider, or refuses
 * by the send limits. Only the code's keyed hash is stored; a newer code replaces the older ones
 * of the same number and event.
 */
export async function issueCode(
  db: Db,
  provider: SmsProvider,
  request: { mobile: string; event: SmsEvent; ip: string; now?: number },
): Promise<void> {
  const { mobile, event, ip } = request;
  const now = request.now ?? Date.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  // The limits count rows: the check and the row it counts are one step, or a burst of sends all
  // read the same count. SQLite has one writer; PostgreSQL takes a lock held to the commit.
  const row = await db.transaction().execute(async (trx) => {
    if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${SMS_SEND_LOCK})`.execute(trx);
    const limited = await sendLimit(trx, mobile, ip, now);
    if (limited) refuse(limited);
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', now - 2 * DAY)
      .execute();
    return trx
      .insertInto('sms_codes')
      .values({
        mobile,
        event,
        code_hash: hashCode(salt, mobile, event, code),
        salt,
        ip,
        created_at: now,
        expires_at: now + SMS_LIMITS.codeTtlMs,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  try {
    await provider.send({ mobile, event, code, text: messageText(code) });
  } catch {
    // Not sent: it must neither work nor count against the user's limits.
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    refuse(SmsMessages.sendFailed);
  }
}

/**
 * Checks a code for the number and event against the latest one sent, and uses it up when it
 * matches; refuses otherwise. Each wrong guess counts; a code past its attempts, its expiry or
 * its one use is refused.
 */
export async function useCode(
  db: Db,
  request: { mobile: string; event: SmsEvent; code: string; now?: number },
): Promise<void> {
  const { mobile, event } = request;
  const code = request.code.trim();
  const now = request.now ?? Date.now();
  const latest = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt', 'attempts', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest || latest.used_at !== null) refuse(SmsMessages.noCode);
  if (latest.expires_at <= now) refuse(SmsMessages.expired);
  if (latest.attempts >= SMS_LIMITS.maxAttempts) refuse(SmsMessages.usedUp);

  // Each guess takes its attempt before it is compared, in one conditional update: guesses sent
  // all at once must not all read the same count and each get a try.
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', latest.id)
    .where('attempts', '<', SMS_LIMITS.maxAttempts)
    .returning('attempts')
    .executeTakeFirst();
  if (!taken) refuse(SmsMessages.usedUp);

  const right =
    SMS_CODE_PATTERN.test(code) && sameHash(hashCode(latest.salt, mobile, event, code), latest.code_hash);
  if (!right)
    refuse(Number(taken.attempts) >= SMS_LIMITS.maxAttempts ? SmsMessages.usedUp : SmsMessages.wrongCode);
  // Conditional, so two requests racing with the same code cannot both use it.
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) refuse(SmsMessages.noCode);
}

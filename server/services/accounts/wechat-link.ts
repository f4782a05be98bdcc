import { DEFAULT_AVATAR, type WechatPair } from '../../../contract/index.ts';
import { Refusal, refuse } from '../../api.ts';
import { MAX_ROW_ID } from '../../db/ids.ts';
import type { Db } from '../../db/schema/index.ts';
import { useCode } from '../sms.ts';
import { isAccessTokenShape, isWechatId, type WechatIdentity, type WechatProvider } from '../wechat.ts';
import { AccountMessages } from './messages.ts';
import {
  activeBy,
  checkedCode,
  checkedMobile,
  clean,
  createAccount,
  defaultNickname,
  findActiveByPhone,
} from './records.ts';

// The WeChat ways in and the link between a WeChat account and a phone number.

export const NICKNAME_LIMIT = 20;

function wechatNickname(identity: WechatIdentity, mobile: string | null): string {
  const name = [...(identity.nickname ?? '').trim()].slice(0, NICKNAME_LIMIT).join('');
  return name || defaultNickname(mobile);
}

function wechatAvatar(identity: WechatIdentity): string {
  return identity.avatar && /^https?:\/\//i.test(identity.avatar) ? identity.avatar : DEFAULT_AVATAR;
}

/**
 * The identity behind a pair of WeChat ids, proven by the access token WeChat issued with them;
 * a pair without a valid token of that same identity is refused.
 */
async function vouched(
  wechat: WechatProvider,
  input: { unionid?: string; openid?: string; access_token?: string },
): Promise<WechatIdentity> {
  const unionid = clean(input.unionid);
  const openid = clean(input.openid);
  const accessToken = clean(input.access_token);
  if (!isWechatId(unionid) || !isWechatId(openid) || !isAccessTokenShape(accessToken))
    refuse(AccountMessages.wechatFailed);
  const identity = await wechat.verifyAccessToken(accessToken, openid);
  if (!identity || identity.unionid !== unionid) refuse(AccountMessages.wechatFailed);
  return identity;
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
): Promise<WechatLogin> {
  const identity = await vouched(wechat, input);
  const account = await activeBy(db, 'wx_openid', identity.openid);
  if (account) return { known: true, userId: account.id };
  return { known: false, pair: { unionid: identity.unionid, openid: identity.openid } };
}

/**
 * Binds a WeChat identity to the account of a phone number, after the number's code check
 * (the chooser asks for a "resetpwd" code); a number without an account gets a new one.
 * Gives the account's id.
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
): Promise<number> {
  const now = input.now ?? Date.now();
  const mobile = checkedMobile(input.mobile);
  const code = checkedCode(input.captcha);
  const identity = await vouched(wechat, input);

  const linked = await activeBy(db, 'wx_openid', identity.openid);
  if (linked && linked.phone !== mobile) refuse(AccountMessages.wechatTaken);
  const account = await findActiveByPhone(db, mobile);
  if (account?.wx_openid && account.wx_openid !== identity.openid) refuse(AccountMessages.mobileHasWechat);

  await useCode(db, { mobile, event: 'resetpwd', code, now });
  if (account) {
    if (account.wx_openid !== identity.openid) {
      const linkedNow = await db
        .updateTable('users')
        .set({ wx_openid: identity.openid })
        .where('id', '=', account.id)
        .where('wx_openid', 'is', null)
        .executeTakeFirst();
      if (Number(linkedNow.numUpdatedRows) !== 1) refuse(AccountMessages.mobileHasWechat);
    }
    return account.id;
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
): Promise<{ userId: number; phone: string }> {
  const now = input.now ?? Date.now();
  const token = clean(input.token);
  const openid = clean(input.openid);
  if (!isAccessTokenShape(token) || !isWechatId(openid)) refuse(AccountMessages.wechatFailed);
  const identity = await wechat.verifyAccessToken(token, openid);
  if (!identity) refuse(AccountMessages.wechatFailed);
  const account = await activeBy(db, 'wx_openid', identity.openid);
  if (account) return { userId: account.id, phone: account.phone ?? '' };

  const pid = referrerId(input.pid);
  const referrer = pid
    ? await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', pid)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst()
    : undefined;
  try {
    const userId = await createAccount(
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
    return { userId, phone: '' };
  } catch (error) {
    // Two first logins raced: the other one made the account.
    const winner = error instanceof Refusal ? await activeBy(db, 'wx_openid', identity.openid) : undefined;
    if (!winner) throw error;
    return { userId: winner.id, phone: winner.phone ?? '' };
  }
}

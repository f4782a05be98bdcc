import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  alipayReplies,
  type PaymentKind,
  type PaymentProvider,
  type ProviderReply,
  wxpayReplies,
} from './payments.ts';
import { type SmsProvider, unconfiguredSms } from './sms.ts';
import { unconfiguredWechat, type WechatProvider } from './wechat.ts';

/**
 * The outside services the server talks to. The services know only these interfaces; which
 * implementation stands behind each is chosen once, at the root (server/providers.ts).
 */
export interface Providers {
  wechat: WechatProvider;
  sms: SmsProvider;
  payments: { [K in PaymentKind]: PaymentProvider<K> };
  live: LiveProvider;
}

/** What a media service reports about a broadcast; the local provider reports nothing. */
export interface LiveCallback {
  broadcastId: number;
  /** publish: media arrives; unpublish: the pusher went away; recording: a recording is ready. */
  event: 'publish' | 'unpublish' | 'recording';
}

/** The parts of a callback request a provider may check: its headers and its parsed body. */
export interface LiveCallbackRequest {
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/**
 * Issues the signed, expiring push and play addresses of broadcasts and verifies a media
 * service's callbacks. The local provider pushes over our own socket and plays our own HLS
 * route; a media origin or cloud service would issue its own RTMP/WHIP push addresses and signed
 * CDN play addresses here.
 */
export interface LiveProvider {
  /** `origin` is the server's public http(s) origin; the address is its ws(s) twin. */
  pushAddress(origin: string, broadcastId: number, userId: number, now: number): string;
  verifyPush(broadcastId: number, userId: number, expires: number, signature: string, now: number): boolean;
  /** The playlist address for one viewer; the signed token is a path segment, so segments keep it. */
  playAddress(origin: string, broadcastId: number, userId: number, now: number): string;
  /** The viewer a play token `<u>.<e>.<s>` was signed for, if it holds and has not expired. */
  verifyPlay(broadcastId: number, token: string, now: number): number | undefined;
  verifyCallback(request: LiveCallbackRequest): LiveCallback | undefined;
}

/** How long a push address stays valid for opening a session. */
export const PUSH_ADDRESS_TTL_MS = 10 * 60 * 1000;
/** How long a play address plays: the longest session with a wait before it. */
export const PLAY_ADDRESS_TTL_S = 6 * 60 * 60;
/** Where the local provider's push socket and play route answer. */
export const LIVE_PUSH_PREFIX = '/live/push/';
export const LIVE_HLS_PREFIX = '/live/hls/';

function sameSignature(want: string, got: string): boolean {
  const a = Buffer.from(want);
  const b = Buffer.from(got);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The local provider: HMACs over broadcast, user and expiry under one key (LIVE_SECRET or a kept
 * one), with a different purpose for pushing and playing, so no address is shared, none crosses
 * over and none outlives its time.
 */
export function localLiveProvider(key: string | Buffer = randomBytes(32)): LiveProvider {
  const sign = (purpose: 'push' | 'play', b: number, u: number, exp: number) =>
    createHmac('sha256', key).update(`${purpose}:${b}:${u}:${exp}`).digest('base64url');
  return {
    pushAddress(origin, broadcastId, userId, now) {
      const exp = now + PUSH_ADDRESS_TTL_MS;
      const s = sign('push', broadcastId, userId, exp);
      return `${origin.replace(/^http/, 'ws')}${LIVE_PUSH_PREFIX}${broadcastId}?u=${userId}&e=${exp}&s=${s}`;
    },
    verifyPush(broadcastId, userId, expires, signature, now) {
      if (!Number.isSafeInteger(expires) || expires < now) return false;
      return sameSignature(sign('push', broadcastId, userId, expires), signature);
    },
    playAddress(origin, broadcastId, userId, now) {
      const exp = Math.floor(now / 1000) + PLAY_ADDRESS_TTL_S;
      const token = `${userId}.${exp}.${sign('play', broadcastId, userId, exp)}`;
      return `${origin}${LIVE_HLS_PREFIX}${broadcastId}/${token}/index.m3u8`;
    },
    verifyPlay(broadcastId, token, now) {
      const match = /^([1-9][0-9]{0,15})\.([0-9]{1,16})\.([A-Za-z0-9_-]{1,100})$/.exec(token);
      if (!match) return undefined;
      const [userId, exp] = [Number(match[1]), Number(match[2])];
      if (!Number.isSafeInteger(userId) || !Number.isSafeInteger(exp) || exp * 1000 < now) return undefined;
      return sameSignature(sign('play', broadcastId, userId, exp), match[3]) ? userId : undefined;
    },
    // Our own socket reports to the hub directly: there is no callback to believe.
    verifyCallback: () => undefined,
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers;
  }
}

function unconfiguredPayment<K extends PaymentKind>(
  kind: K,
  replies: { acknowledgement(): ProviderReply; refusal(reason: string): ProviderReply },
): PaymentProvider<K> {
  return {
    kind,
    createPayment: async () => {
      throw new Error(`no ${kind} service is configured`);
    },
    verifyNotification: async () => ({ ok: false, reason: 'no service configured' }),
    acknowledgement: () => replies.acknowledgement(),
    refusal: (reason) => replies.refusal(reason),
  };
}

/**
 * The services of a server without the sandbox and without real accounts configured: nothing
 * can be paid, no WeChat login succeeds, no code is sent, every notification is refused.
 */
export function unconfiguredProviders(live: LiveProvider = localLiveProvider()): Providers {
  return {
    live,
    wechat: unconfiguredWechat,
    sms: unconfiguredSms,
    payments: {
      wxpay: unconfiguredPayment('wxpay', wxpayReplies),
      alipay: unconfiguredPayment('alipay', alipayReplies),
    },
  };
}

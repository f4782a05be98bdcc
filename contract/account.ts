import { Type } from 'typebox';
import { endpoint, NoFields } from './common.ts';

// Texts are taken loosely here (any short text) so that the account rules can answer with their
// own clear messages ("手机号码格式不正确,请重试") rather than a generic field error.
const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }));

/** The user inside a login reply, as the app stores it under `userinfo.userinfo`. */
export interface LoginUserData {
  id: number;
  token: string;
  nickname: string;
  /** A full address or a server-relative path ("/media/..."). */
  avatar: string;
  /** The membership level in force (0 none). */
  level: number;
  /** Inverted lecturer flag: 0 for an approved lecturer (opens the live centre), else 1. */
  istearch: number;
  mobile: string;
  intro: string;
}

/** The `data` of every successful login; the app stores it whole. */
export interface LoginData {
  userinfo: LoginUserData;
  uid: number;
  id: number;
  token: string;
}

/** What code 2 of the WeChat login carries: the identity to bind to a phone number. */
export interface WechatPair {
  unionid: string;
  openid: string;
}

/** The quick WeChat login's reply also names the account's phone number (empty without one). */
export interface WxAuthData extends LoginData {
  phone: string;
}

export interface AgreementTexts {
  xieyi: { content: string };
  yinsi: { content: string };
}

/** The SMS events: which screen asks for the code, and so what the code may be used for. */
export const SMS_EVENTS = ['register', 'mobilelogin', 'resetpwd', 'changemobile'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

const PasswordLoginFields = Type.Object(
  { phone: Text(64), password: Text(256) },
  { additionalProperties: false },
);
const CodeLoginFields = Type.Object({ mobile: Text(64), captcha: Text(32) }, { additionalProperties: false });
const RegisterFields = Type.Object(
  { mobile: Text(64), password: Text(256), code: Text(32) },
  { additionalProperties: false },
);
// The WeChat access token travels with the ids: the ids alone are no proof of who is asking.
const WechatLoginFields = Type.Object(
  { unionid: Text(128), openid: Text(128), access_token: Text(512) },
  { additionalProperties: false },
);
const WechatBindFields = Type.Object(
  { mobile: Text(64), captcha: Text(32), openid: Text(128), unionid: Text(128), access_token: Text(512) },
  { additionalProperties: false },
);
const WxAuthFields = Type.Object(
  {
    /** The WeChat access token (not a session token of ours). */
    token: Text(512),
    openid: Text(128),
    apptype: Text(32),
    /** The referring user's id; 0 or empty for none. */
    pid: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 })])),
  },
  { additionalProperties: false },
);
const ResetPasswordFields = Type.Object(
  { type: Text(16), mobile: Text(64), newpassword: Text(256), captcha: Text(32) },
  { additionalProperties: false },
);
const ChangeMobileFields = Type.Object(
  { mobile: Text(64), captcha: Text(32) },
  { additionalProperties: false },
);
const SmsSendFields = Type.Object({ mobile: Text(64), event: Text(32) }, { additionalProperties: false });

export const accountEndpoints = {
  'api/user/login': endpoint<LoginData>()('POST', PasswordLoginFields),
  'api/user/mobilelogin': endpoint<LoginData>()('POST', CodeLoginFields),
  'api/user/register': endpoint<LoginData>()('POST', RegisterFields),
  /** Code 2: the identity is new; `data` is the pair to bind with "api/user/weixinzhuce". */
  'api/user/appweixinlogin': endpoint<LoginData | WechatPair>()('POST', WechatLoginFields),
  'api/user/weixinzhuce': endpoint<LoginData>()('POST', WechatBindFields),
  'index/user/app_wxauth': endpoint<WxAuthData>()('POST', WxAuthFields),
  'api/user/resetpwd': endpoint<null>()('POST', ResetPasswordFields),
  /** Moves the token's account to a new number. */
  'api/user/changemobile': endpoint<null>()('POST', ChangeMobileFields),
  'api/user/xieyi': endpoint<AgreementTexts>()('POST', NoFields),
  'api/sms/send': endpoint<null>()('POST', SmsSendFields),
};

// The rules both sides apply, so the server never takes what the app would refuse.

/** A mainland mobile number: 11 digits, the first "1", the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;
/** A registration password: 8 to 16 letters and digits with a lower-case and an upper-case letter and a digit. */
export const REGISTER_PASSWORD = /^(?=.*[0-9])(?=.*[a-z])(?=.*[A-Z])[0-9A-Za-z]{8,16}$/;
/** A new password on the change screen: 6 to 20 letters and digits, neither all digits nor all letters. */
export const NEW_PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,20}$/;
/** SMS codes are six digits. */
export const SMS_CODE_PATTERN = /^[0-9]{6}$/;

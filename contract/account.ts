// Light: types and the rules both sides apply; the schemas are in schemas/account.ts.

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

// The rules both sides apply, so the server never takes what the app would refuse.

/** A mainland mobile number: 11 digits, the first "1", the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;
/** A registration password: 8 to 16 letters and digits with a lower-case and an upper-case letter and a digit. */
export const REGISTER_PASSWORD = /^(?=.*[0-9])(?=.*[a-z])(?=.*[A-Z])[0-9A-Za-z]{8,16}$/;
/** A new password on the change screen: 6 to 20 letters and digits, neither all digits nor all letters. */
export const NEW_PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,20}$/;
/** SMS codes are six digits. */
export const SMS_CODE_PATTERN = /^[0-9]{6}$/;

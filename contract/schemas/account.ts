import { Type } from 'typebox';
import type { AgreementTexts, LoginData, WechatPair, WxAuthData } from '../account.ts';
import { endpoint, NoFields } from './common.ts';

// Texts are taken loosely here (any short text) so that the account rules can answer with their
// own clear messages ("手机号码格式不正确,请重试") rather than a generic field error.
const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }));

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

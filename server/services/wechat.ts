// The WeChat login as the server sees it. Authorisation happens on the phone (the bridge); the
// server only checks what the app hands over. A deployment implements WechatProvider against the
// real service and returns it from chooseProviders (server/providers.ts); the sandbox's own
// implementation lives in sandbox/wechat.ts.

/** A WeChat account as the login endpoints need it. */
export interface WechatIdentity {
  openid: string;
  unionid: string;
  nickname?: string;
  avatar?: string;
}

export interface WechatProvider {
  /**
   * The account an access token from the phone's authorisation belongs to, or null when the
   * token is unknown, expired or issued for another openid.
   */
  verifyAccessToken(accessToken: string, openid: string): Promise<WechatIdentity | null>;
}

// Shapes of the ids WeChat hands out (letters, digits, - and _); anything else is not worth a query.
const ID_SHAPE = /^[A-Za-z0-9_-]{6,64}$/;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,256}$/;

export function isWechatId(value: unknown): value is string {
  return typeof value === 'string' && ID_SHAPE.test(value);
}

export function isAccessTokenShape(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_SHAPE.test(value);
}

/** Without a configured service nobody can log in with WeChat. */
export const unconfiguredWechat: WechatProvider = {
  verifyAccessToken: async () => null,
};

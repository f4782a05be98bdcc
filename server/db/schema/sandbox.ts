import type { Generated } from 'kysely';

// The sandbox's stand-ins: WeChat accounts and tokens, and the SMS inbox.

/** WeChat accounts of the sandbox: what the login sheet offers. */
export interface SandboxWechatIdentitiesTable {
  id: Generated<number>;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: Generated<string>;
  created_at: number;
}

/** Access tokens the sandbox login sheet issued; stored as sha256 hex only. */
export interface SandboxWechatTokensTable {
  id: Generated<number>;
  token_hash: string;
  openid: string;
  created_at: number;
  expires_at: number;
}

/** What the sandbox SMS service "delivered": shown on /sandbox/sms. */
export interface SandboxSmsTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code: string;
  text: string;
  created_at: number;
}

export interface SandboxTables {
  sandbox_wechat_identities: SandboxWechatIdentitiesTable;
  sandbox_wechat_tokens: SandboxWechatTokensTable;
  sandbox_sms: SandboxSmsTable;
}

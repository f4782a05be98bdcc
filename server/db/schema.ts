import type { Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely';

// Conventions for every table:
// - ids are integers from the database (serial / autoincrement);
// - times are integer milliseconds since the epoch (bigint columns, read back as numbers);
// - money is integer fen; replies turn it into decimal text;
// - flags are integers 0/1; lists and records are JSON text;
// - columns with a database default are Generated<...>, so inserts may leave them out;
// - picture and file fields hold server-relative paths ("/media/...", "/uploads/...") or full
//   addresses; replies turn relative ones into full addresses.

export interface UsersTable {
  id: Generated<number>;
  /** Mainland mobile number, unique among accounts; null for accounts made by a WeChat login. */
  phone: string | null;
  /** scrypt hash (services/passwords.ts); null when the account has no password yet. */
  password_hash: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  intro: Generated<string>;
  /** The title the site gives the user ("认证称号"), shown after the name; empty for none. */
  cheng: Generated<string>;
  /** Membership level: 0 none, else a vip_levels id (1 VIP, 2 SVIP). */
  level: Generated<number>;
  /** 1 for an approved lecturer. The app's `istearch` inverts it: 0 opens the live centre. */
  is_teacher: Generated<number>;
  vip_expires_at: number | null;
  wx_openid: string | null;
  /** The referring user (launch parameter `pid`). */
  referrer_id: number | null;
  created_at: number;
  /** Set when the account is cancelled; such an account never logs in again. */
  cancelled_at: number | null;
}

export interface SessionsTable {
  id: Generated<number>;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SiteSettingsTable {
  key: string;
  /** JSON text. */
  value: string;
}

/** Categories of courses, e-books, PDF books, stories and goods (the filter chips). */
export interface CategoriesTable {
  id: Generated<number>;
  kind: 'course' | 'ebook' | 'pdfebook' | 'story' | 'goods';
  name: string;
  sort: Generated<number>;
}

export interface BannersTable {
  id: Generated<number>;
  picture: string;
  /** Where a tap leads: an app route ("/pages/..."), a full web address, or empty for nowhere. */
  url: Generated<string>;
  maincolor: Generated<string>;
  sort: Generated<number>;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  /** HTML. */
  content: Generated<string>;
  created_at: number;
}

export interface WikiClassesTable {
  id: Generated<number>;
  name: string;
  image: Generated<string>;
  sort: Generated<number>;
}

export interface WikiEntriesTable {
  id: Generated<number>;
  /** Entries are addressed by title, so it is unique. */
  title: string;
  class_id: number;
  /** The group within the class the lookup screen shows the entry under. */
  group_name: Generated<string>;
  /** Short summary shown when the sections are collapsed. */
  content: Generated<string>;
  pic: Generated<string>;
  hits: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface WikiSectionsTable {
  id: Generated<number>;
  entry_id: number;
  title: string;
  /** "1" plain text, "2" pictures (content is a JSON list of addresses), "3" HTML. */
  type: Generated<'1' | '2' | '3'>;
  content: Generated<string>;
  sort: Generated<number>;
}

export interface TeachersTable {
  id: Generated<number>;
  /** The lecturer's own account, when there is one. */
  user_id: number | null;
  name: string;
  avatar: Generated<string>;
  intro: Generated<string>;
}

export interface CoursesTable {
  id: Generated<number>;
  name: string;
  pic: Generated<string>;
  type: 'vod' | 'audio' | 'live';
  price_fen: Generated<number>;
  hits: Generated<number>;
  /** Badge text ("VIP", "SVIP"); empty for none. */
  viple: Generated<string>;
  /** "all" buy or member, "fufei" buy only, "vip" members only, "wu" free. */
  buytype: Generated<'all' | 'fufei' | 'vip' | 'wu'>;
  /** The vip_levels id whose members may open it (0 none). */
  vip_level: Generated<number>;
  teacher_id: number | null;
  /** One-line summary for ranking rows. */
  summary: Generated<string>;
  /** HTML. */
  intro: Generated<string>;
  category_id: number | null;
  sort: Generated<number>;
  is_home: Generated<number>;
  created_at: number;
}

export interface CourseLessonsTable {
  id: Generated<number>;
  course_id: number;
  title: string;
  type: 'vod' | 'audio';
  media_url: Generated<string>;
  /** As shown, e.g. "12:30". */
  duration: Generated<string>;
  sort: Generated<number>;
  /** 1: a free preview anyone may open. */
  is_free: Generated<number>;
  transcript: Generated<string>;
}

export interface EbooksTable {
  id: Generated<number>;
  title: string;
  pic: Generated<string>;
  author: Generated<string>;
  summary: Generated<string>;
  /** HTML. */
  intro: Generated<string>;
  price_fen: Generated<number>;
  viple: Generated<string>;
  buytype: Generated<'all' | 'fufei' | 'vip' | 'wu'>;
  vip_level: Generated<number>;
  category_id: number | null;
  hits: Generated<number>;
  sort: Generated<number>;
  is_home: Generated<number>;
  created_at: number;
}

export interface EbookChaptersTable {
  id: Generated<number>;
  ebook_id: number;
  title: string;
  /** HTML. */
  content: Generated<string>;
  sort: Generated<number>;
  is_free: Generated<number>;
}

export interface PdfebooksTable {
  id: Generated<number>;
  title: string;
  pic: Generated<string>;
  author: Generated<string>;
  summary: Generated<string>;
  /** HTML. */
  intro: Generated<string>;
  file_url: Generated<string>;
  price_fen: Generated<number>;
  viple: Generated<string>;
  buytype: Generated<'all' | 'fufei' | 'vip' | 'wu'>;
  vip_level: Generated<number>;
  /** 1: an internal resource that may not be opened ("nei"). */
  is_internal: Generated<number>;
  category_id: number | null;
  hits: Generated<number>;
  sort: Generated<number>;
  is_home: Generated<number>;
  created_at: number;
}

export interface StoriesTable {
  id: Generated<number>;
  user_id: number;
  title: Generated<string>;
  /** HTML, sanitised when stored. */
  content: Generated<string>;
  /** Plain summary; share text. */
  summary: Generated<string>;
  pic: Generated<string>;
  video: Generated<string>;
  type: 'post' | 'short';
  category_id: number | null;
  /** The wiki entry a short review is about. */
  wiki_entry_id: number | null;
  /** Origin label "1".."4", or empty. */
  label: Generated<string>;
  viple: Generated<string>;
  /** The membership level needed to read it (0 open to all). */
  vip_level: Generated<number>;
  hits: Generated<number>;
  /** Rights statement, rich text. */
  statement: Generated<string>;
  created_at: number;
}

/** Wiki entries a post is linked to (its keywords). */
export interface StoryWikiTable {
  story_id: number;
  entry_id: number;
}

export interface StoryCommentsTable {
  id: Generated<number>;
  story_id: number;
  user_id: number;
  /** The comment this one answers; one level only. */
  parent_id: number | null;
  content: string;
  created_at: number;
}

export interface GoodsTable {
  id: Generated<number>;
  title: string;
  picurl: Generated<string>;
  /** JSON list of picture addresses for the carousel. */
  pictures: Generated<string>;
  /** The former price (`oldprice`). */
  price_fen: Generated<number>;
  /** The price it sells at. */
  salesprice_fen: Generated<number>;
  stock: Generated<number>;
  category_id: number | null;
  /** HTML. */
  content: Generated<string>;
  /** JSON list of {name, value}. */
  params: Generated<string>;
  sort: Generated<number>;
  is_home: Generated<number>;
  created_at: number;
}

export interface VipLevelsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  /** HTML: what the level includes. */
  service: Generated<string>;
}

export interface VipPeriodsTable {
  id: Generated<number>;
  level_id: number;
  name: string;
  months: number;
  price_fen: number;
  /** Rich text: what the period includes. */
  content: Generated<string>;
  sort: Generated<number>;
}

/** Message kinds the message list knows: 22 system, 180 subscriptions, 207 comments on my posts. */
export type MessageKind = 22 | 180 | 207;

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  title: Generated<string>;
  content: Generated<string>;
  /** "tiezi" when the message is about a story; empty otherwise. */
  target_type: Generated<string>;
  target_id: number | null;
  is_read: Generated<number>;
  created_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  /** The generated file name under the uploads directory. */
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export type PaymentProviderKind = 'wxpay' | 'alipay';

/** One payment asked of an outside payment service; the notify handler marks it paid. */
export interface PaymentsTable {
  id: Generated<number>;
  /** Our order number (the services' out_trade_no); unique. */
  order_no: string;
  /** What is bought: "course", "ebook", "vip", "mall", or "test" (sandbox only). */
  goods_kind: string;
  /** The id of the thing bought, when it is one thing. */
  goods_id: number | null;
  /** The line the payment service shows. */
  subject: string;
  amount_fen: number;
  provider: PaymentProviderKind;
  /** Null only for the sandbox's test payments. */
  user_id: number | null;
  status: Generated<'unpaid' | 'paid'>;
  /** The service's own transaction number, from its notification. */
  provider_txn_id: string | null;
  created_at: number;
  paid_at: number | null;
}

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

/** The about screen's four texts; ids are fixed (1 agreement, 2 privacy, 3 about us, 4 contact). */
export interface AboutTextsTable {
  id: number;
  title: string;
  /** HTML. */
  content: Generated<string>;
}

/** SMS codes sent, one row per send; the code itself is kept only as a keyed hash. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** "register", "mobilelogin", "resetpwd" or "changemobile": what the code may be used for. */
  event: string;
  /** HMAC-SHA256 (hex) of the code under `salt`. */
  code_hash: string;
  salt: string;
  /** The address that asked for it, for the per-address send limit. */
  ip: string;
  /** Wrong guesses so far. */
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  /** Set once the code has been used; a code works once. */
  used_at: number | null;
}

/** Failed logins, by "phone:<number>" and "ip:<address>", for the login attempt limit. */
export interface LoginFailuresTable {
  id: Generated<number>;
  key: string;
  created_at: number;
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

export interface DatabaseSchema {
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  sandbox_sms: SandboxSmsTable;
  about_texts: AboutTextsTable;
  payments: PaymentsTable;
  sandbox_wechat_identities: SandboxWechatIdentitiesTable;
  sandbox_wechat_tokens: SandboxWechatTokensTable;
  users: UsersTable;
  sessions: SessionsTable;
  site_settings: SiteSettingsTable;
  categories: CategoriesTable;
  banners: BannersTable;
  notices: NoticesTable;
  wiki_classes: WikiClassesTable;
  wiki_entries: WikiEntriesTable;
  wiki_sections: WikiSectionsTable;
  teachers: TeachersTable;
  courses: CoursesTable;
  course_lessons: CourseLessonsTable;
  ebooks: EbooksTable;
  ebook_chapters: EbookChaptersTable;
  pdfebooks: PdfebooksTable;
  stories: StoriesTable;
  story_wiki: StoryWikiTable;
  story_comments: StoryCommentsTable;
  goods: GoodsTable;
  vip_levels: VipLevelsTable;
  vip_periods: VipPeriodsTable;
  messages: MessagesTable;
  uploads: UploadsTable;
}

export type Db = Kysely<DatabaseSchema>;

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Course = Selectable<CoursesTable>;
export type Ebook = Selectable<EbooksTable>;
export type Pdfebook = Selectable<PdfebooksTable>;
export type Goods = Selectable<GoodsTable>;
export type Story = Selectable<StoriesTable>;
export type Payment = Selectable<PaymentsTable>;

// Light: types only; the schemas are in schemas/message.ts.

/** One announcement of the home screen's notice bar. */
export interface NoticeRecord {
  id: number;
  title: string;
  /** HTML. */
  content: string;
  /** "yyyy-MM-dd". */
  time: string;
}

/** The message kinds: 22 system, 180 subscriptions, 207 comments on my stories. */
export type MessageKind = 22 | 180 | 207;
export const MESSAGE_KINDS: readonly MessageKind[] = [22, 180, 207];

/** The message list: per kind, 1 when unread messages wait, and the newest message's title or null. */
export interface MessageOverview {
  isxt: 0 | 1;
  isdy: 0 | 1;
  ispl: 0 | 1;
  xitong: string | null;
  dingyue: string | null;
  ping: string | null;
}

/** What a message is about: "tiezi" for a story (opened on the post route), empty otherwise. */
export type MessageTarget = 'tiezi' | '';

export interface MessageRecord {
  id: number;
  title: string;
  /** Rich text (HTML). */
  content: string;
  /** "yyyy-MM-dd". */
  createtime: string;
  isread: 0 | 1;
  type: MessageTarget;
  /** The story id when `type` is "tiezi", else 0. */
  tid: number;
}

/** Blocks of a kind's messages. */
export const MESSAGE_BLOCK = 10;

export const MessageMessages = {
  notFound: '消息不存在',
  marked: '已读',
  badKind: '消息类型不正确',
} as const;

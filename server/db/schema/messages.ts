import type { Generated } from 'kysely';

// The user's messages.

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

export interface MessagesTables {
  messages: MessagesTable;
}

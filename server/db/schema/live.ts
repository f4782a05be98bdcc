import type { Generated, Selectable } from 'kysely';

// Live broadcasts, their push sessions and teacher applications.

export type BroadcastState = 'upcoming' | 'live' | 'paused' | 'ended';

export interface BroadcastsTable {
  id: Generated<number>;
  /** The teacher's account; only it may push. */
  user_id: number;
  title: string;
  /** Plain text; escaped into paragraphs when shown. */
  intro: Generated<string>;
  /** Cover URL; empty for the default one. */
  thumb: Generated<string>;
  /** Pusher levels, 0 to 9. */
  beauty: Generated<number>;
  whiteness: Generated<number>;
  state: Generated<BroadcastState>;
  /** The `live` course holding the replays, once there is one. */
  course_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface LiveSessionsTable {
  id: Generated<number>;
  broadcast_id: number;
  started_at: number;
  ended_at: number | null;
}

export type TeacherApplicationState = 'pending' | 'approved' | 'refused';

export interface TeacherApplicationsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  statement: Generated<string>;
  state: Generated<TeacherApplicationState>;
  created_at: number;
  decided_at: number | null;
}

export interface LiveTables {
  broadcasts: BroadcastsTable;
  live_sessions: LiveSessionsTable;
  teacher_applications: TeacherApplicationsTable;
}

export type Broadcast = Selectable<BroadcastsTable>;

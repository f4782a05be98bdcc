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

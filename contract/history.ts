// Light: types only; the schemas are in schemas/history.ts.

/** One recently viewed item. Courses carry `name`, the other kinds `title`. */
export interface HistoryItem {
  id: number;
  title?: string;
  name?: string;
  /** A short plain text. */
  content: string;
  /** Full picture address; empty when the item has none. */
  pic: string;
  /** "yyyy-MM-dd". */
  createtime: string;
}

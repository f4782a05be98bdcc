import { Type } from 'typebox';
import { endpoint } from './common.ts';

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

/** `str`: the app's stored list, ids joined by commas, oldest first; may be empty. */
const HistoryFields = Type.Object({ str: Type.Optional(Type.String()) }, { additionalProperties: false });

export const historyEndpoints = {
  'api/stories/zui_stories': endpoint<HistoryItem[]>()('POST', HistoryFields),
  'api/course/zui_course': endpoint<HistoryItem[]>()('POST', HistoryFields),
  'api/ebook/zui_ebook': endpoint<HistoryItem[]>()('POST', HistoryFields),
  'api/shop/zui_shop': endpoint<HistoryItem[]>()('POST', HistoryFields),
};

import { Type } from 'typebox';
import type { HistoryItem } from '../history.ts';
import { endpoint } from './common.ts';

/** `str`: the app's stored list, ids joined by commas, oldest first; may be empty. */
const HistoryFields = Type.Object({ str: Type.Optional(Type.String()) }, { additionalProperties: false });

export const historyEndpoints = {
  'api/stories/zui_stories': endpoint<HistoryItem[]>()('POST', HistoryFields),
  'api/course/zui_course': endpoint<HistoryItem[]>()('POST', HistoryFields),
  'api/ebook/zui_ebook': endpoint<HistoryItem[]>()('POST', HistoryFields),
  'api/shop/zui_shop': endpoint<HistoryItem[]>()('POST', HistoryFields),
};

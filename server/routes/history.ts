import type { FastifyPluginAsync } from 'fastify';
import type { EndpointPath } from '../../contract/index.ts';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { type HistoryKind, historyItems } from '../services/history.ts';

const HISTORY_PATHS = {
  stories: 'api/stories/zui_stories',
  course: 'api/course/zui_course',
  ebook: 'api/ebook/zui_ebook',
  shop: 'api/shop/zui_shop',
} as const satisfies Record<HistoryKind, EndpointPath>;

/**
 * The browsing history's four calls: the app keeps only ids on the phone and the server turns
 * each stored list into items. They read public content and name no user.
 */
export const historyRoutes: FastifyPluginAsync = async (app) => {
  for (const [kind, path] of Object.entries(HISTORY_PATHS) as [
    HistoryKind,
    (typeof HISTORY_PATHS)[HistoryKind],
  ][]) {
    apiRoute(app, path, { identity: { need: 'none' } }, async ({ request, fields }) =>
      historyItems(app.db, kind, fields.str, publicOrigin(request)),
    );
  }
};

import type { FastifyPluginAsync } from 'fastify';
import { HEADLINES_FAILED, HEADLINES_OK } from '../../contract/index.ts';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { headlineCategories, headlineList, recommendedHeadlines } from '../services/headlines.ts';

/** This family's codes are inverted: a list is 0, and every failure, whatever its cause, is 1. */
const HEADLINE_CODES = { success: HEADLINES_OK, failure: HEADLINES_FAILED };

/** The "index/stories/" family: the headlines index (its recommended list keeps a capital S). */
export const indexStoriesRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(app, 'index/stories/cateList', { identity: { need: 'none' }, codes: HEADLINE_CODES }, async () =>
    headlineCategories(app.db),
  );

  // Excerpts depend on what the caller may read, so the token counts.
  apiRoute(
    app,
    'index/Stories/tjlist',
    { identity: { need: 'optional' }, codes: HEADLINE_CODES },
    async ({ request, user }) => recommendedHeadlines(app.db, user?.id ?? null, publicOrigin(request)),
  );

  // The category list is a POST, a search a GET with the keyword in the query: both are answered.
  // A search reads up to a few hundred bodies, hence the limit.
  apiRoute(
    app,
    'index/stories/index',
    {
      identity: { need: 'optional' },
      codes: HEADLINE_CODES,
      methods: ['GET', 'POST'],
      rateLimit: { max: 120, timeWindow: '1 minute' },
    },
    async ({ request, user, fields }) =>
      headlineList(app.db, user?.id ?? null, publicOrigin(request), fields),
  );
};

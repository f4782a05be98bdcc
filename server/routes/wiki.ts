import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { addReview } from '../services/story-writes.ts';
import { WRITE_LIMIT } from './stories.ts';

/** The "api/wiki/" family. */
export const wikiRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(
    app,
    'api/wiki/addping',
    { identity: { need: 'user', idField: 'uid' }, rateLimit: WRITE_LIMIT },
    async ({ request, fields, user }) =>
      addReview(app.db, user.id, fields, { origins: [publicOrigin(request)] }),
  );
};

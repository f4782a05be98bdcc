import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { homeData } from '../services/home.ts';
import { unreadFlag } from '../services/messages.ts';

/** The "api/index/" family: the home screen (search and feed endpoints join later). */
export const indexRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(
    app,
    'api/index/indexnew',
    { identity: { need: 'optional', idField: 'userid' } },
    async ({ request, user }) => homeData(app.db, user?.id ?? null, publicOrigin(request)),
  );

  apiRoute(
    app,
    'api/index/getmessage',
    { identity: { need: 'optional', idField: 'userid' } },
    async ({ user }) => unreadFlag(app.db, user?.id ?? null),
  );
};

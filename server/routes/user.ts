import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { endSession } from '../services/auth.ts';
import { activeVipLevel } from '../services/users.ts';

/** The "api/user/" family: the personal centre's calls. */
export const userRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(app, 'api/user/getVip', { identity: { need: 'user', idField: 'userid' } }, async ({ user }) =>
    activeVipLevel(user),
  );

  // The app forgets its login on log-out; the token must stop working on the server too.
  apiRoute(app, 'api/user/logout', { identity: { need: 'user', idField: 'userid' } }, async ({ request }) => {
    const token = request.headers.token;
    if (typeof token === 'string') await endSession(app.db, token);
    return null;
  });
};

import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { vipIndex } from '../services/vip.ts';

/** The "api/vip/" family: the VIP centre. */
export const vipRoutes: FastifyPluginAsync = async (app) => {
  // The levels are public; only the expiry is the caller's, and that comes from the token alone.
  apiRoute(app, 'api/vip/index', { identity: { need: 'optional', idField: 'userid' } }, async ({ user }) =>
    vipIndex(app.db, user?.id ?? null),
  );
};

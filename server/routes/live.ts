/*
 * Registers the JSON routes for live broadcasts and hands each request to a service function. The
 * identity option settles who is calling before a handler runs, and the handlers add the database,
 * the public origin and the current time. Writes and push info use the resolved user's id, not one
 * from the fields.
 */
import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import {
  addBroadcast,
  applyToTeach,
  liveCards,
  liveDetails,
  liveRoom,
  ownBroadcasts,
  pushInfo,
} from '../services/live.ts';
import { unreadFlag } from '../services/messages.ts';
import { WRITE_LIMIT } from './stories.ts';

/** The "api/live/" family: lists, details, room, the teacher's broadcasts and recruitment. */
export const liveRoutes: FastifyPluginAsync = async (app) => {
  const provider = app.providers.live;
  // With an optional identity `user` may be absent, so handlers using it read `user?.id`; with
  // `member` they can rely on `user.id`.
  const reader = { identity: { need: 'optional', idField: 'uid' } } as const;
  const member = { identity: { need: 'user', idField: 'uid' } } as const;

  // This route takes the caller's id as `userid`, so `reader` does not fit. The undefined page
  // asks for the opening block.
  apiRoute(
    app,
    'api/live/getlist',
    { identity: { need: 'optional', idField: 'userid' } },
    async ({ request, user }) => ({
      live: await liveCards(app.db, publicOrigin(request), undefined),
      isread: await unreadFlag(app.db, user?.id ?? null),
    }),
  );
  // No page number is the first page after the opening, never the opening again.
  apiRoute(app, 'api/live/pages', { identity: { need: 'none' } }, async ({ request, fields }) =>
    liveCards(app.db, publicOrigin(request), fields.page ?? 1),
  );
  apiRoute(app, 'api/live/details', reader, async ({ request, fields }) =>
    liveDetails(app.db, publicOrigin(request), fields.id),
  );
  apiRoute(app, 'api/live/jian', reader, async ({ request, fields, user }) =>
    liveRoom(app.db, provider, publicOrigin(request), user?.id, fields.id, Date.now()),
  );
  apiRoute(app, 'api/live/liveadd', { ...member, rateLimit: WRITE_LIMIT }, async ({ fields, user }) =>
    addBroadcast(app.db, user.id, fields, Date.now()),
  );
  apiRoute(app, 'api/live/livelist', member, async ({ request, user }) =>
    ownBroadcasts(app.db, publicOrigin(request), user.id),
  );
  apiRoute(app, 'api/live/getliveinfo', member, async ({ request, fields, user }) =>
    pushInfo(app.db, provider, publicOrigin(request), user.id, fields.id, Date.now()),
  );
  apiRoute(app, 'api/live/js_reg', { ...member, rateLimit: WRITE_LIMIT }, async ({ fields, user }) =>
    applyToTeach(app.db, user.id, fields, Date.now()),
  );
};

/*
 * Binds the home screen and community feed addresses to service functions and holds no queries
 * itself. A handler passes on the database and the caller's id, or null for an anonymous caller,
 * as identity is optional throughout. Handlers whose replies are built with an origin also pass
 * the public origin of the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { homeData } from '../services/home.ts';
import { unreadFlag } from '../services/messages.ts';
import { feedBlock, feedOpening, feedPage } from '../services/stories.ts';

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

  // The community feed: its opening, a chip's first block, and the blocks after it.
  const feed = { identity: { need: 'optional', idField: 'userid' } } as const;
  apiRoute(app, 'api/index/dongt', feed, async ({ request, user }) =>
    feedOpening(app.db, user?.id ?? null, publicOrigin(request)),
  );
  // Only the chip's fenleiid is passed on here, while the paging endpoint below hands over all the
  // fields.
  apiRoute(app, 'api/index/storiessearchlistnew', feed, async ({ request, fields, user }) =>
    feedBlock(app.db, user?.id ?? null, publicOrigin(request), { fenleiid: fields.fenleiid }),
  );
  apiRoute(app, 'api/index/pagesnew', feed, async ({ request, fields, user }) =>
    feedPage(app.db, user?.id ?? null, publicOrigin(request), fields),
  );
};

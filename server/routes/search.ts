/*
 * Maps search URLs onto the search-results service and holds no query logic of its own. Handlers
 * take the keyword, and for block lists the page, from the fields apiRoute hands them, add the
 * caller built by searchCaller where the service asks for one, and return the service's result.
 * They share one options object, so a change to identity or rate limit there reaches each route
 * registered here.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import type { SessionUser } from '../services/auth.ts';
import { type SearchCaller, searchAll, searchKind, searchWikiBlock } from '../services/search-results.ts';

// Typing sends one suggestion call per change, and each search screen several calls at once.
const SEARCH_LIMIT = { max: 240, timeWindow: '1 minute' } as const;

/**
 * An anonymous visitor becomes userId null, not undefined, because `?.` on a null user falls
 * through to `??`. The origin comes from this request, so it follows the host the client used.
 */
function searchCaller(request: FastifyRequest, user: SessionUser | null): SearchCaller {
  return { userId: user?.id ?? null, origin: publicOrigin(request) };
}

/**
 * The search family ("api/index/search*"): everything at once, and one kind's list by blocks.
 * Public content: the caller only changes who may read what (posts) and follow states (users).
 */
export const searchRoutes: FastifyPluginAsync = async (app) => {
  // With need 'optional' a handler may get a null user, so it has to go through searchCaller
  // before reading an id.
  const options = { identity: { need: 'optional', idField: 'uid' }, rateLimit: SEARCH_LIMIT } as const;

  apiRoute(app, 'api/index/searchbei', options, async ({ request, fields, user }) =>
    searchAll(app.db, fields.keyword, searchCaller(request, user)),
  );

  // Takes no caller, so wiki results cannot vary by user or by request origin.
  apiRoute(app, 'api/index/search_wiki', options, async ({ fields }) =>
    searchWikiBlock(app.db, fields.keyword, fields.page),
  );

  // The kind is a literal in each route, not a request field, so a client cannot ask for another
  // kind through this URL.
  apiRoute(app, 'api/index/search_tiezi', options, async ({ request, fields, user }) =>
    searchKind(app.db, 'tiezi', fields.keyword, fields.page, searchCaller(request, user)),
  );
  apiRoute(app, 'api/index/search_course', options, async ({ request, fields, user }) =>
    searchKind(app.db, 'course', fields.keyword, fields.page, searchCaller(request, user)),
  );
  apiRoute(app, 'api/index/search_ebook', options, async ({ request, fields, user }) =>
    searchKind(app.db, 'ebook', fields.keyword, fields.page, searchCaller(request, user)),
  );
  apiRoute(app, 'api/index/search_pdfebook', options, async ({ request, fields, user }) =>
    searchKind(app.db, 'pdfebook', fields.keyword, fields.page, searchCaller(request, user)),
  );
  apiRoute(app, 'api/index/search_user', options, async ({ request, fields, user }) =>
    searchKind(app.db, 'user', fields.keyword, fields.page, searchCaller(request, user)),
  );
  apiRoute(app, 'api/index/search_shop', options, async ({ request, fields, user }) =>
    searchKind(app.db, 'shop', fields.keyword, fields.page, searchCaller(request, user)),
  );

  apiRoute(app, 'api/index/search_live', options, async ({ request, fields, user }) =>
    searchKind(app.db, 'live', fields.keyword, fields.page, searchCaller(request, user)),
  );
};

/*
 * Registers the wiki endpoints on the app and joins each to a service function. A handler picks
 * the fields it needs, adds the database and, where the reply calls for them, the caller's id and
 * the server's public origin, then returns what the service gives. The id handed on is that of the
 * resolved user, with null for an anonymous reader.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ANONYMOUS_LOAD_USER } from '../../contract/index.ts';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { addReview } from '../services/story-writes.ts';
import {
  cardDeck,
  collectEntry,
  encyclopedia,
  entryPage,
  entryStories,
  markCard,
  wikiComment,
  wikiGroups,
} from '../services/wiki.ts';
import { TAP_LIMIT, WRITE_LIMIT } from './stories.ts';

/** The "api/wiki/" family, and the wiki search of "api/index/". */
export const wikiRoutes: FastifyPluginAsync = async (app) => {
  // Shared by routes that also serve anonymous callers, so their handlers must allow for an absent
  // user. The userid field names the id a caller claims, which is refused if it contradicts the
  // token.
  const reader = { identity: { need: 'optional', idField: 'userid' } } as const;
  const open = { identity: { need: 'none' } } as const;

  apiRoute(app, 'api/wiki/Listnew2', open, async ({ fields }) => wikiGroups(app.db, fields.id));
  apiRoute(app, 'api/wiki/wikideatil', open, async ({ request, fields }) =>
    encyclopedia(app.db, fields.id, publicOrigin(request)),
  );
  apiRoute(app, 'api/wiki/getwiki2', reader, async ({ request, fields, user }) =>
    entryPage(app.db, user?.id ?? null, fields.title, publicOrigin(request)),
  );
  // The opening block of an ordering: never a page, whatever else is sent.
  apiRoute(app, 'api/wiki/shainew', reader, async ({ request, fields, user }) =>
    entryStories(app.db, user?.id ?? null, { title: fields.wiki, type: fields.type }, publicOrigin(request)),
  );
  // No page number is the first page after the opening, never the opening again.
  apiRoute(app, 'api/wiki/wikistorpages', reader, async ({ request, fields, user }) =>
    entryStories(
      app.db,
      user?.id ?? null,
      { title: fields.title, type: fields.type, page: fields.page ?? 1 },
      publicOrigin(request),
    ),
  );
  // A required user lets the handler read user.id without a null case.
  apiRoute(
    app,
    'api/wiki/cang',
    { identity: { need: 'user', idField: 'userid' }, rateLimit: TAP_LIMIT },
    async ({ fields, user }) => collectEntry(app.db, user.id, fields.wikiid),
  );
  // The screen sends 1 for "nobody logged in": never a claim to be user 1.
  apiRoute(
    app,
    'api/wiki/getInfo',
    { identity: { need: 'optional', idField: 'userid', anonymousIds: [0, ANONYMOUS_LOAD_USER] } },
    async ({ request, fields, user }) =>
      wikiComment(app.db, user?.id ?? null, fields.id, publicOrigin(request)),
  );
  // An anonymous caller gets the same cards with each mark null.
  apiRoute(app, 'api/wiki/cards', { identity: { need: 'optional' } }, async ({ fields, user }) =>
    cardDeck(app.db, user?.id ?? null, fields.id),
  );
  // The fields go on whole, since the mark needs both the entry id and the known value.
  apiRoute(
    app,
    'api/wiki/cardmark',
    { identity: { need: 'user' }, rateLimit: TAP_LIMIT },
    async ({ fields, user }) => markCard(app.db, user.id, fields),
  );

  // The claimed id travels as uid here, not userid as elsewhere.
  apiRoute(
    app,
    'api/wiki/addping',
    { identity: { need: 'user', idField: 'uid' }, rateLimit: WRITE_LIMIT },
    async ({ request, fields, user }) =>
      addReview(app.db, user.id, fields, { origins: [publicOrigin(request)] }),
  );
};

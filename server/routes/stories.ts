import type { FastifyPluginAsync } from 'fastify';
import { ANONYMOUS_LOAD_USER, NO_MORE_PAGES } from '../../contract/index.ts';
import { apiRoute, refuse } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { publicOrigin } from '../format.ts';
import { deleteComment, deleteStory, myStories } from '../services/community.ts';
import { historyItems } from '../services/history.ts';
import {
  authorStoryBlock,
  type CommentForm,
  collectStory,
  commentOnStory,
  likeStory,
  STORY_MEDIA_PREFIX,
  serveStoryVideo,
  storyDetails,
  storyMediaSigner,
  uncollectStory,
} from '../services/stories.ts';
import { addPost, storySections } from '../services/story-writes.ts';

// Writes are limited per user, from whatever addresses: a new address (or many) buys no more.
/** Publishing: a story is a row and a body of up to 10,000 characters. */
export const WRITE_LIMIT = { max: 10, timeWindow: '1 minute', by: 'user' } as const;
/** Comments are the one write that grows without bound. */
export const COMMENT_LIMIT = { max: 30, timeWindow: '1 minute', by: 'user' } as const;
export const DELETE_LIMIT = { max: 30, timeWindow: '1 minute', by: 'user' } as const;
/** Likes, collects and follows: one row each, but each reload runs a load. */
export const TAP_LIMIT = { max: 60, timeWindow: '1 minute', by: 'user' } as const;

/** The "api/stories/" family. Each short-review path is its post twin's handler. */
export const storiesRoutes: FastifyPluginAsync = async (app) => {
  // The load sends 1 for "nobody logged in": never a claim to be user 1.
  const load = {
    identity: { need: 'optional', idField: 'userid', anonymousIds: [0, ANONYMOUS_LOAD_USER] as number[] },
  } as const;
  const caller = { identity: { need: 'user', idField: 'userid' } } as const;

  // The browsing history's stories: the app keeps only ids and the server turns them into items.
  apiRoute(app, 'api/stories/zui_stories', { identity: { need: 'none' } }, async ({ request, fields }) =>
    historyItems(app.db, 'stories', fields.str, publicOrigin(request)),
  );

  const signer = storyMediaSigner(app.config);
  const loads = [
    ['api/stories/getInfonew', 'text'],
    ['api/stories/getInfoduannew', 'review'],
  ] as const satisfies readonly (readonly [string, CommentForm])[];
  for (const [path, form] of loads) {
    apiRoute(app, path, load, async ({ request, fields, user }) =>
      storyDetails(app.db, user?.id ?? null, rowId(fields.stories_id), publicOrigin(request), form, signer),
    );
  }

  const commenting = { ...caller, rateLimit: COMMENT_LIMIT };
  const tapping = { ...caller, rateLimit: TAP_LIMIT };
  for (const path of ['api/stories/ping', 'api/stories/duanping'] as const) {
    apiRoute(app, path, commenting, async ({ fields, user }) => commentOnStory(app.db, user.id, fields));
  }
  // The editor sends what it holds so far; the chooser's sections are all it needs back.
  apiRoute(app, 'api/stories/classstories', { identity: { need: 'none' } }, async () =>
    storySections(app.db),
  );
  apiRoute(
    app,
    'api/stories/add_stories',
    { identity: { need: 'user', idField: 'uid' }, rateLimit: WRITE_LIMIT },
    async ({ request, fields, user }) =>
      addPost(app.db, user.id, fields, { origins: [publicOrigin(request)] }),
  );
  for (const path of ['api/stories/cang', 'api/stories/duancang'] as const) {
    apiRoute(app, path, tapping, async ({ fields, user }) =>
      collectStory(app.db, user.id, rowId(fields.stories_id)),
    );
  }
  for (const path of ['api/stories/qucang', 'api/stories/duanqucang'] as const) {
    apiRoute(app, path, tapping, async ({ fields, user }) =>
      uncollectStory(app.db, user.id, rowId(fields.stories_id)),
    );
  }
  for (const path of ['api/stories/dianzan', 'api/stories/duandianzan'] as const) {
    apiRoute(app, path, tapping, async ({ fields, user }) =>
      likeStory(app.db, user.id, rowId(fields.stories_id)),
    );
  }

  // A user's stories after the opening block (the author page's, my posts'); `userid` is whose.
  apiRoute(
    app,
    'api/stories/pages',
    { identity: { need: 'optional' }, refused: [] },
    async ({ request, fields, user }) => {
      const author = rowId(fields.userid);
      if (author === undefined) refuse(NO_MORE_PAGES);
      return authorStoryBlock(app.db, user?.id ?? null, author, publicOrigin(request), fields.page ?? 1);
    },
  );
  // The screen shows `data` whatever the code.
  apiRoute(
    app,
    'api/stories/my_dingyue',
    { identity: { need: 'user', idField: 'uid' }, refused: [] },
    async ({ request, user }) => myStories(app.db, user.id, publicOrigin(request)),
  );
  // Our own: the author takes back a story or a comment.
  const deleting = { ...caller, rateLimit: DELETE_LIMIT };
  apiRoute(app, 'api/stories/del_stories', deleting, async ({ fields, user }) =>
    deleteStory(app.db, user.id, rowId(fields.stories_id)),
  );
  apiRoute(app, 'api/stories/del_ping', deleting, async ({ fields, user }) =>
    deleteComment(app.db, user.id, rowId(fields.ping_id)),
  );

  // Videos play only through signed addresses (see serveStoryVideo); never compressed again.
  app.route<{ Params: { id: string } }>({
    method: ['GET', 'HEAD'],
    url: `${STORY_MEDIA_PREFIX}:id`,
    compress: false,
    handler: (request, reply) => serveStoryVideo(app.db, app.config, signer, request, reply),
  });
};

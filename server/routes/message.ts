import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { rowId } from '../db/ids.ts';
import {
  markMessageRead,
  messageOverview,
  messagesOfKind,
  NO_MESSAGES,
  noticeById,
} from '../services/messages.ts';

/** The "api/message/" family: notices, and the caller's messages. */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(app, 'api/message/notice', { identity: { need: 'none' } }, async ({ fields }) =>
    noticeById(app.db, rowId(fields.id)),
  );

  // The list and the details show `data` whatever the code: a refusal (an expired session) keeps the shape.
  apiRoute(
    app,
    'api/message/index',
    { identity: { need: 'user', idField: 'uid' }, refused: NO_MESSAGES },
    async ({ user }) => messageOverview(app.db, user.id),
  );

  apiRoute(
    app,
    'api/message/getmess',
    { identity: { need: 'user', idField: 'userid' }, refused: [] },
    async ({ user, fields }) => messagesOfKind(app.db, user.id, fields),
  );

  apiRoute(
    app,
    'api/message/updatestate',
    { identity: { need: 'user' }, rateLimit: { max: 120, timeWindow: '1 minute', by: 'user' } },
    async ({ user, fields }) => markMessageRead(app.db, user.id, fields.id),
  );
};

import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { noticeById } from '../services/messages.ts';

/** The "api/message/" family: notices now; the user's messages join later. */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(app, 'api/message/notice', { identity: { need: 'none' } }, async ({ fields }) =>
    noticeById(app.db, rowId(fields.id)),
  );
};

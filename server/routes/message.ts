import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, fail } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { noticeById } from '../services/messages.ts';

/** The "api/message/" family: notices now; the user's messages join later. */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(app, 'api/message/notice', { identity: { need: 'none' } }, async ({ fields }) => {
    const id = rowId(fields.id);
    const notice = id ? await noticeById(app.db, id) : undefined;
    return notice ?? fail('公告不存在');
  });
};

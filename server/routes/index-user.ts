import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, outcome } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { AccountMessages } from '../services/accounts/messages.ts';
import { wechatTokenLogin } from '../services/accounts/wechat-link.ts';
import { followedPeople } from '../services/community.ts';
import { startLogin } from '../services/login-reply.ts';
import { LOGIN_RATE } from './user.ts';

/** The "index/user/" family: the quick WeChat login (which answers the account's number too) and a follow list. */
export const indexUserRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(
    app,
    'index/user/app_wxauth',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields }) => {
      const { userId, phone } = await wechatTokenLogin(app.db, app.providers.wechat, fields);
      const data = await startLogin(app.db, userId, app.config.sessionDays);
      return outcome(1, AccountMessages.loggedIn, { ...data, phone });
    },
  );

  // The users the caller follows; the screen shows `data` whatever the code.
  apiRoute(
    app,
    'index/user/guanzhulist',
    { identity: { need: 'user', idField: 'uid' }, refused: [] },
    async ({ request, user }) => followedPeople(app.db, user.id, publicOrigin(request)),
  );
};

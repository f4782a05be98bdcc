import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, outcome } from '../api.ts';
import { AccountMessages } from '../services/accounts/messages.ts';
import { wechatTokenLogin } from '../services/accounts/wechat-link.ts';
import { startLogin } from '../services/login-reply.ts';
import { LOGIN_RATE } from './user.ts';

/** The "index/user/" family: the quick WeChat login, which answers the account's number too. */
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
};

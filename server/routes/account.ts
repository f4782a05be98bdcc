/*
 * Registers the account endpoints: each route hands the request's fields to a service function,
 * and a refusal is answered with the service's own message through `fail`. Most sign-in routes
 * pass the user id of a success to `start`, which creates a session and builds the login reply
 * around its token. The password reset and the mobile change answer without data, so they return
 * no new token. Only the mobile change requires a login, and all routes but the agreement texts
 * use the same rate limit setting.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { LoginData } from '../../contract/index.ts';
import { apiRoute, fail, outcome } from '../api.ts';
import {
  AccountMessages,
  agreementTexts,
  bindWechat,
  changeMobile,
  codeLogin,
  passwordLogin,
  register,
  resetPassword,
  wechatLogin,
  wechatTokenLogin,
} from '../services/accounts.ts';
import { createSession } from '../services/auth.ts';
import { loginData } from '../services/login-reply.ts';

// Coarse per-address limits on top of the account rules' own (failed logins, code attempts):
// each of these calls may cost a password hash.
const LOGIN_RATE = { max: 30, timeWindow: '1 minute' };

/** Login, registration, the WeChat link and the credential changes. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  // Shared ending of a successful sign-in. The session has to be created first because its token
  // goes into the reply.
  const start = async (userId: number, msg: string) => {
    const token = await createSession(app.db, userId, { days: app.config.sessionDays });
    return outcome<LoginData>(1, msg, await loginData(app.db, { id: userId }, token));
  };

  apiRoute(
    app,
    'api/user/login',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields, request }) => {
      // `ip` comes after the spread, so a field of that name in the request can't replace the
      // address Fastify reports.
      const result = await passwordLogin(app.db, { ...fields, ip: request.ip });
      return result.ok ? start(result.value, AccountMessages.loggedIn) : fail(result.msg);
    },
  );

  apiRoute(
    app,
    'api/user/mobilelogin',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields }) => {
      const result = await codeLogin(app.db, fields);
      return result.ok ? start(result.value, AccountMessages.loggedIn) : fail(result.msg);
    },
  );

  apiRoute(
    app,
    'api/user/register',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields }) => {
      const result = await register(app.db, fields);
      return result.ok ? start(result.value, AccountMessages.registered) : fail(result.msg);
    },
  );

  apiRoute(
    app,
    'api/user/appweixinlogin',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields }) => {
      const result = await wechatLogin(app.db, app.providers.wechat, fields);
      if (!result.ok) return fail(result.msg);
      // When `known` is false there is no session yet: code 2 asks the client for a mobile number
      // and hands back `pair`. This check must stay above `start`, which needs a `userId`.
      if (!result.value.known) return outcome(2, '请绑定手机号', result.value.pair);
      return start(result.value.userId, AccountMessages.loggedIn);
    },
  );

  apiRoute(
    app,
    'api/user/weixinzhuce',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields }) => {
      // Success yields a user id as the other sign-ins do, so a user who binds is logged in by the
      // same call.
      const result = await bindWechat(app.db, app.providers.wechat, fields);
      return result.ok ? start(result.value, AccountMessages.loggedIn) : fail(result.msg);
    },
  );

  apiRoute(
    app,
    'index/user/app_wxauth',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields }) => {
      const result = await wechatTokenLogin(app.db, app.providers.wechat, fields);
      if (!result.ok) return fail(result.msg);
      // Repeats the two steps of `start` because this reply adds `phone` to the login data.
      // Written last, it wins over a `phone` already in `data`.
      const token = await createSession(app.db, result.value.userId, { days: app.config.sessionDays });
      const data = await loginData(app.db, { id: result.value.userId }, token);
      return outcome(1, AccountMessages.loggedIn, { ...data, phone: result.value.phone });
    },
  );

  // Works by number and code alone; a login is not needed (the number proves the account).
  apiRoute(
    app,
    'api/user/resetpwd',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields, request }) => {
      // A header may be a string, a list or undefined, and just a single string is passed on. Set
      // after the spread, `callerToken` can't be supplied as an ordinary field.
      const header = request.headers.token;
      const result = await resetPassword(app.db, {
        ...fields,
        callerToken: typeof header === 'string' ? header : undefined,
      });
      return result.ok ? outcome(1, AccountMessages.passwordChanged, null) : fail(result.msg);
    },
  );

  apiRoute(
    app,
    'api/user/changemobile',
    { identity: { need: 'user' }, rateLimit: LOGIN_RATE },
    async ({ fields, user }) => {
      // The account to change is the logged-in user's, whatever id the fields contain.
      const result = await changeMobile(app.db, user.id, fields);
      return result.ok ? outcome(1, AccountMessages.mobileChanged, null) : fail(result.msg);
    },
  );

  apiRoute(app, 'api/user/xieyi', { identity: { need: 'none' } }, async () => agreementTexts(app.db));
};

import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, outcome } from '../api.ts';
import { addressKey } from '../client-address.ts';
import { rowId } from '../db/ids.ts';
import { absoluteUrl, publicOrigin } from '../format.ts';
import { changeMobile, resetPassword } from '../services/accounts/credentials.ts';
import { codeLogin, passwordLogin } from '../services/accounts/login.ts';
import { AccountMessages } from '../services/accounts/messages.ts';
import { register } from '../services/accounts/register.ts';
import { bindWechat, wechatLogin } from '../services/accounts/wechat-link.ts';
import { endSession } from '../services/auth.ts';
import { authorPage, myComments, myFollowers, myFollowing, unfollowRecord } from '../services/community.ts';
import { follow } from '../services/follows.ts';
import { startLogin } from '../services/login-reply.ts';
import {
  aboutText,
  agreementTexts,
  cancelAccount,
  profileOf,
  updateAvatar,
  updateProfileTexts,
} from '../services/profile.ts';
import { vipLevelOf } from '../services/vip.ts';
import { addressRoutes } from './address.ts';
import { TAP_LIMIT } from './stories.ts';

// Coarse per-address limits on top of the account rules' own (failed logins, code attempts):
// each of these calls may cost a password hash.
export const LOGIN_RATE = { max: 30, timeWindow: '1 minute' };
const PROFILE_RATE = { max: 30, timeWindow: '1 minute' };

/**
 * The "api/user/" family: login, registration, the WeChat link, the credential changes, the
 * personal centre, the profile, settings and about screens.
 */
export const userRoutes: FastifyPluginAsync = async (app) => {
  const loggedIn = async (userId: number, msg: string) =>
    outcome(1, msg, await startLogin(app.db, userId, app.config.sessionDays));

  // ---- The ways in

  apiRoute(
    app,
    'api/user/login',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields, request }) =>
      loggedIn(
        await passwordLogin(app.db, { ...fields, ip: addressKey(request.ip) }),
        AccountMessages.loggedIn,
      ),
  );

  apiRoute(
    app,
    'api/user/mobilelogin',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields }) => loggedIn(await codeLogin(app.db, fields), AccountMessages.loggedIn),
  );

  apiRoute(
    app,
    'api/user/register',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields }) => loggedIn(await register(app.db, fields), AccountMessages.registered),
  );

  apiRoute(
    app,
    'api/user/appweixinlogin',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields }) => {
      const result = await wechatLogin(app.db, app.providers.wechat, fields);
      if (!result.known) return outcome(2, AccountMessages.bindMobile, result.pair);
      return loggedIn(result.userId, AccountMessages.loggedIn);
    },
  );

  apiRoute(
    app,
    'api/user/weixinzhuce',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields }) =>
      loggedIn(await bindWechat(app.db, app.providers.wechat, fields), AccountMessages.loggedIn),
  );

  // The app forgets its login on log-out; the token must stop working on the server too.
  apiRoute(app, 'api/user/logout', { identity: { need: 'user', idField: 'userid' } }, async ({ request }) => {
    const token = request.headers.token;
    if (typeof token === 'string') await endSession(app.db, token);
    return null;
  });

  // ---- Credential changes

  // Works by number and code alone; a login is not needed (the number proves the account).
  apiRoute(
    app,
    'api/user/resetpwd',
    { identity: { need: 'none' }, rateLimit: LOGIN_RATE },
    async ({ fields, request }) => {
      const header = request.headers.token;
      await resetPassword(app.db, {
        ...fields,
        callerToken: typeof header === 'string' ? header : undefined,
      });
      return outcome(1, AccountMessages.passwordChanged, null);
    },
  );

  apiRoute(
    app,
    'api/user/changemobile',
    { identity: { need: 'user' }, rateLimit: LOGIN_RATE },
    async ({ fields, user }) => {
      await changeMobile(app.db, user.id, fields);
      return outcome(1, AccountMessages.mobileChanged, null);
    },
  );

  // ---- The personal centre and the profile

  apiRoute(app, 'api/user/getVip', { identity: { need: 'user', idField: 'userid' } }, async ({ user }) =>
    vipLevelOf(app.db, user.id),
  );

  apiRoute(app, 'api/user/index', { identity: { need: 'user' } }, async ({ request, user }) => {
    const profile = await profileOf(app.db, user.id);
    return {
      id: profile.id,
      avatar: absoluteUrl(request, profile.avatar),
      nickname: profile.nickname,
      bio: profile.intro,
      cheng: profile.cheng,
      mobile: profile.phone ?? '',
    };
  });

  apiRoute(
    app,
    'api/user/updatenickname',
    { identity: { need: 'user', idField: 'uid' }, rateLimit: PROFILE_RATE },
    async ({ fields, user }) => {
      await updateProfileTexts(app.db, user.id, fields.nickname, fields.bio);
      return null;
    },
  );

  apiRoute(
    app,
    'api/user/updateavatar',
    { identity: { need: 'user', idField: 'uid' }, rateLimit: PROFILE_RATE },
    async ({ request, fields, user }) =>
      absoluteUrl(request, await updateAvatar(app.db, user.id, fields.image)),
  );

  apiRoute(
    app,
    'api/user/zhuxiao',
    { identity: { need: 'user', idField: 'userid' }, rateLimit: { max: 10, timeWindow: '1 minute' } },
    async ({ user }) => {
      await cancelAccount(app.db, user.id);
      return null;
    },
  );

  // Follow a user (a teacher, an author); `uid`, when sent, must be the caller.
  apiRoute(
    app,
    'api/user/attention',
    { identity: { need: 'user', idField: 'uid' }, rateLimit: TAP_LIMIT },
    async ({ fields, user }) => follow(app.db, user.id, rowId(fields.id)),
  );

  // ---- The author page and the caller's follow lists

  // `userid` is the page's user; `uid`, when sent, must be the viewer.
  apiRoute(
    app,
    'api/user/info',
    { identity: { need: 'optional', idField: 'uid' } },
    async ({ request, fields, user }) =>
      authorPage(app.db, user?.id ?? null, rowId(fields.userid), publicOrigin(request)),
  );
  // The screen shows `data` whatever the code: a refusal still answers what it reads.
  apiRoute(
    app,
    'api/user/my_commit',
    { identity: { need: 'user', idField: 'uid' }, refused: { tie: [], sh: [] } },
    async ({ request, user }) => myComments(app.db, user.id, publicOrigin(request)),
  );
  const myList = { identity: { need: 'user', idField: 'id' } } as const;
  apiRoute(app, 'api/user/myatten', { ...myList, refused: [] }, async ({ request, user }) =>
    myFollowing(app.db, user.id, publicOrigin(request)),
  );
  apiRoute(app, 'api/user/myattenmy', { ...myList, refused: [] }, async ({ request, user }) =>
    myFollowers(app.db, user.id, publicOrigin(request)),
  );
  // `id` is a follow record, not the caller: removed only when the caller is its follower.
  apiRoute(
    app,
    'api/user/myattenquxiao',
    { identity: { need: 'user' }, rateLimit: TAP_LIMIT },
    async ({ fields, user }) => unfollowRecord(app.db, user.id, rowId(fields.id)),
  );

  // ---- Public texts: the consent prompt and the login screen link here before anyone has logged in.

  apiRoute(app, 'api/user/xieyi', { identity: { need: 'none' } }, async () => agreementTexts(app.db));

  apiRoute(app, 'api/user/about', { identity: { need: 'none' } }, async ({ fields }) => ({
    xieyi: await aboutText(app.db, rowId(fields.id)),
  }));

  addressRoutes(app);
};

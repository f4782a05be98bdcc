/*
 * Registers the profile calls and answers them from the profile service. The calls that need a
 * login hand the service the id of the resolved user, not one read from the fields, and a value
 * meaning "not done" or "not found" becomes a `fail` with one of the `ProfileMessages`. Stored
 * picture paths are made absolute here, against the current request, before they leave.
 */
import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, fail } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { absoluteUrl } from '../format.ts';
import {
  aboutText,
  cancelAccount,
  checkProfileTexts,
  ProfileMessages,
  profileOf,
  updateAvatar,
  updateProfileTexts,
} from '../services/profile.ts';

/** The "api/user/" calls of the profile, settings and about screens. */
export const profileRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(app, 'api/user/index', { identity: { need: 'user' } }, async ({ request, user }) => {
    const profile = await profileOf(app.db, user.id);
    if (!profile) return fail(ProfileMessages.userNotFound);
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
    { identity: { need: 'user', idField: 'uid' }, rateLimit: { max: 30, timeWindow: '1 minute' } },
    async ({ fields, user }) => {
      // The check gives back either a `refused` message or the texts to store, so the update below
      // runs only with checked values.
      const texts = checkProfileTexts(fields.nickname, fields.bio);
      if ('refused' in texts) return fail(texts.refused);
      await updateProfileTexts(app.db, user.id, texts);
      return null;
    },
  );

  apiRoute(
    app,
    'api/user/updateavatar',
    { identity: { need: 'user', idField: 'uid' }, rateLimit: { max: 30, timeWindow: '1 minute' } },
    async ({ request, fields, user }) => {
      // Only `undefined` counts as no picture here; whatever else comes back goes to
      // `absoluteUrl`.
      const avatar = await updateAvatar(app.db, user.id, fields.image);
      return avatar === undefined ? fail(ProfileMessages.imageNotUploaded) : absoluteUrl(request, avatar);
    },
  );

  // Public texts: the consent prompt links here before anyone has logged in.
  apiRoute(app, 'api/user/about', { identity: { need: 'none' } }, async ({ fields }) => {
    // An id that comes out falsy skips the query, and gets the same answer as an unknown id or an
    // empty text.
    const id = rowId(fields.id);
    const text = id ? await aboutText(app.db, id) : undefined;
    return text ? { xieyi: text } : fail(ProfileMessages.aboutNotFound);
  });

  apiRoute(
    app,
    'api/user/zhuxiao',
    { identity: { need: 'user', idField: 'userid' }, rateLimit: { max: 10, timeWindow: '1 minute' } },
    async ({ user }) => ((await cancelAccount(app.db, user.id)) ? null : fail(ProfileMessages.userNotFound)),
  );
};

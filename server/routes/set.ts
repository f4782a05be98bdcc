import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { absoluteUrl, publicOrigin } from '../format.ts';
import { readSiteSettings } from '../services/settings.ts';

export const setRoutes: FastifyPluginAsync = async (app) => {
  // The app sends this one as GET with a form content type and no body; POST is accepted too.
  apiRoute(
    app,
    'api/set/base_set',
    { identity: { need: 'none' }, methods: ['GET', 'POST'] },
    async ({ request }) => {
      const settings = await readSiteSettings(app.db);
      return {
        ...settings,
        title: typeof settings.title === 'string' ? settings.title : '',
        logo: absoluteUrl(request, typeof settings.logo === 'string' ? settings.logo : ''),
        h5host:
          typeof settings.h5host === 'string' && settings.h5host ? settings.h5host : publicOrigin(request),
      };
    },
  );
};

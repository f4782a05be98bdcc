import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { WEB_PACKAGE_KIND, type WebUpdatePackage } from '../../contract/index.ts';
import { apiRoute } from '../api.ts';
import type { Config } from '../config.ts';
import { absoluteUrl, publicOrigin } from '../format.ts';
import { siteSettingsReply } from '../services/settings.ts';

/** Where this server serves the web build's update package. */
export const UPDATE_PACKAGE_PATH = '/media/update/qilan-web.json';

// A few hundred bytes arrive in one network read, and a progress box would jump straight to
// 100%; padded with trailing whitespace (still the same JSON) the package takes a few reads.
const PACKAGE_MIN_BYTES = 96 * 1024;

/** Release notes as plain lines: the update content without its markup. */
function notesOf(html: string): string[] {
  return html
    .split(/<\/(?:p|li|div|h\d)>|<br\s*\/?>/i)
    .map((line) =>
      line
        .replace(/<[^>]*>/g, '')
        .replace(/&nbsp;/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '');
}

/** The built app's files by name, from the build manifest; none when the app is not built. */
function builtAssets(appDir: string): string[] {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8'));
    const files = new Set<string>();
    for (const chunk of Object.values(manifest) as Array<{ file?: unknown; css?: unknown }>) {
      if (typeof chunk.file === 'string') files.add(chunk.file);
      if (Array.isArray(chunk.css)) for (const css of chunk.css) if (typeof css === 'string') files.add(css);
    }
    return [...files].sort();
  } catch {
    return [];
  }
}

/** The update package of the web build: names the app and the version it brings. */
export function webUpdatePackage(config: Config): WebUpdatePackage & { assets: string[] } {
  return {
    kind: WEB_PACKAGE_KIND,
    version: config.appNewVersion,
    entry: '/',
    notes: notesOf(config.appUpdateContent),
    assets: builtAssets(config.appDir),
  };
}

export const setRoutes: FastifyPluginAsync = async (app) => {
  // The app sends this one as GET with a form content type and no body; POST is accepted too.
  apiRoute(app, 'api/set/base_set', { identity: { need: 'none' }, methods: ['GET', 'POST'] }, ({ request }) =>
    siteSettingsReply(app.db, publicOrigin(request)),
  );

  apiRoute(app, 'api/set/version', { identity: { need: 'none' } }, async ({ request }) => {
    const { appNewVersion, appUpdateContent, appDownloadUrl } = app.config;
    return {
      newversion: appNewVersion,
      content: appUpdateContent,
      downloadurl: appDownloadUrl ?? absoluteUrl(request, UPDATE_PACKAGE_PATH),
    };
  });

  app.get(UPDATE_PACKAGE_PATH, async (_request, reply) => {
    const json = Buffer.from(`${JSON.stringify(webUpdatePackage(app.config), null, 2)}\n`, 'utf8');
    const body = Buffer.alloc(Math.max(json.length, PACKAGE_MIN_BYTES), ' ');
    json.copy(body);
    return reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(body);
  });
};

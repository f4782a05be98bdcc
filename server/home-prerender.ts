import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { AnonymousHome } from './services/home.ts';

// The home page arrives with the home screen already drawn, by the app's own views. Their code
// loads only when the first home page is asked for (or just after the server answers), so a
// start never pays for it. The server bundle carries the renderer as a file of its own beside it
// (scripts/build-server.ts).

type Renderer = typeof import('../app/pages/index/index.prerender.tsx');

declare const __SERVER_BUNDLE__: boolean | undefined;

// Node cannot import the views' style sheets when the server runs from its source; on the server
// they mean nothing. (Vitest and the bundle have their own answer.)
const STYLES_AS_NOTHING = `data:text/javascript,${encodeURIComponent(
  'export async function load(url, context, next) {' +
    ' return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
)}`;

let renderer: Promise<Renderer> | undefined;
let stylesHooked = false;

/** Loads the renderer once; a failed load is tried again at the next page. */
export function loadHomeRenderer(): Promise<Renderer> {
  if (!renderer) {
    if (!stylesHooked && typeof __SERVER_BUNDLE__ === 'undefined' && !process.env.VITEST) {
      stylesHooked = true;
      register(STYLES_AS_NOTHING);
    }
    renderer = import('../app/pages/index/index.prerender.tsx').catch((error) => {
      renderer = undefined;
      throw error;
    });
  }
  return renderer;
}

// One drawing per home reply: the reply object is replaced when the shelves or the origin change,
// and its drawing goes with it.
const drawn = new WeakMap<AnonymousHome, Promise<string | undefined>>();

/**
 * The markup of the home screen as the app first draws it from `home`'s reply, for the page's
 * app root; undefined when it cannot be drawn (the page then goes out as before and the app
 * draws it itself).
 */
export function predrawnHome(
  home: AnonymousHome,
  origin: string,
  log: FastifyBaseLogger,
): Promise<string | undefined> {
  let markup = drawn.get(home);
  if (!markup) {
    markup = loadHomeRenderer()
      .then(({ renderHome }) => renderHome(JSON.parse(home.reply), origin))
      .catch((error) => {
        log.error({ err: error }, 'the home screen could not be drawn for the page');
        return undefined;
      });
    drawn.set(home, markup);
  }
  return markup;
}

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * The style sheets a page with the home screen drawn holds in itself: the screen's own, in
 * <head>, and the page's (the app's frame), at the start of <body>. That keeps the app's order,
 * where the page's sheet comes after every screen's, which the app adds to <head> as they load.
 */
export interface InlineSheets {
  screen: string;
  page: string;
  /** Their sources for the content policy. */
  hashes: string[];
}

const read = (appDir: string, files: string[]) =>
  files.map((file) => fs.readFileSync(path.join(appDir, file), 'utf8')).join('\n');

const sourceOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The text of the home screen's sheets (`screenSheets`, build files) and of the page's own, for
 * the page that arrives with the home screen drawn: it paints as it arrives, with no round trip
 * for a sheet. Undefined when a file cannot be read.
 */
export function homeInlineSheets(
  appDir: string,
  html: string,
  screenSheets: string[],
): InlineSheets | undefined {
  const own = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
  let screen: string;
  let page: string;
  try {
    screen = read(appDir, screenSheets);
    page = read(appDir, own);
  } catch {
    return undefined;
  }
  if (/<\/style/i.test(screen + page)) return undefined;
  return { screen, page, hashes: [sourceOf(screen), sourceOf(page)] };
}

/**
 * The page with the home screen drawn into its app root. It never shows unstyled: its sheets are
 * in the page itself (`inline`), or else they hold the paint from <head>. Inline, the sheet files
 * (the screen's own, `styles`, and the page's) are still named, disabled, so the app's loader
 * knows them present and fetches nothing, and nothing waits for them. The splash, which would cover the screen,
 * starts gone.
 */
export function withPredrawnHome(
  html: string,
  markup: string,
  styles: string[],
  inline?: InlineSheets,
): string {
  const sheets: string[] = [];
  const rest = html.replace(STYLESHEET, (tag) => {
    sheets.push(tag.trim());
    return '';
  });
  const links = [...styles.map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`), ...sheets];
  const head = inline
    ? [`<style>${inline.screen}</style>`, ...links.map((tag) => tag.replace(/>$/, ' disabled>'))]
    : links;
  return rest
    .replace(/\s*<\/head>/, () => `\n    ${head.join('\n    ')}\n  </head>`)
    .replace(/<body>/, () => (inline ? `<body>\n    <style>${inline.page}</style>` : '<body>'))
    .replace('<div id="splash">', '<div id="splash" class="splash-gone">')
    .replace('<div id="app"></div>', () => `<div id="app">${markup}</div>`);
}

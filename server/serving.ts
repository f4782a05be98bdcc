import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib, { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import { publicOrigin } from './format.ts';
import {
  homeInlineSheets,
  type InlineSheets,
  loadHomeRenderer,
  predrawnHome,
  withPredrawnHome,
} from './home-prerender.ts';
import { type AnonymousHome, anonymousHome } from './services/home.ts';

// What goes over the wire for the app: the page, its files, compression, caching and the
// security headers every reply carries.

/** Hashed build output: a new build gets new names, so a browser keeps these for good. */
export const ASSET_CACHE = 'public, max-age=31536000, immutable';
/** Unhashed files of the app (pictures): kept a while, then asked for again. */
export const STATIC_CACHE = 'public, max-age=3600';
/** The page itself is checked on every visit, so a release reaches the phone at once. */
export const PAGE_CACHE = 'no-cache';

const HOME_ROUTE = 'pages/index/index';
/** The element id of the home reply the page carries; the app reads it by this id. */
export const HOME_BOOT_ID = 'boot-indexnew';
const SCREEN_SUFFIX = '.view.tsx';
/**
 * The app finds every screen but the home screen through its registry and the rest of the route
 * table, both loaded apart from the entry: the page of such a screen names them too.
 */
const LOOKUP_CHUNKS = ['screens.ts', 'route-table.ts'];

const PAGE_WARM_MS = 200;

const NOT_BUILT_PAGE =
  '岐澜中医 server is running, but the app has not been built yet.\n' +
  'Run `npm run build`, then reload this page.\n';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export type Encoding = 'br' | 'gzip' | 'identity';

interface PageCopy {
  bodies: Record<Encoding, Buffer>;
  etags: Record<Encoding, string>;
}

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

/** The sha256 source of each inline <style> of the page, for the content policy. */
export function inlineStyleHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The best encoding the caller takes: brotli, then gzip, else none. */
export function pickEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const quality = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    quality.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const of = (name: string) => quality.get(name) ?? quality.get('*') ?? 0;
  const br = of('br');
  const gzip = of('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/** The screen route a page address asks for: `/` is the home screen. */
function routeOf(url: string): string {
  const pathname = url.split('?')[0].split('#')[0];
  const route = pathname.replace(/^\/+/, '').replace(/\/+$/, '');
  return route === '' || route === 'index.html' ? HOME_ROUTE : route;
}

/** JSON as the text of a data block: nothing in it can end the element or upset a parser. */
export function scriptSafeJson(json: string): string {
  return json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function copyOf(html: string): PageCopy {
  const identity = Buffer.from(html, 'utf8');
  const bodies: Record<Encoding, Buffer> = {
    identity,
    br: brotliCompressSync(identity, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }),
    gzip: gzipSync(identity, { level: 9 }),
  };
  const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
  return {
    bodies,
    etags: { identity: `"${tag}"`, br: `"${tag}-br"`, gzip: `"${tag}-gz"` },
  };
}

/**
 * The built page, with one copy per screen route that names that screen's chunk (and what it
 * imports) for an early fetch. Copies are made on first use and kept: the manifest bounds them.
 */
export class AppPage {
  private readonly copies = new Map<string, PageCopy>();
  // Copies that carry the home data, kept by the data object: it is replaced when the shelves
  // or the origin change, and its copies go with it.
  private readonly homeCopies = new WeakMap<AnonymousHome, PageCopy>();
  // Made on first use: compressing the page at its best levels is no work for the start.
  private baseCopy: PageCopy | undefined;
  readonly styleHashes: string[];
  /** The sheets the page with the home screen drawn carries in itself, when they can be read. */
  private readonly homeSheets: InlineSheets | undefined;

  constructor(
    private readonly html: string,
    private readonly manifest: Manifest,
    /** The build folder, where the sheets are read from. */
    appDir?: string,
  ) {
    this.styleHashes = inlineStyleHashes(html);
    this.homeSheets = appDir ? homeInlineSheets(appDir, html, this.preloads(HOME_ROUTE).styles) : undefined;
    if (this.homeSheets) this.styleHashes.push(...this.homeSheets.hashes);
  }

  static load(appDir: string): AppPage | undefined {
    let html: string;
    try {
      html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
    } catch {
      return undefined;
    }
    return new AppPage(html, readJson<Manifest>(path.join(appDir, '.vite', 'manifest.json')) ?? {}, appDir);
  }

  /**
   * What to fetch early for a route: its screen chunk and its imports (and, for any screen but
   * home, the chunks that find it), and their style sheets, less what the entry loads anyway.
   */
  preloads(route: string): { scripts: string[]; styles: string[] } {
    const key = `${route}${SCREEN_SUFFIX}`;
    if (!Object.hasOwn(this.manifest, key)) return { scripts: [], styles: [] };
    const entry = Object.keys(this.manifest).find((k) => this.manifest[k].isEntry);
    const loaded = entry ? this.closure(entry) : new Set<string>();
    const starts = route === HOME_ROUTE ? [key] : [...LOOKUP_CHUNKS, key];
    const wanted = new Set(starts.flatMap((start) => [...this.closure(start)]));
    const chunks = [...wanted].filter((k) => !loaded.has(k)).map((k) => this.manifest[k]);
    return {
      scripts: chunks.map((chunk) => chunk.file),
      styles: [...new Set(chunks.flatMap((chunk) => chunk.css ?? []))],
    };
  }

  /**
   * The page for a route; the home route's copy also carries the anonymous home reply, and the
   * home screen drawn from it (`markup`, made from the same reply) when there is one.
   */
  copy(route: string, home?: AnonymousHome, markup?: string): PageCopy {
    if (home && route === HOME_ROUTE) {
      const kept = this.homeCopies.get(home);
      if (kept) return kept;
      const made = copyOf(this.build(route, home, markup));
      this.homeCopies.set(home, made);
      return made;
    }
    const cached = this.copies.get(route);
    if (cached) return cached;
    // Routes without a screen chunk share the plain page, so unknown addresses add nothing.
    if (!this.preloads(route).scripts.length) return this.base();
    const made = copyOf(this.build(route));
    this.copies.set(route, made);
    return made;
  }

  /** The plain page, for routes without a screen chunk of their own. */
  base(): PageCopy {
    this.baseCopy ??= copyOf(this.html);
    return this.baseCopy;
  }

  private build(route: string, home?: AnonymousHome, markup?: string): string {
    const { scripts, styles } = this.preloads(route);
    // crossorigin as the build's own loader asks, so the early copies are the ones it uses.
    const links = [
      ...(home?.firstBanner
        ? [`<link rel="preload" as="image" href="${attribute(home.firstBanner)}" fetchpriority="high">`]
        : []),
      ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
      // A drawn screen links its sheets outright (withPredrawnHome).
      ...(markup ? [] : styles.map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`)),
    ].join('\n    ');
    let html = links ? this.html.replace(/\s*<\/head>/, `\n    ${links}\n  </head>`) : this.html;
    if (home) {
      // A data block is never run, so the no-inline-script policy still holds.
      const block = `<script type="application/json" id="${HOME_BOOT_ID}">${scriptSafeJson(home.reply)}</script>`;
      html = html.replace(/\s*<\/body>/, `\n    ${block}\n  </body>`);
    }
    return markup ? withPredrawnHome(html, markup, styles, this.homeSheets) : html;
  }

  private closure(start: string): Set<string> {
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key) || !Object.hasOwn(this.manifest, key)) return;
      seen.add(key);
      for (const dep of this.manifest[key].imports ?? []) visit(dep);
    };
    visit(start);
    return seen;
  }
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

interface BuiltHosts {
  apiHost?: string;
}

export interface PolicyHosts {
  /** Origin of the picture and media addresses the server hands out. */
  publicOrigin?: string;
  /** Origin of the API the app was built for, when not its own. */
  apiOrigin?: string;
  /** Origin of the configured update package. */
  downloadOrigin?: string;
}

export function policyHosts(config: Config): PolicyHosts {
  const built = readJson<BuiltHosts>(path.join(config.appDir, '.vite', 'hosts.json'));
  return {
    publicOrigin: originOf(config.publicUrl),
    apiOrigin: originOf(built?.apiHost),
    downloadOrigin: originOf(config.appDownloadUrl),
  };
}

const sources = (...list: Array<string | undefined>) => [...new Set(list.filter(Boolean))].join(' ');

/** The content policy of the app page. */
export function appPolicy(hosts: PolicyHosts, styleHashes: string[]): string {
  const { publicOrigin, apiOrigin, downloadOrigin } = hosts;
  const socket = apiOrigin?.replace(/^http/, 'ws');
  // The live pusher's socket and the stream's playlist come from the public origin.
  const publicSocket = publicOrigin?.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self'",
    sources("style-src 'self'", ...styleHashes),
    // Server-written rich text keeps its inline style attributes; they carry no script.
    "style-src-attr 'unsafe-inline'",
    sources("img-src 'self' data: blob:", publicOrigin, apiOrigin),
    sources("media-src 'self' data: blob:", publicOrigin, apiOrigin),
    sources("connect-src 'self' data: blob:", apiOrigin, socket, publicOrigin, publicSocket, downloadOrigin),
    // hls.js may run its demuxer in a worker made from a blob.
    "worker-src 'self' blob:",
    // The sandbox sheets are the API server's own pages; the web view frames outside pages
    // (sandboxed, and never this origin: its pages refuse to be framed).
    sources("frame-src 'self'", apiOrigin, 'https:', 'http:'),
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Replies that are no page (API, files, errors) allow nothing to run or frame them. */
export const PLAIN_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** The PDF viewer page's folder, and its worker among the built assets. */
const VIEWER_FILES = /^\/(?:static\/pdf\/|assets\/pdf\.worker[.-])/;

/**
 * The content policy of the PDF viewer page and of its worker (a worker runs under the policy its
 * script arrives with). The viewer is framed by the app's own page only; it fetches files from
 * its own origin or the API host and nothing else; pdf.js runs its worker and decoders (WebAssembly,
 * never eval) and draws through blob and data addresses.
 */
export function viewerPolicy(hosts: PolicyHosts): string {
  const { publicOrigin, apiOrigin } = hosts;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    sources("connect-src 'self'", apiOrigin, publicOrigin),
    // The text and annotation layers place every piece by its style attribute.
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data: blob:",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// A media reply is a file already compressed, often a byte range: compressing it again breaks
// the range and wastes the processor.
function compressibleType(type: string): boolean {
  if (/^(?:audio|video|image)\//i.test(type)) return false;
  return /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)|javascript/i.test(type);
}

// Replies up to this size are compressed in one call on the event loop; a larger one goes to the
// thread pool, which costs more to set up than compressing a few kilobytes.
const SYNC_COMPRESS_BYTES = 32 * 1024;
/** Smaller replies go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
// Many replies repeat byte for byte (public lists, settings): their compressed form is kept.
const REMEMBERED_REPLIES = 64;

type Compressed = 'br' | 'gzip';
type CompressSync = (payload: Buffer) => Buffer;

// A low brotli level: most of the gain for little processor time.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const COMPRESS_SYNC: Record<Compressed, CompressSync> = {
  br: (payload) => zlib.brotliCompressSync(payload, BROTLI_OPTIONS),
  gzip: (payload) => zlib.gzipSync(payload),
};
const COMPRESS_ASYNC: Record<Compressed, (payload: Buffer, done: zlib.CompressCallback) => void> = {
  br: (payload, done) => zlib.brotliCompress(payload, BROTLI_OPTIONS, done),
  gzip: (payload, done) => zlib.gzip(payload, done),
};

/**
 * A compressor that keeps its output for the last few distinct replies. A reply text is its own
 * key: a reply kept in memory and sent again is the very same string, whose lookup costs nothing
 * like the body's length; a reply made afresh costs one pass over it.
 */
export function rememberingCompressor(
  compress: (payload: Buffer, encoding: Compressed) => Buffer,
  entries = REMEMBERED_REPLIES,
): (payload: string | Buffer, encoding: Compressed) => Buffer {
  const kept = new Map<string, Partial<Record<Compressed, Buffer>>>();
  return (payload, encoding) => {
    const key = typeof payload === 'string' ? payload : payload.toString('latin1');
    let forms = kept.get(key);
    if (forms) {
      kept.delete(key);
    } else {
      forms = {};
      if (kept.size >= entries) kept.delete(kept.keys().next().value as string);
    }
    kept.set(key, forms);
    forms[encoding] ??= compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
    return forms[encoding];
  };
}

const compressKept = rememberingCompressor((payload, encoding) => COMPRESS_SYNC[encoding](payload));

/** A route option: `compress: false` sends the route's replies as they are. */
declare module 'fastify' {
  interface RouteShorthandOptions {
    compress?: false;
  }
}

// Set on the replies of routes that are never compressed on the fly.
const kAsIs = Symbol('reply sent as it is');
type Marked = { [kAsIs]: boolean };

function withVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'Accept-Encoding');
  else if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(String(vary)))
    reply.header('vary', `${vary}, Accept-Encoding`);
}

/**
 * How to compress a text or bytes reply, if at all: only one of at least COMPRESS_THRESHOLD
 * bytes, to a caller that takes brotli or gzip, and not a range, a reply already encoded or a
 * type that does not shrink. Files and media never get here (streams, or marked as they are).
 */
function compressionOf(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: string | Buffer,
): { encoding: Compressed; size: number } | undefined {
  // A UTF-16 unit is at most three bytes: a short text is surely under the threshold.
  if (payload.length * (typeof payload === 'string' ? 3 : 1) < COMPRESS_THRESHOLD) return undefined;
  const accept = request.headers['accept-encoding'];
  if (
    !accept ||
    reply.statusCode === 206 ||
    request.headers['x-no-compression'] !== undefined ||
    reply.hasHeader('content-range') ||
    ((reply.getHeader('content-encoding') ?? 'identity') as string) !== 'identity' ||
    !compressibleType(String(reply.getHeader('content-type') ?? 'application/json'))
  )
    return undefined;
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  const encoding = pickEncoding(accept);
  return size < COMPRESS_THRESHOLD || encoding === 'identity' ? undefined : { encoding, size };
}

function compressReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: string | Buffer,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  const how = compressionOf(request, reply, payload);
  if (!how) {
    done(null, payload);
    return;
  }
  const { encoding, size } = how;
  const send = (compressed: Buffer) => {
    withVary(reply);
    reply.header('content-encoding', encoding);
    if (reply.hasHeader('content-length')) reply.header('content-length', String(compressed.length));
    done(null, compressed);
  };
  if (size > SYNC_COMPRESS_BYTES) {
    COMPRESS_ASYNC[encoding](
      typeof payload === 'string' ? Buffer.from(payload) : payload,
      (error, compressed) => {
        if (error) done(error);
        else send(compressed);
      },
    );
    return;
  }
  let compressed: Buffer;
  try {
    compressed = compressKept(payload, encoding);
  } catch (error) {
    done(error as Error);
    return;
  }
  send(compressed);
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

export interface ServingOptions {
  config: Config;
}

/** Static app files, the page for every app route, compression and the security headers. */
async function servingPlugin(app: FastifyInstance, { config }: ServingOptions): Promise<void> {
  const page = AppPage.load(config.appDir);
  const hosts = policyHosts(config);
  const pagePolicy = appPolicy(hosts, page?.styleHashes ?? []);
  const pdfViewerPolicy = viewerPolicy(hosts);

  // Replies of file routes are never compressed on the fly: the app's files come precompressed,
  // and media and uploads are pictures, audio and video, answered in byte ranges. Covers every
  // route registered after this plugin.
  app.decorateReply(kAsIs as unknown as string, false);
  const markAsIs = (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    (reply as unknown as Marked)[kAsIs] = true;
    done();
  };
  app.addHook('onRoute', (route) => {
    const url = route.url ?? '';
    const asIs =
      route.compress === false || url === '/*' || url.startsWith('/media/') || url.startsWith('/uploads/');
    if (!asIs) return;
    const own = route.onRequest;
    route.onRequest = own ? [...(Array.isArray(own) ? own : [own]), markAsIs] : [markAsIs];
  });

  // Every reply, errors included: the security headers (a page that needs another policy, the
  // page itself or a sandbox sheet, sets its own first), then compression. One callback hook for
  // both: no promise per request.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (VIEWER_FILES.test(request.url)) {
      // Static files set no headers of their own through the reply: the viewer's are chosen here.
      reply.header('content-security-policy', pdfViewerPolicy);
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', PLAIN_POLICY);
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('referrer-policy'))
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-content-type-options', 'nosniff');
    if ((typeof payload === 'string' || Buffer.isBuffer(payload)) && !(reply as unknown as Marked)[kAsIs])
      compressReply(request, reply, payload, done);
    else done(null, payload);
  });

  if (page) {
    const assetsDir = `${path.join(config.appDir, 'assets')}${path.sep}`;
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      wildcard: true,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      // The page goes out only through its handler below, with its own headers.
      allowedPath: (pathname) => !/^\/index\.html(?:\.br|\.gz)?$/.test(pathname),
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', file.startsWith(assetsDir) ? ASSET_CACHE : STATIC_CACHE);
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  // The page never carries anything personal: only the reply of a caller without a login. When
  // it cannot be read the page goes out without it and the app asks the API as usual.
  const homeFor = async (request: FastifyRequest): Promise<AnonymousHome | undefined> => {
    try {
      return await anonymousHome(app.db, publicOrigin(request));
    } catch (error) {
      request.log.error({ err: error }, 'the home data for the page failed');
      return undefined;
    }
  };

  const appPage = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!page) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE);
    const route = routeOf(request.url);
    const home = route === HOME_ROUTE ? await homeFor(request) : undefined;
    const copy = page.copy(
      route,
      home,
      home && (await predrawnHome(home, publicOrigin(request), request.log)),
    );
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const etag = copy.etags[encoding];
    reply
      .header('Cache-Control', PAGE_CACHE)
      .header('ETag', etag)
      .header('Vary', 'Accept-Encoding')
      .header('Content-Security-Policy', pagePolicy);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(copy.bodies[encoding]);
  };
  for (const url of ['/', '/index.html', '/pages/*']) app.get(url, { compress: false }, appPage);
  // The plain page is made soon after the server answers, rather than before it does.
  app.addHook('onListen', (done) => {
    if (page)
      setTimeout(() => {
        page.base();
        loadHomeRenderer().catch((error) =>
          app.log.error({ err: error }, 'the home renderer failed to load'),
        );
      }, PAGE_WARM_MS).unref();
    done();
  });
}

// Registered at the top level, not in a scope of its own: the headers and the compressor must
// reach every route of the server.
(servingPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const serving = servingPlugin;

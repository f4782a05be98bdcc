/*
 * Drives the HTTP server through injected requests against a tiny made-up build on disk and checks
 * what goes out: cache headers and ETags, the preload links and home data put into the page,
 * compression, and security headers. The build is written to a temporary directory first, then one
 * server is started over it and shared by all the tests. Its database is shared too, so the
 * banners and the notice added for the home data tests stay in place for the blocks after them.
 * Expected values come from the same constants that feed the build and the server's environment,
 * so a change to one of those constants reaches both sides.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from './config.ts';
import { ASSET_CACHE, PAGE_CACHE, pickEncoding, STATIC_CACHE } from './serving.ts';
import { makeTestServer, type TestServer } from './test-helpers.ts';

// A tiny build: the page with an inline style, the entry, the home screen with a shared import,
// another screen, a picture, and the precompressed copies of the entry.
const SPLASH_STYLE = '#splash{position:fixed;inset:0;background:#fff}';
/**
 * Several assertions depend on this exact markup. The vendor link is the first preload found in
 * every page, the one script tag is half of the count of two checked later, and the style text is
 * hashed for the policy.
 */
const INDEX_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <title>岐澜中医</title>
    <style>${SPLASH_STYLE}</style>
    <script type="module" crossorigin src="/assets/index-E1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-V1.js">
  </head>
  <body><div id="splash"></div><div id="app"></div></body>
</html>`;
/**
 * 1200 Chinese characters, 3600 bytes in UTF-8, so a copy decoded wrongly or cut short cannot
 * equal the source.
 */
const ENTRY_JS = `console.log(${JSON.stringify('入口'.repeat(600))});`;
/**
 * Entries in `imports` are keys of this manifest, not file names: '_paging-P1.js' leads to
 * 'assets/paging-P1.js'. The screens, route table and stylesheet files are named here but not
 * written by writeBuild; the tests look for their names in the page and do not fetch them.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index-E1.js', isEntry: true, imports: ['_vendor-V1.js'] },
  '_vendor-V1.js': { file: 'assets/vendor-V1.js' },
  '_paging-P1.js': { file: 'assets/paging-P1.js', imports: ['index.html'] },
  'pages/index/index.view.tsx': {
    file: 'assets/index.view-H1.js',
    imports: ['index.html', '_paging-P1.js'],
    css: ['assets/index-H1.css'],
  },
  'pages/user/user.view.tsx': { file: 'assets/user.view-U1.js', imports: ['index.html', '_vendor-V1.js'] },
  'screens.ts': { file: 'assets/screens-S1.js', imports: ['index.html'] },
  'route-table.ts': { file: 'assets/route-table-R1.js', imports: ['index.html', '_vendor-V1.js'] },
};
/**
 * Reaches the server through the build's hosts.json, whereas PUBLIC_URL comes from the
 * environment. The policy test expects both, each also in its wss: form.
 */
const API_HOST = 'https://api.qilan.test';
const PUBLIC_URL = 'https://media.qilan.test';

function writeBuild(dir: string) {
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX_HTML,
    '.vite/manifest.json': JSON.stringify(MANIFEST),
    '.vite/hosts.json': JSON.stringify({ apiHost: API_HOST, h5Host: '' }),
    'assets/index-E1.js': ENTRY_JS,
    'assets/index-E1.js.br': brotliCompressSync(ENTRY_JS),
    'assets/index-E1.js.gz': gzipSync(ENTRY_JS),
    'assets/vendor-V1.js': 'export const v = 1;',
    'assets/paging-P1.js': 'export const p = 1;',
    'assets/index.view-H1.js': 'export const screen = {};',
    'assets/user.view-U1.js': 'export const screen = {};',
    'images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  };
  for (const [name, content] of Object.entries(files)) {
    // Names contain folders, and several share one; the recursive option creates parents and
    // accepts a folder that already exists.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
}

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-build-'));
  writeBuild(appDir);
  server = await makeTestServer({ seed: false, env: { APP_DIR: appDir, PUBLIC_URL } });
  // Has to be registered before the first injected request, since that request readies the app and
  // routes are refused afterwards. The JSON around `data` adds 29 bytes, so n=4000 gives a body of
  // 4029 bytes and n=100 one of 129.
  server.app.get('/api/test/sized', async (request) => {
    const n = Number((request.query as { n?: string }).n);
    return { code: 1, msg: '', data: 'x'.repeat(n) };
  });
});
// The server closes before its build directory is deleted, so nothing is still serving from it.
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Without headers no accept-encoding is sent and the reply comes uncompressed, which the tests
 * that read `body` as text rely on.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('cache rules', () => {
  // The course-details path matches no file in the build; it is answered with the page itself and
  // so takes the page's rule.
  it.each([
    ['/', PAGE_CACHE],
    ['/index.html', PAGE_CACHE],
    ['/pages/course-details/course-details?menuid=3', PAGE_CACHE],
    ['/assets/index-E1.js', ASSET_CACHE],
    ['/assets/vendor-V1.js', ASSET_CACHE],
    ['/images/logo.svg', STATIC_CACHE],
  ])('%s', async (url, cache) => {
    const res = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers the page with an ETag per encoding and a 304 when it still matches', async () => {
    const plain = await get('/pages/user/user');
    const br = await get('/pages/user/user', { 'accept-encoding': 'br' });
    const etag = String(plain.headers.etag);
    // The pattern wants a quote as the first character, so a weak tag (W/"...") would fail.
    expect(etag).toMatch(/^".+"$/);
    expect(br.headers.etag).not.toBe(etag);
    expect(plain.headers.vary).toMatch(/accept-encoding/i);

    // Asks without accept-encoding, like `plain` did; the tag belongs to that form and differs
    // from the br one.
    const again = await get('/pages/user/user', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect((await get('/pages/user/user', { 'if-none-match': '"stale"' })).statusCode).toBe(200);
  });

  it('keeps the build files that are no page out of reach', async () => {
    for (const url of ['/.vite/manifest.json', '/index.html.br', '/assets/missing-X.js']) {
      // The second argument labels a failure with the URL, which the loop would otherwise hide.
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});

describe('the page', () => {
  // Matches the attributes in exactly this order, which is also how the build writes its vendor
  // link, so that link is part of the result.
  const preloads = (html: string) =>
    [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1]);

  // Fetched early, or linked outright where the page arrives with its screen drawn (home).
  const styles = (html: string) =>
    [
      ...html
        .slice(0, html.indexOf('</head>'))
        .matchAll(/<link rel="(?:preload" as="style|stylesheet)" crossorigin href="([^"]+)">/g),
    ].map((m) => m[1]);
  // The build's own link comes first, then the screen, then what the screen imports. The entry is
  // absent because the page already loads it with its script tag.
  const home = ['/assets/vendor-V1.js', '/assets/index.view-H1.js', '/assets/paging-P1.js'];

  it.each([
    ['/', home, ['/assets/index-H1.css']],
    ['/pages/index/index', home, ['/assets/index-H1.css']],
    // The vendor chunk is the entry's: named once, by the build itself. Any screen but home is
    // found through the registry and the route table, which the page names first.
    [
      '/pages/user/user?from=share',
      [
        '/assets/vendor-V1.js',
        '/assets/screens-S1.js',
        '/assets/route-table-R1.js',
        '/assets/user.view-U1.js',
      ],
      [],
    ],
    ['/pages/nowhere/nowhere', ['/assets/vendor-V1.js'], []],
  ])('%s names its screen chunk for an early fetch', async (url, scripts, sheets) => {
    const res = await get(url);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // toEqual checks order and repeats as well: naming the vendor chunk a second time for the user
    // screen would fail here.
    expect(preloads(res.body)).toEqual(scripts);
    expect(styles(res.body)).toEqual(sheets);
    expect(res.body).toContain('<div id="app">');
  });

  it('goes out compressed as the caller asks', async () => {
    const br = await get('/', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toContain('index.view-H1.js');
    // A weight of 0 means "not acceptable", so br must be passed over although the caller lists
    // it.
    const gz = await get('/', { 'accept-encoding': 'gzip;q=1, br;q=0' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(brotliDecompressSync(br.rawPayload).toString());
    expect((await get('/')).headers['content-encoding']).toBeUndefined();
  });
});

describe('the home data in the page', () => {
  // The text may not contain a raw "<". If one slipped through unescaped, the pattern would not
  // match and blockOf would return undefined.
  const BLOCK = /<script type="application\/json" id="boot-indexnew">([^<]*)<\/script>/;
  const blockOf = (html: string) => html.match(BLOCK)?.[1];
  // Asks the real endpoint as user 0, so the page's copy is compared with a live reply instead of
  // a fixed sample.
  const anonymousReply = async () =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/api/index/indexnew',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'userid=0',
      })
    ).body;

  // Runs when this block starts, so the earlier blocks see no banners. The first picture has an
  // "&" in its query to exercise attribute escaping.
  beforeAll(async () => {
    await server.db
      .insertInto('banners')
      .values([
        { picture: '/media/banner-1.jpg?a=1&b=2', sort: 1 },
        { picture: '/media/banner-2.jpg', sort: 2 },
      ])
      .execute();
  });

  it.each(['/', '/pages/index/index?from=share'])(
    '%s carries the anonymous reply and preloads the first banner',
    async (url) => {
      const res = await get(url, { 'accept-encoding': 'br' });
      const html = brotliDecompressSync(res.rawPayload).toString();
      const block = blockOf(html);
      expect(block).toBeDefined();
      // Compared after parsing, because the block may escape characters that the endpoint sends as
      // they are.
      expect(JSON.parse(block as string)).toEqual(JSON.parse(await anonymousReply()));
      const images = [
        ...html.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/g),
      ];
      // One image exactly: the banner with the lowest sort, its stored path put behind PUBLIC_URL
      // and its "&" written as "&amp;".
      expect(images.map((m) => m[1])).toEqual([`${PUBLIC_URL}/media/banner-1.jpg?a=1&amp;b=2`]);
    },
  );

  it.each(['/pages/user/user', '/pages/nowhere/nowhere'])('%s carries no home data', async (url) => {
    const html = (await get(url)).body;
    expect(html).not.toContain('boot-indexnew');
    expect(html).not.toContain('as="image"');
    expect(html).toContain('<div id="app"></div>');
  });

  it('changes with the shelves, and keeps a title that would end the element inside it', async () => {
    const before = await get('/');
    expect((await get('/', { 'if-none-match': String(before.headers.etag) })).statusCode).toBe(304);

    // Raw, "</script>" would close the data element early and start a new script. U+2028 is valid
    // in JSON but is a line separator to JavaScript.
    const title = '</script><script>alert(1)</script>\u2028';
    await server.db.insertInto('notices').values({ title, created_at: 1 }).execute();
    const after = await get('/');
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The old tag must stop matching once the data changes, or callers would keep the page without
    // the notice.
    expect((await get('/', { 'if-none-match': String(before.headers.etag) })).statusCode).toBe(200);
    // The whole block is still one element whose text parses to the reply, title included.
    const block = blockOf(after.body) as string;
    expect(block).not.toMatch(/[<\u2028]/);
    const data = JSON.parse(block).data;
    expect(data.notice.map((n: { title: string }) => n.title)).toContain(title);
    // The two are the entry script and the data block; a title let through as markup would raise
    // the count.
    expect(after.body.match(/<script/g)).toHaveLength(2);
    // The drawn ticker shows it as text.
    expect(after.body).toContain(
      '<button type="button" class="ticker-item">&lt;/script>&lt;script>alert(1)&lt;/script>',
    );
    expect(JSON.parse(block)).toEqual(JSON.parse(await anonymousReply()));
  });
});

describe('compression', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('serves the precompressed entry for "%s"', async (accept, encoding, decode) => {
    const res = await get('/assets/index-E1.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, not of the .br or .gz file the bytes may come from.
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(ENTRY_JS);
  });

  it('compresses API replies above 1 KB only', async () => {
    const big = await get('/api/test/sized?n=4000', { 'accept-encoding': 'br, gzip' });
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).data).toHaveLength(4000);
    // Compressed forms are kept per body: each reply still carries its own.
    // The last is over the one-call size: compressed off the event loop.
    for (const n of [3000, 4000, 3000, 40_000]) {
      const res = await get(`/api/test/sized?n=${n}`, { 'accept-encoding': 'gzip' });
      expect(JSON.parse(gunzipSync(res.rawPayload).toString()).data).toHaveLength(n);
    }
    // 129 bytes in all, under the limit, so it goes out plain although the caller accepts both
    // encodings.
    const small = await get('/api/test/sized?n=100', { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().data).toHaveLength(100);
  });

  it('leaves media alone: ranges and audio or video arrive as stored', async () => {
    // Large and highly repetitive, so a missing content-encoding cannot be put down to size.
    const clip = Buffer.alloc(8192, 'a');
    fs.writeFileSync(path.join(mediaDir(server.config), 'clip.mp4'), clip);
    fs.writeFileSync(
      path.join(mediaDir(server.config), 'list.json'),
      JSON.stringify({ a: 'b'.repeat(4000) }),
    );
    // Both ends of a range are included: 2099 - 100 + 1 = 2000 bytes.
    const range = await get('/media/clip.mp4', { 'accept-encoding': 'br, gzip', range: 'bytes=100-2099' });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.headers['content-range']).toBe('bytes 100-2099/8192');
    expect(range.rawPayload.length).toBe(2000);
    const whole = await get('/media/clip.mp4', { 'accept-encoding': 'br, gzip' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.rawPayload.length).toBe(8192);
    // JSON of over 4000 bytes would be worth compressing; the range is what rules it out. Bytes
    // 0-9 are the six characters {"a":" and four b's.
    const listRange = await get('/media/list.json', { 'accept-encoding': 'br', range: 'bytes=0-9' });
    expect(listRange.headers['content-encoding']).toBeUndefined();
    expect(listRange.body).toBe('{"a":"bbbb');
    // Media keeps its own cache rule.
    expect(whole.headers['cache-control']).toBe('public, max-age=3600');
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ] as const)('picks %s as %s', (header, expected) => {
    // The higher weight wins: "gzip, br;q=0.5" is 1 against 0.5, so gzip. On equal weights br is
    // preferred, and with nothing usable left the answer is identity.
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('security headers', () => {
  // Turns "img-src 'self' data:; object-src 'none'" into a map from directive name to its list of
  // sources, in the order sent.
  const directives = (policy: unknown) =>
    new Map(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it('give the page a policy it passes: own scripts, the splash style by hash, the built hosts', async () => {
    const res = await get('/');
    const csp = directives(res.headers['content-security-policy']);
    // A policy hash covers the exact text between the style tags, so a single changed space would
    // make the browser drop the style.
    const hash = `'sha256-${createHash('sha256').update(SPLASH_STYLE).digest('base64')}'`;
    // The home data block needs no entry here: its type is application/json, which browsers do not
    // execute.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", hash]);
    // arrayContaining tolerates further sources, while the plain toEqual checks fix the whole
    // list.
    expect(csp.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', PUBLIC_URL, API_HOST]),
    );
    expect(csp.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', PUBLIC_URL, API_HOST]));
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        API_HOST,
        'wss://api.qilan.test',
        PUBLIC_URL,
        'wss://media.qilan.test',
      ]),
    );
    expect(csp.get('frame-src')).toEqual(["'self'", API_HOST, 'https:', 'http:']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    ['an API reply', '/api/test/sized?n=1'],
    ['an unknown API path', '/api/nothing'],
    ['a file', '/assets/index-E1.js'],
    ['a missing page', '/no/such/thing'],
  ])('cover %s', async (_name, url) => {
    const res = await get(url);
    // Replies other than the page load nothing themselves, so their policy starts from 'none'.
    expect(directives(res.headers['content-security-policy']).get('default-src')).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('let a sandbox sheet keep its own policy, framed by this origin only', async () => {
    // The origin parameter names a foreign site, yet the framing rules checked below still admit
    // this origin alone.
    const res = await get('/sandbox/wechat/login?origin=https%3A%2F%2Felsewhere.test');
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('script-src')?.[0]).toMatch(/^'nonce-/);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    // Older form of the same rule as frame-ancestors 'self'; the two have to agree, as DENY and
    // 'none' do for the page.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

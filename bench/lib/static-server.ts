// Tiny servers for the baselines. A static server with the compression our server uses: brotli and gzip made ahead (kept
// when the build already wrote them), picked by Accept-Encoding, with Vary set.

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { freePort } from './processes.ts';

/**
 * Keys are extensions with their leading dot, in the form extname returns them. An extension not
 * listed here is served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/**
 * One file in the three forms it can be sent in, all held in memory, so a request only picks a
 * buffer and never waits for the disk or a compressor.
 */
interface Entry {
  type: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/**
 * Builds the whole table before the server listens. It is a snapshot: a file changed on disk
 * afterwards is not seen until serveStatic runs again.
 */
function load(root: string): Map<string, Entry> {
  const table = new Map<string, Entry>();
  for (const path of files(root)) {
    // Compressed siblings get no address of their own; they are read below as variants of the file
    // they belong to.
    if (path.endsWith('.br') || path.endsWith('.gz')) continue;
    const plain = readFileSync(path);
    // The compressor comes in as a callback so that the slow top-quality run happens only when the
    // build left no sibling file.
    const made = (suffix: string, make: () => Buffer) =>
      existsSync(path + suffix) ? readFileSync(path + suffix) : make();
    // The key is the URL path: with root `dist`, the file `dist/assets/a.js` becomes
    // `/assets/a.js`. Splitting on `sep` gives forward slashes on Windows too.
    table.set(`/${relative(root, path).split(sep).join('/')}`, {
      type: TYPES[extname(path)] ?? 'application/octet-stream',
      plain,
      br: made('.br', () => brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })),
      gzip: made('.gz', () => gzipSync(plain, { level: 9 })),
    });
  }
  return table;
}

export interface Listening {
  origin: string;
  close: () => Promise<void>;
}

/** Listens on a free local port; closing also ends the browser's kept-alive connections. */
export async function listenLocally(server: Server): Promise<Listening> {
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // close() calls back only once open connections have ended, so they are cut here,
        // including any reply still in progress.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function serveStatic(root: string): Promise<Listening> {
  const table = load(root);
  const server: Server = createServer((req, res) => {
    // The base only makes a bare path parseable. Taking pathname drops the query, so `/a.js?v=1`
    // finds `/a.js`.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const entry = table.get(path === '/' ? '/index.html' : path);
    if (!entry) {
      res.writeHead(404).end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    // Brotli is tested first, so `gzip, deflate, br` gets the brotli body.
    const [encoding, body] = /\bbr\b/.test(accepts)
      ? ['br', entry.br]
      : /\bgzip\b/.test(accepts)
        ? ['gzip', entry.gzip]
        : [undefined, entry.plain];
    res.writeHead(200, {
      'content-type': entry.type,
      'content-length': body.length,
      vary: 'Accept-Encoding',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(body);
  });
  return listenLocally(server);
}

/**
 * One page served as the app's page is (precompressed, `no-cache` with an ETag, so a return
 * visit revalidates it), every other address passed through to `upstream`, our own server, so
 * the page's stylesheets and pictures come with that server's own headers and caching.
 */
export async function servePage(html: string, upstream: string): Promise<Listening> {
  const plain = Buffer.from(html);
  const bodies = {
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(plain, { level: 9 }),
    identity: plain,
  };
  // Hashed from the HTML alone, so the same page keeps its tag across restarts. 22 base64url
  // characters hold 132 bits of the hash.
  const tag = createHash('sha256').update(plain).digest('base64url').slice(0, 22);
  const agent = new Agent({ keepAlive: true });
  const target = new URL(upstream);
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') {
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : 'identity';
      // The encoding is part of the tag because a strong ETag names exact bytes, and the three
      // bodies differ.
      const etag = `"${tag}-${encoding}"`;
      const headers = { 'cache-control': 'no-cache', etag, vary: 'Accept-Encoding' };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end();
        return;
      }
      const body = bodies[encoding];
      res.writeHead(200, {
        ...headers,
        'content-type': 'text/html; charset=utf-8',
        'content-length': body.length,
        ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
      });
      res.end(body);
      return;
    }
    // The raw URL keeps its query, and the browser's Accept-Encoding goes along, so upstream
    // chooses the compression. The reply is piped undecoded and still matches its content-encoding
    // header.
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
        agent,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forward.on('error', () => res.writeHead(502).end());
    // Piping also ends the forwarded request, without which it would never complete, even for a
    // GET with no body.
    req.pipe(forward);
  });
  const listening = await listenLocally(server);
  return {
    origin: listening.origin,
    close: () => {
      // Drops the sockets kept alive to upstream. The upstream server itself keeps running and is
      // left to its owner.
      agent.destroy();
      return listening.close();
    },
  };
}

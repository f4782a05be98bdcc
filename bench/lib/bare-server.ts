// A bare node:http server answering recorded replies byte for byte, run as its own process.
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { type Child, freePort, startChild, tempDir, waitForGood } from './processes.ts';

export interface Recorded {
  path: string;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// Headers the bare server sets itself (or that describe one connection, not the reply).
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/**
 * Records what `origin` answers to one call: status, headers and the body bytes exactly as sent
 * (node:http, so nothing is asked for or decoded that the call did not ask for itself).
 */
export function record(
  origin: string,
  path: string,
  call: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}/${path}`,
      { method: call.method ?? 'GET', headers: call.headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('error', reject);
        reply.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [key, value] of Object.entries(reply.headers))
            if (value !== undefined && !OWN_HEADERS.has(key)) headers[key] = String(value);
          resolve({ path: `/${path}`, status: reply.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

/** The recorded body as text, decoded when it was sent compressed. */
export function bodyText(r: Recorded): string {
  const encoding = r.headers['content-encoding'];
  const plain =
    encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body;
  return plain.toString('utf8');
}

const SOURCE = `import { createServer } from 'node:http';
const replies = new Map(JSON.parse(process.env.BARE_REPLIES).map((r) => [r.path, { ...r, body: Buffer.from(r.body, 'base64') }]));
createServer((req, res) => {
  const r = replies.get(req.url.split('?')[0]);
  if (!r) { res.writeHead(404).end(); return; }
  // Drain any request body before answering, as a real handler would read it.
  req.resume();
  req.on('end', () => { res.writeHead(r.status, { ...r.headers, 'content-length': r.body.length }); res.end(r.body); });
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

/** Writes the bare server's script once; `startBare` runs it. */
export function bareScript(): string {
  const file = join(tempDir('bare'), 'bare-server.mjs');
  writeFileSync(file, SOURCE);
  return file;
}

export async function startBare(
  script: string,
  replies: Recorded[],
): Promise<{ child: Child; origin: string; spawnedAt: number }> {
  const port = await freePort();
  const env = {
    PORT: String(port),
    BARE_REPLIES: JSON.stringify(replies.map((r) => ({ ...r, body: r.body.toString('base64') }))),
  };
  const spawnedAt = performance.now();
  const child = startChild([process.execPath, script], { cwd: process.cwd(), env });
  const origin = `http://127.0.0.1:${port}`;
  await waitForGood(child, `${origin}${replies[0].path}`, () => true, 10_000, 5);
  return { child, origin, spawnedAt };
}

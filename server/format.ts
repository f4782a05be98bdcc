import type { FastifyRequest } from 'fastify';

/** Integer fen as the decimal text replies carry: 1250 → "12.50". */
export function formatMoney(fen: number): string {
  const value = Math.round(fen);
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// A Host header is outside input: only a plain host[:port] is echoed back into addresses.
const HOST_SHAPE = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The origin full addresses are built on: PUBLIC_URL when set, else the request's own. */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl;
  if (configured) return configured;
  const host = request.host;
  const safeHost = host && HOST_SHAPE.test(host) ? host : `localhost:${request.server.config.port}`;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}

/** A stored picture or file path as a full address; full addresses and empty values stay as they are. */
export function fullUrl(origin: string, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** fullUrl on the request's public origin. */
export function absoluteUrl(request: FastifyRequest, path: string | null | undefined): string {
  return fullUrl(publicOrigin(request), path);
}

/** A time as "yyyy-MM-dd" in the server's time zone. */
export function formatDay(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

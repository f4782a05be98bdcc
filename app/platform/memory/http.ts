import type { ApiReply } from '../../../contract/common.ts';
import type { DataOf, EndpointPath } from '../../../contract/index.ts';
import type {
  Http,
  HttpRequest,
  HttpResponse,
  HttpResult,
  PickedFile,
  UploadRequest,
  UploadResult,
} from '../types.ts';
import { formEncode, parseBody, withQuery } from '../web/encode.ts';

/** A picked file's content, kept by the memory platform under the file's `path`. */
export interface FileContent {
  file: PickedFile;
  bytes: Uint8Array;
}

/** Where unscripted requests go: usually the real server, in-process. */
export interface Transport {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload?(req: UploadRequest, content: FileContent): Promise<{ statusCode: number; body: string }>;
}

export interface RecordedRequest {
  kind: 'request' | 'upload';
  url: string;
  /** The url's path without the leading slash and without the query: "api/course/index". */
  path: string;
  method: 'GET' | 'POST';
  data: Record<string, string | number>;
  header: Record<string, string>;
  timeout: number;
  keepalive?: boolean;
  /** Uploads: the file part's name and file. */
  name?: string;
  file?: PickedFile;
}

export interface ReplyOptions {
  status?: number;
  headers?: Record<string, string>;
}

/**
 * A contract endpoint's reply body as the server sends it: its data, or a refusal carrying none.
 * Anything else (a body that is no envelope, data of another shape) goes through `replyRaw`.
 */
export type ReplyBody<P extends EndpointPath> = ApiReply<DataOf<P>> | ApiReply<null>;

/** A reply the test sends itself, while the request stays in flight until then. */
export interface DeferredReply<B = unknown> {
  resolve(body: B, options?: ReplyOptions): void;
  /** Any body at all, for replies the contract would not allow. */
  resolveRaw(body: unknown, options?: ReplyOptions): void;
  fail(error?: string): void;
}

type Outcome = { ok: true; response: HttpResponse } | { ok: false; error: string };

type Script =
  | { kind: 'reply'; body: unknown; status: number; headers: Record<string, string> }
  | { kind: 'fail'; error: string }
  | { kind: 'defer'; outcome: Promise<Outcome> };

function scriptedReply(body: unknown, options: ReplyOptions): Script {
  return { kind: 'reply', body, status: options.status ?? 200, headers: options.headers ?? {} };
}

export function pathOf(url: string): string {
  try {
    return new URL(url, 'http://app.invalid').pathname.replace(/^\/+/, '');
  } catch {
    return url.split('?')[0].replace(/^\/+/, '');
  }
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * HTTP for tests. Per path, scripted replies come first (one-off ones in the order queued, then a
 * standing one); without a script the request goes to the transport; without a transport it
 * fails as a transport failure would. Every request is recorded.
 */
export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly once = new Map<string, Script[]>();
  private readonly standing = new Map<string, Script>();
  private readonly inflight = new Set<Promise<unknown>>();

  constructor(
    private readonly transport: Transport | undefined,
    private readonly files: (path: string) => FileContent | undefined,
  ) {}

  /** Replies with `body` to every request to the endpoint `path` (until replaced). */
  reply<P extends EndpointPath>(path: P, body: ReplyBody<P>, options: ReplyOptions = {}): this {
    return this.replyRaw(path, body, options);
  }

  /** Replies with `body` to the next request to the endpoint `path` only. */
  replyOnce<P extends EndpointPath>(path: P, body: ReplyBody<P>, options: ReplyOptions = {}): this {
    return this.replyRawOnce(path, body, options);
  }

  /**
   * Replies with any body to every request to any path: a malformed reply on purpose, or an
   * endpoint outside the contract.
   */
  replyRaw(path: string, body: unknown, options: ReplyOptions = {}): this {
    this.standing.set(path, scriptedReply(body, options));
    return this;
  }

  replyRawOnce(path: string, body: unknown, options: ReplyOptions = {}): this {
    this.queue(path, scriptedReply(body, options));
    return this;
  }

  /** Every request to `path` fails as without a connection. */
  fail(path: string, error = 'request:fail'): this {
    this.standing.set(path, { kind: 'fail', error });
    return this;
  }

  failOnce(path: string, error = 'request:fail'): this {
    this.queue(path, { kind: 'fail', error });
    return this;
  }

  /** The next request to the endpoint `path` waits until the test answers it. */
  defer<P extends EndpointPath>(path: P): DeferredReply<ReplyBody<P>> {
    return this.deferRaw(path);
  }

  /** As `defer`, for any path and any body. */
  deferRaw(path: string): DeferredReply {
    let settle!: (outcome: Outcome) => void;
    const outcome = new Promise<Outcome>((resolve) => {
      settle = resolve;
    });
    this.queue(path, { kind: 'defer', outcome });
    const resolve = (body: unknown, options: ReplyOptions = {}) =>
      settle({
        ok: true,
        response: { statusCode: options.status ?? 200, headers: options.headers ?? {}, data: body },
      });
    return { resolve, resolveRaw: resolve, fail: (error = 'request:fail') => settle({ ok: false, error }) };
  }

  /** Drops every script. */
  reset(): void {
    this.once.clear();
    this.standing.clear();
  }

  /** Requests recorded for `path`. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Requests not answered yet. */
  get inFlight(): number {
    return this.inflight.size;
  }

  /** Resolves once no request is in flight and what their completions started has run. */
  async idle(): Promise<void> {
    for (;;) {
      if (this.inflight.size > 0) {
        await Promise.allSettled([...this.inflight]);
        continue;
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.inflight.size === 0) return;
    }
  }

  request(req: HttpRequest): Promise<HttpResult> {
    const path = pathOf(req.url);
    this.requests.push({
      kind: 'request',
      url: req.url,
      path,
      method: req.method,
      data: { ...req.data },
      header: { ...req.header },
      timeout: req.timeout,
      ...(req.keepalive ? { keepalive: true } : {}),
    });
    return this.track(this.send(path, req));
  }

  upload(req: UploadRequest): Promise<UploadResult> {
    const path = pathOf(req.url);
    this.requests.push({
      kind: 'upload',
      url: req.url,
      path,
      method: 'POST',
      data: { ...req.formData },
      header: { ...req.header },
      timeout: req.timeout,
      name: req.name,
      file: req.file,
    });
    return this.track(this.sendUpload(path, req));
  }

  private queue(path: string, script: Script): void {
    const list = this.once.get(path) ?? [];
    list.push(script);
    this.once.set(path, list);
  }

  private take(path: string): Script | undefined {
    const list = this.once.get(path);
    if (list?.length) return list.shift();
    return this.standing.get(path);
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.inflight.add(promise);
    promise.finally(() => this.inflight.delete(promise)).catch(() => undefined);
    return promise;
  }

  private async scripted(script: Script): Promise<Outcome> {
    if (script.kind === 'fail') return { ok: false, error: script.error };
    if (script.kind === 'defer') {
      const outcome = await script.outcome;
      return outcome.ok
        ? { ok: true, response: { ...outcome.response, data: copy(outcome.response.data) } }
        : outcome;
    }
    // A fresh copy each time, as a real reply would be, so a screen cannot change the script.
    return {
      ok: true,
      response: { statusCode: script.status, headers: { ...script.headers }, data: copy(script.body) },
    };
  }

  private async send(path: string, req: HttpRequest): Promise<HttpResult> {
    // Replies never arrive in the same turn as the call, as on a real network.
    await Promise.resolve();
    const script = this.take(path);
    if (script) return this.scripted(script);
    if (!this.transport) return { ok: false, error: `request:fail no reply for ${path}` };
    try {
      return { ok: true, response: await this.transport.request(req) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  private async sendUpload(path: string, req: UploadRequest): Promise<UploadResult> {
    await Promise.resolve();
    const script = this.take(path);
    if (script) {
      const outcome = await this.scripted(script);
      if (!outcome.ok) return outcome;
      const body = outcome.response.data;
      return {
        ok: true,
        statusCode: outcome.response.statusCode,
        data: typeof body === 'string' ? body : JSON.stringify(body),
      };
    }
    const content = this.files(req.file.path);
    if (!content) return { ok: false, error: `uploadFile:fail no file at ${req.file.path}` };
    if (!this.transport?.upload) return { ok: false, error: `uploadFile:fail no reply for ${path}` };
    try {
      const reply = await this.transport.upload(req, content);
      return { ok: true, statusCode: reply.statusCode, data: reply.body };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The server in-process

export interface InjectResponseLike {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
}

/** The part of a Fastify instance the transport needs, so this file imports no server code. */
export interface InjectableApp {
  inject(options: {
    method: 'GET' | 'POST';
    url: string;
    headers?: Record<string, string>;
    payload?: string | Buffer;
  }): PromiseLike<InjectResponseLike>;
}

function flatHeaders(headers: InjectResponseLike['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function target(url: string): { path: string; host: string } {
  const parsed = new URL(url, 'http://localhost');
  return { path: parsed.pathname + parsed.search, host: parsed.host };
}

function lowerKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

function multipart(
  boundary: string,
  fields: Record<string, string | number> | undefined,
  name: string,
  content: FileContent,
): Buffer {
  const parts: Buffer[] = [];
  const quote = (text: string) => text.replace(/"/g, '%22').replace(/\r|\n/g, ' ');
  for (const [field, value] of Object.entries(fields ?? {})) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(field)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"; filename="${quote(content.file.name)}"\r\n` +
        `Content-Type: ${content.file.type || 'application/octet-stream'}\r\n\r\n`,
    ),
    Buffer.from(content.bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return Buffer.concat(parts);
}

/**
 * Sends the app's requests to a Fastify instance through `inject`, on the wire as the browser
 * client sends them: GET fields appended to the query, POST fields form-encoded in the body,
 * uploads as a multipart body with one file part.
 */
export function injectTransport(app: InjectableApp): Transport {
  return {
    async request(req) {
      const headers = lowerKeys(req.header);
      const url = req.method === 'GET' ? withQuery(req.url, req.data) : req.url;
      const { path, host } = target(url);
      headers.host ??= host;
      let payload: string | undefined;
      if (req.method === 'POST') {
        payload = formEncode(req.data);
        headers['content-type'] ??= 'application/x-www-form-urlencoded;charset=UTF-8';
      }
      const res = await app.inject({ method: req.method, url: path, headers, payload });
      return { statusCode: res.statusCode, headers: flatHeaders(res.headers), data: parseBody(res.body) };
    },
    async upload(req, content) {
      const boundary = `----qilanFormBoundary${Math.random().toString(16).slice(2)}`;
      const headers = lowerKeys(req.header);
      const { path, host } = target(req.url);
      headers.host ??= host;
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
      const payload = multipart(boundary, req.formData, req.name, content);
      const res = await app.inject({ method: 'POST', url: path, headers, payload });
      return { statusCode: res.statusCode, body: res.body };
    },
  };
}

import os from 'node:os';
import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

// The log of answered requests: one line each, written as text straight to the log's stream,
// because the logger's general path (redaction, serializers, a child logger per request) costs
// more than the rest of a small API reply.

// Field names whose values never reach a log line, in a query string or a logged object.
export const SECRET_FIELD = /pass|pwd|code|captcha|token|secret/i;

// Query fields that carry the right to a file: a media address's signature, and the PDF viewer's
// `file` (a signed address). Whoever reads the log must not be able to replay them.
const SIGNED_FIELD = /^(?:s|file)$/;
const SIGNED_PATH = /^(\/live\/hls\/[^/?]*\/)[^/?]+/;

export function redactUrl(address: string): string {
  // A play address carries its signature as a path segment, which segment names inherit.
  const url = address.replace(SIGNED_PATH, '$1[redacted]');
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  let changed = false;
  for (const key of new Set(params.keys())) {
    if (SECRET_FIELD.test(key) || SIGNED_FIELD.test(key)) {
      params.set(key, '[redacted]');
      changed = true;
    }
  }
  return changed ? `${url.slice(0, q)}?${params.toString()}` : url;
}

const INFO = 30;
// What the logger puts on every line (its default base), so a request line reads like the rest.
const BASE = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

// Texts with nothing to escape (nearly every address and caller) skip the JSON encoder.
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;
const quoted = (text: string) => (PLAIN_TEXT.test(text) ? `"${text}"` : JSON.stringify(text));

/** The line for one answered request: method, address with its secrets redacted, status, time, caller. */
export function requestLine(request: FastifyRequest, reply: FastifyReply, time = Date.now()): string {
  const ms = Math.round(reply.elapsedTime * 100) / 100;
  return (
    `{"level":${INFO},"time":${time}${BASE},"reqId":${quoted(String(request.id))}` +
    `,"method":${quoted(request.method)},"url":${quoted(redactUrl(request.url))}` +
    `,"status":${reply.statusCode},"ms":${ms},"remoteAddress":${quoted(request.ip ?? '')}` +
    `,"msg":"request completed"}\n`
  );
}

/**
 * The framework's request logging, replaced by one compact line per answered request on `out`
 * while the root logger logs at info. Its other per-request lines stay off.
 */
export class RequestLog extends LogController {
  constructor(private readonly out: { write(line: string): unknown }) {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // A failed write (the caller went away) keeps the framework's own line with the error.
    if (error) {
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    if (levelEnabled(request.server.log, 'info')) this.out.write(requestLine(request, reply));
  }
}

function levelEnabled(logger: FastifyBaseLogger, level: string): boolean {
  return (logger as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled(level);
}

type LogArgs = [unknown, ...unknown[]];
type LogMethod = (...args: LogArgs) => void;

/**
 * A request's logger, made into the real child (with the request id) only when something logs
 * through it; most requests never do.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;

  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Record<string, unknown>;
  readonly #options: object;

  constructor(parent: FastifyBaseLogger, bindings: Record<string, unknown>, options: object) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  private get real(): FastifyBaseLogger {
    this.#child ??= this.#parent.child(this.#bindings, this.#options);
    return this.#child;
  }

  get level(): string {
    return this.real.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return levelEnabled(this.real, level);
  }

  bindings(): Record<string, unknown> {
    return (this.real as unknown as { bindings(): Record<string, unknown> }).bindings();
  }

  child(bindings: Record<string, unknown>, options?: object): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

// The log methods pass straight to the real child.
const LOG_METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
for (const name of LOG_METHODS) {
  Object.defineProperty(RequestLogger.prototype, name, {
    value(this: { real: FastifyBaseLogger }, ...args: LogArgs) {
      (this.real[name] as LogMethod)(...args);
    },
  });
}

/** Child loggers per request that cost nothing until used. */
export const lazyChildLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;

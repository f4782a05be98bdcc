import fs from 'node:fs';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import websocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { type ApiRouteInfo, classifyError, envelope, isApiPath, Messages, methodsForPath } from './api.ts';
import { answerClientError } from './client-errors.ts';
import { type Config, mediaDir, proxyTrust, uploadsDir } from './config.ts';
import type { Db } from './db/schema/index.ts';
import { batchedStdout, type LineSink } from './log-stream.ts';
import { chooseProviders } from './providers.ts';
import { lazyChildLogger, RequestLog, redactUrl } from './request-log.ts';
import { routeFamilies } from './routes/registry.ts';
import { uploadRoutes } from './routes/upload.ts';
import { type LiveClock, LiveHub, type LiveMediaKit, liveMediaKit } from './services/live-hub.ts';
import { isPdfPath } from './services/pdf-media.ts';
import { UPLOAD_PATH } from './services/uploads.ts';
import { serving } from './serving.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
  }
}

export interface BuildOptions {
  config: Config;
  db: Db;
  /** Where log lines go (tests capture them); stdout by default. */
  logStream?: NodeJS.WritableStream;
  /** Stand-ins for the live hub's media work and clock (tests). */
  live?: { media?: LiveMediaKit; clock?: LiveClock };
}

const BODY_LIMIT = 1024 * 1024;

/** The route families that take file uploads (multipart bodies). */
export const MULTIPART_FAMILIES: readonly FastifyPluginAsync[] = [uploadRoutes];

export { redactUrl } from './request-log.ts';

function loggerOptions(config: Config, stream: NodeJS.WritableStream | LineSink) {
  return {
    level: config.logLevel,
    stream: stream as NodeJS.WritableStream,
    redact: {
      paths: [
        'req.headers.token',
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.token',
        'body.password',
        'body.code',
        'body.token',
        'fields.password',
        'fields.code',
        'fields.token',
        '*.password',
        '*.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // Method, redacted address and caller address only: no headers, no body.
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

// Parsed queries and form bodies have a bare prototype, JSON bodies the plain one.
function isEmptyRecord(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  if (proto !== null && proto !== Object.prototype) return false;
  for (const _ in value) return false;
  return true;
}

/**
 * TypeBox checks with text-to-number conversion: form bodies and queries carry only texts. Each
 * check is compiled on its endpoint's first call, not at start; a call without fields is checked
 * once against the empty record and then let through as it is.
 */
function typeboxValidator({ schema }: { schema: unknown }) {
  let check: ReturnType<typeof Compile> | undefined;
  let emptyPasses: boolean | undefined;
  return (value: unknown) => {
    check ??= Compile(schema as TSchema);
    if (isEmptyRecord(value)) {
      emptyPasses ??= check.Check({});
      if (emptyPasses) return { value };
    }
    // Conversion works in place: what was sent is kept to tell a reading from a rounding.
    const sent = value !== null && typeof value === 'object' ? { ...value } : value;
    let converted: unknown;
    try {
      converted = Value.Convert(schema as TSchema, value);
    } catch {
      // Conversion walks the whole value: one nested deeper than the stack goes is malformed input.
      return { error: [] as unknown as Error };
    }
    if (!check.Check(converted)) return { error: check.Errors(converted) as unknown as Error };
    const altered = fieldAtFault(sent, converted);
    if (altered !== undefined)
      return { error: [{ keyword: 'format', instancePath: `/${altered}` }] as unknown as Error };
    return { value: converted };
  };
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value !== null && typeof value === 'object') return Object.values(value).some(holdsNul);
  return false;
}

/**
 * The first field the checks took but the system must not: one holding a NUL character (no
 * text here has one, and PostgreSQL can neither store nor compare one), or a number that
 * conversion changed rather than read (1.5 or "-0.01" made whole to pass an integer field).
 */
function fieldAtFault(sent: unknown, converted: unknown): string | undefined {
  if (converted === null || typeof converted !== 'object') return undefined;
  const before = (sent ?? {}) as Record<string, unknown>;
  for (const [name, value] of Object.entries(converted)) {
    const original = before[name];
    const rounded =
      typeof value === 'number' &&
      (typeof original === 'string' || typeof original === 'number') &&
      Number(original) !== value;
    if (rounded || holdsNul(value)) return encodeURIComponent(name);
  }
  return undefined;
}

// The framework types its compiler factories after its default libraries; ours keep its contract.
const ownCompilers = {
  compilersFactory: {
    buildValidator: () => typeboxValidator,
    buildSerializer: () => () => (data: unknown) => JSON.stringify(data),
  },
} as unknown as FastifyServerOptions['schemaController'];

export async function buildApp({ config, db, logStream, live }: BuildOptions): Promise<FastifyInstance> {
  const stream = logStream ?? batchedStdout();
  const app = Fastify({
    logger: loggerOptions(config, stream),
    // The framework's two lines per request serialise the request and the reply; one compact
    // line written as text tells an operator the same for a fraction of the cost.
    logController: new RequestLog(stream),
    childLoggerFactory: lazyChildLogger,
    // Our own compilers from the start, so the framework never loads and sets up its default
    // schema libraries. No route has a reply schema: replies are serialised as plain JSON.
    schemaController: ownCompilers,
    bodyLimit: BODY_LIMIT,
    // Off unless configured: forwarded headers are outside input. Never `true` (every hop): only
    // the hops our own proxies vouch for, so a client's forged entry is never its address.
    trustProxy: proxyTrust(config.trustProxy),
    // What Node's HTTP parser refuses gets the envelope too, not the framework's own JSON.
    clientErrorHandler: answerClientError,
    // An address that cannot be decoded never reaches a route or the error handler; without this
    // the caller gets Fastify's own reply, which echoes the address back.
    frameworkErrors: (error, request, genericReply) => {
      const reply = genericReply as unknown as FastifyReply;
      if (isApiPath(request.url)) {
        reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(envelope(0, Messages.malformed, null));
        return;
      }
      reply
        .code(error.statusCode ?? 400)
        .type('text/plain; charset=utf-8')
        .send('Bad Request');
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', db);
  app.decorate('config', config);
  // The outside services (sandbox or real), chosen once here and handed to every route family.
  app.decorate('providers', chooseProviders(config, db));
  app.decorate('apiPaths', new Map<string, Set<string>>());
  app.decorate('apiRoutesInfo', new Map<string, ApiRouteInfo>());
  app.decorate(
    'liveHub',
    new LiveHub({ db, config, log: app.log, media: live?.media ?? liveMediaKit, clock: live?.clock }),
  );
  app.decorateRequest('user', null);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { msg, unexpected } = classifyError(error);
    if (unexpected) request.log.error({ err: error }, 'unexpected error');
    // API callers read the envelope, never the status; other paths keep a truthful status.
    const status = isApiPath(request.url)
      ? 200
      : error.statusCode && error.statusCode >= 400
        ? error.statusCode
        : 500;
    reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(envelope(0, msg, null));
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (!isApiPath(pathname)) {
      reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return;
    }
    const methods = methodsForPath(app, pathname.slice(1));
    const msg =
      methods && !methods.has(request.method)
        ? Messages.wrongMethod([...methods].filter((m) => m !== 'HEAD').join(' 或 '))
        : Messages.notFound;
    reply.code(200).send(envelope(0, msg, null));
  });

  await app.register(formbody);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      code: 'RATE_LIMITED',
      message: `rate limited, retry in ${context.after}`,
    }),
  });

  // The app's files and page, compression and the security headers; first, so that every route
  // registered after it is covered.
  await app.register(serving, { config });

  fs.mkdirSync(uploadsDir(config), { recursive: true });
  fs.mkdirSync(mediaDir(config), { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaDir(config),
    prefix: '/media/',
    index: false,
    maxAge: '1h',
    // PDFs are read through their gate only: none is public, even one left in an old data folder.
    allowedPath: (pathname) => !isPdfPath(pathname),
  });
  await app.register(fastifyStatic, {
    root: uploadsDir(config),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
    // Uploads are outside input: never let a browser guess a more dangerous type.
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    // Only the names the upload endpoint hands out: a page or SVG copied into the folder by hand
    // would otherwise go out as active content from our own origin.
    allowedPath: (pathname) => UPLOAD_PATH.test(`/uploads${pathname}`),
  });
  // Live sessions end (pushers told, encoders closed, states written) before the sockets close.
  app.addHook('preClose', () => app.liveHub.shutdown());
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  for (const family of routeFamilies) {
    if (!MULTIPART_FAMILIES.includes(family)) {
      await app.register(family);
      continue;
    }
    // The multipart parser hooks into every request of its scope: only the families that take
    // files get it; elsewhere a multipart body is refused as an unsupported format.
    await app.register(async (scope) => {
      await scope.register(multipart, {
        limits: { files: 1, fileSize: config.uploadMaxBytes, fields: 10, fieldSize: 4096, parts: 12 },
        // The file name as sent, so a route can refuse one carrying a path instead of never seeing it.
        preservePath: true,
      });
      await scope.register(family);
    });
  }

  return app;
}

export async function closeApp(app: FastifyInstance): Promise<void> {
  await app.close();
}

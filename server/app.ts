import fs from 'node:fs';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { classifyError, envelope, isApiPath, Messages, methodsForPath } from './api.ts';
import { answerClientError } from './client-errors.ts';
import { type Config, mediaDir, proxyTrust, uploadsDir } from './config.ts';
import type { Db } from './db/schema/index.ts';
import { batchedStdout } from './log-stream.ts';
import { chooseProviders } from './providers.ts';
import { routeFamilies } from './routes/registry.ts';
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
}

const BODY_LIMIT = 1024 * 1024;

// Field names whose values never reach a log line, in a query string or a logged object.
const SECRET_FIELD = /pass|pwd|code|captcha|token|secret/i;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  let changed = false;
  for (const key of new Set(params.keys())) {
    if (SECRET_FIELD.test(key)) {
      params.set(key, '[redacted]');
      changed = true;
    }
  }
  return changed ? `${url.slice(0, q)}?${params.toString()}` : url;
}

function loggerOptions(config: Config, stream?: NodeJS.WritableStream) {
  return {
    level: config.logLevel,
    stream: stream ?? batchedStdout(),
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

/** One line per answered request: method, address with its secrets redacted, status, time, caller. */
function logRequest(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  request.log.info(
    {
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
      remoteAddress: request.ip,
    },
    'request completed',
  );
  done();
}

/** TypeBox checks with text-to-number conversion: form bodies and queries carry only texts. */
function typeboxValidator({ schema }: { schema: unknown }) {
  const check = Compile(schema as TSchema);
  return (value: unknown) => {
    let converted: unknown;
    try {
      converted = Value.Convert(schema as TSchema, value);
    } catch {
      // Conversion walks the whole value: one nested deeper than the stack goes is malformed input.
      return { error: [] as unknown as Error };
    }
    if (check.Check(converted)) return { value: converted };
    return { error: check.Errors(converted) as unknown as Error };
  };
}

export async function buildApp({ config, db, logStream }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, logStream),
    // The framework's two lines per request serialise the request and the reply; one compact
    // line in onResponse (below) tells an operator the same for a fraction of the cost.
    logController: new LogController({ disableRequestLogging: true }),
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
  app.decorateRequest('user', null);
  app.addHook('onResponse', logRequest);
  app.setValidatorCompiler(typeboxValidator);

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
  await app.register(multipart, {
    limits: { files: 1, fileSize: config.uploadMaxBytes, fields: 10, fieldSize: 4096, parts: 12 },
  });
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
  });
  for (const family of routeFamilies) await app.register(family);

  return app;
}

export async function closeApp(app: FastifyInstance): Promise<void> {
  await app.close();
}

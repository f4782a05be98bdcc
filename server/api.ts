import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import {
  type ApiReply,
  type DataOf,
  type EndpointPath,
  endpoints,
  type FieldsOf,
} from '../contract/index.ts';
import { addressKey } from './client-address.ts';
import { type SessionUser, userForToken } from './services/auth.ts';

/** The system's own wording of the failures every endpoint shares. */
export const Messages = {
  ok: '成功',
  needLogin: '请先登录',
  identityMismatch: '身份信息不符',
  notFound: '接口不存在',
  wrongMethod: (allowed: string) => `请求方式不正确，请使用 ${allowed}`,
  badFields: '参数错误：请求内容格式不正确',
  fieldFormat: (field: string) => `参数错误：${field} 格式不正确`,
  fieldMissing: (field: string) => `参数错误：缺少 ${field}`,
  fieldUnknown: (fields: string) => `参数错误：不接受字段 ${fields}`,
  malformed: '请求格式不正确',
  mediaType: '不支持的请求格式',
  bodyTooLarge: '请求内容过大',
  fileTooLarge: '上传的文件过大',
  tooManyFiles: '一次只能上传一个文件',
  badUpload: '上传内容格式不正确',
  tooMany: '操作太频繁，请稍后再试',
  timedOut: '请求超时，请稍后再试',
  serverError: '服务器繁忙，请稍后再试',
} as const;

/**
 * The one way a service or handler refuses: throw it (through `refuse`) and `apiRoute` answers
 * with its code, `msg` and `data`. Anything else thrown is a server fault.
 */
export class Refusal<D = null> extends Error {
  constructor(
    readonly msg: string,
    readonly code: number | string = 0,
    readonly data: D = null as D,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** Stops the request with a refusal the caller sees as `{code, msg, data}`. */
export function refuse<D = null>(msg: string, code: number | string = 0, data?: D): never {
  throw new Refusal<D>(msg, code, (data ?? null) as D);
}

/** A reply other than plain success: a code an endpoint gives a meaning (2, 10, 1 with its own msg). */
export class Outcome<D> {
  constructor(
    readonly code: number | string,
    readonly msg: string,
    readonly data: D,
  ) {}
}

const OK_PREFIX = `{"code":1,"msg":${JSON.stringify(Messages.ok)},"data":`;

/**
 * Reply data already written as JSON text, for a reply kept in memory: sent as it is, without
 * serialising it again at every call. `D` is the data the text holds. The whole reply is made
 * once per object, so a kept object also sends the very same text (which the compressor keeps).
 */
export class JsonData<D> {
  declare private readonly holds: D;
  #reply: string | undefined;
  constructor(readonly json: string) {}

  /** The success envelope around the data, as text. */
  get reply(): string {
    this.#reply ??= `${OK_PREFIX}${this.json}}`;
    return this.#reply;
  }
}

export function outcome<D>(code: number | string, msg: string, data: D): Outcome<D> {
  return new Outcome(code, msg, data);
}

export function envelope<D>(code: number | string, msg: string, data: D): ApiReply<D> {
  return { code, msg, data };
}

/** Paths that always answer with an envelope, never with a page. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/index/');
}

export type IdFieldName = 'userid' | 'uid' | 'id';

/** The id fields an endpoint takes: only these may be named as the caller's. */
export type IdFieldOf<P extends EndpointPath> = Extract<keyof FieldsOf<P>, IdFieldName>;

export type IdentityNeed = 'user' | 'optional' | 'none';

export interface IdentityOption<N extends IdentityNeed = IdentityNeed, F extends IdFieldName = IdFieldName> {
  /**
   * 'user': a valid `token` header is required. 'optional': public content; the caller is
   * anonymous without a valid token. 'none': the caller is never looked up.
   */
  need: N;
  /** Fields that name the caller; a non-empty one that is not the token's user is refused. */
  idField?: F | F[];
  /**
   * For 'optional': the fixed ids the app sends when nobody is logged in; they are never taken
   * as a claim to be someone. Default [0].
   */
  anonymousIds?: number[];
}

export interface RouteContext<P extends EndpointPath, U> {
  request: FastifyRequest;
  reply: FastifyReply;
  /** Query and body fields merged (the body wins), validated against the endpoint's schema. */
  fields: FieldsOf<P>;
  user: U;
}

export interface ApiRouteOptions<P extends EndpointPath, N extends IdentityNeed> {
  identity: IdentityOption<N, IdFieldOf<P>>;
  /** Methods to answer; the contract's method by default. */
  methods?: ('GET' | 'POST')[];
  /**
   * Per-route settings of @fastify/rate-limit, e.g. { max: 20, timeWindow: '1 minute' }. `by`
   * 'user' counts a logged-in caller's calls together from any address (writes); callers without
   * a valid token, and every route by default, count per address.
   */
  rateLimit?: { max: number; timeWindow: string | number; by?: 'user' | 'address' };
  bodyLimit?: number;
  /**
   * The data a refusal answers instead of null, for loads whose `data` the app reads whatever
   * the code (a list screen that shows `data` as rows).
   */
  refused?: DataOf<P>;
  /**
   * A family whose codes differ from the rest: the handler's data answers with `success`, and
   * every other envelope (refusals, outcomes, validation and rate-limit errors) with `failure`.
   * Such a route does not answer JsonData.
   */
  codes?: { success: number; failure: number };
}

type UserFor<N extends IdentityNeed> = N extends 'user' ? SessionUser : SessionUser | null;

type HandlerResult<P extends EndpointPath> = DataOf<P> | Outcome<DataOf<P> | null> | JsonData<DataOf<P>>;

/** A handler answers with its data (or an Outcome), now or later. */
export type ApiHandler<P extends EndpointPath, N extends IdentityNeed> = (
  ctx: RouteContext<P, UserFor<N>>,
) => HandlerResult<P> | Promise<HandlerResult<P>>;

/** What `apiRoute` recorded of one path: its identity need, the fields naming the caller, methods. */
export interface ApiRouteInfo {
  need: IdentityNeed;
  idFields: IdFieldName[];
  methods: Set<string>;
  /** The code of the handler's plain success: 1, or the family's own. */
  successCode: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every API path (no leading slash) with the methods it answers; shared by all plugins. */
    apiPaths: Map<string, Set<string>>;
    /** Every route registered through `apiRoute`, by path (no leading slash): who it acts for. */
    apiRoutesInfo: Map<string, ApiRouteInfo>;
  }
  interface FastifyRequest {
    /** The caller as the `token` header says, or null (anonymous). Set by API routes. */
    user: SessionUser | null;
  }
}

export function methodsForPath(app: FastifyInstance, path: string): Set<string> | undefined {
  return app.apiPaths.get(path);
}

// Parsed queries and form bodies are objects with a bare prototype, so no prototype check here.
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !Buffer.isBuffer(value);
}

function idValue(value: unknown): number | null | 'invalid' {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 'invalid';
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) return Number(value);
  return 'invalid';
}

const callers = new WeakMap<FastifyRequest, Promise<SessionUser | null>>();

/** The user the request's `token` header names, looked up once per request. */
export function callerOf(request: FastifyRequest): Promise<SessionUser | null> {
  let caller = callers.get(request);
  if (!caller) {
    const token = request.headers.token;
    caller = userForToken(request.server.db, Array.isArray(token) ? undefined : token);
    callers.set(request, caller);
  }
  return caller;
}

/**
 * The rate-limit key of a per-user limit: the resolved user id, never the token itself, so
 * nothing secret sits in the limiter's store; the address for anonymous callers.
 */
export async function perUserKey(request: FastifyRequest): Promise<string> {
  const user = await callerOf(request);
  return user ? `user:${user.id}` : `address:${addressKey(request.ip)}`;
}

/**
 * Who is calling, by the route's identity option: the token alone decides the user; an id field
 * can only be refused, never believed. Refuses a route that needs a user without a valid token.
 */
export async function resolveIdentity(
  request: FastifyRequest,
  fields: Record<string, unknown>,
  option: IdentityOption,
): Promise<SessionUser | null> {
  if (option.need === 'none') return null;
  const user = await callerOf(request);
  if (!user) return option.need === 'user' ? refuse(Messages.needLogin) : null;
  const idFields =
    option.idField === undefined ? [] : Array.isArray(option.idField) ? option.idField : [option.idField];
  const anonymous = option.need === 'optional' ? (option.anonymousIds ?? [0]) : [];
  for (const name of idFields) {
    const claimed = idValue(fields[name]);
    if (claimed === null) continue;
    if (claimed === 'invalid' || (claimed !== user.id && !anonymous.includes(claimed)))
      refuse(Messages.identityMismatch);
  }
  return user;
}

/**
 * Registers one endpoint of the contract. The contract's field schema validates the merged
 * query and body fields; the handler returns the reply's `data` (wrapped as code 1) or an
 * Outcome, or refuses; the route's identity need is checked before the handler runs.
 */
export function apiRoute<P extends EndpointPath, N extends IdentityNeed>(
  app: FastifyInstance,
  path: P,
  options: ApiRouteOptions<P, N>,
  handler: ApiHandler<P, N>,
): void {
  const endpoint = endpoints[path];
  const schema = endpoint.fields as TSchema;
  const methods = options.methods ?? [endpoint.method];
  const known = app.apiPaths.get(path) ?? new Set<string>();
  app.apiPaths.set(path, known);
  const idFields = options.identity.idField;
  app.apiRoutesInfo.set(path, {
    need: options.identity.need,
    idFields: idFields === undefined ? [] : Array.isArray(idFields) ? idFields : [idFields],
    methods: known,
    successCode: options.codes?.success ?? 1,
  });

  const identity = options.identity;
  const refused = options.refused ?? null;
  const rateLimit = options.rateLimit && {
    max: options.rateLimit.max,
    timeWindow: options.rateLimit.timeWindow,
    ...(options.rateLimit.by === 'user' ? { keyGenerator: perUserKey } : {}),
  };
  const anonymousOnly = identity.need === 'none';
  const codes = options.codes;
  // Only routes whose failures are reshaped need to tell the handler's envelopes apart.
  const shaped = codes !== undefined || options.refused !== undefined;
  const answered = shaped ? markAnswered : <D>(reply: ApiReply<D>) => reply;
  const finish = (reply: FastifyReply, result: HandlerResult<P>): unknown => {
    if (result instanceof Outcome) return answered(envelope(result.code, result.msg, result.data));
    if (result instanceof JsonData) {
      reply.type('application/json; charset=utf-8');
      return result.reply;
    }
    return answered(envelope(codes?.success ?? 1, Messages.ok, result));
  };
  const asIdentified = async (
    request: FastifyRequest,
    reply: FastifyReply,
    fields: Record<string, unknown>,
  ): Promise<unknown> => {
    let result: HandlerResult<P>;
    try {
      const user = await resolveIdentity(request, fields, identity);
      if (user) request.user = user;
      result = await handler({ request, reply, fields: fields as FieldsOf<P>, user: user as UserFor<N> });
    } catch (error) {
      return refusal(error, refused);
    }
    return finish(reply, result);
  };
  // An endpoint that never asks who is calling skips the lookup, and a handler that answers at
  // once (from memory) is answered at once: no promise on the way.
  const run = (request: FastifyRequest, reply: FastifyReply, fields: Record<string, unknown>): unknown => {
    if (!anonymousOnly) return asIdentified(request, reply, fields);
    let result: ReturnType<typeof handler>;
    try {
      result = handler({ request, reply, fields: fields as FieldsOf<P>, user: null as UserFor<N> });
    } catch (error) {
      return refusal(error, refused);
    }
    if (result instanceof Promise)
      return result.then(
        (settled) => finish(reply, settled),
        (error) => refusal(error, refused),
      );
    return finish(reply, result);
  };

  for (const method of methods) {
    known.add(method);
    const get = method === 'GET';
    if (get) known.add('HEAD');
    app.route({
      method,
      url: `/${path}`,
      bodyLimit: options.bodyLimit,
      config: rateLimit ? { rateLimit } : {},
      schema: get ? { querystring: schema } : { body: schema },
      // Runs on the error handler's envelopes too, so validation and limit errors take the
      // family's code and the refused data.
      ...(shaped ? { preSerialization: failureShape(codes, refused) } : {}),
      // A GET has only its query: no hook to run.
      ...(get ? {} : { preValidation: mergeQueryIntoBody }),
      handler: (request, reply) =>
        run(request, reply, (get ? request.query : request.body) as Record<string, unknown>),
    });
  }
}

type FamilyCodes = NonNullable<ApiRouteOptions<EndpointPath, IdentityNeed>['codes']>;

// The envelopes a handler answered (its data or an Outcome). A refusal may carry a family's
// success code (0), so the code alone cannot tell them apart.
const answeredByHandler = new WeakSet<object>();

function markAnswered<D>(reply: ApiReply<D>): ApiReply<D> {
  answeredByHandler.add(reply);
  return reply;
}

/**
 * Every failure envelope of the route, the error handler's included: the family's failure code
 * for anything but the handler's own success, and the refused data where a failure has none.
 */
function failureShape(codes: FamilyCodes | undefined, refused: unknown) {
  return (
    _request: FastifyRequest,
    _reply: FastifyReply,
    payload: unknown,
    done: (err: null, p: unknown) => void,
  ) => {
    if (!isRecord(payload) || !('code' in payload)) return done(null, payload);
    const own = answeredByHandler.has(payload);
    let out: Record<string, unknown> = payload;
    // biome-ignore lint/suspicious/noDoubleEquals: codes may be digit texts
    if (codes && !(own && payload.code == codes.success)) out = { ...out, code: codes.failure };
    if (!own && refused !== null && (out.data === null || out.data === undefined))
      out = { ...out, data: refused };
    done(null, out);
  };
}

/** A refusal's envelope; anything else thrown goes on to the error handler. */
function refusal(error: unknown, refused: unknown): ApiReply<unknown> {
  if (error instanceof Refusal) return envelope(error.code, error.msg, error.data ?? refused);
  throw error;
}

/** A POST's fields are its query and body fields together, the body winning. */
function mergeQueryIntoBody(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  const query = isRecord(request.query) ? request.query : {};
  const body = request.body;
  if (body === undefined || body === null || body === '') request.body = { ...query };
  else if (isRecord(body)) request.body = { ...query, ...body };
  // Anything else (a JSON array, plain text) is left for validation to refuse.
  done();
}

interface TypeBoxError {
  keyword?: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** The message for a validation failure: names the first field at fault. */
export function validationMessage(errors: readonly TypeBoxError[]): string {
  const unknown = errors.find((e) => e.keyword === 'additionalProperties');
  if (unknown) {
    const names = unknown.params?.additionalProperties;
    return Messages.fieldUnknown(Array.isArray(names) ? names.join(', ') : String(names ?? ''));
  }
  const missing = errors.find((e) => e.keyword === 'required');
  if (missing) {
    const names = missing.params?.requiredProperties ?? missing.params?.missingProperty;
    return Messages.fieldMissing(Array.isArray(names) ? names.join(', ') : String(names ?? ''));
  }
  const first = errors.find((e) => e.instancePath);
  if (!first?.instancePath) return Messages.badFields;
  const field = first.instancePath.split('/').filter(Boolean)[0];
  return Messages.fieldFormat(decodeURIComponent(field.replace(/~1/g, '/').replace(/~0/g, '~')));
}

/** Maps any error to the envelope message; `unexpected` errors are the ones worth logging. */
export function classifyError(error: FastifyError & { validation?: TypeBoxError[] }): {
  msg: string;
  unexpected: boolean;
} {
  if (error.validation) return { msg: validationMessage(error.validation), unexpected: false };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { msg: Messages.bodyTooLarge, unexpected: false };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { msg: Messages.fileTooLarge, unexpected: false };
    case 'FST_FILES_LIMIT':
      return { msg: Messages.tooManyFiles, unexpected: false };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { msg: Messages.mediaType, unexpected: false };
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { msg: Messages.badUpload, unexpected: false };
  }
  const status = error.statusCode ?? 500;
  if (status === 429) return { msg: Messages.tooMany, unexpected: false };
  if (status === 413) return { msg: Messages.bodyTooLarge, unexpected: false };
  if (status >= 400 && status < 500) return { msg: Messages.malformed, unexpected: false };
  return { msg: Messages.serverError, unexpected: true };
}

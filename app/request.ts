import { type CallPath, type CallSpec, calls } from '../contract/calls.ts';
import type { ApiReply, DataKind } from '../contract/common.ts';
import type { DataOf, EndpointPath, FieldsOf, IndexNewData } from '../contract/index.ts';
import type { Nav } from './page.ts';
import type { Bridges, Fields, Http, HttpResponse, PickedFile, Ui } from './platform/types.ts';
import { target } from './routes.ts';
import { REQUEST_TIMEOUT } from './settings.ts';
import type { LocalStore, LoginRecord } from './store.ts';

export interface ApiRequest {
  /** Relative to the API base, no leading slash; may carry its own query. */
  path: string;
  /** "GET" by default; "post" in lower case also means POST. */
  method?: 'GET' | 'POST' | 'get' | 'post';
  fields?: Fields;
  headers?: Record<string, string>;
  /** Let the request finish after the page is closed (small bodies only). */
  keepalive?: boolean;
}

/** The whole response once one arrived, whatever its status; or the transport failure. */
export type ApiResult = { ok: true; response: HttpResponse } | { ok: false; error: string };

/**
 * A contract call's outcome. `reply` is the body when it is an envelope and, on success (code 1,
 * or the endpoint's own success code: see `succeeded`), its `data` has the contract's kind; undefined after a transport failure or any other body.
 * `data` is the reply's `data` whenever it has the contract's kind, whatever the code: what the
 * screens read whose rule does not test the code (a refusal's `data` is usually null).
 */
export interface CallResult<D> {
  result: ApiResult;
  reply: ApiReply<D> | undefined;
  data: D | undefined;
}

export interface CallOptions {
  /** Extra headers; the token header is added by the client. */
  headers?: Record<string, string>;
  /** Sent while the page closes: the browser finishes it after the page is gone. */
  keepalive?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply body when it is an ApiReply (an object with `code` and `data`), else undefined. */
export function replyOf<T = unknown>(result: ApiResult): ApiReply<T> | undefined {
  if (!result.ok) return undefined;
  const body = result.response.data;
  if (!isRecord(body) || !('data' in body)) return undefined;
  if (typeof body.code !== 'number' && typeof body.code !== 'string') return undefined;
  // A missing `msg` is an empty message, so screens can show `msg` as it comes.
  return { ...body, msg: typeof body.msg === 'string' ? body.msg : '' } as ApiReply<T>;
}

/** Whether `data` has the JSON kind the contract gives it. */
function hasKind(data: unknown, kind: DataKind): boolean {
  switch (kind) {
    case 'object':
      return isRecord(data);
    case 'list':
      return Array.isArray(data);
    case 'text':
      return typeof data === 'string';
    case 'number':
      return typeof data === 'number' && Number.isFinite(data);
    default:
      return true;
  }
}

/** Codes are compared by value: "1" and 1 are the same. */
export function codeIs(reply: ApiReply | undefined, code: number): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the server sends codes as numbers or digit texts
  return reply !== undefined && reply.code == code;
}

export function isSuccess<T>(reply: ApiReply<T> | undefined): reply is ApiReply<T> & { code: 1 | '1' } {
  return codeIs(reply, 1);
}

/** The code an endpoint answers success with: 1, or the family's own (headlines: 0). */
export function successCode(path: EndpointPath): number {
  const spec: CallSpec = calls[path as CallPath];
  return spec.success ?? 1;
}

/** Whether a reply of this endpoint is its success, by the endpoint's own success code. */
export function succeeded<P extends EndpointPath>(path: P, reply: ApiReply<DataOf<P>> | undefined): boolean {
  return codeIs(reply, successCode(path));
}

/** The reply checked once for every caller: envelope, and the kind of a success's `data`. */
function checked<P extends EndpointPath>(path: P, result: ApiResult): CallResult<DataOf<P>> {
  const reply = replyOf<DataOf<P>>(result);
  if (!reply) return { result, reply: undefined, data: undefined };
  const fits = hasKind(reply.data, calls[path as CallPath].data);
  if (succeeded(path, reply) && !fits) return { result, reply: undefined, data: undefined };
  return { result, reply, data: fits ? reply.data : undefined };
}

/** The contract's fields as the HTTP client sends them: absent ones left out. */
function wireFields(fields: object): Fields {
  const out: Fields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'number') out[name] = value;
  }
  return out;
}

/**
 * The one client for server calls. It adds the API base and, whenever a login with a token is
 * stored, the `token` header, so the server can tell who is asking on every call.
 */
export class ApiClient {
  constructor(
    private readonly http: Http,
    private readonly apiBase: string,
    private readonly store: LocalStore,
  ) {}

  /**
   * A call of a contract endpoint: the method comes from the contract, and the reply is checked
   * once here (envelope, and the kind of a success's `data`), so screens trust what they get.
   */
  async call<P extends EndpointPath>(
    path: P,
    fields: FieldsOf<P>,
    options: CallOptions = {},
  ): Promise<CallResult<DataOf<P>>> {
    const spec = calls[path as CallPath];
    const result = await this.request({
      path,
      method: spec.method,
      fields: wireFields(fields as object),
      headers: options.headers,
      keepalive: options.keepalive,
    });
    return checked(path, result);
  }

  /**
   * A reply the page arrived with, given as `call` would give it: only a success that passes the
   * same checks, else undefined (the caller then asks the server).
   */
  fromBoot<P extends EndpointPath>(path: P, body: unknown): CallResult<DataOf<P>> | undefined {
    const taken = checked(path, { ok: true, response: { statusCode: 200, headers: {}, data: body } });
    return succeeded(path, taken.reply) ? taken : undefined;
  }

  /**
   * A raw request outside the contract. Screens never use it (they go through `call`); it serves
   * tests of pieces that take any fetch function.
   */
  async request(req: ApiRequest): Promise<ApiResult> {
    const headers: Record<string, string> = { ...req.headers };
    const token = this.store.token();
    if (token && headers.token === undefined) headers.token = token;
    const method = (req.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
    return this.http.request({
      url: this.apiBase + req.path,
      method,
      data: req.fields ?? {},
      header: headers,
      timeout: REQUEST_TIMEOUT,
      ...(req.keepalive ? { keepalive: true } : {}),
    });
  }

  /**
   * Uploads one picture as the file part "file". The reply body arrives as text; its `data` is
   * the stored picture's address, taken only from a success (code 1) with a non-empty text.
   */
  async uploadPicture(file: PickedFile): Promise<string | undefined> {
    const header: Record<string, string> = {};
    const token = this.store.token();
    if (token) header.token = token;
    const result = await this.http.upload({
      url: `${this.apiBase}api/upload/uploadAvatar`,
      file,
      name: 'file',
      header,
      timeout: REQUEST_TIMEOUT,
    });
    if (!result.ok) return undefined;
    let body: unknown;
    try {
      body = JSON.parse(result.data);
    } catch {
      return undefined;
    }
    // A refusal's data is no picture, whatever it holds.
    const address = isRecord(body) && codeIs(body as unknown as ApiReply, 1) ? body.data : undefined;
    return typeof address === 'string' && address !== '' ? address : undefined;
  }

  /** The home screen's opening call. */
  getIndexInfo = (fields: FieldsOf<'api/index/indexnew'>): Promise<CallResult<IndexNewData>> =>
    this.call('api/index/indexnew', fields);
}

export const LOGIN_CHOOSER = target('pages/loginsel/loginsel');

/**
 * The login gate: without a stored user id, replaces the current screen with the login chooser.
 * Returns true when it had to act, so callers can stop.
 */
export function checkUserinfo(store: LocalStore, nav: Nav): boolean {
  const user = store.user();
  if (user && user.id !== undefined && user.id !== null && user.id !== '') return false;
  nav.redirectTo(LOGIN_CHOOSER);
  return true;
}

/** WeChat quick login; no screen calls it, but it works against the server. */
export async function wx_login(deps: {
  store: LocalStore;
  api: ApiClient;
  bridges: Bridges;
  ui: Ui;
  nav: Nav;
}): Promise<void> {
  const { store, api, bridges, ui, nav } = deps;
  const pid = store.get('pid') || 0;
  const auth = await bridges.login({ provider: 'weixin' });
  if (!auth.ok) return;
  const { access_token = '', openid = '' } = auth.result.authResult;
  const { reply } = await api.call('index/user/app_wxauth', {
    token: access_token,
    openid,
    apptype: 'APP-PLUS',
    pid,
  });
  if (!reply) return;
  // A refusal must not replace a stored login with an empty one and announce success.
  if (!isSuccess(reply)) {
    ui.showToast({ title: reply.msg, icon: 'none', duration: 2000 });
    return;
  }
  const data = reply.data;
  // The server's reply also names the user, so later calls can carry its id and token.
  const record: LoginRecord = {
    uid: data.uid,
    phone: data.phone,
    token: data.token,
    userdata: data,
    userinfo: { ...data.userinfo },
  };
  store.set('userinfo', record);
  ui.showToast({ title: '登录成功！', icon: 'success' });
  nav.switchTab(target('pages/user/user'));
}

import type { ApiReply, DataOf, EndpointPath, FieldsOf } from '../contract/index.ts';
import type { Nav } from './page.ts';
import type { Bridges, Fields, Http, HttpResponse, PickedFile, Ui } from './platform/types.ts';
import { REQUEST_TIMEOUT } from './settings.ts';
import type { LocalStore, LoginRecord } from './store.ts';

export interface ApiRequest {
  /** Relative to the API base, no leading slash; may carry its own query. */
  path: string;
  /** "GET" by default; "post" in lower case also means POST. */
  method?: 'GET' | 'POST' | 'get' | 'post';
  fields?: Fields;
  headers?: Record<string, string>;
}

/** The whole response once one arrived, whatever its status; or the transport failure. */
export type ApiResult = { ok: true; response: HttpResponse } | { ok: false; error: string };

/** The reply body when it is an ApiReply (an object with `code` and `data`), else undefined. */
export function replyOf<T = unknown>(result: ApiResult): ApiReply<T> | undefined {
  if (!result.ok) return undefined;
  const body = result.response.data;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  if (!('code' in body) || !('data' in body)) return undefined;
  return body as ApiReply<T>;
}

/** Codes are compared by value: "1" and 1 are the same. */
export function codeIs(reply: ApiReply | undefined, code: number): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the server sends codes as numbers or digit texts
  return reply !== undefined && reply.code == code;
}

export function isSuccess(reply: ApiReply | undefined): reply is ApiReply {
  return codeIs(reply, 1);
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
    });
  }

  /** A typed call of a contract endpoint. */
  async call<P extends EndpointPath>(
    path: P,
    fields: FieldsOf<P> & Fields,
    method: 'GET' | 'POST' = 'POST',
  ): Promise<{ result: ApiResult; reply: ApiReply<DataOf<P>> | undefined }> {
    const result = await this.request({ path, method, fields });
    return { result, reply: replyOf<DataOf<P>>(result) };
  }

  /** Upload one picture as the file part "file"; the reply body arrives as text. */
  async uploadPicture(file: PickedFile): Promise<ApiReply<string> | undefined> {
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
    try {
      const body = JSON.parse(result.data);
      return body && typeof body === 'object' && 'data' in body ? (body as ApiReply<string>) : undefined;
    } catch {
      return undefined;
    }
  }

  // The named operations: each passes the caller's record as the fields.
  getIndexInfo = (fields: Fields) => this.request({ path: 'api/index/indexnew', method: 'POST', fields });
  getMoretjCourse = () => this.request({ path: 'api/index/indextjlist', method: 'GET' });
  getCourseDetails = (fields: Fields) => this.request({ path: 'api/course/index', method: 'POST', fields });
  postMyCourse = (fields: Fields) => this.request({ path: 'api/order/order', method: 'POST', fields });
  postMyDingyue = (fields: Fields) =>
    this.request({ path: 'api/stories/my_dingyue', method: 'POST', fields });
  postDataDetail = (fields: Fields) => this.request({ path: 'api/shop/datadetail', method: 'POST', fields });
  postTeacherJsreg = (fields: Fields) => this.request({ path: 'api/live/js_reg', method: 'POST', fields });
  getViptime = () => this.request({ path: 'api/user/viptime', method: 'GET' });
  postSeckill = (fields: Fields) => this.request({ path: 'api/seckill/index', method: 'POST', fields });
  postNewnotice = (fields: Fields) => this.request({ path: 'api/notice/newnotice', method: 'POST', fields });
  postSearchCourse = (fields: Fields) =>
    this.request({ path: 'api/courses/search_course', method: 'POST', fields });
}

export const LOGIN_CHOOSER = '/pages/loginsel/loginsel';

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
  const result = await api.request({
    path: 'index/user/app_wxauth',
    method: 'POST',
    fields: { token: access_token, openid, apptype: 'APP-PLUS', pid },
  });
  const reply = replyOf<Record<string, unknown>>(result);
  if (!reply) return;
  // A refusal must not replace a stored login with an empty one and announce success.
  if (!isSuccess(reply) || !reply.data || typeof reply.data !== 'object') {
    ui.showToast({ title: String(reply.msg ?? ''), icon: 'none', duration: 2000 });
    return;
  }
  const data = reply.data as Record<string, unknown>;
  const record: LoginRecord = {
    uid: data.uid as number,
    phone: (data.phone as string) ?? '',
    token: data.token as string,
    userdata: data,
  };
  // The server's reply also names the user, so later calls can carry its id and token.
  if (data.userinfo && typeof data.userinfo === 'object')
    record.userinfo = data.userinfo as LoginRecord['userinfo'];
  store.set('userinfo', record);
  ui.showToast({ title: '登录成功！', icon: 'success' });
  nav.switchTab('/pages/user/user');
}

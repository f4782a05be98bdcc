import { describe, expect, it } from 'vitest';
import { checkUserinfo, isSuccess, replyOf, wx_login } from './request.ts';
import { pageContext, settle } from './testing.ts';

describe('ApiClient conventions', () => {
  it.each([
    ['code 1', { code: 1, msg: '', data: 5 }, 200, true],
    ['code "1" as text', { code: '1', msg: '', data: 5 }, 200, true],
    ['HTTP 500 carrying code 1', { code: 1, msg: '', data: 5 }, 500, true],
    ['code 0', { code: 0, msg: '失败', data: null }, 200, false],
    ['code "10"', { code: '10', msg: '会员专享', data: null }, 200, false],
  ])('%s', async (_name, body, status, success) => {
    const { api, platform } = pageContext();
    platform.http.reply('api/course/index', body, { status });
    const reply = replyOf(await api.getCourseDetails({ menuid: 3, userid: 1 }));
    expect(reply).toEqual(body);
    expect(isSuccess(reply)).toBe(success);
  });

  it.each([
    ['plain text', 'Bad Gateway'],
    ['a JSON list', [1, 2]],
    ['an object without data', { code: 1, msg: 'ok' }],
    ['null', null],
  ])('a reply that is not an ApiReply (%s) gives no reply', async (_name, body) => {
    const { api, platform } = pageContext();
    platform.http.reply('api/index/indexnew', body);
    expect(replyOf(await api.getIndexInfo({ userid: 0 }))).toBeUndefined();
  });

  it('a transport failure completes as a failure, shows nothing and is not retried', async () => {
    const { api, platform } = pageContext();
    platform.http.fail('api/index/indexnew');
    const result = await api.getIndexInfo({ userid: 0 });
    expect(result.ok).toBe(false);
    expect(replyOf(result)).toBeUndefined();
    expect(platform.http.to('api/index/indexnew')).toHaveLength(1);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('sends the API base + path, the method and the fields, with a 60000 ms time-out', async () => {
    const { api, platform } = pageContext();
    platform.http.reply('api/shop/datadetail', { code: 1, msg: '', data: {} });
    platform.http.reply('api/user/viptime', { code: 1, msg: '', data: {} });
    await api.postDataDetail({ id: 7, userid: 2 });
    await api.request({ path: 'api/user/viptime', method: 'get' });
    const [post, get] = platform.http.requests;
    expect(post).toMatchObject({
      url: 'https://api.example.test/api/shop/datadetail',
      method: 'POST',
      data: { id: 7, userid: 2 },
      timeout: 60000,
    });
    expect(get).toMatchObject({ method: 'GET', url: 'https://api.example.test/api/user/viptime' });
  });

  it('carries the token header on every call once a login with a token is stored', async () => {
    const { api, platform, store } = pageContext();
    platform.http.reply('api/course/collect', { code: 1, msg: '', data: null });
    await api.request({ path: 'api/course/collect', method: 'POST', fields: { id: 1 } });
    expect(platform.http.requests[0].header.token).toBeUndefined();
    store.set('userinfo', { userinfo: { id: 4, token: 'secret-4' } });
    await api.request({ path: 'api/course/collect', method: 'POST', fields: { id: 1 } });
    await api.request({ path: 'api/user/attention', method: 'POST', fields: { id: 1 } });
    expect(platform.http.requests.slice(1).map((r) => r.header.token)).toEqual(['secret-4', 'secret-4']);
  });
});

describe('checkUserinfo', () => {
  it.each([
    ['nothing stored', undefined, true],
    ['a record without userinfo', { uid: 5 }, true],
    ['an empty user id', { userinfo: { id: '' } }, true],
    ['a user id', { userinfo: { id: 5 } }, false],
  ])('%s', (_name, record, acts) => {
    const { store, nav } = pageContext();
    if (record) store.set('userinfo', record);
    expect(checkUserinfo(store, nav)).toBe(acts);
    expect(nav.calls).toEqual(acts ? [{ op: 'redirectTo', url: '/pages/loginsel/loginsel' }] : []);
  });
});

describe('wx_login', () => {
  it('sends the WeChat result with the referral id, stores the login and goes to the personal centre', async () => {
    const t = pageContext();
    t.store.set('pid', '12');
    t.platform.bridges.loginResults.push({
      ok: true,
      result: { authResult: { access_token: 'at', openid: 'op' } },
    });
    t.platform.http.reply('index/user/app_wxauth', {
      code: 1,
      msg: '',
      data: { uid: 8, token: 'tok8', userinfo: { id: 8, token: 'tok8' } },
    });
    await wx_login({ ...t, bridges: t.platform.bridges, ui: t.platform.ui });
    await settle(t.platform);
    expect(t.platform.http.to('index/user/app_wxauth')[0].data).toEqual({
      token: 'at',
      openid: 'op',
      apptype: 'APP-PLUS',
      pid: '12',
    });
    expect(t.store.get('userinfo')).toMatchObject({ uid: 8, phone: '', token: 'tok8', userdata: { uid: 8 } });
    expect(t.platform.ui.lastToast).toMatchObject({ title: '登录成功！', icon: 'success' });
    expect(t.nav.last).toEqual({ op: 'switchTab', url: '/pages/user/user' });
  });

  it('a refused quick login keeps the stored login and shows the refusal', async () => {
    const t = pageContext();
    t.store.set('userinfo', { userinfo: { id: 3, token: 't3' } });
    t.platform.bridges.loginResults.push({
      ok: true,
      result: { authResult: { access_token: 'at', openid: 'op' } },
    });
    t.platform.http.reply('index/user/app_wxauth', {
      code: 0,
      msg: '微信授权已失效，请重新登录',
      data: null,
    });
    await wx_login({ ...t, bridges: t.platform.bridges, ui: t.platform.ui });
    expect(t.store.get('userinfo')).toEqual({ userinfo: { id: 3, token: 't3' } });
    expect(t.platform.ui.lastToast).toMatchObject({ title: '微信授权已失效，请重新登录', icon: 'none' });
    expect(t.nav.calls).toEqual([]);
  });

  it('does nothing when WeChat login is cancelled', async () => {
    const t = pageContext();
    t.platform.bridges.loginResults.push({ ok: false, error: 'cancel' });
    await wx_login({ ...t, bridges: t.platform.bridges, ui: t.platform.ui });
    expect(t.platform.http.requests).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });
});

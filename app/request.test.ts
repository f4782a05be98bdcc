/*
 * Checks how API replies are judged and what uploads and logins do with the outcome, all against a
 * fake platform. Each test takes a fresh `pageContext()`, queues its replies or failures there
 * before making the call, and then reads back the recorded requests, toasts, stored login and
 * navigation. `reply` and `replyRaw` are keyed by API path, so the queued path must match the one
 * the call uses. A reply passes two separate judgements: whether it has the contract's shape, and
 * whether its code means success, which for some paths is inverted.
 */
import { describe, expect, it } from 'vitest';
import { checkUserinfo, isSuccess, succeeded, wx_login } from './request.ts';
import { loginData, pageContext, settle } from './testing.ts';

describe('ApiClient conventions', () => {
  // Success rests on `code` alone, as number or text, and the HTTP status has no say: a 500
  // carrying code 1 succeeds. The text `"10"` is there because it begins with 1 yet must count as
  // a refusal.
  it.each([
    ['code 1', { code: 1, msg: '', data: 5 }, 200, true],
    ['code "1" as text', { code: '1', msg: '', data: 5 }, 200, true],
    ['HTTP 500 carrying code 1', { code: 1, msg: '', data: 5 }, 500, true],
    ['code 0', { code: 0, msg: '失败', data: null }, 200, false],
    ['code "10"', { code: '10', msg: '会员专享', data: null }, 200, false],
  ])('%s', async (_name, body, status, success) => {
    const { api, platform } = pageContext();
    platform.http.reply('api/index/getmessage', body, { status });
    const { reply } = await api.call('api/index/getmessage', { userid: 1 });
    // The reply keeps the body as sent: a code of `'1'` stays text, so callers should use
    // `isSuccess` and not compare with the number.
    expect(reply).toEqual(body);
    expect(isSuccess(reply)).toBe(success);
  });

  // A success code doesn't rescue data of the wrong kind. This path answers with a number, so both
  // the list and the text `'1'` void the whole reply; the text isn't converted.
  it.each([
    ['plain text', 'Bad Gateway'],
    ['a JSON list', [1, 2]],
    ['an object without data', { code: 1, msg: 'ok' }],
    ['null', null],
    ['a success whose data is of another kind', { code: 1, msg: '', data: [] }],
    ['a success whose data is a number as text', { code: 1, msg: '', data: '1' }],
  ])('a reply that is not the contract’s (%s) gives no reply and no data', async (_name, body) => {
    const { api, platform } = pageContext();
    platform.http.replyRaw('api/index/getmessage', body);
    expect(await api.call('api/index/getmessage', { userid: 0 })).toMatchObject({
      reply: undefined,
      data: undefined,
    });
  });

  // A refusal is treated more leniently than a success: with data of the wrong kind it remains a
  // reply, so its message can still be shown, and only `outcome.data` becomes undefined.
  it.each([
    ['a refusal without data', { code: 0, msg: '请先登录', data: null }, undefined],
    ['a refusal whose data has the kind', { code: '0', msg: '', data: { title: '岐澜' } }, { title: '岐澜' }],
    ['a refusal whose data has another kind', { code: 0, msg: '', data: 'x' }, undefined],
  ])('%s is a reply; its data counts only when it has the kind', async (_name, body, data) => {
    const { api, platform } = pageContext();
    platform.http.replyRaw('api/set/base_set', body);
    const outcome = await api.call('api/set/base_set', {});
    // Only code and message are compared, since the rows differ in what becomes of the data.
    expect(outcome.reply).toMatchObject({ code: body.code, msg: body.msg });
    expect(outcome.data).toEqual(data);
  });

  // The headlines family answers its lists with code 0 and fails with code 1.
  it.each([
    ['a list with code 0', { code: 0, msg: '', data: [{ id: 1 }] }, true, [{ id: 1 }]],
    ['code 1 with a message', { code: 1, msg: '没有更多数据了', data: null }, false, undefined],
    ['code "1" with an empty list', { code: '1', msg: '暂无文章', data: [] }, false, []],
  ])('an inverted family: %s', async (_name, body, success, data) => {
    // `succeeded` needs the path because the same code means opposite things in different
    // families: 0 with a list is a success here and a refusal elsewhere. In the last row the empty
    // list is still handed on as data, although code `"1"` makes the call a failure.
    const { api, platform } = pageContext();
    platform.http.replyRaw('index/stories/index', body);
    const outcome = await api.call('index/stories/index', { fenlei_id: 2, page: 1 });
    expect(outcome.reply).toEqual(body);
    expect(succeeded('index/stories/index', outcome.reply)).toBe(success);
    expect(outcome.data).toEqual(data);
  });

  // Code 0 is the success code on this path, so an object in place of the list voids the reply,
  // just as wrong data under code 1 does in the ordinary families.
  it('an inverted family: code 0 whose data is not a list gives no reply', async () => {
    const { api, platform } = pageContext();
    platform.http.replyRaw('index/Stories/tjlist', { code: 0, msg: '', data: { id: 1 } });
    expect(await api.call('index/Stories/tjlist', {})).toMatchObject({ reply: undefined, data: undefined });
  });

  // A missing `msg` is filled in, whereas a missing `data` voids the reply, as the row without
  // data above shows.
  it('a reply without msg has an empty one', async () => {
    const { api, platform } = pageContext();
    platform.http.replyRaw('api/user/logout', { code: 0, data: null });
    expect((await api.call('api/user/logout', {})).reply).toEqual({ code: 0, msg: '', data: null });
  });

  // The promise resolves even when the transport fails, so callers must look at `result.ok` or a
  // missing `reply`; a catch block wouldn't see this. Telling the user is also left to them, as no
  // toast appears.
  it('a transport failure completes as a failure, shows nothing and is not retried', async () => {
    const { api, platform } = pageContext();
    platform.http.fail('api/index/indexnew');
    const { result, reply } = await api.getIndexInfo({ userid: 0 });
    expect(result.ok).toBe(false);
    expect(reply).toBeUndefined();
    expect(platform.http.to('api/index/indexnew')).toHaveLength(1);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('sends the API base + path with the contract’s method and the fields, absent ones left out, with a 60000 ms time-out', async () => {
    const { api, platform } = pageContext();
    platform.http.reply('api/user/getVip', { code: 1, msg: '', data: 0 });
    platform.http.reply('api/set/base_set', { code: 1, msg: '', data: { title: '岐澜' } });
    await api.call('api/user/getVip', { userid: 2 });
    await api.call('api/user/getVip', {});
    await api.call('api/set/base_set', {}, { headers: { 'content-type': 'text/plain' } });
    // Requests are recorded in call order, so the destructuring relies on the three calls above
    // being awaited one after another. No call names a method: POST and GET come from the contract
    // of each path.
    const [post, empty, get] = platform.http.requests;
    expect(post).toMatchObject({
      url: 'https://api.example.test/api/user/getVip',
      method: 'POST',
      data: { userid: 2 },
      timeout: 60000,
    });
    expect(empty.data).toEqual({});
    expect(get).toMatchObject({
      method: 'GET',
      url: 'https://api.example.test/api/set/base_set',
      header: { 'content-type': 'text/plain' },
    });
  });

  // The same `api` object is used before and after the login is stored, so the token must be read
  // from the store at each call and not once at creation. The last call shows that a caller's own
  // headers don't push the token out.
  it('carries the token header on every call once a login with a token is stored', async () => {
    const { api, platform, store } = pageContext();
    platform.http.reply('api/user/logout', { code: 1, msg: '', data: null });
    await api.call('api/user/logout', {});
    expect(platform.http.requests[0].header.token).toBeUndefined();
    store.set('userinfo', { userinfo: { id: 4, token: 'secret-4' } });
    await api.call('api/user/logout', {});
    await api.call('api/user/logout', {}, { headers: { 'content-type': 'text/plain' } });
    // `slice(1)` skips the request sent before the login, which had no token.
    expect(platform.http.requests.slice(1).map((r) => r.header.token)).toEqual(['secret-4', 'secret-4']);
  });
});

describe('uploadPicture', () => {
  // The caller gets an address or undefined, never the reason for a failure. The code is judged
  // before the data: a refusal carrying `/uploads/a.png` still gives undefined.
  it.each([
    ['the stored picture’s address', { code: 1, msg: '', data: '/uploads/a.png' }, '/uploads/a.png'],
    ['a refusal', { code: 0, msg: '请先登录', data: null }, undefined],
    ['a refusal that carries a text', { code: 0, msg: '只能上传图片', data: '/uploads/a.png' }, undefined],
    ['an empty address', { code: 1, msg: '', data: '' }, undefined],
    ['a body that is no JSON', '<html>', undefined],
  ])('answers %s', async (_name, body, address) => {
    const { api, platform } = pageContext();
    platform.http.replyRaw('api/upload/uploadAvatar', body);
    const file = { path: 'local://a.png', size: 3, type: 'image/png', name: 'a.png' };
    expect(await api.uploadPicture(file)).toBe(address);
    // `name` is the form field the upload is sent under, not the picture's own name, which is
    // `a.png`.
    expect(platform.http.to('api/upload/uploadAvatar')[0]).toMatchObject({ kind: 'upload', name: 'file' });
  });
});

describe('checkUserinfo', () => {
  // True means that the user was sent to the login page, so a caller should stop there. Only the
  // nested `userinfo.id` counts as a login: a record with just `uid: 5` is redirected.
  it.each([
    ['nothing stored', undefined, true],
    ['a record without userinfo', { uid: 5 }, true],
    ['an empty user id', { userinfo: { id: '' } }, true],
    ['a user id', { userinfo: { id: 5 } }, false],
  ])('%s', (_name, record, acts) => {
    const { store, nav } = pageContext();
    // The first row leaves the store untouched, which tests a missing record and not a stored
    // undefined.
    if (record) store.set('userinfo', record);
    expect(checkUserinfo(store, nav)).toBe(acts);
    expect(nav.calls).toEqual(acts ? [{ op: 'redirectTo', url: '/pages/loginsel/loginsel' }] : []);
  });
});

describe('wx_login', () => {
  it('sends the WeChat result with the referral id, stores the login and goes to the personal centre', async () => {
    const t = pageContext();
    t.store.set('pid', '12');
    // The bridge's answer is queued before `wx_login` runs; its `access_token` later travels to
    // the server under the name `token`.
    t.platform.bridges.loginResults.push({
      ok: true,
      result: { authResult: { access_token: 'at', openid: 'op' } },
    });
    t.platform.http.reply('index/user/app_wxauth', {
      code: 1,
      msg: '',
      data: { ...loginData(8), phone: '' },
    });
    // `wx_login` expects `bridges` and `ui` at the top level, while the context keeps them under
    // `platform`, hence the spread with two additions.
    await wx_login({ ...t, bridges: t.platform.bridges, ui: t.platform.ui });
    await settle(t.platform);
    expect(t.platform.http.to('index/user/app_wxauth')[0].data).toEqual({
      token: 'at',
      openid: 'op',
      apptype: 'APP-PLUS',
      pid: '12',
    });
    // The login is stored both flat and nested. The nested `userinfo` matters to the rest of the
    // app: the token header and `checkUserinfo` work from a record that has only that part.
    expect(t.store.get('userinfo')).toMatchObject({
      uid: 8,
      phone: '',
      token: 'tok8',
      userdata: { uid: 8 },
      userinfo: { id: 8, token: 'tok8' },
    });
    expect(t.platform.ui.lastToast).toMatchObject({ title: '登录成功！', icon: 'success' });
    expect(t.nav.last).toEqual({ op: 'switchTab', url: '/pages/user/user' });
  });

  // A refusal must not log out someone already signed in: the old record with `t3` stays exactly
  // as it was, the server's message is shown, and no navigation follows.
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

  // A cancelled login ends before the server is contacted, so there is neither a request nor a
  // change of page.
  it('does nothing when WeChat login is cancelled', async () => {
    const t = pageContext();
    t.platform.bridges.loginResults.push({ ok: false, error: 'cancel' });
    await wx_login({ ...t, bridges: t.platform.bridges, ui: t.platform.ui });
    expect(t.platform.http.requests).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });
});

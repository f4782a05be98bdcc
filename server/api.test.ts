import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoute, type IdentityOption, Refusal, resolveIdentity, validationMessage } from './api.ts';
import { hashToken } from './services/auth.ts';
import { makeTestServer, multipartBody, replyOf, type TestServer } from './test-helpers.ts';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1d9b5a30000000049454e44ae426082',
  'hex',
);

describe('identity through the real routes', () => {
  let server: TestServer;
  let alice: number;
  let bob: number;
  let aliceToken: string;

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    // User 1 is someone else, so the details screens' fixed id 1 is not Alice's.
    await server.createUser({ nickname: '占位' });
    alice = await server.createUser({ nickname: '甲' });
    bob = await server.createUser({ nickname: '乙' });
    aliceToken = await server.login(alice);
    // Alice has an unread message, Bob has none: the dot tells whose view the server took.
    await server.db
      .insertInto('messages')
      .values({ user_id: alice, kind: 22, title: '欢迎', created_at: Date.now() })
      .execute();
  });
  afterAll(() => server.close());

  const getmessage = (fields: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api/index/getmessage',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: fields,
    });

  const upload = (headers: Record<string, string>) => {
    const body = multipartBody({ name: 'a.png', content: PNG, type: 'image/png' });
    return server.app.inject({
      method: 'POST',
      url: '/api/upload/uploadAvatar',
      headers: { ...body.headers, ...headers },
      payload: body.payload,
    });
  };

  it('a route that needs a user refuses a missing, unknown or malformed token', async () => {
    const cases: Record<string, string>[] = [
      {},
      { token: 'x'.repeat(43) },
      { token: '' },
      { token: '../../etc/passwd' },
    ];
    for (const headers of cases) {
      expect(replyOf(await upload(headers))).toEqual({ code: 0, msg: '请先登录', data: null });
    }
  });

  it('an expired session or a cancelled account no longer counts', async () => {
    const expired = await server.login(alice, { days: 1, now: Date.now() - 2 * 24 * 60 * 60 * 1000 });
    expect(replyOf(await upload({ token: expired })).msg).toBe('请先登录');
    expect(replyOf(await getmessage(`userid=${alice}`, { token: expired })).data).toBe(0);

    const carol = await server.createUser({ cancelled_at: Date.now() });
    const carolToken = await server.login(carol);
    expect(replyOf(await upload({ token: carolToken })).msg).toBe('请先登录');
  });

  it('the token alone decides who is asking: a body id cannot borrow another user', async () => {
    // Logged in as Alice, claiming to be Bob: refused.
    expect(replyOf(await getmessage(`userid=${bob}`, { token: aliceToken }))).toEqual({
      code: 0,
      msg: '身份信息不符',
      data: null,
    });
    // Logged in as Alice, naming Alice: her dot.
    expect(replyOf(await getmessage(`userid=${alice}`, { token: aliceToken })).data).toBe(1);
    // No id at all, or the empty id of a logged-out screen: still her dot.
    expect(replyOf(await getmessage('', { token: aliceToken })).data).toBe(1);
    expect(replyOf(await getmessage('userid=', { token: aliceToken })).data).toBe(1);
  });

  it('a public read without a token is anonymous whatever id the body carries', async () => {
    // Alice's id without her token reveals nothing about her.
    expect(replyOf(await getmessage(`userid=${alice}`))).toEqual({ code: 1, msg: '成功', data: 0 });
    expect(replyOf(await getmessage('userid=0'))).toEqual({ code: 1, msg: '成功', data: 0 });
    // An unknown token on a public read is anonymous too, not an error.
    expect(replyOf(await getmessage(`userid=${alice}`, { token: 'y'.repeat(43) })).data).toBe(0);
  });

  it('the fixed anonymous id 0 is not a claim even with a token', async () => {
    expect(replyOf(await getmessage('userid=0', { token: aliceToken }))).toEqual({
      code: 1,
      msg: '成功',
      data: 1,
    });
  });

  it('sessions are stored as hashes, never as the token', async () => {
    const rows = await server.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', alice)
      .execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(aliceToken));
    expect(rows.map((r) => r.token_hash)).not.toContain(aliceToken);
  });

  describe('the per-route options', () => {
    const asRequest = (token?: string) =>
      ({ headers: token ? { token } : {}, server: server.app }) as unknown as FastifyRequest;
    const who = async (option: IdentityOption, fields: Record<string, unknown>, token?: string) => {
      try {
        return (await resolveIdentity(asRequest(token), fields, option))?.id ?? 'anonymous';
      } catch (error) {
        if (error instanceof Refusal) return error.msg;
        throw error;
      }
    };

    it.each([
      // Details screens send 1 when logged out; a route that says so takes it as no claim.
      [
        'optional, fixed ids [0, 1], id 1',
        { need: 'optional', idField: 'userid', anonymousIds: [0, 1] },
        { userid: '1' },
        'alice',
      ],
      [
        'optional, default fixed ids, id 1',
        { need: 'optional', idField: 'userid' },
        { userid: '1' },
        '身份信息不符',
      ],
      // A route that needs a user takes no fixed id as anonymous.
      ['user, id 0', { need: 'user', idField: 'uid' }, { uid: 0 }, '身份信息不符'],
      ['user, own id as a number', { need: 'user', idField: 'uid' }, { uid: 'ALICE' }, 'alice'],
      [
        'several id fields, one differs',
        { need: 'user', idField: ['uid', 'userid'] },
        { uid: 'ALICE', userid: 'BOB' },
        '身份信息不符',
      ],
      [
        'id field not named by the route is not checked',
        { need: 'user', idField: 'uid' },
        { id: 'BOB' },
        'alice',
      ],
      ['none: never looked up', { need: 'none' }, { userid: 'BOB' }, 'anonymous'],
    ] as const)('%s', async (_name, option, fields, expected) => {
      // Alice is not user 1 here, so the fixed id 1 really is someone else's id.
      expect(alice).not.toBe(1);
      const resolved = Object.fromEntries(
        Object.entries(fields).map(([k, v]) => [k, v === 'ALICE' ? alice : v === 'BOB' ? String(bob) : v]),
      );
      const expectedValue = expected === 'alice' ? alice : expected;
      expect(await who(option as IdentityOption, resolved, aliceToken)).toBe(expectedValue);
    });
  });
});

// Checked by the type checker, never run: a route may name as the caller's only an id field its
// endpoint takes, so a typo or another endpoint's field fails the build.
// biome-ignore lint/correctness/noUnusedVariables: only the type checker reads it
function idFieldChecks(app: FastifyInstance): void {
  apiRoute(app, 'api/user/getVip', { identity: { need: 'user', idField: 'userid' } }, async () => 0);
  // @ts-expect-error "api/user/getVip" takes `userid`, not `uid`
  apiRoute(app, 'api/user/getVip', { identity: { need: 'user', idField: 'uid' } }, async () => 0);
  // @ts-expect-error a typo of `userid`
  apiRoute(app, 'api/user/logout', { identity: { need: 'user', idField: 'userId' } }, async () => null);
  // @ts-expect-error "api/user/index" takes no fields at all
  apiRoute(app, 'api/user/index', { identity: { need: 'user', idField: ['id'] } }, async () => {
    throw new Error('never run');
  });
}

describe('validationMessage', () => {
  it('names the first field at fault', () => {
    expect(
      validationMessage([
        { keyword: 'required', instancePath: '', params: { requiredProperties: ['menuid'] } },
      ]),
    ).toBe('参数错误：缺少 menuid');
    expect(validationMessage([{ keyword: 'pattern', instancePath: '/page', params: {} }])).toBe(
      '参数错误：page 格式不正确',
    );
    expect(validationMessage([{ keyword: 'type', instancePath: '', params: {} }])).toBe(
      '参数错误：请求内容格式不正确',
    );
  });
});

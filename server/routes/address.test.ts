/*
 * Exercises the address book endpoints on one test server that starts without seed data. Each test
 * makes its own users and works with their tokens, so the lists start empty and the tests don't
 * disturb each other. Refusals are checked by code and message, and the list is then read again to
 * show that nothing was stored or changed on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS_MAX, AddressMessages, type AddressRecord } from '../../contract/index.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { checkDefaultRules } from './address-defaults.ts';
import { addressForm, type Post, poster } from './shop-fixtures.ts';

describe('the address book', () => {
  let server: TestServer;
  let post: Post;

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    post = poster(server);
  });
  afterAll(() => server.close());

  // Gives the login token of a brand-new user, whose address list is still empty.
  const user = async () => server.login(await server.createUser());
  const list = async (token: string) =>
    (await post<AddressRecord[]>('api/user/address_list', {}, token)).data;

  it('keeps exactly one default', () => checkDefaultRules(server));

  it("checks the form in the form's order, trimmed, then the phone, lengths and region", async () => {
    const token = await user();
    const blank = { id: 0, shr_name: ' ', phone: '', area: '', areacode: '', address: '\n' };
    // The rows follow the order of the checks. From the third to the fifth, each fills in one more
    // field and expects the complaint about the next. The short phone `13800` goes unreported
    // there because missing fields are checked before the format. The later rows spoil a filled
    // form instead: a name of 21 characters, a street of 121, or a region whose parts are too few,
    // too many, unequal in number or not numeric.
    const cases: [Record<string, unknown>, string][] = [
      [{}, AddressMessages.noName],
      [blank, AddressMessages.noName],
      [{ ...blank, shr_name: '张三' }, AddressMessages.noPhone],
      [{ ...blank, shr_name: '张三', phone: '13800' }, AddressMessages.noRegion],
      [
        {
          ...blank,
          shr_name: '张三',
          phone: '13800',
          area: '北京市-北京市-朝阳区',
          areacode: '11,1101,110105',
        },
        AddressMessages.noStreet,
      ],
      [addressForm(1, { phone: '13800' }), AddressMessages.badPhone],
      [addressForm(1, { phone: '23912345678' }), AddressMessages.badPhone],
      [addressForm(1, { shr_name: '名'.repeat(21) }), AddressMessages.longName],
      [addressForm(1, { address: '路'.repeat(121) }), AddressMessages.longStreet],
      [addressForm(1, { area: '北京市', areacode: '11' }), AddressMessages.badRegion],
      [addressForm(1, { area: '北京市-北京市-朝阳区', areacode: '11,1101' }), AddressMessages.badRegion],
      [addressForm(1, { area: 'a-b-c-d', areacode: '1,2,3,4' }), AddressMessages.badRegion],
      [addressForm(1, { areacode: '11,1101,x' }), AddressMessages.badRegion],
    ];
    for (const [form, msg] of cases) {
      const r = await post('api/user/add_address', form, token);
      // The second argument prints the form when a row fails, since all rows share this assertion.
      expect([r.code, r.msg], JSON.stringify(form)).toEqual([0, msg]);
    }
    expect(await list(token)).toEqual([]);

    // This form sits right on the limits: `padEnd` gives a space and 20 characters, which trimming
    // cuts to 20, and a region of two parts is accepted as well as one of three.
    const ok = await post(
      'api/user/add_address',
      addressForm(1, { shr_name: ' 名'.padEnd(21, '名'), area: '湖北省-仙桃市', areacode: '42,429004' }),
      token,
    );
    expect([ok.code, ok.msg]).toEqual([1, AddressMessages.saved]);
    expect((await list(token))[0]).toMatchObject({
      cur_address: '湖北省-仙桃市',
      address_id: '42,429004',
      is_first: 1,
    });
  });

  it('stores an exact duplicate once and at most 20 addresses', async () => {
    const token = await user();
    for (let i = 0; i < 2; i++) await post('api/user/add_address', addressForm(1), token);
    expect(await list(token)).toHaveLength(1);
    // One address is already stored, so numbers 2 to `ADDRESS_MAX` fill the list exactly and form
    // 99 is one too many.
    for (let n = 2; n <= ADDRESS_MAX; n++) await post('api/user/add_address', addressForm(n), token);
    const full = await post('api/user/add_address', addressForm(99), token);
    expect([full.code, full.msg]).toEqual([0, AddressMessages.full]);
    // Editing one is still allowed at the cap.
    const first = (await list(token)).find((a) => a.rec_name === '收件人1') as AddressRecord;
    expect(
      (await post('api/user/add_address', addressForm(1, { id: first.id, address: '新址' }), token)).code,
    ).toBe(1);
    expect(await list(token)).toHaveLength(ADDRESS_MAX);
  });

  it("answers another user's address as missing and changes nothing", async () => {
    const owner = await user();
    const other = await user();
    await post('api/user/add_address', addressForm(1), owner);
    const [mine] = await list(owner);
    const id = mine?.id;
    // Three calls use another user's address and the last an id that doesn't exist. The same
    // answer to all four means a reply doesn't reveal whether an id is taken.
    const replies = [
      await post('api/user/get_address', { id }, other),
      await post('api/user/add_address', addressForm(2, { id }), other),
      await post('api/user/del_address', { id }, other),
      await post('api/user/del_address', { id: 99999 }, owner),
    ];
    expect(replies.map((r) => [r.code, r.msg])).toEqual(Array(4).fill([0, AddressMessages.missing]));
    // Comparing whole rows shows that the foreign save neither edited the owner's address nor
    // created one for the caller.
    expect(await list(owner)).toEqual([mine]);
    expect(await list(other)).toEqual([]);
    expect((await post<AddressRecord>('api/user/get_address', { id }, owner)).data).toEqual(mine);
    // `uid` can only name the caller.
    const ownerId = await server.createUser();
    // `ownerId` belongs to a third user, so it doesn't match the token. The call after it has no
    // token at all.
    expect((await post('api/user/address_list', { uid: ownerId }, owner)).code).not.toBe(1);
    expect((await post('api/user/address_list', {})).code).not.toBe(1);
  });
});

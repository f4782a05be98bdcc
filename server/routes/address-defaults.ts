import { expect } from 'vitest';
import type { AddressRecord } from '../../contract/index.ts';
import type { TestServer } from '../test-helpers.ts';
import { addressForm, poster } from './shop-fixtures.ts';

/**
 * The default rules, run on whichever engine the server has: the first is the default, `is_mr`
 * 1 moves it, 0 on the default keeps it, deleting it promotes the most recently saved, deleting
 * the last leaves none.
 */
export async function checkDefaultRules(server: TestServer): Promise<void> {
  const post = poster(server);
  const token = await server.login(await server.createUser());
  const list = async () => (await post<AddressRecord[]>('api/user/address_list', {}, token)).data;
  const defaults = async () => (await list()).filter((a) => a.is_first === 1).map((a) => a.rec_name);
  const pause = () => new Promise((resolve) => setTimeout(resolve, 3));

  expect((await post('api/user/add_address', addressForm(1), token)).code).toBe(1);
  expect(await defaults()).toEqual(['收件人1']);
  await pause();
  await post('api/user/add_address', addressForm(2), token);
  await pause();
  await post('api/user/add_address', addressForm(3, { is_mr: 1 }), token);
  await pause();
  await post('api/user/add_address', addressForm(4), token);
  // Default first, then newest.
  expect((await list()).map((a) => [a.rec_name, a.is_first])).toEqual([
    ['收件人3', 1],
    ['收件人4', 0],
    ['收件人2', 0],
    ['收件人1', 0],
  ]);

  const byName = async (name: string) => (await list()).find((a) => a.rec_name === name) as AddressRecord;
  const third = await byName('收件人3');
  // Unticking the default keeps it.
  await post('api/user/add_address', addressForm(3, { id: third.id, is_mr: 0, address: '新街口1号' }), token);
  expect(await defaults()).toEqual(['收件人3']);
  // Saving an older one moves it up the "most recently saved" order; deleting the default promotes it.
  await pause();
  const second = await byName('收件人2');
  await post('api/user/add_address', addressForm(2, { id: second.id }), token);
  expect((await post('api/user/del_address', { id: third.id }, token)).code).toBe(1);
  expect(await defaults()).toEqual(['收件人2']);

  for (const a of await list()) await post('api/user/del_address', { id: a.id }, token);
  expect(await list()).toEqual([]);
  // After the last is gone, the next one is the default again.
  await post('api/user/add_address', addressForm(5), token);
  expect(await defaults()).toEqual(['收件人5']);
}

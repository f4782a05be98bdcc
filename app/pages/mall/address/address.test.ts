/*
 * Tests the address form through its page model, with canned replies and a scripted region picker.
 * One group walks through the form checks up to a successful save, the other loads an existing
 * address and edits it. The cases look at the request bodies sent, the last toast and the
 * navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { AddressMessages, type AddressRecord } from '../../../../contract/address.ts';
import { loginData, pageContext, settle } from '../../../testing.ts';
import { AddressPage } from './address.ts';

/**
 * The labels and the codes describe the same three levels in the same order. Overrides are spread
 * last, so they replace the defaults.
 */
const record = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 5,
  rec_name: '张三',
  phone: '13800000002',
  cur_address: '北京市-北京市-朝阳区',
  address_id: '11,1101,110105',
  road_address: '建国路1号',
  is_first: 0,
  ...over,
});

/**
 * Loading is left to the caller because a case that edits an address must first register the reply
 * for it. Saving succeeds by default; a case can register another reply for the same path
 * afterwards.
 */
async function open(query: Record<string, string> = {}) {
  const t = pageContext({
    route: 'pages/mall/address/address',
    platform: { storage: { userinfo: loginData(2) } },
  });
  t.platform.http.reply('api/user/add_address', { code: 1, msg: '保存成功', data: null });
  const page = new AddressPage(t.ctx);
  return { ...t, page, load: () => page.onLoad(query) };
}

const saved = (t: Awaited<ReturnType<typeof open>>) =>
  t.platform.http.to('api/user/add_address').map((r) => r.data);

describe('address form checks', () => {
  it('names the first problem in order, whitespace counting as empty, and sends nothing', async () => {
    const t = await open();
    t.load();
    const { page, platform } = t;
    // The steps build on each other: each one leaves the form with exactly the next problem. Three
    // spaces still count as no name, and "13800" is present but not valid. The last step only
    // queues a choice for the picker, so the region is still missing until pickRegion runs.
    const steps: Array<[() => void, string]> = [
      [() => {}, AddressMessages.noName],
      [() => (page.consignee.value = '   '), AddressMessages.noName],
      [() => (page.consignee.value = ' 李四 '), AddressMessages.noPhone],
      [() => (page.phone.value = '13800'), AddressMessages.badPhone],
      [() => (page.phone.value = '13800000003'), AddressMessages.noRegion],
      [() => platform.region.willPick(['42', '429004']), AddressMessages.noRegion],
    ];
    for (const [step, text] of steps) {
      step();
      page.save();
      await settle(platform);
      expect(platform.ui.lastToast).toMatchObject({ title: text, icon: 'none' });
    }
    // Now the picker takes the queued choice, which leaves the blank street as the only problem.
    await page.pickRegion();
    page.detailsAddress.value = '  ';
    page.save();
    await settle(platform);
    expect(platform.ui.lastToast?.title).toBe(AddressMessages.noStreet);
    // None of the failed attempts above may have reached the server.
    expect(saved(t)).toEqual([]);

    page.detailsAddress.value = ' 钱场路8号 ';
    page.save();
    await settle(platform);
    // Name and street arrive without their outer spaces. The id 0 marks a new address, and a
    // region of only two levels is joined just like one of three.
    expect(saved(t)).toEqual([
      {
        uid: 2,
        id: 0,
        shr_name: '李四',
        phone: '13800000003',
        areacode: '42,429004',
        area: '湖北省-仙桃市',
        address: '钱场路8号',
        is_mr: 0,
      },
    ]);
    expect(platform.ui.lastToast).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'redirectTo' });
  });
});

describe('editing', () => {
  it('fills the form and sends back its own id, region and codes; the picker opens at them', async () => {
    const t = await open({ id: '5' });
    // Registered before loading, since onLoad asks for the record at once.
    t.platform.http.reply('api/user/get_address', { code: 1, msg: '', data: record() });
    t.load();
    await settle(t.platform);
    expect(t.page.consignee.value).toBe('张三');
    expect(t.page.checked.value).toBe(false);
    // Cancelling must keep the region that was loaded; the save below proves it. The recorded call
    // shows that the stored code string was split back into three codes.
    t.platform.region.willCancel();
    await t.page.pickRegion();
    expect(t.platform.region.calls).toEqual([{ codes: ['11', '1101', '110105'] }]);
    // The record starts with is_first 0, so one toggle turns the box on and is_mr is sent as 1.
    t.page.toggleDefault();
    t.page.save();
    await settle(t.platform);
    expect(saved(t)[0]).toMatchObject({
      id: 5,
      area: '北京市-北京市-朝阳区',
      areacode: '11,1101,110105',
      is_mr: 1,
    });
  });

  it('keeps the stored default on: its box cannot be turned off', async () => {
    const t = await open({ id: '5' });
    t.platform.http.reply('api/user/get_address', { code: 1, msg: '', data: record({ is_first: 1 }) });
    t.load();
    await settle(t.platform);
    // With is_first 1 the toggle has no effect, so both the box and its lock remain true.
    t.page.toggleDefault();
    expect([t.page.checked.value, t.page.keepsDefault.value]).toEqual([true, true]);
  });

  it('a refused id starts a new address with a toast and never sends that id', async () => {
    const t = await open({ id: '99' });
    // The cast lets a refusal carry null where the reply type expects a record.
    t.platform.http.reply('api/user/get_address', {
      code: 0,
      msg: AddressMessages.missing,
      data: null as never,
    });
    t.load();
    await settle(t.platform);
    expect(t.platform.ui.lastToast).toMatchObject({ title: AddressMessages.missing, icon: 'none' });
    t.page.consignee.value = '王五';
    t.page.phone.value = '13800000001';
    t.platform.region.willPick(['42', '429004']);
    await t.page.pickRegion();
    t.page.detailsAddress.value = '一路';
    t.page.save();
    await settle(t.platform);
    // The query said 99, but only a loaded record sets the id, so the filled form is saved as a
    // new address.
    expect(saved(t)[0]).toMatchObject({ id: 0 });
  });

  it('a refused save shows msg for 2 s and keeps the form; a second tap while saving sends nothing', async () => {
    const t = await open({ id: '5' });
    t.platform.http.reply('api/user/get_address', { code: 1, msg: '', data: record() });
    // Takes the place of the successful save reply that open registered.
    t.platform.http.reply('api/user/add_address', { code: 0, msg: AddressMessages.full, data: null });
    t.load();
    await settle(t.platform);
    // Nothing settles between the two calls, so the second one arrives while the first still waits
    // for its reply.
    t.page.save();
    t.page.save();
    await settle(t.platform);
    expect(saved(t)).toHaveLength(1);
    expect(t.platform.ui.lastToast).toMatchObject({
      title: AddressMessages.full,
      icon: 'none',
      duration: 2000,
    });
    expect(t.nav.calls).toEqual([]);
    expect(t.page.consignee.value).toBe('张三');
  });
});

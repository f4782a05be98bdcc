// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Query } from '../../platform/types.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { ConfirmOrderPage } from './confirm-order.ts';
import { ConfirmOrderView } from './confirm-order.view.tsx';
import { script } from './confirm-order-fixtures.ts';

// Each `shown` call appends another box to the body and leaves it there, so the cleanup belongs
// here, once per test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Runs a real `ConfirmOrderPage` over a scripted platform and draws it once its replies have
 * settled. `radios` queries the box again on each call, so a test can compare the marks before and
 * after a click.
 */
async function shown(query: Query, hasAddress = true) {
  const t = pageContext({ platform: { storage: { userinfo: loginData(2) } } });
  script(t.platform);
  // This reply has to be in place before `onLoad`. With `data: null` the model ends up with no
  // address but with `addressLoaded` true, the state of a buyer who has none stored.
  if (!hasAddress) t.platform.http.reply('api/user/get_mr_address', { code: 0, msg: '', data: null });
  const page = new ConfirmOrderPage(t.ctx);
  page.onLoad(query);
  await settle(t.platform);
  const box = document.body.appendChild(document.createElement('div'));
  act(() => render(<ConfirmOrderView model={page} />, box));
  const radios = () => [...box.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((r) => r.checked);
  return { box, page, radios };
}

describe('checkout view', () => {
  it('goods show the address, the remark, the summary and the pay bar', async () => {
    const { box } = await shown({ goodstype: 'mall', shopcarlist: '1' });
    const text = box.textContent ?? '';
    expect(box.querySelector('.co-address')?.textContent).toMatch(/^收件人:/);
    expect(box.querySelectorAll('.co-row')).toHaveLength(2);
    expect(box.querySelector('textarea')?.placeholder).toBe('在此填写您对本次交易的说明');
    const summary = [...box.querySelectorAll('.co-summary div')].map((d) => [
      d.querySelector('dt')?.textContent,
      d.querySelector('dd')?.textContent,
    ]);
    // The first and last amounts both print `page.total`, the sum over the two cart rows. Postage
    // is the number 0, hence "0" without decimals.
    expect(summary).toEqual([
      ['商品总额', '￥ 59.80'],
      ['运费', '0'],
      ['优惠券', '- ￥0'],
      ['总计', '￥ 59.80'],
    ]);
    expect(text).toContain('应付款：￥59.80');
    expect(box.querySelector<HTMLButtonElement>('.co-paybtn')?.disabled).toBe(false);
  });

  it('goods without an address offer to add one; a course shows no goods blocks', async () => {
    const goods = await shown({ goodstype: 'mall', goodsid: '9', mallcount: '1' }, false);
    expect(goods.box.querySelector('.co-address')?.textContent).toContain('+ 添加收货地址');
    document.body.innerHTML = '';
    const { box } = await shown({ goodstype: 'course', menuid: '3' });
    expect(box.querySelector('.co-address')).toBeNull();
    expect(box.querySelector('.co-summary')).toBeNull();
    expect(box.querySelector('textarea')).toBeNull();
  });

  // Both checkouts sit in one document, where radios sharing a `name` form one native group:
  // marking Alipay on top would unmark WeChat Pay beneath. The last assertion holds because each
  // page has its own `payGroup`.
  it('WeChat Pay is marked first; a checkout beneath keeps its own choice when the top one changes', async () => {
    const below = await shown({ goodstype: 'mall', shopcarlist: '1' });
    const top = await shown({ goodstype: 'mall', shopcarlist: '1' });
    expect(below.radios()).toEqual([true, false]);
    act(() => top.box.querySelectorAll<HTMLInputElement>('input[type=radio]')[1].click());
    expect(top.page.paytype.value).toBe('alipay');
    expect(top.radios()).toEqual([false, true]);
    expect(below.radios()).toEqual([true, false]);
  });
});

/*
 * Checks CartModel against a fake server whose write replies are released by hand, so a test can
 * look at the cart while a request is still under way. opened() loads the given lines, a test
 * changes them through the model, and the recorded `sets` and `dels` show what was sent and in
 * which order. Resolving an entry delivers its reply; tick() or idle() then lets the model act on
 * it. The cases cover totals, write order, rollback, removal and settling, and the price note is
 * checked at the end.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply } from '../../../../contract/common.ts';
import { createMemoryPlatform } from '../../../platform/memory/index.ts';
import {
  CART_TEXTS,
  type CartLine,
  CartModel,
  type CartPort,
  capOf,
  priceChange,
  stockNote,
} from './cart-model.ts';

/**
 * By default a line counts towards the total: ticked, on sale and in stock. Its price equals
 * addprice, so it shows no price change. `over` is spread last and wins.
 */
function line(id: number, over: Partial<CartLine> = {}): CartLine {
  return {
    id,
    goodsid: 100 + id,
    gtitle: `goods ${id}`,
    gpicurl: '',
    price: '10.00',
    addprice: '10.00',
    num: 1,
    isChecked: 1,
    status: 'onsale',
    stock: 50,
    ...over,
  };
}

/**
 * There is no reject: a lost reply is played by resolving with undefined, which the port's type
 * allows.
 */
interface Deferred<T> {
  resolve(value: T): void;
}

/** A cart server whose replies the test releases one by one. */
function fakePort(lines: CartLine[]) {
  // Entries are added in the order of the calls, so an index names the nth write sent.
  const sets: Array<
    { id: number; num: number; isChecked: boolean } & Deferred<ApiReply<CartLine | null> | undefined>
  > = [];
  const dels: Array<{ id: number } & Deferred<ApiReply<unknown> | undefined>> = [];
  const port: CartPort = {
    load: async () => ({ code: 1, msg: '', data: lines }),
    set: (id, num, isChecked) =>
      new Promise((resolve) => {
        // A promise's executor runs at once, so the write is recorded before set() returns and can
        // be checked right after a tap.
        sets.push({ id, num, isChecked, resolve });
      }),
    del: (id) =>
      new Promise((resolve) => {
        dels.push({ id, resolve });
      }),
  };
  // The reply of a successful write: the line as first given, with the new count and tick. The
  // tick goes in as a boolean and comes back as 1 or 0.
  const stored = (id: number, num: number, isChecked: boolean): ApiReply<CartLine> => ({
    code: 1,
    msg: '',
    data: line(id, { ...lines.find((l) => l.id === id), num, isChecked: isChecked ? 1 : 0 }),
  });
  return { port, sets, dels, stored };
}

async function opened(lines: CartLine[]) {
  const platform = createMemoryPlatform();
  const fake = fakePort(lines);
  const model = new CartModel(platform.ui, fake.port);
  await model.load();
  return { platform, model, ...fake };
}

/**
 * A zero timeout runs after the queued microtasks, so the model has handled a released reply by
 * then, even while another request is held.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('cart totals', () => {
  it('sums only ticked available lines, exactly', async () => {
    const { model } = await opened([
      line(1, { price: '12.50', num: 2 }),
      line(2, { price: '3.00', num: 1 }),
      line(3, { price: '99.00', num: 1, isChecked: 0 }),
      line(4, { price: '50.00', status: 'soldout', stock: 0, isChecked: 1 }),
      line(5, { price: '50.00', status: 'off', isChecked: 1 }),
    ]);
    expect(model.totalText.value).toBe('28.00');
    expect(model.lines.value.filter((v) => v.checked).map((v) => v.line.id)).toEqual([1, 2]);
  });

  // Adding 0.10 ten times in binary floating point gives 0.9999999999999999, and such errors must
  // not reach the total.
  it('has no float drift: 3 × 19.90 and ten lines of 0.10', async () => {
    const a = await opened([line(1, { price: '19.90', num: 3 })]);
    expect(a.model.totalText.value).toBe('59.70');
    const b = await opened(Array.from({ length: 10 }, (_, i) => line(i + 1, { price: '0.10' })));
    expect(b.model.totalText.value).toBe('1.00');
  });

  it('"全选" follows its rule from opening on, ignoring unavailable lines', async () => {
    const { model, sets } = await opened([
      line(1),
      line(2),
      line(3, { status: 'soldout', stock: 0, isChecked: 0 }),
    ]);
    expect(model.allChecked.value).toBe(true);
    model.toggleAll();
    expect(model.totalText.value).toBe('0.00');
    expect(model.allChecked.value).toBe(false);
    expect(sets.map((s) => [s.id, s.isChecked])).toEqual([
      [1, false],
      [2, false],
    ]);
    // The first two writes are still unanswered; the screen follows the tap without waiting for
    // them.
    model.toggleAll();
    expect(model.totalText.value).toBe('20.00');
    const empty = await opened([]);
    // A plain "every line is ticked" test would be true for no lines, so the empty cart needs its
    // own answer.
    expect(empty.model.allChecked.value).toBe(false);
  });
});

describe('cart writes', () => {
  it('writes only the changed line, one at a time, then the newest value', async () => {
    const { model, sets, stored } = await opened([line(1), line(2)]);
    model.plus(1);
    model.plus(1);
    model.plus(1);
    expect(model.lines.value[0].num).toBe(4);
    // The count goes 1, 2, 3, 4 on screen while the write of 2 is held. Once that is answered the
    // model sends 4; the 3 in between is skipped.
    expect(sets.map((s) => [s.id, s.num])).toEqual([[1, 2]]);
    sets[0].resolve(stored(1, 2, true));
    await tick();
    expect(sets.map((s) => [s.id, s.num])).toEqual([
      [1, 2],
      [1, 4],
    ]);
    // The older reply must not pull the screen back while a newer value waits.
    expect(model.lines.value[0].num).toBe(4);
    sets[1].resolve(stored(1, 4, true));
    await model.idle();
    expect(sets).toHaveLength(2);
    expect(model.lines.value[0].num).toBe(4);
  });

  it('a value back at the stored one sends nothing more', async () => {
    const { model, sets, stored } = await opened([line(1, { num: 2 })]);
    model.plus(1);
    // The count is 3 here, so "-" lowers it to 2 without opening the removal dialog.
    void model.minus(1);
    sets[0].resolve(stored(1, 3, true));
    await tick();
    // 2 was asked after 3: it is sent since the server now holds 3.
    expect(sets.map((s) => s.num)).toEqual([3, 2]);
  });

  it('a refusal shows msg and restores the stored values, dropping what waited', async () => {
    const { model, sets, platform } = await opened([line(1, { num: 2, stock: 50 })]);
    model.plus(1);
    // The toggle waits behind the held write of 3. The refusal drops it, so the tick is back on
    // and one request is all that was sent.
    model.toggle(1);
    sets[0].resolve({ code: 0, msg: '库存不足', data: line(1, { num: 2, isChecked: 1 }) });
    await model.idle();
    expect(platform.ui.toastTitles).toEqual(['库存不足']);
    expect(model.lines.value[0]).toMatchObject({ num: 2, checked: true });
    expect(sets).toHaveLength(1);
  });

  // The columns are stock, expected cap and note. A stock of 3 is itself the limit and is
  // announced; with 500 in stock the limit is 99 and no note appears.
  it.each([
    ['the stock', 3, 3, '仅剩 3 件'],
    ['the cap', 500, 99, ''],
  ])('"+" stops at %s', async (_n, stock, cap, note) => {
    const { model, sets } = await opened([line(1, { num: cap, stock })]);
    expect(capOf(model.lines.value[0].line)).toBe(cap);
    model.plus(1);
    expect(sets).toHaveLength(0);
    expect(model.lines.value[0].num).toBe(cap);
    expect(stockNote(model.lines.value[0])).toBe(note);
  });

  it('unavailable lines take no tick, count or total', async () => {
    const { model, sets } = await opened([line(1, { status: 'off', isChecked: 1 })]);
    model.toggle(1);
    model.plus(1);
    await model.minus(1);
    expect(sets).toHaveLength(0);
    // The stored tick is 1, yet an unavailable line reads as not ticked.
    expect(model.lines.value[0].checked).toBe(false);
  });
});

describe('removing a line', () => {
  it('"-" at 1 asks; Cancel keeps the line', async () => {
    const { model, platform, dels } = await opened([line(1)]);
    platform.ui.answerModals(false);
    await model.minus(1);
    expect(platform.ui.modals[0]).toMatchObject({
      title: CART_TEXTS.confirmTitle,
      content: CART_TEXTS.confirmRemove,
    });
    expect(model.lines.value.map((v) => [v.line.id, v.num])).toEqual([[1, 1]]);
    expect(dels).toHaveLength(0);
  });

  it('OK takes the line off at once; the last one leaves total 0 and "全选" off', async () => {
    const { model, dels } = await opened([line(1)]);
    // Not awaited yet, because the promise stays open until the delete is answered. The tick lets
    // the dialog's OK go through and the request leave.
    const done = model.minus(1);
    await tick();
    expect(model.lines.value).toEqual([]);
    // The line has left the screen while its delete is still under way, and isDeleting tells the
    // two apart.
    expect(model.isDeleting(1)).toBe(true);
    dels[0].resolve({ code: 1, msg: '', data: null });
    await done;
    expect(model.lines.value).toEqual([]);
    expect(model.totalText.value).toBe('0.00');
    expect(model.allChecked.value).toBe(false);
  });

  it.each([
    ['refused', { code: 0, msg: '购物车中没有该商品', data: null }],
    ['lost', undefined],
  ])('a %s delete puts the line back in its place', async (_n, reply) => {
    // The middle line is removed, so putting it back at either end would show up as a wrong order.
    const { model, dels, platform } = await opened([line(1), line(2), line(3)]);
    const done = model.remove(2);
    await tick();
    dels[0].resolve(reply);
    await done;
    expect(model.lines.value.map((v) => v.line.id)).toEqual([1, 2, 3]);
    // A refusal and a lost reply give the same toast.
    expect(platform.ui.toastTitles).toEqual([CART_TEXTS.deleteFailed]);
  });
});

describe('settle', () => {
  it('waits for writes under way before answering', async () => {
    const { model, sets, stored } = await opened([line(1, { isChecked: 0 })]);
    model.toggle(1);
    let answer: boolean | undefined;
    void model.settle().then((a) => {
      answer = a;
    });
    await tick();
    // The tick is on screen but not yet stored, so settle() holds its answer until the write is
    // confirmed.
    expect(answer).toBeUndefined();
    sets[0].resolve(stored(1, 1, true));
    await model.idle();
    await tick();
    expect(answer).toBe(true);
  });

  it('with no available line ticked refuses with a toast', async () => {
    const { model, platform } = await opened([
      line(1, { isChecked: 0 }),
      line(2, { status: 'soldout', stock: 0 }),
    ]);
    expect(await model.settle()).toBe(false);
    expect(platform.ui.toastTitles).toEqual([CART_TEXTS.nothingChosen]);
  });
});

// The note gives the difference from the price at adding: 10.00 against 15.00 is a drop of 5.00,
// the reverse a rise. Equal prices give an empty text.
it.each([
  ['10.00', '15.00', '比加入时降￥5.00'],
  ['15.00', '10.00', '比加入时涨￥5.00'],
  ['10.00', '10.00', ''],
])('price %s added at %s reads %j', (price, addprice, text) => {
  expect(priceChange(line(1, { price, addprice }))).toBe(text);
});

import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { ApiReply } from '../../../../contract/common.ts';
import { CART_MAX_NUM, type CartLine } from '../../../../contract/shop.ts';
import { formatFen, parseFen, sumFen } from '../../../families/money.ts';
import type { Ui } from '../../../platform/types.ts';
import { isSuccess } from '../../../request.ts';

export type { CartLine };

/** The three cart calls; undefined when a request never reached the server. */
export interface CartPort {
  load(): Promise<ApiReply<CartLine[]> | undefined>;
  set(id: number, num: number, isChecked: boolean): Promise<ApiReply<CartLine | null> | undefined>;
  del(id: number): Promise<ApiReply<unknown> | undefined>;
}

export const CART_TEXTS = {
  confirmTitle: '提示',
  confirmRemove: '确定从购物车删除该商品吗？',
  deleteFailed: '删除失败，请重试',
  nothingChosen: '请选择要结算的商品',
  soldout: '已售罄',
  off: '已下架',
} as const;

/** What the screen shows of one line; `num` and `checked` are the person's, maybe not yet stored. */
export interface LineView {
  readonly line: CartLine;
  readonly num: number;
  readonly checked: boolean;
}

export function available(line: CartLine): boolean {
  return line.status === 'onsale';
}

/** The highest count a line may take: the stock, and never above the cap. */
export function capOf(line: CartLine): number {
  return Math.max(1, Math.min(CART_MAX_NUM, line.stock));
}

/** "仅剩 n 件" once the count has reached a stock below the cap. */
export function stockNote(view: LineView): string {
  const { line } = view;
  return available(line) && line.stock < CART_MAX_NUM && view.num >= line.stock
    ? `仅剩 ${line.stock} 件`
    : '';
}

/** The line's price against the price when it was added: "比加入时降￥5.00", or '' when equal. */
export function priceChange(line: CartLine): string {
  const now = parseFen(line.price);
  const then = parseFen(line.addprice);
  if (now === undefined || then === undefined || now === then) return '';
  return `比加入时${now < then ? '降' : '涨'}￥${formatFen(Math.abs(now - then))}`;
}

interface LineWriter {
  /** The write on its way, if any. */
  flight: Promise<void> | undefined;
  /** What the person asked for while a write was on its way; only the newest is kept. */
  next: { num: number; checked: boolean } | undefined;
}

/**
 * The cart's logic: lines as stored and as shown, totals in fen, and one write in flight per
 * line, so quick taps reach the server in order and only the newest value follows a write.
 */
export class CartModel {
  private readonly views = signal<LineView[]>([]);
  private readonly stored = new Map<number, { num: number; checked: boolean }>();
  private readonly writers = new Map<number, LineWriter>();
  private readonly deleting = signal<ReadonlySet<number>>(new Set());
  /** The cart has been read from the server at least once. */
  readonly loaded = signal(false);

  readonly lines: ReadonlySignal<LineView[]> = this.views;

  /** Sum of the ticked available lines, in fen. */
  readonly totalFen = computed(
    () =>
      sumFen(
        this.views.value
          .filter((v) => v.checked && available(v.line))
          .map((v) => ({ price: v.line.price, num: v.num })),
      ) ?? 0,
  );

  readonly totalText = computed(() => formatFen(this.totalFen.value));

  /** On exactly when there is an available line and every available line is ticked. */
  readonly allChecked = computed(() => {
    const open = this.views.value.filter((v) => available(v.line));
    return open.length > 0 && open.every((v) => v.checked);
  });

  constructor(
    private readonly ui: Ui,
    private readonly port: CartPort,
  ) {}

  async load(reply?: Promise<ApiReply<CartLine[]> | undefined>): Promise<void> {
    const got = await (reply ?? this.port.load());
    if (!got) return;
    const lines = Array.isArray(got.data) ? got.data : [];
    this.stored.clear();
    this.views.value = lines.map((line) => {
      const view = { line, num: line.num, checked: available(line) && line.isChecked === 1 };
      this.stored.set(line.id, { num: view.num, checked: view.checked });
      return view;
    });
    this.loaded.value = true;
  }

  isDeleting(id: number): boolean {
    return this.deleting.value.has(id);
  }

  toggle(id: number): void {
    const view = this.find(id);
    if (view && available(view.line)) this.change(id, view.num, !view.checked);
  }

  toggleAll(): void {
    const on = !this.allChecked.peek();
    for (const v of this.views.peek()) {
      if (available(v.line) && v.checked !== on) this.change(v.line.id, v.num, on);
    }
  }

  plus(id: number): void {
    const view = this.find(id);
    if (view && available(view.line) && view.num < capOf(view.line))
      this.change(id, view.num + 1, view.checked);
  }

  /** "-" above 1 lowers the count; at 1 it asks whether to remove the line. */
  async minus(id: number): Promise<void> {
    const view = this.find(id);
    if (!view || !available(view.line)) return;
    if (view.num > 1) {
      this.change(id, view.num - 1, view.checked);
      return;
    }
    await this.remove(id);
  }

  /** Asks, then takes the line off at once; a refused or lost delete puts it back. */
  async remove(id: number): Promise<void> {
    if (this.isDeleting(id) || !this.find(id)) return;
    const answer = await this.ui.showModal({
      title: CART_TEXTS.confirmTitle,
      content: CART_TEXTS.confirmRemove,
    });
    if (!answer.confirm) return;
    const before = this.views.peek();
    const index = before.findIndex((v) => v.line.id === id);
    if (index < 0 || this.isDeleting(id)) return;
    const removed = before[index];
    this.deleting.value = new Set([...this.deleting.peek(), id]);
    this.views.value = before.filter((v) => v.line.id !== id);
    // A write still on its way must land before the delete, or it could answer after it.
    await this.writers.get(id)?.flight;
    const reply = await this.port.del(id);
    const rest = new Set(this.deleting.peek());
    rest.delete(id);
    this.deleting.value = rest;
    if (isSuccess(reply)) {
      this.stored.delete(id);
      this.writers.delete(id);
      return;
    }
    const now = [...this.views.peek()];
    now.splice(Math.min(index, now.length), 0, removed);
    this.views.value = now;
    this.ui.showToast({ title: CART_TEXTS.deleteFailed, icon: 'none' });
  }

  /**
   * Waits for writes under way, then answers whether checkout may open: only with at least one
   * available line ticked, since a checkout of nothing would be an order at 0.
   */
  async settle(): Promise<boolean> {
    await this.idle();
    const chosen = this.views.peek().some((v) => v.checked && available(v.line));
    if (!chosen) this.ui.showToast({ title: CART_TEXTS.nothingChosen, icon: 'none' });
    return chosen;
  }

  /** Resolves when no line has a write on its way. */
  async idle(): Promise<void> {
    for (;;) {
      const flights = [...this.writers.values()].map((w) => w.flight).filter((f) => f !== undefined);
      if (flights.length === 0) return;
      await Promise.all(flights);
    }
  }

  private find(id: number): LineView | undefined {
    return this.views.peek().find((v) => v.line.id === id);
  }

  private show(id: number, num: number, checked: boolean, line?: CartLine): void {
    this.views.value = this.views
      .peek()
      .map((v) =>
        v.line.id === id ? { line: line ?? v.line, num, checked: checked && available(line ?? v.line) } : v,
      );
  }

  private change(id: number, num: number, checked: boolean): void {
    if (!Number.isInteger(num) || num < 1) return;
    this.show(id, num, checked);
    let writer = this.writers.get(id);
    if (!writer) {
      writer = { flight: undefined, next: undefined };
      this.writers.set(id, writer);
    }
    writer.next = { num, checked };
    if (!writer.flight) writer.flight = this.drain(id, writer);
  }

  /** Sends the newest wanted value until the server holds what the screen shows. */
  private async drain(id: number, writer: LineWriter): Promise<void> {
    while (writer.next) {
      const want = writer.next;
      writer.next = undefined;
      const stored = this.stored.get(id);
      if (stored && stored.num === want.num && stored.checked === want.checked) continue;
      const reply = await this.port.set(id, want.num, want.checked);
      if (!reply) continue;
      const line = reply.data ?? undefined;
      if (isSuccess(reply)) {
        this.stored.set(id, {
          num: line?.num ?? want.num,
          checked: line ? line.isChecked === 1 : want.checked,
        });
        if (line && !writer.next) this.show(id, line.num, line.isChecked === 1, line);
        continue;
      }
      // Refused: the server's values stand; what was asked meanwhile was based on the refused one.
      writer.next = undefined;
      this.ui.showToast({ title: reply.msg, icon: 'none' });
      const back = line
        ? { num: line.num, checked: line.isChecked === 1 }
        : (this.stored.get(id) ?? { num: want.num, checked: want.checked });
      this.stored.set(id, back);
      if (this.find(id)) this.show(id, back.num, back.checked, line);
    }
    writer.flight = undefined;
  }
}

import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { ApiReply } from '../../contract/common.ts';
import { NO_MORE_PAGES } from '../../contract/paging.ts';
import type { PageContext } from '../page.ts';
import { isSuccess } from '../request.ts';

/** One block of a list by its number; `undefined` is a transport failure. */
export type PageFetch<D> = (page: number) => Promise<ApiReply<D> | undefined>;

/** Picks a reply's rows out of its `data`; anything but an array counts as no rows. */
export type PickItems<T, D> = (data: D) => readonly T[] | null | undefined;

/**
 * The opening list of a generation: usually another endpoint than the pages, whose reply also
 * carries what else the screen shows (categories, a heading flag, the message dot).
 */
export interface Opening<T, R> {
  load: () => Promise<ApiReply<R> | undefined>;
  items: PickItems<T, R>;
}

export interface PagingOptions<T, D> {
  fetch: PageFetch<D>;
  /** Defaults to taking `data` itself as the rows. */
  items?: PickItems<T, D>;
  /** Whether a page's reply is a block; defaults to code 1 (a family with its own code gives it). */
  success?: (reply: ApiReply<D>) => boolean;
}

function rowsOf<T, D>(pick: PickItems<T, D>, data: D | null | undefined): readonly T[] {
  if (data === null || data === undefined) return [];
  const rows = pick(data);
  return Array.isArray(rows) ? rows : [];
}

const asRows = <T, D>(data: D) => data as unknown as readonly T[];

/**
 * The one paging rule of the app's lists. The counter starts at 1 and is sent at each arrival at
 * the bottom; code 1 appends the block and raises the counter, any other code toasts
 * "没有更多数据了" and keeps it, a transport failure changes nothing. While a block is on its way
 * another arrival sends nothing. `reset` (a new filter, tab or search) starts a generation: replies
 * of older ones are dropped, so a slow page or a slow earlier filter never lands in the new list.
 */
export class Paging<T, D = unknown> {
  private readonly blockList = signal<readonly (readonly T[])[]>([]);
  private readonly counter = signal(1);
  private readonly pending = signal(0);
  private readonly refused = signal(false);
  private readonly answered = signal(false);
  private generation = 0;
  private readonly fetch: PageFetch<D>;
  private readonly pick: PickItems<T, D>;
  private readonly success: (reply: ApiReply<D>) => boolean;

  /** The blocks as they arrived: the opening list first, then one per page. */
  readonly blocks: ReadonlySignal<readonly (readonly T[])[]> = this.blockList;
  readonly items = computed<readonly T[]>(() => this.blockList.value.flat() as T[]);
  /** The next page number to ask for. */
  readonly page: ReadonlySignal<number> = this.counter;
  /** A block request of this generation is on its way. */
  readonly loading = computed(() => this.pending.value > 0);
  /** The last page request was refused; cleared by a later block or a reset. */
  readonly noMore: ReadonlySignal<boolean> = this.refused;
  /** A block of this generation has answered (before that an empty list is not "no data"). */
  readonly loaded: ReadonlySignal<boolean> = this.answered;
  readonly empty = computed(() => this.answered.value && this.items.value.length === 0);

  constructor(
    private readonly ctx: Pick<PageContext, 'platform'>,
    options: PagingOptions<T, D>,
  ) {
    this.fetch = options.fetch;
    this.pick = options.items ?? asRows;
    this.success = options.success ?? isSuccess;
  }

  /** Reach-bottom: asks for the next block unless one is on its way already. */
  more = async (): Promise<void> => {
    if (this.pending.value > 0) return;
    const reply = await this.track(() => this.fetch(this.counter.value));
    if (reply === null || reply === undefined) return;
    this.answered.value = true;
    if (!this.success(reply)) {
      this.refused.value = true;
      this.ctx.platform.ui.showToast({ title: NO_MORE_PAGES, icon: 'none' });
      return;
    }
    this.blockList.value = [...this.blockList.value, rowsOf(this.pick, reply.data)];
    this.counter.value += 1;
    this.refused.value = false;
  };

  /**
   * Starts a new generation and loads its first block: through `opening` when given (the counter
   * then starts at 1 for the block after it), else as page 1. The list on screen stays until the
   * answer replaces it; a transport failure keeps it. Resolves with the opening's reply for the
   * screen's other fields, or undefined when it failed or a later reset overtook it.
   */
  async reset<R>(opening?: Opening<T, R>): Promise<ApiReply<R> | undefined> {
    this.generation += 1;
    this.pending.value = 0;
    if (!opening) {
      const reply = await this.track(() => this.fetch(1));
      if (reply === null || reply === undefined) return undefined;
      // An opening refusal is an empty list, which the empty state tells; no toast.
      const ok = this.success(reply);
      this.replace(ok ? [rowsOf(this.pick, reply.data)] : [], ok ? 2 : 1);
      this.refused.value = !ok;
      return undefined;
    }
    const reply = await this.track(opening.load);
    if (reply === null || reply === undefined) return undefined;
    this.replace([rowsOf(opening.items, reply.data)], 1);
    return reply;
  }

  /** Loads the opening list again in place: the later blocks and the counter stay. */
  async reload<R>(opening: Opening<T, R>): Promise<ApiReply<R> | undefined> {
    const reply = await this.track(opening.load);
    if (reply === null || reply === undefined) return undefined;
    const [, ...rest] = this.blockList.value;
    this.blockList.value = [rowsOf(opening.items, reply.data), ...rest];
    this.answered.value = true;
    return reply;
  }

  private replace(blocks: readonly (readonly T[])[], page: number): void {
    this.blockList.value = blocks;
    this.counter.value = page;
    this.refused.value = false;
    this.answered.value = true;
  }

  /**
   * Runs one request of the current generation. Resolves with its reply, or null when a reset
   * came in between (the reply belongs to a list no longer shown) or the request threw.
   */
  private async track<X>(
    send: () => Promise<ApiReply<X> | undefined>,
  ): Promise<ApiReply<X> | undefined | null> {
    const mine = this.generation;
    this.pending.value += 1;
    let reply: ApiReply<X> | undefined;
    try {
      reply = await send();
    } catch (error) {
      console.error('list request failed', error);
      reply = undefined;
    }
    if (mine !== this.generation) return null;
    this.pending.value -= 1;
    return reply;
  }
}

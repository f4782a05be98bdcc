import { signal } from '@preact/signals-core';
import { MESSAGE_KINDS, type MessageRecord } from '../../../contract/message.ts';
import { type OneAtATime, oneAtATime } from '../../families/one-at-a-time.ts';
import { Paging } from '../../families/paging.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';
import { messageGate } from '../message/message-gate.ts';
import { type MessageDetailsOpening, messageDetailsOpening } from './message-details.opening.ts';

/**
 * One kind's messages, newest first, in blocks. A tap marks the message read on the server, then
 * opens the post it is about, or shows this list again in its read state.
 */
export class MessageDetailsPage implements PageModel {
  readonly list: Paging<MessageRecord, MessageRecord[]>;
  /** Messages this screen has marked read, greyed before any reload. */
  readonly marked = signal<ReadonlySet<number>>(new Set());
  readonly taps: OneAtATime = oneAtATime();
  readonly title: PageContext['page']['title'];

  private kind = '';
  private onTop = false;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    this.list = new Paging(ctx, {
      fetch: (page) =>
        ctx.api
          .call('api/message/getmess', { type: this.kind, userid: ctx.store.userId(''), page })
          .then((r) => r.reply),
    });
  }

  onLoad(query: Query, opening: MessageDetailsOpening = messageDetailsOpening(this.ctx, query)): void {
    this.kind = query.id ?? '';
    this.onTop = true;
    if (messageGate(this.ctx)) return;
    const first = opening.first;
    if (!first) return;
    void this.list.reset({ load: () => first.then((r) => r.reply), items: (data) => data }).then((reply) => {
      // A refusal (an expired session) has no list to read: show its message.
      if (reply && !isSuccess(reply) && reply.msg)
        this.ctx.platform.ui.showToast({ title: reply.msg, icon: 'none' });
    });
  }

  onShow(): void {
    this.onTop = true;
  }

  onHide(): void {
    this.onTop = false;
  }

  onUnload(): void {
    this.onTop = false;
  }

  onReachBottom(): void {
    void this.list.more();
  }

  isRead = (item: MessageRecord): boolean => Number(item.isread) === 1 || this.marked.value.has(item.id);

  /** One tap at a time: a second tap while the first is on its way sends nothing. */
  tap = (item: MessageRecord): Promise<void> =>
    this.taps
      .run(async () => {
        const { reply } = await this.ctx.api.call('api/message/updatestate', { id: item.id });
        if (!isSuccess(reply)) return;
        this.marked.value = new Set([...this.marked.value, item.id]);
        // Covered by another screen by now (or closed), the answer opens nothing.
        if (!this.onTop) return;
        const { nav } = this.ctx;
        if (item.type === 'tiezi') {
          nav.navigateTo(target('pages/Headlines/Headlines-details/Headlines-details', { id: item.tid }));
        } else {
          const kind = MESSAGE_KINDS.find((k) => String(k) === this.kind);
          if (kind !== undefined)
            nav.redirectTo(target('pages/message-details/message-details', { id: kind }));
        }
      })
      .then(() => undefined);

  back = (): void => this.ctx.nav.navigateBack();
}

/*
 * Holds the state of the message list and loads it. The overview call is sent while loading, kept
 * in `sent`, and used up by the first showing; later showings send a new one. `onShow` runs the
 * login gate before it reads any answer, then `refresh` copies the answer into the two signals
 * through the field names in `MESSAGE_ROWS`.
 */
import { signal } from '@preact/signals-core';
import type { MessageKind, MessageOverview } from '../../../contract/message.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';
import { type MessageOpening, messageOpening } from './message.opening.ts';
import { messageGate } from './message-gate.ts';

export const NO_MESSAGE = '暂无消息';

/** The three fixed rows: the kind, its text, and the overview's latest-text and unread fields. */
export const MESSAGE_ROWS = [
  { kind: 22, text: '系统消息', latest: 'xitong', flag: 'isxt' },
  { kind: 180, text: '订阅通知', latest: 'dingyue', flag: 'isdy' },
  { kind: 207, text: '评论我的', latest: 'ping', flag: 'ispl' },
] as const satisfies readonly {
  kind: MessageKind;
  text: string;
  /**
   * `latest` and `flag` must be real overview fields, so a misspelt one fails to compile instead
   * of reading undefined.
   */
  latest: keyof MessageOverview;
  flag: keyof MessageOverview;
}[];

export type MessageRow = (typeof MESSAGE_ROWS)[number];

/** The message list: each kind's latest text and unread dot, fresh at every showing. */
export class MessagePage implements PageModel {
  readonly latest = signal<Readonly<Record<MessageKind, string>>>({
    22: NO_MESSAGE,
    180: NO_MESSAGE,
    207: NO_MESSAGE,
  });
  readonly unread = signal<Readonly<Record<MessageKind, 0 | 1>>>({ 22: 0, 180: 0, 207: 0 });
  readonly title: PageContext['page']['title'];

  private sent: MessageOpening['overview'];

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(_query: Query = {}, opening: MessageOpening = messageOpening(this.ctx)): void {
    this.sent = opening.overview;
  }

  onShow(): void {
    const sent = this.sent;
    // Cleared at once so that the next showing asks again instead of reusing an old answer.
    this.sent = undefined;
    if (messageGate(this.ctx)) return;
    void this.refresh(sent ?? this.ctx.api.call('api/message/index', { uid: this.ctx.store.userId('') }));
  }

  /**
   * Kind 207 opens the details screen with `id=207`.
   */
  open = (row: MessageRow): void => {
    this.ctx.nav.navigateTo(target('pages/message-details/message-details', { id: row.kind }));
  };

  back = (): void => this.ctx.nav.navigateBack();

  private async refresh(sent: NonNullable<MessageOpening['overview']>): Promise<void> {
    const { reply, data } = await sent;
    if (!reply) return;
    // A refusal (an expired session) carries no overview: its message is all there is to show.
    if (!isSuccess(reply) && reply.msg) this.ctx.platform.ui.showToast({ title: reply.msg, icon: 'none' });
    if (!data) return;
    // The changes go into copies because a signal notifies its readers only when it is given a
    // different object.
    const latest = { ...this.latest.value };
    const unread = { ...this.unread.value };
    for (const row of MESSAGE_ROWS) {
      const text = data[row.latest];
      // A null text leaves the row's current text alone, which is `NO_MESSAGE` until a text has
      // arrived.
      if (typeof text === 'string') latest[row.kind] = text;
      unread[row.kind] = Number(data[row.flag]) === 1 ? 1 : 0;
    }
    this.latest.value = latest;
    this.unread.value = unread;
  }
}

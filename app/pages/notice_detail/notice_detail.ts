/*
 * Loads one notice and keeps it in a signal for the view. `onLoad` takes the call already sent by
 * the opening, or sends it itself through the default argument, and `load` waits for it.
 */
import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { NoticeRecord } from '../../../contract/index.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { type NoticeDetailOpening, noticeDetailOpening } from './notice_detail.opening.ts';

/** One announcement of the home screen's notice bar. */
export class NoticeDetailPage implements PageModel {
  readonly notice = signal<NoticeRecord | undefined>(undefined);

  readonly title: ReadonlySignal<string>;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  back = () => this.ctx.nav.navigateBack();

  onLoad(query: Query, opening: NoticeDetailOpening = noticeDetailOpening(this.ctx, query)): void {
    void this.load(opening.notice);
  }

  private async load(sent: NoticeDetailOpening['notice']): Promise<void> {
    const { data } = await sent;
    // Without data the signal stays undefined, which the view draws as an empty article.
    if (data) this.notice.value = data;
  }
}

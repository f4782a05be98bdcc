import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { replyOf } from '../../request.ts';

export interface NoticeRecord {
  title: string;
  content: string;
}

/** One announcement of the home screen's notice bar. */
export class NoticeDetailPage implements PageModel {
  readonly notice = signal<NoticeRecord | undefined>(undefined);

  readonly title: ReadonlySignal<string>;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  back = () => this.ctx.nav.navigateBack();

  onLoad(query: Query): void {
    void this.load(query.index ?? '');
  }

  private async load(id: string): Promise<void> {
    const reply = replyOf<NoticeRecord>(
      await this.ctx.api.request({ path: 'api/message/notice', method: 'POST', fields: { id } }),
    );
    const data = reply?.data;
    if (data && typeof data === 'object') this.notice.value = data;
  }
}

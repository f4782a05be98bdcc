import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { NoticeRecord } from '../../../contract/index.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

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
    const { data } = await this.ctx.api.call('api/message/notice', { id });
    if (data) this.notice.value = data;
  }
}

import { signal } from '@preact/signals-core';
import type { FollowedRow } from '../../../contract/story.ts';
import { fixedPayload } from '../../families/share-fixed.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { hostUrl } from '../../settings.ts';
import { type AttentionOpening, attentionOpening } from './attention.opening.ts';

export const ATTENTION_HEADING = '关注的人';
export const ATTENTION_EMPTY = '暂无关注记录';

/** The people the caller follows, loaded once; the rows open nothing. */
export class AttentionPage implements PageModel {
  readonly list = signal<readonly FollowedRow[]>([]);
  readonly noData = signal(false);

  readonly title: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(_query: Query = {}, opening: AttentionOpening = attentionOpening(this.ctx)): void {
    // A login stored while the chunk loaded had no call sent for it yet.
    const sent = opening.list ?? attentionOpening(this.ctx).list;
    if (sent) void this.load(sent);
    // Without a login there is nobody to list: the empty state, no login gate.
    else this.noData.value = true;
  }

  onShareAppMessage(to: ShareTarget): SharePayload {
    return fixedPayload(this.ctx.settings, to);
  }

  private async load(sent: NonNullable<AttentionOpening['list']>): Promise<void> {
    const { reply, data } = await sent;
    if (!reply) return;
    const rows = data ?? [];
    this.list.value = rows;
    this.noData.value = rows.length === 0;
  }

  picture = (path: string): string => hostUrl(this.ctx.settings, path);

  back = (): void => this.ctx.nav.navigateBack();
}

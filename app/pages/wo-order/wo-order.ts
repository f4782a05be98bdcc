import { computed, signal } from '@preact/signals-core';
import { type ConsumptionRecord, IMGSTA } from '../../../contract/order.ts';
import { decodeEntities } from '../../families/entity-text.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { checkUserinfo } from '../../request.ts';
import { type Target, target } from '../../routes.ts';
import { type WoOrderOpening, woOrderOpening } from './wo-order.opening.ts';

export const NO_RECORDS = '暂无消费记录';
export const PAID = '支付成功';
export const UNPAID = '未支付';

/** What a record leads back to, by its kind; other kinds open nothing. */
export function recordTarget(record: Pick<ConsumptionRecord, 'imgsta' | 'tid'>): Target | undefined {
  const menuid = record.tid;
  switch (Number(record.imgsta)) {
    case IMGSTA.vip:
      return target('pages/vip/vip', {});
    case IMGSTA.goods:
      return target('pages/mall/shop-details/shop-details', { id: record.tid });
    case IMGSTA.ebook:
      return target('pages/e-book/ancient-detail/ancient-detail', { menuid });
    case IMGSTA.video:
    case IMGSTA.audio:
      return target('pages/course-details/course-details', { menuid });
    default:
      return undefined;
  }
}

/** The consumption records: every purchase with its paid state, each leading to what was bought. */
export class WoOrderPage implements PageModel {
  readonly list = signal<ConsumptionRecord[]>([]);
  /** A reply has come, so an empty list means no purchase yet. */
  readonly answered = signal(false);
  readonly empty = computed(() => this.answered.value && this.list.value.length === 0);
  readonly title: PageContext['page']['title'];

  private sent: WoOrderOpening['records'];
  // Only the latest showing's answer counts when two are under way.
  private ticket = 0;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(_query: Query = {}, opening: WoOrderOpening = woOrderOpening(this.ctx)): void {
    this.sent = opening.records;
  }

  onShow(): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    const sent = this.sent ?? woOrderOpening(this.ctx).records;
    this.sent = undefined;
    if (sent) void this.load(sent);
  }

  private async load(sent: NonNullable<WoOrderOpening['records']>): Promise<void> {
    const mine = ++this.ticket;
    const { reply, data } = await sent;
    // No answer leaves the records as they were; the code is not read.
    if (!reply || mine !== this.ticket) return;
    this.list.value = data ?? [];
    this.answered.value = true;
  }

  /** Whether the card carries the membership icon rather than the order icon. */
  isMembership = (record: ConsumptionRecord): boolean => Number(record.imgsta) === IMGSTA.vip;

  paid = (record: ConsumptionRecord): boolean => Number(record.status) === 1;

  /** The amount as plain text: entities decoded, never read as markup. */
  rmb = (record: ConsumptionRecord): string => decodeEntities(String(record.rmb ?? ''));

  open = (record: ConsumptionRecord): void => {
    const to = recordTarget(record);
    if (to) this.ctx.nav.navigateTo(to);
  };

  back = (): void => this.ctx.nav.navigateBack();
}

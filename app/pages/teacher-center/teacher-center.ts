/*
 * Holds the lecturer centre's fixed rows and carries out the navigation behind them. The rows do
 * not depend on the user; the login is checked on each showing, not at construction.
 */
import { referralPayload } from '../../families/share-referral.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import { checkUserinfo } from '../../request.ts';
import { type Target, target } from '../../routes.ts';

export interface CentreRow {
  readonly label: string;
  readonly to: Target;
}

export const CENTRE_ROWS: readonly CentreRow[] = [
  { label: '添加直播', to: target('pages/course-add/course-add') },
  { label: '直播列表', to: target('pages/course-livelist/course-livelist') },
];

/** 直播中心: the lecturer's two ways into broadcasting. */
export class TeacherCenterPage implements PageModel {
  readonly rows = CENTRE_ROWS;

  constructor(private readonly ctx: PageContext) {}

  onShow(): void {
    // The result is not used: without a login, the redirect made inside the call is the whole
    // effect.
    checkUserinfo(this.ctx.store, this.ctx.nav);
  }

  onShareAppMessage(to: ShareTarget) {
    return referralPayload(this.ctx, to);
  }

  open = (row: CentreRow): void => this.ctx.nav.navigateTo(row.to);

  back = (): void => this.ctx.nav.navigateBack();
}

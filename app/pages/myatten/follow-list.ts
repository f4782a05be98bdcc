import { signal } from '@preact/signals-core';
import type { FollowerRow, FollowingRow } from '../../../contract/story.ts';
import { type OneAtATime, oneAtATime } from '../../families/one-at-a-time.ts';
import type { PageContext } from '../../page.ts';
import { checkUserinfo } from '../../request.ts';
import type { Target } from '../../routes.ts';
import { type FollowListPath, followListCall } from './follow-list.opening.ts';

export const FOLLOW_EMPTY = '暂无关注记录';
/** After a change the list shows the server's new state by replacing itself this much later. */
export const FOLLOW_RELOAD_MS = 1000;

type RowOf<P extends FollowListPath> = P extends 'api/user/myatten' ? FollowingRow : FollowerRow;

/**
 * What both follow lists do: the login gate and a fresh list on every showing (the first showing
 * takes the call sent while the chunk loaded), and a change that toasts and then replaces the
 * screen with a fresh copy, its buttons staying disabled until then.
 */
export class FollowList<P extends FollowListPath> {
  readonly rows = signal<readonly RowOf<P>[]>([]);
  readonly noData = signal(false);
  /** Busy from a tap until the replace, so a second tap sends nothing. */
  readonly writes: OneAtATime = oneAtATime();

  private sent: ReturnType<typeof followListCall<P>>;
  // Only the latest showing's answer counts when two are under way.
  private ticket = 0;

  constructor(
    private readonly ctx: PageContext,
    private readonly path: P,
    private readonly self: Target,
  ) {}

  /** Keeps the opening call for the first showing. */
  opened(sent: ReturnType<typeof followListCall<P>>): void {
    this.sent = sent;
  }

  show(): void {
    const { store, nav } = this.ctx;
    if (checkUserinfo(store, nav)) return;
    const sent = this.sent ?? followListCall(this.ctx, this.path);
    this.sent = undefined;
    if (sent) void this.load(sent);
  }

  private async load(sent: NonNullable<ReturnType<typeof followListCall<P>>>): Promise<void> {
    const mine = ++this.ticket;
    const { reply, data } = await sent;
    // No answer leaves the list as it was; an answer without rows is an empty list.
    if (!reply || mine !== this.ticket) return;
    const rows = (data ?? []) as readonly RowOf<P>[];
    this.rows.value = rows;
    this.noData.value = rows.length === 0;
  }

  /** Shows a change's toast, then replaces the screen (the page stack drops it once covered). */
  changed(message: string): Promise<void> {
    const { platform, nav } = this.ctx;
    platform.ui.showToast({ title: message, icon: 'none' });
    return new Promise((resolve) => {
      platform.clock.setTimeout(() => {
        nav.redirectTo(this.self);
        resolve();
      }, FOLLOW_RELOAD_MS);
    });
  }

  toast(message: string): void {
    this.ctx.platform.ui.showToast({ title: message, icon: 'none' });
  }
}

/*
 * Loads the broadcasts of the logged-in lecturer and opens the one tapped. Without a login onLoad
 * stops at the redirect; otherwise the reply fills the list and then marks it loaded, which the
 * view needs to tell an empty list from one still on its way.
 */
import { signal } from '@preact/signals-core';
import type { TeacherBroadcast } from '../../../contract/live.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { checkUserinfo } from '../../request.ts';
import { target } from '../../routes.ts';
import { type CourseLivelistOpening, courseLivelistOpening } from './course-livelist.opening.ts';

/** 直播列表: the lecturer's own broadcasts, each opening its push screen. */
export class CourseLivelistPage implements PageModel {
  readonly list = signal<readonly TeacherBroadcast[]>([]);
  /**
   * Turns true only when data arrives, so it stays false after a failed call.
   */
  readonly loaded = signal(false);

  constructor(private readonly ctx: PageContext) {}

  onLoad(_query: Query = {}, opening?: CourseLivelistOpening): void {
    // Comes before the opening is built, so a visitor without a login sends no request.
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    const sent = opening ?? courseLivelistOpening(this.ctx);
    void sent.list?.then(({ data }) => {
      if (!data) return;
      this.list.value = data;
      this.loaded.value = true;
    });
  }

  back = (): void => this.ctx.nav.navigateBack();

  open = (item: TeacherBroadcast): void =>
    this.ctx.nav.navigateTo(target('pages/course/course', { tid: item.id }));
}

/*
 * Holds one category's groups and the search text, and turns taps into navigation. `onLoad` keeps
 * the id and waits for a request that was either handed in or is sent by the default argument, so
 * it does not send a second one. A successful reply fills `listson`, which the view draws. The
 * actions are arrow fields, so the view can pass them as bare handlers without losing `this`.
 */
import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { WikiGroup, WikiTitle } from '../../../contract/index.ts';
import { fixedPayload } from '../../families/share-fixed.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';
import { EMPTY_SEARCH } from '../course-listt/course-search.ts';
import { type InquiryOpening, inquiryOpening } from './inquiry.opening.ts';

/** One wiki category as groups of entry titles; no login needed. */
export class InquiryPage implements PageModel {
  readonly classid = signal('');
  readonly listson = signal<WikiGroup[]>([]);
  readonly keyword = signal('');
  readonly title: ReadonlySignal<string>;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(query: Query, opening: InquiryOpening = inquiryOpening(this.ctx, query)): void {
    this.classid.value = query.id ?? '';
    void this.load(opening.groups);
  }

  private async load(sent: InquiryOpening['groups']): Promise<void> {
    // A failed call leaves the search box alone on the screen.
    const { reply } = await sent;
    // Any other reply leaves `listson` as it was, which is the empty array after a first load.
    if (isSuccess(reply)) this.listson.value = reply.data;
  }

  onShareAppMessage(to: ShareTarget) {
    return fixedPayload(this.ctx.settings, to);
  }

  back = () => this.ctx.nav.navigateBack();

  open = (entry: WikiTitle): void =>
    this.ctx.nav.navigateTo(target('pages/e-book/new-child/new-child', { title: entry.title }));

  openMessage = (): void => this.ctx.nav.navigateTo(target('pages/message/message'));

  /** "自测": the category's cards. */
  openCards = (): void => {
    // The id is empty before `onLoad` and when the screen was opened without one; the tap then
    // does nothing.
    if (this.classid.value !== '')
      this.ctx.nav.navigateTo(target('pages/wiki-cards/wiki-cards', { id: this.classid.value }));
  };

  search = (): void => {
    const keyword = this.keyword.value;
    // Only a box with nothing in it is turned away. Other text goes on exactly as typed, spaces
    // included.
    if (keyword === '') {
      this.ctx.platform.ui.showToast({ title: EMPTY_SEARCH, icon: 'none' });
      return;
    }
    this.ctx.nav.navigateTo(target('pages/searchdeta/searchdeta', { keyword, type: 'wiki' }));
  };
}

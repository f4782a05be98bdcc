import { signal } from '@preact/signals-core';
import { referralPayload } from '../../../families/share-referral.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { WikiSections } from '../new-child/wiki-sections.ts';
import { type EncyclopediasOpening, encyclopediasOpening } from './encyclopedias.opening.ts';

/** One wiki entry by id, its sections and nothing else. */
export class EncyclopediasPage implements PageModel {
  readonly title = signal('');
  /** `rejson`: the entry's sections, with their carousels. */
  readonly rejson: WikiSections;
  readonly screenTitle: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.rejson = new WikiSections(ctx.platform.clock);
    this.screenTitle = ctx.page.title;
  }

  onLoad(query: Query, opening: EncyclopediasOpening = encyclopediasOpening(this.ctx, query)): void {
    void opening.entry.then(({ data }) => {
      // Whatever the code; an unknown id comes without data and the screen stays blank.
      if (!data) return;
      this.rejson.set(data.data);
      this.title.value = data.title;
      // Without a title the screen keeps "百科".
      if (data.title) this.ctx.page.setTitle(data.title);
    });
  }

  onShow(): void {
    this.rejson.start();
  }

  onHide(): void {
    this.rejson.stop();
  }

  onUnload(): void {
    this.rejson.stop();
  }

  onShareAppMessage(to: ShareTarget): SharePayload | undefined {
    return referralPayload(this.ctx, to);
  }

  back = (): void => this.ctx.nav.navigateBack();
}

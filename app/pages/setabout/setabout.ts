import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { type SetAboutOpening, setAboutOpening } from './setabout.opening.ts';

/** Titles that differ from the route's own ("关于我们"), by text id. */
const TITLES: Readonly<Record<string, string>> = { '3': '关于我们', '4': '联系我们' };

/** One of the four texts: 1 user agreement, 2 privacy policy, 3 about us, 4 contact us. */
export class SetAboutPage implements PageModel {
  readonly xieyicontent = signal('');
  /** Whether the text carries markup; plain text keeps its line breaks instead. */
  readonly isHtml = computed(() => /<[a-z][^>]*>/i.test(this.xieyicontent.value));
  readonly title: ReadonlySignal<string>;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  back = () => this.ctx.nav.navigateBack();

  onLoad(query: Query, opening: SetAboutOpening = setAboutOpening(this.ctx, query)): void {
    const title = TITLES[query.id ?? ''];
    if (title) this.ctx.page.setTitle(title);
    void this.load(opening.text);
  }

  private async load(sent: SetAboutOpening['text']): Promise<void> {
    // The text shows whatever the code says.
    const { data } = await sent;
    if (data) this.xieyicontent.value = data.xieyi.content;
  }
}

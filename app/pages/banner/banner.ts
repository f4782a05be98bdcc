import { type ReadonlySignal, signal } from '@preact/signals-core';
import { webViewAddress } from '../../families/web-address.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query, WebView } from '../../platform/types.ts';

/**
 * An outside web page filling the screen under the top bar, which names the page's host so a
 * link cannot pass the page off as the app. Serves both web page routes: only their titles differ.
 * The app's own screens open in its place; any other address leaves the view empty, and a page
 * that fails to load shows the browser's own failure, never a message of ours.
 */
export class WebPage implements PageModel {
  /** The address as the query brought it (the navigator has decoded it once). */
  readonly url = signal('');
  /** The host of the page shown; empty when nothing is. */
  readonly host = signal('');
  readonly webview = signal<WebView | undefined>(undefined);
  readonly title: ReadonlySignal<string>;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(query: Query): void {
    this.url.value = query.url ?? '';
    const place = webViewAddress(query.url, this.ctx.settings);
    if (place.kind === 'screen') {
      this.ctx.nav.redirectTo(place.target);
    } else if (place.kind === 'web') {
      this.host.value = place.host;
      this.webview.value = this.ctx.platform.webview.outside({ src: place.url });
    }
  }

  onUnload(): void {
    this.webview.value?.dispose();
  }

  back = (): void => this.ctx.nav.navigateBack();
}

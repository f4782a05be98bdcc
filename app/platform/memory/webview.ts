import type { OutsidePageOptions, OwnPageOptions, WebView, WebViews } from '../types.ts';

/** Which flavour a screen asked for. */
export type WebViewKind = 'own' | 'outside';

/** A web view that records what it was asked to show and reports pages only when a test says so. */
export class MemoryWebView implements WebView {
  element: HTMLElement | null = null;
  disposed = false;

  constructor(
    readonly kind: WebViewKind,
    private readonly options: OwnPageOptions | OutsidePageOptions,
  ) {}

  get src(): string {
    return this.options.src;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }

  /** Test control: the embedded viewer turned to `page`. A disposed or outside view stays silent. */
  showPage(page: number): void {
    if (!this.disposed && 'onPage' in this.options) this.options.onPage?.(page);
  }
}

export class MemoryWebViews implements WebViews {
  /** Every view made, in order. */
  readonly views: MemoryWebView[] = [];

  ownPage(options: OwnPageOptions): MemoryWebView {
    return this.record(new MemoryWebView('own', options));
  }

  outside(options: OutsidePageOptions): MemoryWebView {
    return this.record(new MemoryWebView('outside', options));
  }

  /** The view made last, if any. */
  get last(): MemoryWebView | undefined {
    return this.views.at(-1);
  }

  private record(view: MemoryWebView): MemoryWebView {
    this.views.push(view);
    return view;
  }
}

import type { WebView, WebViewOptions, WebViews } from '../types.ts';

/** A web view that records its address and reports pages only when a test says so. */
export class MemoryWebView implements WebView {
  element: HTMLElement | null = null;
  disposed = false;

  constructor(private readonly options: WebViewOptions) {}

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

  /** Test control: the embedded viewer turned to `page`. A disposed view stays silent. */
  showPage(page: number): void {
    if (!this.disposed) this.options.onPage?.(page);
  }
}

export class MemoryWebViews implements WebViews {
  /** Every view made, in order. */
  readonly views: MemoryWebView[] = [];

  create(options: WebViewOptions): MemoryWebView {
    const view = new MemoryWebView(options);
    this.views.push(view);
    return view;
  }

  /** The view made last, if any. */
  get last(): MemoryWebView | undefined {
    return this.views.at(-1);
  }
}

import type { WebView, WebViewOptions } from '../types.ts';

/** What the viewer posts to its parent when its page changes. */
export function pageOf(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, page } = data as { type?: unknown; page?: unknown };
  return type === 'pdf-page' && Number.isInteger(page) && (page as number) >= 1
    ? (page as number)
    : undefined;
}

/**
 * An iframe showing a page of the app's own origin. Pages are taken only from that frame's
 * window and origin, so another frame or tab cannot move the reader's saved place.
 */
export class IframeWebView implements WebView {
  private frame: HTMLIFrameElement | undefined;
  private readonly url: URL | undefined;
  private disposed = false;

  constructor(
    private readonly win: Window,
    private readonly options: WebViewOptions,
  ) {
    let url: URL | undefined;
    try {
      url = new URL(options.src, win.location.href);
    } catch {}
    // Only our own pages are embedded: an outside page in the app's frame could pose as it.
    this.url = url?.origin === win.location.origin ? url : undefined;
    win.addEventListener('message', this.onMessage);
  }

  get src(): string {
    return this.options.src;
  }

  attach(element: HTMLElement | null): void {
    if (this.frame && this.frame.parentElement === element) return;
    this.frame?.remove();
    this.frame = undefined;
    if (!element || !this.url || this.disposed) return;
    const frame = element.ownerDocument.createElement('iframe');
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
    frame.title = 'PDF';
    frame.referrerPolicy = 'same-origin';
    frame.src = this.url.href;
    element.appendChild(frame);
    this.frame = frame;
  }

  dispose(): void {
    this.disposed = true;
    this.attach(null);
    this.win.removeEventListener('message', this.onMessage);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (!this.frame || event.source !== this.frame.contentWindow || event.origin !== this.url?.origin) return;
    const page = pageOf(event.data);
    if (page !== undefined) this.options.onPage?.(page);
  };
}

export const createWebView = (win: Window, options: WebViewOptions): WebView =>
  new IframeWebView(win, options);

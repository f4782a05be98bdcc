import type { OutsidePageOptions, OwnPageOptions, WebView } from '../types.ts';

/** What the viewer posts to its parent when its page changes. */
export function pageOf(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, page } = data as { type?: unknown; page?: unknown };
  return type === 'pdf-page' && Number.isInteger(page) && (page as number) >= 1
    ? (page as number)
    : undefined;
}

/**
 * Scripts, forms and popups (popups stay sandboxed). `allow-same-origin` lets an outside page keep
 * its own origin, so its cookies and storage work as in a browser tab; that is safe only because
 * the frame never holds the app's origin: such addresses are refused here, the app's pages refuse
 * to be framed, and a frame found on our origin after a load is taken out. No top navigation.
 */
export const OUTSIDE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin';

/** One iframe moved between hosts; `make` builds it, or gives nothing for a refused address. */
class FrameSlot {
  frame: HTMLIFrameElement | undefined;
  private disposed = false;

  constructor(private readonly make: (doc: Document) => HTMLIFrameElement | undefined) {}

  attach(element: HTMLElement | null): void {
    if (this.frame && this.frame.parentElement === element) return;
    this.remove();
    if (!element || this.disposed) return;
    const frame = this.make(element.ownerDocument);
    if (!frame) return;
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
    element.appendChild(frame);
    this.frame = frame;
  }

  remove(): void {
    this.frame?.remove();
    this.frame = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.remove();
  }
}

/**
 * An iframe showing a page of the app's own origin. Pages are taken only from that frame's
 * window and origin, so another frame or tab cannot move the reader's saved place.
 */
export class IframeWebView implements WebView {
  private readonly slot: FrameSlot;
  private readonly url: URL | undefined;

  constructor(
    private readonly win: Window,
    private readonly options: OwnPageOptions,
  ) {
    let url: URL | undefined;
    try {
      url = new URL(options.src, win.location.href);
    } catch {}
    // Only our own pages are embedded: an outside page in the app's frame could pose as it.
    this.url = url?.origin === win.location.origin ? url : undefined;
    const own = this.url;
    this.slot = new FrameSlot((doc) => {
      if (!own) return undefined;
      const frame = doc.createElement('iframe');
      frame.title = 'PDF';
      frame.referrerPolicy = 'same-origin';
      frame.src = own.href;
      return frame;
    });
    win.addEventListener('message', this.onMessage);
  }

  get src(): string {
    return this.options.src;
  }

  attach(element: HTMLElement | null): void {
    this.slot.attach(element);
  }

  dispose(): void {
    this.slot.dispose();
    this.win.removeEventListener('message', this.onMessage);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const frame = this.slot.frame;
    if (!frame || event.source !== frame.contentWindow || event.origin !== this.url?.origin) return;
    const page = pageOf(event.data);
    if (page !== undefined) this.options.onPage?.(page);
  };
}

/** The address an outside view may show: absolute http(s), no credentials, not our origin. */
export function outsideUrl(src: string, ownOrigin: string): URL | undefined {
  if (!/^https?:\/\//i.test(src.trim())) return undefined;
  try {
    const url = new URL(src);
    if (url.username || url.password || url.origin === ownOrigin) return undefined;
    return url;
  } catch {
    return undefined;
  }
}

/** Whether a frame's document is on our origin (a cross-origin one cannot be read at all). */
function onOrigin(frame: HTMLIFrameElement, origin: string): boolean {
  try {
    const href = frame.contentWindow?.location.href;
    return !!href && href !== 'about:blank' && new URL(href).origin === origin;
  } catch {
    return false;
  }
}

/** An outside page in a sandboxed iframe. Nothing the page says is heard. */
export class OutsideWebView implements WebView {
  private readonly slot: FrameSlot;

  constructor(
    win: Window,
    private readonly options: OutsidePageOptions,
  ) {
    const origin = win.location.origin;
    const url = outsideUrl(options.src, origin);
    this.slot = new FrameSlot((doc) => {
      if (!url) return undefined;
      const frame = doc.createElement('iframe');
      frame.setAttribute('sandbox', OUTSIDE_SANDBOX);
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.title = url.host;
      // A link inside that leads to our origin would get our storage: take the frame out.
      frame.addEventListener('load', () => {
        if (this.slot.frame === frame && onOrigin(frame, origin)) this.slot.remove();
      });
      frame.src = url.href;
      return frame;
    });
  }

  get src(): string {
    return this.options.src;
  }

  attach(element: HTMLElement | null): void {
    this.slot.attach(element);
  }

  dispose(): void {
    this.slot.dispose();
  }
}

export const createOwnPage = (win: Window, options: OwnPageOptions): WebView =>
  new IframeWebView(win, options);

export const createOutside = (win: Window, options: OutsidePageOptions): WebView =>
  new OutsideWebView(win, options);

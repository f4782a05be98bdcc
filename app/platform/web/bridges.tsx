import { signal } from '@preact/signals';
import { render } from 'preact';
import type {
  BridgeResult,
  Bridges,
  OAuthOutcome,
  OAuthResult,
  PaymentOptions,
  WeixinShareOptions,
} from '../types.ts';
import './bridges.css';

// WeChat, WeChat Pay and Alipay in the browser. A browser has none of them, so the sheets are
// the server's sandbox pages, shown in a frame over the phone column; each page reports its
// result with postMessage. Sharing uses the device's own share sheet where the browser has one.

export type SheetName = 'login' | 'share' | 'pay';

type SheetOutcome = { ok: true; result?: OAuthResult } | { ok: false; error: string };

export interface OpenSheet {
  sheet: SheetName;
  url: string;
  label: string;
  /** Height the page asked for, once it said it is ready. */
  height: number | undefined;
}

interface Pending {
  sheet: SheetName;
  /** The only origin whose messages count: the API host's. */
  origin: string;
  ready: boolean;
  frame: HTMLIFrameElement | null;
  timers: number[];
  resolve: (outcome: SheetOutcome) => void;
}

export interface WebBridgesOptions {
  window: Window & typeof globalThis;
  /** Scheme and host of the API server, whose sandbox serves the sheets; the page's origin by default. */
  apiHost?: string;
  /** How long a loaded frame may take to say it is one of our sheets (a 404 page never does). */
  readyGraceMs?: number;
  /** How long a sheet may take to load at all. */
  loadTimeoutMs?: number;
}

const LABELS: Record<SheetName, string> = { login: '微信登录', share: '微信分享', pay: '支付' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The login result exactly as the app relies on it, or undefined when the message is not one. */
function authResultOf(value: unknown): OAuthResult | undefined {
  const auth = isRecord(value) && isRecord(value.authResult) ? value.authResult : undefined;
  if (!auth || !text(auth.unionid) || !text(auth.openid) || !text(auth.access_token)) return undefined;
  return { authResult: { unionid: auth.unionid, openid: auth.openid, access_token: auth.access_token } };
}

export class WebBridges implements Bridges {
  /** The sheet on screen; the view draws it. */
  readonly open = signal<OpenSheet | undefined>(undefined);
  private pending: Pending | undefined;
  private apiHost: string;
  private host: HTMLElement | undefined;
  private readonly win: Window & typeof globalThis;
  private readonly readyGraceMs: number;
  private readonly loadTimeoutMs: number;

  constructor(options: WebBridgesOptions) {
    this.win = options.window;
    this.apiHost = (options.apiHost ?? options.window.location.origin).replace(/\/+$/, '');
    this.readyGraceMs = options.readyGraceMs ?? 1500;
    this.loadTimeoutMs = options.loadTimeoutMs ?? 20000;
  }

  /** The API host from the app's settings (it may differ from the page's origin). */
  setApiHost(apiHost: string): void {
    this.apiHost = apiHost.replace(/\/+$/, '');
  }

  async share(options: WeixinShareOptions): Promise<BridgeResult> {
    const nav = this.win.navigator;
    const data = { title: options.title, text: options.summary, url: options.href };
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return { ok: true };
      } catch (err) {
        const name = err instanceof Error || err instanceof DOMException ? err.name : '';
        return { ok: false, error: name === 'AbortError' ? 'cancel' : name || 'share failed' };
      }
    }
    const outcome = await this.sheet('share', '/sandbox/wechat/share', {
      scene: options.scene,
      href: options.href,
      title: options.title,
      summary: options.summary,
      imageUrl: options.imageUrl,
    });
    return outcome.ok ? { ok: true } : outcome;
  }

  async login(options: { provider: 'weixin'; scope?: 'auth_user' }): Promise<OAuthOutcome> {
    const outcome = await this.sheet('login', '/sandbox/wechat/login', { scope: options.scope ?? '' });
    if (!outcome.ok) return outcome;
    return outcome.result ? { ok: true, result: outcome.result } : { ok: false, error: 'no result' };
  }

  async requestPayment(options: PaymentOptions): Promise<BridgeResult> {
    if (options.provider !== 'wxpay' && options.provider !== 'alipay')
      return { ok: false, error: 'unknown provider' };
    // Handed over as it came from the server; the sheet reads it back from JSON.
    const outcome = await this.sheet('pay', `/sandbox/pay/${options.provider}`, {
      orderInfo: JSON.stringify(options.orderInfo ?? null),
    });
    return outcome.ok ? { ok: true } : outcome;
  }

  /** A tap outside the sheet, its close button or Escape: the user gave up. */
  cancel(): void {
    this.finish({ ok: false, error: 'cancel' });
  }

  /** The view hands over the frame, so only its messages count. */
  attachFrame(frame: HTMLIFrameElement | null): void {
    if (this.pending) this.pending.frame = frame;
  }

  /** The frame has loaded: a page that has not said it is a sheet by now is not one (e.g. a 404). */
  frameLoaded(): void {
    const pending = this.pending;
    if (!pending || pending.ready) return;
    pending.timers.push(
      this.win.setTimeout(() => {
        if (this.pending === pending && !pending.ready)
          this.finish({ ok: false, error: 'sandbox unavailable' });
      }, this.readyGraceMs),
    );
  }

  private sheet(sheet: SheetName, path: string, params: Record<string, string>): Promise<SheetOutcome> {
    if (this.pending) return Promise.resolve({ ok: false, error: 'busy' });
    let origin: string;
    try {
      origin = new URL(this.apiHost).origin;
    } catch {
      return Promise.resolve({ ok: false, error: 'no api host' });
    }
    const query = new URLSearchParams({ ...params, origin: this.win.location.origin });
    const url = `${this.apiHost}${path}?${query.toString()}`;
    return new Promise<SheetOutcome>((resolve) => {
      const pending: Pending = { sheet, origin, ready: false, frame: null, timers: [], resolve };
      this.pending = pending;
      pending.timers.push(
        this.win.setTimeout(() => {
          if (this.pending === pending && !pending.ready)
            this.finish({ ok: false, error: 'sandbox unavailable' });
        }, this.loadTimeoutMs),
      );
      this.win.addEventListener('message', this.onMessage);
      this.win.addEventListener('keydown', this.onKey);
      this.open.value = { sheet, url, label: LABELS[sheet], height: undefined };
      this.mount();
    });
  }

  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.cancel();
  };

  private readonly onMessage = (event: MessageEvent) => {
    const pending = this.pending;
    if (!pending || event.origin !== pending.origin) return;
    if (!pending.frame || event.source !== pending.frame.contentWindow) return;
    const data = event.data;
    if (!isRecord(data) || data.source !== 'qilan-sandbox' || data.sheet !== pending.sheet) return;
    if (data.kind === 'ready') {
      pending.ready = true;
      const open = this.open.value;
      if (open && typeof data.height === 'number' && Number.isFinite(data.height))
        this.open.value = { ...open, height: data.height };
      return;
    }
    if (data.kind !== 'result') return;
    if (data.ok !== true) {
      this.finish({ ok: false, error: typeof data.error === 'string' && data.error ? data.error : 'fail' });
    } else if (pending.sheet === 'login') {
      const result = authResultOf(data.result);
      this.finish(result ? { ok: true, result } : { ok: false, error: 'bad result' });
    } else {
      this.finish({ ok: true });
    }
  };

  private finish(outcome: SheetOutcome): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    for (const id of pending.timers) this.win.clearTimeout(id);
    this.win.removeEventListener('message', this.onMessage);
    this.win.removeEventListener('keydown', this.onKey);
    this.open.value = undefined;
    this.unmount();
    pending.resolve(outcome);
  }

  // The sheet gets its own column above the app's overlays while it is open, and nothing after.
  private mount(): void {
    if (this.host) return;
    const doc = this.win.document;
    const host = doc.createElement('div');
    host.className = 'overlay-column bridge-sheet-column';
    doc.body.appendChild(host);
    this.host = host;
    render(<BridgeSheetView bridges={this} maxHeight={() => this.win.innerHeight} />, host);
  }

  private unmount(): void {
    if (!this.host) return;
    render(null, this.host);
    this.host.remove();
    this.host = undefined;
  }
}

export function BridgeSheetView({ bridges, maxHeight }: { bridges: WebBridges; maxHeight: () => number }) {
  const open = bridges.open.value;
  if (!open) return null;
  const limit = Math.max(240, Math.round(maxHeight() * 0.88));
  const height = Math.min(limit, Math.max(200, open.height ?? Math.round(limit * 0.7)));
  return (
    <div
      class="overlay-mask bridge-sheet-mask"
      onClick={(event) => {
        if (event.target === event.currentTarget) bridges.cancel();
      }}
    >
      <div class="bridge-sheet" role="dialog" aria-modal="true" aria-label={open.label}>
        <iframe
          class="bridge-sheet-frame"
          src={open.url}
          title={open.label}
          style={{ height: `${height}px` }}
          ref={(frame) => bridges.attachFrame(frame)}
          onLoad={() => bridges.frameLoaded()}
        />
        <button type="button" class="bridge-sheet-close" aria-label="关闭" onClick={() => bridges.cancel()}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M6 6l12 12M18 6L6 18"
              fill="none"
              stroke="currentColor"
              stroke-width="2"
              stroke-linecap="round"
            />
          </svg>
        </button>
      </div>
    </div>
  );
}

import type {
  BootData,
  BridgeResult,
  Bridges,
  Cache,
  Consent,
  ConsentTexts,
  DownloadOutcome,
  DownloadTask,
  ImagePicker,
  ImagePickOptions,
  ImagePickResult,
  KeyValueStore,
  OAuthOutcome,
  PaymentOptions,
  PickedFile,
  Platform,
  Updater,
  WeixinShareOptions,
} from '../types.ts';
import { MemoryMedia } from './audio.ts';
import { FakeClock } from './clock.ts';
import { type FileContent, MemoryHttp, type Transport } from './http.ts';
import { MemoryLiveMedia } from './live.ts';
import { MemoryRegionPicker } from './region.ts';
import { MemoryRichEditors } from './rich-editor.ts';
import { MemoryUi } from './ui.ts';
import { MemoryVideoPlayers } from './video.ts';
import { MemoryWebViews } from './webview.ts';

export { FakeAudioPlayer, MemoryMedia, ScriptedAudio, TICK_MS } from './audio.ts';
export { FakeClock } from './clock.ts';
export {
  type DeferredReply,
  type FileContent,
  type InjectableApp,
  injectTransport,
  MemoryHttp,
  pathOf,
  type RecordedRequest,
  type Transport,
} from './http.ts';
export { MemoryLiveMedia, MemoryLivePlayer, MemoryLivePusher } from './live.ts';
export { MemoryRegionPicker } from './region.ts';
export { MemoryRichEditor, MemoryRichEditors } from './rich-editor.ts';
export { MemoryUi, type ShownModal, type ShownToast } from './ui.ts';
export { MemoryVideoPlayer, MemoryVideoPlayers } from './video.ts';
export { MemoryWebView, MemoryWebViews } from './webview.ts';

/** 2025-03-05 09:07:03 in China (UTC+8): a fixed start so results repeat. */
export const DEFAULT_NOW = Date.UTC(2025, 2, 5, 1, 7, 3);

export interface MemoryPlatformOptions {
  /** The clock's start, in milliseconds since the epoch. */
  now?: number;
  /** Entries the store starts with. */
  storage?: Record<string, unknown>;
  /** Where requests without a scripted reply go (e.g. `injectTransport(app)`). */
  transport?: Transport;
  /** The consent prompt's answer; agrees by default. */
  consent?: boolean;
  /** The data the page arrived with, by name. */
  boot?: Record<string, unknown>;
}

/** The page's data, each piece given once, as the web page's blocks are. */
export class MemoryBoot implements BootData {
  private readonly pieces: Map<string, unknown>;
  constructor(pieces: Record<string, unknown> = {}) {
    this.pieces = new Map(Object.entries(pieces));
  }
  take(name: string): unknown {
    const piece = this.pieces.get(name);
    this.pieces.delete(name);
    return piece;
  }
}

/** A store whose values are copied as the browser's JSON store copies them. */
export class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  /** When true, reads throw, as a store that cannot be read does. */
  unreadable = false;

  constructor(entries: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(entries)) this.set(key, value);
  }

  get(key: string): unknown {
    if (this.unreadable) throw new Error('storage unreadable');
    const text = this.map.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (text === undefined) this.map.delete(key);
    else this.map.set(key, text);
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  /** Everything stored, as plain values. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, JSON.parse(v)]));
  }
}

const unscripted = (what: string) => ({ ok: false as const, error: `${what}:fail not scripted` });

/** Results are scripted per call, in order; an unscripted call fails. */
export class MemoryImagePicker implements ImagePicker {
  readonly calls: ImagePickOptions[] = [];
  private readonly results: ImagePickResult[] = [];

  /** The next pick returns these files (or, given a result, that result). */
  willPick(result: PickedFile[] | ImagePickResult): void {
    this.results.push(Array.isArray(result) ? { ok: true, files: result } : result);
  }

  async chooseImage(options: ImagePickOptions): Promise<ImagePickResult> {
    this.calls.push({ ...options });
    return this.results.shift() ?? unscripted('chooseImage');
  }
}

export class MemoryBridges implements Bridges {
  readonly shares: WeixinShareOptions[] = [];
  readonly logins: Array<{ provider: 'weixin'; scope?: 'auth_user' }> = [];
  readonly payments: PaymentOptions[] = [];
  readonly shareResults: BridgeResult[] = [];
  readonly loginResults: OAuthOutcome[] = [];
  readonly paymentResults: BridgeResult[] = [];

  async share(options: WeixinShareOptions): Promise<BridgeResult> {
    this.shares.push({ ...options });
    return this.shareResults.shift() ?? unscripted('share');
  }

  async login(options: { provider: 'weixin'; scope?: 'auth_user' }): Promise<OAuthOutcome> {
    this.logins.push({ ...options });
    return this.loginResults.shift() ?? unscripted('login');
  }

  async requestPayment(options: PaymentOptions): Promise<BridgeResult> {
    this.payments.push({ ...options });
    return this.paymentResults.shift() ?? unscripted('requestPayment');
  }
}

export class FakeDownload implements DownloadTask {
  started = false;
  /** When set, start throws it, as when the download cannot be started. */
  startError: Error | undefined;
  private readonly listeners: Array<(state: 1 | 2 | 3 | 4, received: number, total: number) => void> = [];

  constructor(
    readonly url: string,
    private readonly done: (outcome: DownloadOutcome) => void,
  ) {}

  onStateChanged(fn: (state: 1 | 2 | 3 | 4, received: number, total: number) => void): void {
    this.listeners.push(fn);
  }

  start(): void {
    if (this.startError) throw this.startError;
    this.started = true;
  }

  /** Test control: a progress event. */
  emit(state: 1 | 2 | 3 | 4, received: number, total: number): void {
    for (const fn of this.listeners) fn(state, received, total);
  }

  /** Test control: the download ended. */
  finish(outcome: DownloadOutcome): void {
    this.done(outcome);
  }
}

export class MemoryUpdater implements Updater {
  readonly downloads: FakeDownload[] = [];
  readonly installs: string[] = [];
  readonly installResults: BridgeResult[] = [];
  /** When set, createDownload throws it, as when the download cannot be created. */
  createError: Error | undefined;
  /** When set, the next downloads throw it when started. */
  startError: Error | undefined;

  createDownload(url: string, done: (outcome: DownloadOutcome) => void): DownloadTask {
    if (this.createError) throw this.createError;
    const task = new FakeDownload(url, done);
    task.startError = this.startError;
    this.downloads.push(task);
    return task;
  }

  async install(filename: string): Promise<BridgeResult> {
    this.installs.push(filename);
    return this.installResults.shift() ?? unscripted('install');
  }
}

export class MemoryCache implements Cache {
  clears = 0;
  constructor(public bytes = 0) {}

  async size(): Promise<number> {
    return this.bytes;
  }

  async clear(): Promise<void> {
    this.clears++;
    this.bytes = 0;
  }
}

export class MemoryConsent implements Consent {
  readonly asked: ConsentTexts[] = [];
  quitted = false;
  constructor(public answer = true) {}

  async ask(texts: ConsentTexts): Promise<boolean> {
    this.asked.push(texts);
    return this.answer;
  }

  quit(): void {
    this.quitted = true;
  }
}

export interface MemoryPlatform extends Platform {
  readonly ui: MemoryUi;
  readonly clock: FakeClock;
  readonly storage: MemoryStore;
  readonly http: MemoryHttp;
  readonly imagePicker: MemoryImagePicker;
  readonly media: MemoryMedia;
  readonly video: MemoryVideoPlayers;
  readonly live: MemoryLiveMedia;
  readonly bridges: MemoryBridges;
  readonly updater: MemoryUpdater;
  readonly cache: MemoryCache;
  readonly consent: MemoryConsent;
  readonly boot: MemoryBoot;
  readonly editor: MemoryRichEditors;
  readonly webview: MemoryWebViews;
  readonly region: MemoryRegionPicker;
  /** Addresses given to openExternal, in order. */
  readonly opened: string[];
  /** Makes a file the picker can return and the uploader can send. */
  addFile(file: { name: string; type: string; content: string | Uint8Array }): PickedFile;
}

/** The platform for tests: everything recorded, nothing real but what the transport reaches. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = new FakeClock(options.now ?? DEFAULT_NOW);
  const files = new Map<string, FileContent>();
  const opened: string[] = [];
  let fileCount = 0;
  const imagePicker = new MemoryImagePicker();
  const platform: MemoryPlatform = {
    ui: new MemoryUi(clock),
    clock,
    storage: new MemoryStore(options.storage),
    http: new MemoryHttp(options.transport, (path) => files.get(path)),
    imagePicker,
    media: new MemoryMedia(clock),
    video: new MemoryVideoPlayers(),
    live: new MemoryLiveMedia(),
    bridges: new MemoryBridges(),
    updater: new MemoryUpdater(),
    cache: new MemoryCache(),
    consent: new MemoryConsent(options.consent ?? true),
    boot: new MemoryBoot(options.boot),
    editor: new MemoryRichEditors({ picker: imagePicker, addFile: (file) => platform.addFile(file) }),
    webview: new MemoryWebViews(),
    region: new MemoryRegionPicker(),
    opened,
    openExternal(url: string) {
      opened.push(url);
    },
    addFile({ name, type, content }) {
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      const file: PickedFile = {
        path: `memory://files/${++fileCount}/${name}`,
        size: bytes.byteLength,
        type,
        name,
      };
      files.set(file.path, { file, bytes });
      return file;
    },
  };
  return platform;
}

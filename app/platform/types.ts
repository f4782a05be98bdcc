// The phone platform as the app sees it. One interface; the browser build implements it in
// ./web, tests use the in-memory implementation in ./memory, and a native shell could add a third.
// Kinds that no screen uses yet are declared here so later screens only fill in what is missing;
// an implementation that cannot offer one reports a failure rather than pretending success.

/** Query parameters of a screen: always texts, as they arrive on the phone. */
export type Query = Record<string, string>;

export type ToastIcon = 'success' | 'none' | 'loading' | 'error';

export interface ToastOptions {
  title: string;
  /** Defaults to 'success', as the phone's toast does. Validation messages pass 'none'. */
  icon?: ToastIcon;
  /** Milliseconds; defaults to 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

/** Toasts, dialogs and the waiting box. One toast at a time: a new one replaces the last. */
export interface Ui {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: LoadingOptions): void;
  /** Changes the title of the waiting box when one is open. */
  setLoadingTitle(title: string): void;
  hideLoading(): void;
}

export type TimerId = number;

/** Every timer of the app goes through here, so tests run them on a fake clock. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** Key-value store that survives restarts; values keep their structure. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

export type Fields = Record<string, string | number>;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: Fields;
  header?: Record<string, string>;
  /** Milliseconds; the app always passes 60000. */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** The body parsed as JSON when it is JSON, otherwise the text. */
  data: unknown;
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; error: string };

/** A file the user picked; `path` is what the uploader and previews take. */
export interface PickedFile {
  path: string;
  size: number;
  type: string;
  name: string;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** Name of the file part. */
  name: string;
  formData?: Fields;
  header?: Record<string, string>;
  timeout: number;
}

/** The upload's body arrives as text; the caller parses it. */
export type UploadResult = { ok: true; statusCode: number; data: string } | { ok: false; error: string };

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>;
  upload(req: UploadRequest): Promise<UploadResult>;
}

export interface ImagePickOptions {
  count: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

export type ImagePickResult = { ok: true; files: PickedFile[] } | { ok: false; error: string };

export interface ImagePicker {
  chooseImage(options: ImagePickOptions): Promise<ImagePickResult>;
}

/** The shared audio player: one for the whole run, created at start-up. */
export interface AudioPlayer {
  src: string;
  title: string;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  onTimeUpdate(fn: () => void): () => void;
  onEnded(fn: () => void): () => void;
}

export interface AudioOptions {
  continuePlay: boolean;
  autoplay: boolean;
}

export interface Media {
  createSharedAudioPlayer(options: AudioOptions): AudioPlayer;
}

export type BridgeResult = { ok: true } | { ok: false; error: string };

export interface WeixinShareOptions {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  type: 0;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface OAuthResult {
  authResult: { unionid?: string; openid?: string; access_token?: string };
}

export type OAuthOutcome = { ok: true; result: OAuthResult } | { ok: false; error: string };

export interface PaymentOptions {
  provider: 'wxpay' | 'alipay';
  orderInfo: unknown;
}

/** WeChat share and login, WeChat Pay and Alipay. */
export interface Bridges {
  share(options: WeixinShareOptions): Promise<BridgeResult>;
  login(options: { provider: 'weixin'; scope?: 'auth_user' }): Promise<OAuthOutcome>;
  requestPayment(options: PaymentOptions): Promise<BridgeResult>;
}

export interface DownloadTask {
  /** 1 starting, 2 connected, 3 receiving, 4 finished. */
  onStateChanged(fn: (state: 1 | 2 | 3 | 4, received: number, total: number) => void): void;
  start(): void;
}

export type DownloadOutcome = { status: number; filename: string };

export interface Updater {
  /** Throws when the download cannot be created. */
  createDownload(url: string, done: (outcome: DownloadOutcome) => void): DownloadTask;
  install(filename: string): Promise<BridgeResult>;
}

export interface Cache {
  /** Bytes the platform's caches hold. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

export interface ConsentTexts {
  title: string;
  paragraphs: ConsentPiece[][];
  confirmTitle: string;
  confirmParagraph: ConsentPiece[];
  agreeText: string;
  quitText: string;
}

export type ConsentPiece = string | { link: string; href: string };

export interface Consent {
  /** Resolves true once the user has agreed (now or at an earlier start); false means quit. */
  ask(texts: ConsentTexts): Promise<boolean>;
  /** Leaves the app: the browser shows a closing page, a phone exits. */
  quit(): void;
}

/** Data the page arrived with, so a first screen can draw without asking the server. */
export interface BootData {
  /** The named piece, parsed, once: later takes give undefined, as does a missing or unreadable piece. */
  take(name: string): unknown;
}

export interface Platform {
  readonly ui: Ui;
  readonly clock: Clock;
  readonly storage: KeyValueStore;
  readonly http: Http;
  readonly imagePicker: ImagePicker;
  readonly media: Media;
  readonly bridges: Bridges;
  readonly updater: Updater;
  readonly cache: Cache;
  readonly consent: Consent;
  readonly boot: BootData;
  /** Opens an outside web address in the system browser. */
  openExternal(url: string): void;
}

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
  /** Finish even when the page closes meanwhile. */
  keepalive?: boolean;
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

/** One entry of the shared audio player's play list. */
export interface AudioEntry {
  src: string;
  title: string;
  /** Shown as the artist. */
  singer: string;
  coverImgUrl: string;
  /**
   * What the entry is, when its address changes between openings (signed addresses): two
   * entries with the same key are the same recording. Defaults to `src`.
   */
  key?: string;
}

/** `change`: another list or entry; the rest are the media element's own events. */
export type AudioEvent =
  'change' | 'play' | 'pause' | 'timeupdate' | 'durationchange' | 'ratechange' | 'ended' | 'error';

/** The shared audio player: one for the whole run, created at start-up. */
export interface AudioPlayer {
  readonly playList: readonly AudioEntry[];
  /** The chosen entry's position in the list; -1 before one is chosen. */
  readonly index: number;
  /** The chosen entry (the current play information). */
  readonly current: AudioEntry | undefined;
  readonly paused: boolean;
  readonly currentTime: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** Kept across entries. */
  playbackRate: number;
  /** Set when the chosen entry could not be loaded or played; cleared by the next choice. */
  readonly failed: boolean;
  /** Replaces the list; nothing is chosen (what plays goes on until `select`). */
  setPlayList(entries: readonly AudioEntry[]): void;
  /** Loads the entry at `index`, paused at its start (auto-play aside). */
  select(index: number): void;
  /** Rejects when the platform refuses (no user gesture yet, nothing loaded). */
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  /** Returns the unsubscribe. */
  on(event: AudioEvent, fn: () => void): () => void;
}

export interface AudioOptions {
  continuePlay: boolean;
  autoplay: boolean;
}

export interface Media {
  createSharedAudioPlayer(options: AudioOptions): AudioPlayer;
}

/** What a video player tells its listeners; "hide": the app went to the background or is closing. */
export type VideoEvent = 'timeupdate' | 'ended' | 'error' | 'play' | 'pause' | 'hide';

/**
 * A lesson's video player, one per screen. It does not loop by itself: the screen decides what
 * an end means (a write, then from the start again), so "ended" always fires.
 */
export interface VideoPlayer {
  /** The media address; "" for none. A new source starts at 0. */
  src: string;
  /** Playback speed, kept across sources. */
  playbackRate: number;
  readonly paused: boolean;
  readonly currentTime: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** Rejects when the platform refuses to start (autoplay with sound, no source). */
  play(): Promise<void>;
  pause(): void;
  /** Also before the media has loaded: it starts there. */
  seek(seconds: number): void;
  on(event: VideoEvent, fn: () => void): () => void;
  /** The view's element to play through (the web build); other platforms draw their own. */
  attach(element: HTMLVideoElement | null): void;
  /** Stops and lets go of the element and the listeners. */
  dispose(): void;
}

export interface VideoPlayers {
  create(): VideoPlayer;
}

/** The live pusher's settings; the push screen sets them from the broadcast's push record. */
export interface LivePusherSettings {
  /** The signed push address; "" while there is none (nothing can start). */
  url: string;
  /** Standard definition: a 360×640 picture. */
  mode: 'SD';
  /** No sound is pushed. */
  muted: boolean;
  enableCamera: boolean;
  autoFocus: boolean;
  /** Levels 0–9. */
  beauty: number;
  whiteness: number;
  aspect: '9:16';
}

/**
 * idle: not pushing; connecting: opening the socket (or reconnecting after a drop); live: media
 * going out; paused: the slate going out; stopped: ended by `stop`; failed: no camera, refused
 * address or the socket gave up.
 */
export type LivePushState = 'idle' | 'connecting' | 'live' | 'paused' | 'stopped' | 'failed';

/** What the server tells the pusher about its broadcast. */
export interface LivePushStats {
  viewers: number;
  /** Seconds on air in this session, by the server's clock. */
  onAirSeconds: number;
}

export type LivePusherEvent = 'statechange' | 'netstatus' | 'error' | 'stats';

/** The camera pusher of the push screen: the eight operations, the preview and the socket. */
export interface LivePusher {
  readonly settings: Readonly<LivePusherSettings>;
  /** Changes settings; a new address applies to the next start. */
  update(settings: Partial<LivePusherSettings>): void;
  readonly state: LivePushState;
  readonly stats: LivePushStats | undefined;
  /** The last error in words, for the view ("" none). */
  readonly error: string;
  /** Opens at most one connection, however often it is called; nothing without an address. */
  start(): void;
  pause(): void;
  resume(): void;
  stop(): void;
  /** A picture of the preview, not kept by anyone; undefined without a picture. */
  snapshot(): Promise<Blob | undefined>;
  startPreview(): void;
  stopPreview(): void;
  /** Swaps the source between front and back camera without restarting the push. */
  switchCamera(): void;
  on(event: LivePusherEvent, fn: () => void): () => void;
  /** The view's box the preview is drawn in (the web build); other platforms draw their own. */
  attach(element: HTMLElement | null): void;
  /** Stops pushing, closes the socket and releases the camera. */
  dispose(): void;
}

/**
 * waiting: no stream yet (before the start, or between sessions), retried by itself; playing;
 * stalled: the stream stopped arriving; ended: the broadcast ended.
 */
export type LivePlayerStatus = 'waiting' | 'playing' | 'stalled' | 'ended';

export type LivePlayerEvent = 'status' | 'play' | 'pause' | 'timeupdate' | 'error';

/** The room's stream player with its bullet-comment layer. */
export interface LivePlayer {
  /** The HLS address; "" for none. */
  src: string;
  readonly status: LivePlayerStatus;
  readonly paused: boolean;
  readonly currentTime: number;
  /** Rejects when the platform refuses to start (autoplay); the view then shows its play button. */
  play(): Promise<void>;
  pause(): void;
  /** Full screen over the player, portrait kept where the platform allows. */
  fullscreen(): void;
  /** One bullet comment flying over the video, in a "#rrggbb" colour. */
  shoot(text: string, color: string): void;
  on(event: LivePlayerEvent, fn: () => void): () => void;
  /** The view's video element and the box the bullets fly in (the web build). */
  attach(video: HTMLVideoElement | null, bullets: HTMLElement | null): void;
  /** Stops every fetch and lets go of the elements and listeners. */
  dispose(): void;
}

/** Live media; the web build loads the pusher and hls.js only when a screen asks. */
export interface LiveMedia {
  createPusher(settings: LivePusherSettings): Promise<LivePusher>;
  createPlayer(): Promise<LivePlayer>;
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

/** What the rich-text toolbar can toggle; `link` is only asked about (set it with `setLink`). */
export type RichFormat =
  'bold' | 'italic' | 'underline' | 'strike' | 'h2' | 'h3' | 'quote' | 'bulletList' | 'orderedList' | 'link';

export interface RichEditorOptions {
  placeholder?: string;
  /** The body to start with (a restored draft). */
  html?: string;
  /**
   * Sends a picture the user chose, pasted or dropped; resolves with its address, or undefined
   * when the upload was refused or failed (nothing is inserted then).
   */
  upload(file: PickedFile): Promise<string | undefined>;
  /** A refused picture or link, in words for a toast. */
  onError?(msg: string): void;
}

/**
 * A rich-text field. The document only ever holds the toolbar's tags (p, br, h2, h3, strong, em,
 * u, s, blockquote, ul, ol, li, a, img), and pictures only as uploaded addresses.
 */
export interface RichEditor {
  /** Shows the field inside `element` (the web build); other platforms draw their own. */
  mount(element: HTMLElement): void;
  /** The body as HTML; "" when it has no text and no picture. */
  getHTML(): string;
  setHTML(html: string): void;
  readonly isEmpty: boolean;
  focus(): void;
  /** Called with the new HTML after each change of the body; returns the unsubscribe. */
  onChange(fn: (html: string) => void): () => void;
  /** Called after any change, the selection's included (the toolbar's highlights). */
  onUpdate(fn: () => void): () => void;
  /** Commits text the keyboard is still composing (IME), so a read right after sees it. */
  flush(): void;
  toggle(format: Exclude<RichFormat, 'link'>): void;
  isActive(format: RichFormat): boolean;
  /** Links the selection to an http(s) address, "" unlinks; false (and onError) when refused. */
  setLink(href: string): boolean;
  /** Picks one picture from the phone, uploads it and inserts it; resolves when done. */
  pickImage(): Promise<void>;
  /** Inserts an already uploaded picture at the cursor. */
  insertImage(url: string): void;
  /** True while a picture is on its way up (a submit waits for it). */
  readonly uploading: boolean;
  destroy(): void;
}

export interface RichEditors {
  /** Resolves once the editor's code has loaded (the web build loads it on first use). */
  create(options: RichEditorOptions): Promise<RichEditor>;
}

/** One of the app's own static pages (the PDF viewer), and what it may tell the screen. */
export interface OwnPageOptions {
  /** The page to show; only addresses of the app's own origin are embedded. */
  src: string;
  /** Called with each page the embedded viewer reports (1-based), its sender checked. */
  onPage?(page: number): void;
}

/** An outside web page shown inside a screen. */
export interface OutsidePageOptions {
  /** An absolute http(s) address of another origin; anything else shows nothing. */
  src: string;
}

/** An embedded web page, one per screen that shows one. */
export interface WebView {
  readonly src: string;
  /** Shows the page inside `element`, filling it (the web build: an iframe); null takes it out. */
  attach(element: HTMLElement | null): void;
  /** Takes the page out and drops the listener. */
  dispose(): void;
}

/** Two flavours, never mixed: our own pages may talk to the screen, outside pages may not. */
export interface WebViews {
  /** An own static page (the PDF viewer): own origin only; its page messages reach `onPage`. */
  ownPage(options: OwnPageOptions): WebView;
  /**
   * An outside page, sandboxed: scripts, forms and popups, no navigation of the app's window, no
   * referrer. The app's own origin is never shown. Links followed inside it add browser history
   * entries; the app's back still leaves the screen in one step.
   */
  outside(options: OutsidePageOptions): WebView;
}

/** A place chosen in the region picker: two or three labels and as many codes. */
export interface RegionChoice {
  /** Province, city and, where the place has one, district (or town). */
  labels: string[];
  codes: string[];
}

export interface RegionPickOptions {
  /** Stored codes to open at; unknown codes open at the first entries. */
  codes?: readonly string[];
}

/** The region picker: three linked columns over the built-in table of regions. */
export interface RegionPicker {
  /** Resolves with the confirmed place, or undefined when cancelled (or the table cannot load). */
  pick(options?: RegionPickOptions): Promise<RegionChoice | undefined>;
}

export interface Platform {
  readonly ui: Ui;
  readonly clock: Clock;
  readonly storage: KeyValueStore;
  readonly http: Http;
  readonly imagePicker: ImagePicker;
  readonly media: Media;
  readonly video: VideoPlayers;
  readonly live: LiveMedia;
  readonly bridges: Bridges;
  readonly updater: Updater;
  readonly cache: Cache;
  readonly consent: Consent;
  readonly boot: BootData;
  readonly editor: RichEditors;
  readonly webview: WebViews;
  readonly region: RegionPicker;
  /** Opens an outside web address in the system browser. */
  openExternal(url: string): void;
}

import { render } from 'preact';
import { useLazyModule } from '../../components/lazy.ts';
import type { Navigator } from '../../navigation.ts';
import type { Clock, PickedFile, Platform } from '../types.ts';
import { createWebBoot } from './boot.ts';
import { WebConsent } from './consent.ts';
import { createWebHttp } from './http.ts';
import { lazyModule } from './lazy.ts';
import { LazyBridges, lazyCache, lazyPicker, lazyUpdater } from './lazy-platform.ts';
import { lazyRegionPicker } from './lazy-region.ts';
import { lazyWebViews } from './lazy-webview.ts';
import { WebMedia } from './media.ts';
import { createWebStorage, STORAGE_PREFIX } from './storage.ts';
import { WebUi } from './ui.tsx';
import { webVideoPlayers } from './video.ts';
import './web.css';

export { CONSENT_KEY } from './consent.ts';
export { initialTarget, mountShell } from './shell.tsx';

// The prompt, toasts and dialogs are drawn by views that load the first time they are needed.
const loadConsentView = lazyModule(() => import('./consent-view.tsx'));
const loadUiViews = lazyModule(() => import('./ui-views.tsx'));
// The rich-text editor (Tiptap) loads with the first editor a screen makes.
const loadRichEditor = lazyModule(() => import('./rich-editor.ts'));
// The camera pusher and the stream player (with hls.js) load only with the live screens.
const loadLivePusher = lazyModule(() => import('./live-pusher.ts'));
const loadLivePlayer = lazyModule(() => import('./live-player.ts'));

function ConsentOverlay({ consent }: { consent: WebConsent }) {
  const view = useLazyModule(loadConsentView, !!consent.asking.value || consent.quitted.value);
  if (!view) return null;
  return (
    <>
      <view.QuitView consent={consent} />
      <view.ConsentView consent={consent} />
    </>
  );
}

/**
 * Fetches what a tap's feedback (a toast, a dialog, the waiting box) needs once the page has
 * loaded and the browser is idle, or at the first tap or key if that comes sooner, so feedback
 * shows at once without its code holding up the first draw.
 */
function warmAfterLoad(win: Window, warm: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    warm();
  };
  // Each listener goes at its first event; one that comes later finds the work done.
  for (const name of ['pointerdown', 'keydown'])
    win.addEventListener(name, once, { capture: true, once: true });
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(once) : win.setTimeout(once, 1));
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

function UiOverlay({ ui }: { ui: WebUi }) {
  const view = useLazyModule(
    loadUiViews,
    !!ui.toast.value || ui.modals.value.length > 0 || !!ui.loading.value,
  );
  if (!view) return null;
  return (
    <>
      <view.ModalView ui={ui} />
      <view.LoadingView ui={ui} />
      <view.ToastView ui={ui} />
    </>
  );
}

export interface WebPlatformOptions {
  /** Defaults to the page's own window. */
  window?: Window & typeof globalThis;
  fetch?: typeof fetch;
  storagePrefix?: string;
  /** The API host whose sandbox serves the WeChat and payment sheets; the page's origin by default. */
  apiHost?: string;
}

export interface WebPlatform extends Platform {
  readonly ui: WebUi;
  readonly consent: WebConsent;
  readonly bridges: LazyBridges;
  /** Lets links of the consent prompt open app screens; mountShell calls it. */
  attachNavigator(navigator: Navigator): void;
  /** Keeps a file's content for the uploader and gives the PickedFile that names it. */
  registerFile(blob: Blob, name?: string): PickedFile;
  /** Removes the overlays (tests). */
  dispose(): void;
}

function realClock(win: Window): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
  };
}

function localStorageOf(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = options.window ?? window;
  const doc = win.document;
  const fetcher = options.fetch ?? win.fetch.bind(win);
  const storage = localStorageOf(win);
  const files = new Map<string, Blob>();
  let navigator: Navigator | undefined;

  const openExternal = (url: string) => {
    // Only web addresses leave the app; anything else (javascript:, data:) is dropped.
    if (!/^https?:\/\//i.test(url)) return;
    win.open(url, '_blank', 'noopener,noreferrer');
  };

  const consent = new WebConsent({
    storage,
    window: win,
    navigator: () => navigator,
    openExternal,
    onQuit() {
      doc.getElementById('splash')?.remove();
      // Also the home screen the page arrived with, drawn by the server.
      const app = doc.getElementById('app');
      if (app) app.textContent = '';
    },
    loadView() {
      loadConsentView().catch((error) => console.error('the consent prompt failed to load', error));
    },
  });

  const ui = new WebUi();
  // Overlays sit in their own phone-width column above the pages, so they exist before the
  // shell is mounted (the consent prompt comes first) and survive it.
  const host = doc.createElement('div');
  host.className = 'overlay-column';
  doc.body.appendChild(host);
  render(
    <>
      <ConsentOverlay consent={consent} />
      <UiOverlay ui={ui} />
    </>,
    host,
  );
  warmAfterLoad(win, () => loadUiViews().catch(() => undefined));

  let fileCount = 0;
  const cache = lazyCache();
  const web: WebPlatform = {
    ui,
    clock: realClock(win),
    storage: createWebStorage(storage, options.storagePrefix ?? STORAGE_PREFIX),
    http: createWebHttp(fetcher, async (file) => {
      const kept = files.get(file.path);
      if (kept) return kept;
      // blob: and data: addresses can be read back directly
      if (/^(blob|data):/.test(file.path)) return (await fetcher(file.path)).blob();
      return undefined;
    }),
    imagePicker: lazyPicker({ document: doc, register: (blob, name) => web.registerFile(blob, name) }),
    media: new WebMedia(() => doc.createElement('audio')),
    video: webVideoPlayers,
    live: {
      createPusher: (settings) =>
        loadLivePusher().then((mod) => mod.createWebLivePusher(settings, win, web.clock)),
      createPlayer: () => loadLivePlayer().then((mod) => mod.createWebLivePlayer(win, web.clock)),
    },
    bridges: new LazyBridges({ window: win, apiHost: options.apiHost }),
    updater: lazyUpdater({
      fetch: fetcher,
      origin: win.location.origin,
      cache,
      replace: (url) => win.location.replace(url),
    }),
    cache,
    consent,
    boot: createWebBoot(doc),
    editor: {
      create: (editorOptions) =>
        loadRichEditor().then((mod) =>
          mod.createWebRichEditor(editorOptions, {
            picker: web.imagePicker,
            register: (blob, name) => web.registerFile(blob, name),
          }),
        ),
    },
    webview: lazyWebViews(win),
    region: lazyRegionPicker(doc),
    openExternal,
    attachNavigator(nav) {
      navigator = nav;
    },
    registerFile(blob, name = 'file') {
      const path =
        typeof URL.createObjectURL === 'function'
          ? URL.createObjectURL(blob)
          : `local://files/${++fileCount}/${name}`;
      files.set(path, blob);
      return { path, size: blob.size, type: blob.type, name };
    },
    dispose() {
      render(null, host);
      host.remove();
    },
  };
  return web;
}

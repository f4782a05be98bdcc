import { signal } from '@preact/signals';
import { render } from 'preact';
import type { Navigator } from '../../navigation.ts';
import type { Clock, PickedFile, Platform } from '../types.ts';
import { WebBridges } from './bridges.tsx';
import { createWebCache } from './cache.ts';
import { ConsentView, QuitView, WebConsent } from './consent.tsx';
import { createWebHttp } from './http.ts';
import { WebMedia } from './media.ts';
import { createWebPicker } from './picker.ts';
import { createWebStorage, STORAGE_PREFIX } from './storage.ts';
import { LoadingView, ModalView, ToastView, WebUi } from './ui.tsx';
import { createWebUpdater } from './updater.ts';
import './web.css';

export { CONSENT_KEY } from './consent.tsx';
export { initialTarget, mountShell } from './shell.tsx';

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
  readonly bridges: WebBridges;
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

/** An address of the app itself ("/pages/…", or this origin + "/pages/…"), as a target. */
export function appRouteOf(href: string, origin: string): string | undefined {
  if (href.startsWith('/pages/')) return href;
  try {
    const url = new URL(href);
    if (url.origin === origin && url.pathname.startsWith('/pages/')) return url.pathname + url.search;
  } catch {
    // not an address at all
  }
  return undefined;
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = options.window ?? window;
  const doc = win.document;
  const fetcher = options.fetch ?? win.fetch.bind(win);
  const storage = localStorageOf(win);
  const files = new Map<string, Blob>();
  let navigator: Navigator | undefined;
  // The screen a link of the consent prompt opened; the prompt steps aside while it is open.
  const readingId = signal<number | undefined>(undefined);

  const openExternal = (url: string) => {
    // Only web addresses leave the app; anything else (javascript:, data:) is dropped.
    if (!/^https?:\/\//i.test(url)) return;
    win.open(url, '_blank', 'noopener,noreferrer');
  };

  const consent = new WebConsent({
    storage,
    openLink(href) {
      const route = appRouteOf(href, win.location.origin);
      if (route && navigator) {
        const nav = navigator;
        const before = nav.top.value;
        nav.navigateTo(route);
        void nav.whenIdle().then(() => {
          const opened = nav.top.value;
          if (opened && opened !== before) readingId.value = opened.id;
        });
        return;
      }
      openExternal(new URL(href, win.location.href).toString());
    },
    coveredByScreen() {
      const id = readingId.value;
      if (id === undefined || !navigator) return false;
      return navigator.stack.value.some((p) => p.id === id);
    },
    onQuit() {
      doc.getElementById('splash')?.remove();
      const app = doc.getElementById('app');
      if (app) render(null, app);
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
      <QuitView consent={consent} />
      <ConsentView consent={consent} />
      <ModalView ui={ui} />
      <LoadingView ui={ui} />
      <ToastView ui={ui} />
    </>,
    host,
  );

  let fileCount = 0;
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
    imagePicker: createWebPicker({ document: doc, register: (blob, name) => web.registerFile(blob, name) }),
    media: new WebMedia(() => doc.createElement('audio')),
    bridges: new WebBridges({ window: win, apiHost: options.apiHost }),
    updater: createWebUpdater({
      fetch: fetcher,
      origin: win.location.origin,
      cache: createWebCache(),
      replace: (url) => win.location.replace(url),
    }),
    cache: createWebCache(),
    consent,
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

import type {
  Bridges,
  Cache,
  DownloadTask,
  ImagePicker,
  PaymentOptions,
  Updater,
  WeixinShareOptions,
} from '../types.ts';
import type { WebBridges, WebBridgesOptions } from './bridges.tsx';
import { downloadAddress } from './download-address.ts';
import { lazyModule } from './lazy.ts';
import type { WebPickerOptions } from './picker.ts';
import type { WebUpdaterOptions } from './updater.ts';

// Platform pieces that only some screens or moments use, as thin stand-ins that load the real
// implementation on first use: the first chunk stays small and screens see the same interface.
// A piece that cannot be loaded (the connection dropped) answers with a failure, as a piece
// that cannot do its work does, and is loaded again on the next use.

export const loadBridges = lazyModule(() => import('./bridges.tsx'));
const loadPicker = lazyModule(() => import('./picker.ts'));
const loadUpdater = lazyModule(() => import('./updater.ts'));
const loadCache = lazyModule(() => import('./cache.ts'));

/** One real instance, made on the first use that finds its module. */
function lazyInstance<T, M>(load: () => Promise<M>, make: (mod: M) => T): () => Promise<T> {
  let instance: T | undefined;
  return () => load().then((mod) => (instance ??= make(mod)));
}

/** A method of the real piece that answers a failure while the piece cannot be loaded. */
function forward<T, A extends unknown[], R>(
  real: () => Promise<T>,
  call: (piece: T, ...args: A) => Promise<R>,
  error = 'not available now',
): (...args: A) => Promise<R | { ok: false; error: string }> {
  return (...args) =>
    real().then(
      (piece) => call(piece, ...args),
      () => ({ ok: false, error }),
    );
}

export class LazyBridges implements Bridges {
  private readonly options: WebBridgesOptions;
  private made: WebBridges | undefined;
  private readonly real = lazyInstance(loadBridges, (mod) => {
    this.made = new mod.WebBridges(this.options);
    return this.made;
  });

  constructor(options: WebBridgesOptions) {
    this.options = { ...options };
  }

  /** The API host from the app's settings (it may differ from the page's origin). */
  setApiHost(apiHost: string): void {
    this.options.apiHost = apiHost;
    this.made?.setApiHost(apiHost);
  }

  readonly share = forward(this.real, (b, options: WeixinShareOptions) => b.share(options));
  readonly login = forward(this.real, (b, options: { provider: 'weixin'; scope?: 'auth_user' }) =>
    b.login(options),
  );
  readonly requestPayment = forward(this.real, (b, options: PaymentOptions) => b.requestPayment(options));
}

export function lazyPicker(options: WebPickerOptions): ImagePicker {
  const real = lazyInstance(loadPicker, (mod) => mod.createWebPicker(options));
  return { chooseImage: forward(real, (picker, pick) => picker.chooseImage(pick), 'chooseImage:fail') };
}

export function lazyUpdater(options: WebUpdaterOptions): Updater {
  const real = lazyInstance(loadUpdater, (mod) => mod.createWebUpdater(options));
  return {
    createDownload(url, done): DownloadTask {
      const address = downloadAddress(url, options.origin).toString();
      const listeners: Parameters<DownloadTask['onStateChanged']>[0][] = [];
      let task: DownloadTask | undefined;
      let started = false;
      return {
        onStateChanged(fn) {
          listeners.push(fn);
          task?.onStateChanged(fn);
        },
        start() {
          if (started) return;
          started = true;
          real().then(
            (updater) => {
              task = updater.createDownload(address, done);
              for (const fn of listeners) task.onStateChanged(fn);
              task.start();
            },
            () => {
              // As a download that got no answer ends.
              for (const fn of listeners) fn(4, 0, 0);
              done({ status: 0, filename: '' });
            },
          );
        },
      };
    },
    install: forward(real, (updater, filename: string) => updater.install(filename)),
  };
}

/** The cache as the settings screen and the update see it; one that cannot be read is empty. */
export function lazyCache(): Cache {
  const real = lazyInstance(loadCache, (mod) => mod.createWebCache());
  return {
    size: () =>
      real().then(
        (cache) => cache.size(),
        () => 0,
      ),
    clear: () =>
      real().then(
        (cache) => cache.clear(),
        () => undefined,
      ),
  };
}

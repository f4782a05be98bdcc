import type { WebViews } from '../types.ts';

// Only the readers embed a page, so the frame's code loads with the first view made. Calls wait
// for the real view in the order made; a failed load embeds nothing, and the next view asks again.
export const lazyWebViews = (win: Window): WebViews => ({
  create(options) {
    const real = import('./webview.ts').then((mod) => mod.createWebView(win, options));
    const later = (call: 'attach' | 'dispose', element: HTMLElement | null = null) =>
      void real.then(
        (view) => view[call](element),
        () => undefined,
      );
    return {
      src: options.src,
      attach: (element) => later('attach', element),
      dispose: () => later('dispose'),
    };
  },
});

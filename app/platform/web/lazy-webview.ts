import type { WebView, WebViews } from '../types.ts';

type Real = typeof import('./webview.ts');

// Few screens embed a page, so the frame code loads with the first view made. Calls wait for the
// real view in the order made; a failed load embeds nothing, and the next view asks again.
function lazyView(src: string, make: (mod: Real) => WebView): WebView {
  const real = import('./webview.ts').then(make);
  const later = (call: 'attach' | 'dispose', element: HTMLElement | null = null) =>
    void real.then(
      (view) => view[call](element),
      () => undefined,
    );
  return {
    src,
    attach: (element) => later('attach', element),
    dispose: () => later('dispose'),
  };
}

export const lazyWebViews = (win: Window): WebViews => ({
  ownPage: (options) => lazyView(options.src, (mod) => mod.createOwnPage(win, options)),
  outside: (options) => lazyView(options.src, (mod) => mod.createOutside(win, options)),
});

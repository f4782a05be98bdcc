import { useEffect, useRef } from 'preact/hooks';
import type { WebView } from '../platform/types.ts';

/** The box a web view fills: the page moves in when the view is set, out when it changes or goes. */
export function WebViewHost({ view, class: className }: { view: WebView | undefined; class: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!view) return;
    view.attach(ref.current);
    return () => view.attach(null);
  }, [view]);
  return <div class={className} ref={ref} />;
}

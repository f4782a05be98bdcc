import { renderToString } from 'preact-render-to-string';
import { createRuntime } from '../../App.ts';
import { Navigator } from '../../navigation.ts';
import { createMemoryPlatform } from '../../platform/memory/index.ts';
import { Shell } from '../../platform/web/shell.tsx';
import { ENTRY_ROUTE, findRoute, target } from '../../routes.ts';
import { findScreen } from '../../screen-lookup.ts';
import { HOME_BOOT } from './index.opening.ts';

/**
 * The home screen's first draw for the page that carries `reply` (the anonymous home reply): the
 * app's own page stack, screen and shell, on the memory platform with that reply as the page's
 * data, drawn to markup. The app's first draw on that page is the same markup, so it takes it
 * over as it stands. Undefined when the app would not draw from that reply (it would ask the API
 * for the shelves instead). `origin`: the page's own, as the app's settings take it.
 */
export async function renderHome(reply: unknown, origin: string): Promise<string | undefined> {
  // No transport: what the screen asks for after its first draw (the message dot, the version)
  // fails at once and changes nothing.
  const platform = createMemoryPlatform({ boot: { [HOME_BOOT]: reply } });
  const navigator = new Navigator(findRoute, createRuntime({ platform, origin }), findScreen);
  await navigator.start(target(ENTRY_ROUTE));
  const home = navigator.top.value;
  try {
    if (home?.route !== ENTRY_ROUTE || platform.http.to('api/index/indexnew').length) return undefined;
    return renderToString(<Shell navigator={navigator} />);
  } finally {
    home?.model.onUnload?.();
  }
}

import { ENTRY_SCREEN } from './entry-screen.ts';
import type { ScreenRegistration } from './page.ts';
import { lazyModule } from './platform/web/lazy.ts';
import { ENTRY_ROUTE } from './routes.ts';

/** Loads the registry of built screens once; a failed load is tried again next time. */
export const loadScreens = lazyModule(() => import('./screens.ts'));

/**
 * A route's screen for the page stack: the entry screen at once, any other once the registry has
 * loaded (the page of a deep link preloads it beside the entry chunk).
 */
export function findScreen(
  route: string,
): ScreenRegistration | undefined | Promise<ScreenRegistration | undefined> {
  if (route === ENTRY_ROUTE) return ENTRY_SCREEN;
  return loadScreens().then((mod) => mod.screenLoader(route));
}

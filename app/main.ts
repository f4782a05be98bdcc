import { createRuntime, launch } from './App.ts';
import { Navigator, parseTarget } from './navigation.ts';
import { createWebPlatform, initialTarget, mountShell } from './platform/web/index.tsx';
import { findRoute, loadRouteTable } from './routes.ts';
import { findScreen, loadScreens } from './screen-lookup.ts';

async function main(): Promise<void> {
  const platform = createWebPlatform();
  const target = initialTarget(window.location);
  const options = { platform, env: import.meta.env, origin: window.location.origin };
  const runtime = createRuntime(options);
  platform.bridges.setApiHost(runtime.settings.apiHost);
  // Only the journeys' own build (vite --mode e2e) hands them the payment bridge, which no screen
  // calls yet; the production build drops this branch.
  if (import.meta.env.MODE === 'e2e')
    (window as unknown as { __qilanBridges?: unknown }).__qilanBridges = platform.bridges;
  const navigator = new Navigator(findRoute, runtime, findScreen);
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  // The shell is up first so the prompt's links can open the agreement screens.
  mountShell(root, navigator, platform);
  const { consent } = platform;
  if (!consent.agreedBefore()) {
    // A first start: the prompt's view and its words load side by side.
    consent.prepare();
    const { CONSENT_TEXTS } = await import('./consent-texts.ts');
    if (!(await consent.ask(CONSENT_TEXTS))) {
      consent.quit();
      return;
    }
  }
  // A share link brings the sharer's id as `pid` (or `scene`) in its query.
  launch({ ...options, runtime, query: parseTarget(target).query });
  await navigator.start(target);
  // The rest of the route table and the other screens' registry are ready before the first tap
  // leads away from the first screen.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 1));
  idle(() => {
    loadRouteTable().catch(() => undefined);
    loadScreens().catch(() => undefined);
  });
}

void main();

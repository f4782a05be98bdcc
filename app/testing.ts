// Helpers for page-logic tests: a screen's model runs in Node against the memory platform.
import type { LoginData } from '../contract/index.ts';
import { createPageHandle, Navigator, type NavServices, type StackListener } from './navigation.ts';
import type { Nav, OpeningCalls, PageContext, PageHandle, ScreenLoader } from './page.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from './platform/memory/index.ts';
import { ApiClient } from './request.ts';
import { tableRoute } from './route-table.ts';
import { ENTRY_ROUTE, findRoute, type Route, type RouteDef, type Target } from './routes.ts';
import { screenLoader } from './screens.ts';
import { type AppSettings, createSettings } from './settings.ts';
import { LocalStore } from './store.ts';

export const TEST_ORIGIN = 'https://api.example.test';

/** A login reply's data for user `id` with token `tok<id>`, as the server sends it. */
export function loginData(id: number): LoginData {
  const token = `tok${id}`;
  return {
    userinfo: { id, token, nickname: `学员${id}`, avatar: '', level: 0, istearch: 1, mobile: '', intro: '' },
    uid: id,
    id,
    token,
  };
}

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface NavCall {
  op: NavOp;
  /** The target; "" for navigateBack. */
  url: string;
  /** navigateBack only. */
  delta?: number;
}

/** A Nav that records every call and, when given a navigator, passes it on. */
export class RecordingNav implements Nav {
  readonly calls: NavCall[] = [];

  constructor(private readonly next?: Nav) {}

  navigateTo(url: Target): void {
    this.calls.push({ op: 'navigateTo', url });
    this.next?.navigateTo(url);
  }

  redirectTo(url: Target): void {
    this.calls.push({ op: 'redirectTo', url });
    this.next?.redirectTo(url);
  }

  reLaunch(url: Target): void {
    this.calls.push({ op: 'reLaunch', url });
    this.next?.reLaunch(url);
  }

  switchTab(url: Target): void {
    this.calls.push({ op: 'switchTab', url });
    this.next?.switchTab(url);
  }

  navigateBack(delta = 1): void {
    this.calls.push({ op: 'navigateBack', url: '', delta });
    this.next?.navigateBack(delta);
  }

  bottom() {
    return this.next?.bottom?.();
  }

  /** The last call, or undefined. */
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export interface PageContextOptions {
  /** A ready platform, or options for a fresh memory platform. */
  platform?: MemoryPlatform | MemoryPlatformOptions;
  settings?: AppSettings;
  /** The screen's route (for its handle and title); defaults to the entry screen. */
  route?: Route;
  /** Overrides the route table's title. */
  title?: string;
  /**
   * Also run a real page stack over these made-up routes (or `true` for the app's own table and
   * screens); the recording nav passes every call on to it.
   */
  navigator?: boolean | readonly TestRoute[];
}

/** A made-up route for page-stack tests: the table's data and, when built, its screen. */
export interface TestRoute extends RouteDef {
  load?: ScreenLoader;
  /** The screen's opening requests, sent while `load` runs. */
  opening?: OpeningCalls;
}

/** A page stack over made-up routes. */
export function testNavigator(
  routes: readonly TestRoute[],
  services: NavServices,
  listener?: StackListener,
): Navigator {
  const find = (route: string) => routes.find((r) => r.route === route);
  const screens = (route: string) => {
    const { load, opening } = find(route) ?? {};
    return load && opening ? { load, opening } : load;
  };
  return new Navigator(find, services, screens, listener);
}

export interface TestPage {
  ctx: PageContext;
  platform: MemoryPlatform;
  store: LocalStore;
  api: ApiClient;
  settings: AppSettings;
  /** Every navigation the screen asked for. */
  nav: RecordingNav;
  page: PageHandle;
  /** Present when `navigator` was asked for. */
  navigator?: Navigator;
}

function isPlatform(value: MemoryPlatform | MemoryPlatformOptions): value is MemoryPlatform {
  return 'http' in value && 'ui' in value;
}

/** Everything a screen's model needs, on the memory platform. */
export function pageContext(options: PageContextOptions = {}): TestPage {
  const given = options.platform ?? {};
  const platform = isPlatform(given) ? given : createMemoryPlatform(given);
  const settings = options.settings ?? createSettings({}, TEST_ORIGIN);
  const store = new LocalStore(platform.storage);
  const api = new ApiClient(platform.http, settings.apiBase, store);
  const route = options.route ?? ENTRY_ROUTE;
  const page = createPageHandle(route, options.title ?? tableRoute(route)?.title ?? '');
  let navigator: Navigator | undefined;
  const services = { platform, api, store, settings };
  if (options.navigator === true) navigator = new Navigator(findRoute, services, screenLoader);
  else if (options.navigator) navigator = testNavigator(options.navigator, services);
  const nav = new RecordingNav(navigator);
  const ctx: PageContext = { platform, api, store, settings, nav, page };
  return { ctx, platform, store, api, settings, nav, page, navigator };
}

/**
 * Waits until no request is in flight and what their completions started has run; given a
 * navigator too, until its operations have applied as well (screens they open may send more).
 */
export async function settle(platform: MemoryPlatform, navigator?: Navigator): Promise<void> {
  for (;;) {
    await navigator?.whenIdle();
    await platform.http.idle();
    if (!navigator) return;
    const pending = platform.http.inFlight;
    await navigator.whenIdle();
    if (pending === 0 && platform.http.inFlight === 0) return;
  }
}

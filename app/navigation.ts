import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type {
  Nav,
  Opening,
  PageContext,
  PageHandle,
  PageModel,
  ScreenModule,
  ScreenRegistration,
  StackScreen,
} from './page.ts';
import type { Platform, Query } from './platform/types.ts';
import { lazyModule } from './platform/web/lazy.ts';
import type { ApiClient } from './request.ts';
import { buildTarget, ENTRY_ROUTE, parseTarget, type RouteDef, target } from './routes.ts';
import type { AppSettings } from './settings.ts';
import type { LocalStore } from './store.ts';

export { buildTarget, parseTarget };

export const PAGE_NOT_FOUND = '页面不存在';

/** The home tab: where back from a lone deep-linked screen leads. */
export const HOME_ROUTE = ENTRY_ROUTE;

// ---------------------------------------------------------------------------------------------
// Page instances

export interface PageInstance {
  /** Unique for the run; a screen opened twice is two instances. */
  readonly id: number;
  readonly route: string;
  readonly tab: boolean;
  /** The query it was opened with, decoded. */
  readonly query: Query;
  readonly model: PageModel;
  readonly screen: ScreenModule;
  readonly handle: PageHandle;
}

/** The screen's own handle: its title signal starts at the route's title. */
export function createPageHandle(route: string, title: string): PageHandle {
  const current = signal(title);
  return {
    route,
    title: current,
    setTitle(next: string) {
      current.value = next;
    },
  };
}

/** The address the browser shows for a screen. */
export function addressOf(instance: Pick<PageInstance, 'route' | 'query'>): string {
  return buildTarget(instance.route, instance.query);
}

export type StackOp = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back';

/** Who asked for an operation; the web shell marks the ones that come from the browser's history. */
export type NavOrigin = 'app' | 'history';

export interface StackChange {
  /** What was done. A back that had to relaunch at home reports 'relaunch'. */
  op: StackOp;
  /** The top screen's address after the change ("" when the stack is empty). */
  address: string;
  /** Screens closed by a back. */
  delta: number;
  origin: NavOrigin;
}

export type StackListener = (change: StackChange) => void;

export interface NavServices {
  platform: Platform;
  api: ApiClient;
  store: LocalStore;
  settings: AppSettings;
}

/**
 * The route table's entry for a route; a promise while the table is still loading, which only a
 * route that is not a tab can meet.
 */
export type RouteLookup = (route: string) => RouteDef | undefined | Promise<RouteDef | undefined>;
/**
 * The registration of a route's screen, absent while the screen is not built; a promise while
 * the registry is still loading (the entry screen is known at once).
 */
export type ScreenLookup = (
  route: string,
) => ScreenRegistration | undefined | Promise<ScreenRegistration | undefined>;

/** A target ready to open: its chunk has loaded, and its opening requests are on their way. */
export interface Resolved {
  def: RouteDef;
  query: Query;
  screen: ScreenModule;
  opening?: Opening;
}

export interface Entry extends PageInstance {
  shown: boolean;
}

/** How a lookup's answer is awaited: a table that fails to load counts as not finding it. */
const settled = <T>(found: T | Promise<T>) =>
  found instanceof Promise ? found.catch(() => undefined) : found;

/**
 * The page stack's state and the steps every operation is made of. The first screen needs only
 * `relaunch`; the other operations (navigation-later.ts) load apart from the first chunk.
 */
export class PageStack {
  readonly stack = signal<readonly Entry[]>([]);
  readonly tabs = signal<readonly Entry[]>([]);
  readonly top: ReadonlySignal<Entry | undefined> = computed(() => {
    const stack = this.stack.value;
    return stack[stack.length - 1];
  });
  readonly listeners = new Set<StackListener>();
  /** Set by `start`: before it, back on a lone screen just closes it. */
  started = false;
  private nextId = 1;

  constructor(
    private readonly lookup: RouteLookup,
    readonly services: NavServices,
    private readonly screens: ScreenLookup,
    private readonly navFor: (entry: Entry) => Nav,
  ) {}

  /**
   * Loads the target's chunk. `creates`: whether an instance will be made of it; a tab, unless
   * relaunched, is made with no query, and is not made again while it is alive.
   */
  async resolve(url: string, creates: 'new' | 'unless-alive'): Promise<Resolved | undefined> {
    const { route, query } = parseTarget(url);
    const found = this.lookup(route);
    // A table that fails to load is answered below as a screen that does not exist.
    if (found instanceof Promise) found.catch(() => undefined);
    let registered = found && this.screens(route);
    // So is a registry that fails to load.
    if (registered instanceof Promise) registered = await settled(registered);
    if (registered) {
      const { load, opening: calls } = typeof registered === 'function' ? { load: registered } : registered;
      // A route still being looked up is not a tab (tabs are known at once): its requests go out
      // now, beside the table and the chunk.
      const known = found instanceof Promise ? undefined : found;
      let opening: Opening | undefined;
      const tab = !!known?.tab && creates === 'unless-alive';
      if (calls && !(tab && this.tabs.value.some((t) => t.route === route))) {
        try {
          opening = calls(this.services, tab ? {} : { ...query });
        } catch (error) {
          // The screen then sends its own.
          console.error(`${route} opening requests failed`, error);
        }
      }
      try {
        const [def, mod] = await Promise.all([found, load()]);
        if (def && mod?.screen && typeof mod.screen.create === 'function')
          return { def, query, screen: mod.screen, opening };
      } catch (error) {
        console.error(`screen ${route} failed to load`, error);
      }
    }
    this.services.platform.ui.showToast({ title: PAGE_NOT_FOUND, icon: 'none' });
    return undefined;
  }

  /** A route's entry in the table, undefined when it cannot be had now. */
  find(route: string): Promise<RouteDef | undefined> {
    return Promise.resolve(settled(this.lookup(route)));
  }

  create(def: RouteDef, screen: ScreenModule, query: Query): Entry {
    const handle = createPageHandle(def.route, def.title);
    const { platform, api, store, settings } = this.services;
    // The model needs its Nav, and its Nav needs to know the entry: fill the model in after.
    const entry = { id: this.nextId++, route: def.route, tab: def.tab, query, screen, handle, shown: false };
    const ctx: PageContext = {
      platform,
      api,
      store,
      settings,
      nav: this.navFor(entry as Entry),
      page: handle,
    };
    return Object.assign(entry, { model: screen.create(ctx) });
  }

  async relaunch(url: string, origin: NavOrigin): Promise<boolean> {
    const target = await this.resolve(url, 'new');
    if (!target) return false;
    const entry = this.create(target.def, target.screen, target.query);
    this.closeAll();
    if (entry.tab) this.tabs.value = [entry];
    this.stack.value = [entry];
    this.load(entry, target.query, target.opening);
    this.show(entry);
    this.emit('relaunch', 0, origin);
    return true;
  }

  private closeAll(): void {
    const stack = this.stack.value;
    const others = this.tabs.value.filter((t) => !stack.includes(t));
    for (const entry of [...stack].reverse()) this.unload(entry);
    for (const entry of others) this.unload(entry);
    this.tabs.value = [];
    this.stack.value = [];
  }

  emit(op: StackOp, delta: number, origin: NavOrigin): void {
    const top = this.top.value;
    const change: StackChange = { op, address: top ? addressOf(top) : '', delta, origin };
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        console.error('stack listener failed', error);
      }
    }
  }

  // Lifecycle calls: a handler that throws must not leave the stack half changed.

  private call(entry: Entry, name: 'onShow' | 'onHide' | 'onUnload'): void {
    try {
      entry.model[name]?.();
    } catch (error) {
      console.error(`${entry.route} ${name} failed`, error);
    }
  }

  load(entry: Entry, query: Query, opening?: Opening): void {
    try {
      entry.model.onLoad?.({ ...query }, opening);
    } catch (error) {
      console.error(`${entry.route} onLoad failed`, error);
    }
  }

  show(entry: Entry | undefined): void {
    if (!entry || entry.shown) return;
    entry.shown = true;
    this.call(entry, 'onShow');
  }

  hide(entry: Entry): void {
    if (!entry.shown) return;
    entry.shown = false;
    this.call(entry, 'onHide');
  }

  unload(entry: Entry): void {
    entry.shown = false;
    this.call(entry, 'onUnload');
  }
}

/** The operations after the first screen; loaded at the first of them, or once the app is up. */
const loadLater = lazyModule(() => import('./navigation-later.ts'));

/**
 * The page stack. Rules:
 * - open pushes a new instance; replace unloads the top and puts the target in its place;
 *   relaunch unloads everything, tabs included, and opens the target alone; switch tab unloads
 *   every non-tab screen and shows the tab (created once, then kept alive; its query is ignored);
 *   back unloads the top `delta` screens (never the bottom one).
 * - open and replace on a tab route act as switch tab: a tab is never stacked twice.
 * - replace on a tab screen closes that tab too; switching to it later creates it afresh.
 * - back on the last remaining non-tab screen relaunches at the home tab, so a deep link always
 *   has a way home; back on a lone tab does nothing (on a phone it leaves the app). Before
 *   `start` (the consent prompt may open an agreement screen) it just closes the screen.
 * - an unknown route, a screen not built yet or a chunk that fails to load shows "页面不存在"
 *   and changes nothing.
 * - a screen that declares opening requests has them sent as soon as its target is being opened,
 *   before its chunk is asked for, and only when an instance will be created (not for a tab that is
 *   alive); its model gets them in `onLoad`.
 * Operations are queued and apply in the order they were called, even while chunks load.
 */
export class Navigator implements Nav {
  private readonly core: PageStack;
  private queue: Promise<void> = Promise.resolve();

  /** The page stack, bottom first. */
  readonly stack: ReadonlySignal<readonly PageInstance[]>;
  /** Tab instances alive, in the order they were created (shown or not). */
  readonly tabs: ReadonlySignal<readonly PageInstance[]>;
  readonly top: ReadonlySignal<PageInstance | undefined>;
  /** Every mounted instance: alive tabs not on the stack, then the stack. */
  readonly pages: ReadonlySignal<readonly PageInstance[]>;

  constructor(
    lookup: RouteLookup,
    readonly services: NavServices,
    /** Where the built screens load from: the composition root hands the app's registry in. */
    screens: ScreenLookup,
    listener?: StackListener,
  ) {
    const core = new PageStack(lookup, services, screens, (entry) => this.navFor(entry));
    if (listener) core.listeners.add(listener);
    this.core = core;
    this.stack = core.stack;
    this.tabs = core.tabs;
    this.top = core.top;
    this.pages = computed(() => {
      const stack = core.stack.value;
      return [...core.tabs.value.filter((t) => !stack.includes(t)), ...stack];
    });
  }

  /** Adds a listener for stack changes; returns its removal. */
  subscribe(listener: StackListener): () => void {
    this.core.listeners.add(listener);
    return () => this.core.listeners.delete(listener);
  }

  /**
   * Opens the first screen: relaunch at `target`, or at the entry screen when that target cannot
   * be opened (after its "页面不存在" toast). Resolves once the stack has settled.
   */
  start(first: string = target(ENTRY_ROUTE)): Promise<void> {
    this.enqueue(async () => {
      this.core.started = true;
      const opened = await this.core.relaunch(first, 'app');
      if (!opened && parseTarget(first).route !== ENTRY_ROUTE)
        await this.core.relaunch(target(ENTRY_ROUTE), 'app');
      // The operations a tap asks for are ready by the time it comes.
      loadLater().catch(() => undefined);
    });
    return this.whenIdle();
  }

  navigateTo(url: string, origin: NavOrigin = 'app'): void {
    this.later((ops) => ops.open(this.core, url, origin));
  }

  redirectTo(url: string, origin: NavOrigin = 'app'): void {
    this.later((ops) => ops.replace(this.core, url, origin));
  }

  reLaunch(url: string, origin: NavOrigin = 'app'): void {
    this.enqueue(async () => {
      await this.core.relaunch(url, origin);
    });
  }

  switchTab(url: string, origin: NavOrigin = 'app'): void {
    this.later((ops) => ops.showTab(this.core, url, origin));
  }

  navigateBack(delta = 1, origin: NavOrigin = 'app'): void {
    this.later((ops) => ops.back(this.core, delta, origin));
  }

  /** The bottom screen of the stack as it stands now. */
  bottom(): StackScreen | undefined {
    const first = this.core.stack.value[0];
    return first && { route: first.route, query: { ...first.query }, title: first.handle.title.value };
  }

  /** Resolves once every operation called so far (and those they caused) has applied. */
  async whenIdle(): Promise<void> {
    for (;;) {
      const pending = this.queue;
      await pending;
      if (pending === this.queue) return;
    }
  }

  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((error) => {
      console.error('navigation failed', error);
    });
  }

  /** An operation of the later module; one that cannot be loaded now does nothing. */
  private later(op: (ops: typeof import('./navigation-later.ts')) => Promise<void>): void {
    this.enqueue(() => loadLater().then(op));
  }

  /**
   * A screen's own Nav. Replace means "put the target in my place", and a screen's switch tab
   * closes the screens above the tabs, so either asked for by a screen that is no longer on top
   * (a delayed reload or a leave after a payment, firing after the user moved on) is dropped
   * instead of closing whatever screen is shown now (`fromTop`).
   */
  private navFor(entry: Entry): Nav {
    return {
      navigateTo: (url) => this.navigateTo(url),
      redirectTo: (url) => this.later((ops) => ops.fromTop(this.core, entry, 'replace', url)),
      reLaunch: (url) => this.reLaunch(url),
      switchTab: (url) => this.later((ops) => ops.fromTop(this.core, entry, 'switchTab', url)),
      navigateBack: (delta) => this.navigateBack(delta),
      bottom: () => this.bottom(),
    };
  }
}

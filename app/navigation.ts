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
/** The registration of a route's screen, absent while the screen is not built. */
export type ScreenLookup = (route: string) => ScreenRegistration | undefined;

/** A target ready to open: its chunk has loaded, and its opening requests are on their way. */
interface Resolved {
  def: RouteDef;
  query: Query;
  screen: ScreenModule;
  opening?: Opening;
}

interface Entry extends PageInstance {
  shown: boolean;
}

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
  private readonly stackSignal = signal<readonly Entry[]>([]);
  private readonly tabsSignal = signal<readonly Entry[]>([]);
  private readonly listeners = new Set<StackListener>();
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;
  private started = false;

  /** The page stack, bottom first. */
  readonly stack: ReadonlySignal<readonly PageInstance[]> = this.stackSignal;
  /** Tab instances alive, in the order they were created (shown or not). */
  readonly tabs: ReadonlySignal<readonly PageInstance[]> = this.tabsSignal;
  readonly top: ReadonlySignal<PageInstance | undefined> = computed(() => {
    const stack = this.stackSignal.value;
    return stack[stack.length - 1];
  });
  /** Every mounted instance: alive tabs not on the stack, then the stack. */
  readonly pages: ReadonlySignal<readonly PageInstance[]> = computed(() => {
    const stack = this.stackSignal.value;
    return [...this.tabsSignal.value.filter((t) => !stack.includes(t)), ...stack];
  });

  constructor(
    private readonly lookup: RouteLookup,
    readonly services: NavServices,
    /** Where the built screens load from: the composition root hands the app's registry in. */
    private readonly screens: ScreenLookup,
    listener?: StackListener,
  ) {
    if (listener) this.listeners.add(listener);
  }

  /** Adds a listener for stack changes; returns its removal. */
  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Opens the first screen: relaunch at `target`, or at the entry screen when that target cannot
   * be opened (after its "页面不存在" toast). Resolves once the stack has settled.
   */
  start(first: string = target(ENTRY_ROUTE)): Promise<void> {
    this.enqueue(async () => {
      this.started = true;
      const opened = await this.relaunch(first, 'app');
      if (!opened && parseTarget(first).route !== ENTRY_ROUTE)
        await this.relaunch(target(ENTRY_ROUTE), 'app');
    });
    return this.whenIdle();
  }

  navigateTo(url: string, origin: NavOrigin = 'app'): void {
    this.enqueue(() => this.open(url, origin));
  }

  redirectTo(url: string, origin: NavOrigin = 'app'): void {
    this.enqueue(() => this.replace(url, origin));
  }

  reLaunch(url: string, origin: NavOrigin = 'app'): void {
    this.enqueue(async () => {
      await this.relaunch(url, origin);
    });
  }

  switchTab(url: string, origin: NavOrigin = 'app'): void {
    this.enqueue(() => this.showTab(url, origin));
  }

  navigateBack(delta = 1, origin: NavOrigin = 'app'): void {
    this.enqueue(() => this.back(delta, origin));
  }

  /** The bottom screen of the stack as it stands now. */
  bottom(): StackScreen | undefined {
    const first = this.stackSignal.value[0];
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

  // -------------------------------------------------------------------------------------------

  /**
   * Loads the target's chunk. `creates`: whether an instance will be made of it; a tab, unless
   * relaunched, is made with no query, and is not made again while it is alive.
   */
  private async resolve(url: string, creates: 'new' | 'unless-alive'): Promise<Resolved | undefined> {
    const { route, query } = parseTarget(url);
    const found = this.lookup(route);
    // A table that fails to load is answered below as a screen that does not exist.
    if (found instanceof Promise) found.catch(() => undefined);
    const registered = found && this.screens(route);
    if (registered) {
      const { load, opening: calls } = typeof registered === 'function' ? { load: registered } : registered;
      // A route still being looked up is not a tab (tabs are known at once): its requests go out
      // now, beside the table and the chunk.
      const known = found instanceof Promise ? undefined : found;
      let opening: Opening | undefined;
      const tab = !!known?.tab && creates === 'unless-alive';
      if (calls && !(tab && this.tabsSignal.value.some((t) => t.route === route))) {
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

  private create(def: RouteDef, screen: ScreenModule, query: Query): Entry {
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

  /**
   * A screen's own Nav. Replace means "put the target in my place", so a replace asked for by a
   * screen that is no longer on top (a delayed reload firing after the user moved on) is dropped
   * instead of closing whatever screen is shown now.
   */
  private navFor(entry: Entry): Nav {
    return {
      navigateTo: (url) => this.navigateTo(url),
      redirectTo: (url) =>
        this.enqueue(async () => {
          if (this.topEntry() !== entry) {
            console.warn(`${entry.route} is not on top; its replace by ${url} is dropped`);
            return;
          }
          await this.replace(url, 'app');
        }),
      reLaunch: (url) => this.reLaunch(url),
      switchTab: (url) => this.switchTab(url),
      navigateBack: (delta) => this.navigateBack(delta),
      bottom: () => this.bottom(),
    };
  }

  private async open(url: string, origin: NavOrigin): Promise<void> {
    const target = await this.resolve(url, 'unless-alive');
    if (!target) return;
    if (target.def.tab) return this.applyTab(target, origin);
    const entry = this.create(target.def, target.screen, target.query);
    const below = this.topEntry();
    if (below) this.hide(below);
    this.setStack([...this.stackSignal.value, entry]);
    this.load(entry, target.query, target.opening);
    this.show(entry);
    this.emit('open', 0, origin);
  }

  private async replace(url: string, origin: NavOrigin): Promise<void> {
    const target = await this.resolve(url, 'unless-alive');
    if (!target) return;
    if (target.def.tab) return this.applyTab(target, origin);
    const old = this.topEntry();
    const entry = this.create(target.def, target.screen, target.query);
    const stack = this.stackSignal.value.slice(0, -1);
    if (old) {
      this.unload(old);
      if (old.tab) this.dropTab(old);
    }
    this.setStack([...stack, entry]);
    this.load(entry, target.query, target.opening);
    this.show(entry);
    this.emit('replace', 0, origin);
  }

  private async relaunch(url: string, origin: NavOrigin): Promise<boolean> {
    const target = await this.resolve(url, 'new');
    if (!target) return false;
    const entry = this.create(target.def, target.screen, target.query);
    this.closeAll();
    if (entry.tab) this.tabsSignal.value = [entry];
    this.setStack([entry]);
    this.load(entry, target.query, target.opening);
    this.show(entry);
    this.emit('relaunch', 0, origin);
    return true;
  }

  private async showTab(url: string, origin: NavOrigin): Promise<void> {
    const { route } = parseTarget(url);
    // A table that cannot be loaded now leaves the answer to the open below.
    const def = await Promise.resolve(this.lookup(route)).catch(() => undefined);
    if (def && !def.tab) {
      // Not a tab: the phone refuses such a switch and nothing happens.
      console.warn(`switchTab to ${route}, which is not a tab`);
      return;
    }
    const alive = this.tabsSignal.value.find((t) => t.route === route);
    if (alive && def) return this.applyTab({ def, query: {}, screen: alive.screen }, origin);
    const target = await this.resolve(url, 'unless-alive');
    if (target) await this.applyTab(target, origin);
  }

  private async applyTab({ def, screen, opening }: Resolved, origin: NavOrigin): Promise<void> {
    const stack = this.stackSignal.value;
    const current = stack[stack.length - 1];
    if (stack.length === 1 && current?.route === def.route) return;
    let tab = this.tabsSignal.value.find((t) => t.route === def.route);
    const fresh = !tab;
    if (!tab) tab = this.create(def, screen, {});
    for (const entry of [...stack].reverse()) {
      if (entry.tab) this.hide(entry);
      else this.unload(entry);
    }
    if (fresh) this.tabsSignal.value = [...this.tabsSignal.value, tab];
    this.setStack([tab]);
    if (fresh) this.load(tab, {}, opening);
    this.show(tab);
    this.emit('switchTab', 0, origin);
  }

  private async back(delta: number, origin: NavOrigin): Promise<void> {
    const stack = this.stackSignal.value;
    const top = stack[stack.length - 1];
    if (!top) return;
    if (stack.length === 1) {
      if (top.tab) return;
      if (!this.started) {
        this.unload(top);
        this.setStack([]);
        this.emit('back', 1, origin);
        return;
      }
      // A deep link opened alone: back leads to the home tab.
      await this.relaunch(target(HOME_ROUTE), origin);
      return;
    }
    const steps = Math.max(1, Math.min(Math.floor(delta) || 1, stack.length - 1));
    const closing = stack.slice(stack.length - steps).reverse();
    for (const entry of closing) this.unload(entry);
    const rest = stack.slice(0, stack.length - steps);
    this.setStack(rest);
    this.show(rest[rest.length - 1]);
    this.emit('back', steps, origin);
  }

  private closeAll(): void {
    const stack = this.stackSignal.value;
    const others = this.tabsSignal.value.filter((t) => !stack.includes(t));
    for (const entry of [...stack].reverse()) this.unload(entry);
    for (const entry of others) this.unload(entry);
    this.tabsSignal.value = [];
    this.setStack([]);
  }

  private dropTab(entry: Entry): void {
    this.tabsSignal.value = this.tabsSignal.value.filter((t) => t !== entry);
  }

  private topEntry(): Entry | undefined {
    const stack = this.stackSignal.value;
    return stack[stack.length - 1];
  }

  private setStack(stack: readonly Entry[]): void {
    this.stackSignal.value = stack;
  }

  private emit(op: StackOp, delta: number, origin: NavOrigin): void {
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

  private load(entry: Entry, query: Query, opening?: Opening): void {
    try {
      entry.model.onLoad?.({ ...query }, opening);
    } catch (error) {
      console.error(`${entry.route} onLoad failed`, error);
    }
  }

  private show(entry: Entry | undefined): void {
    if (!entry || entry.shown) return;
    entry.shown = true;
    this.call(entry, 'onShow');
  }

  private hide(entry: Entry): void {
    if (!entry.shown) return;
    entry.shown = false;
    this.call(entry, 'onHide');
  }

  private unload(entry: Entry): void {
    entry.shown = false;
    this.call(entry, 'onUnload');
  }
}

import { effect } from '@preact/signals';
import { Component, type ComponentChildren, render } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { createShareSlot, ShareSlotContext } from '../../components/share-slot.tsx';
import { type Navigator, type PageInstance, parseTarget, type StackChange } from '../../navigation.ts';
import { ENTRY_ROUTE, TABS, type TabRoute, target } from '../../routes.ts';
import { APP_NAME } from '../../settings.ts';
import type { Platform } from '../types.ts';
import { ShareMenu } from './share-menu.tsx';
import { TabIcon } from './tab-icons.tsx';
import './web.css';

/** How close to the end a page counts as having reached its bottom. */
export const REACH_BOTTOM_DISTANCE = 40;

/**
 * The first screen for the address the app was opened at: the entry screen for "/", else the
 * screen the address names (a deep link such as a share link).
 */
export function initialTarget(location: { pathname: string; search: string }): string {
  const path = location.pathname.replace(/\/+$/, '');
  if (path === '' || path === '/index.html') return target(ENTRY_ROUTE);
  return path + location.search;
}

class PageBoundary extends Component<{ route: string; children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown) {
    console.error(`screen ${this.props.route} failed to draw`, error);
    this.setState({ failed: true });
  }

  override render() {
    return this.state.failed ? <div class="page-failed">页面出错了</div> : this.props.children;
  }
}

function PageFrame({
  instance,
  active,
  navigator,
}: {
  instance: PageInstance;
  active: boolean;
  navigator: Navigator;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const atBottom = useRef(false);
  const slot = useMemo(createShareSlot, []);
  const View = instance.screen.View;

  const onScroll = () => {
    const el = frame.current;
    if (!el) return;
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE;
    if (near && !atBottom.current) {
      // once per arrival: scrolling on at the bottom does not ask again
      atBottom.current = true;
      try {
        instance.model.onReachBottom?.();
      } catch (error) {
        console.error(`${instance.route} onReachBottom failed`, error);
      }
    } else if (!near) {
      atBottom.current = false;
    }
  };

  return (
    <div
      ref={frame}
      class={`page${instance.tab ? ' page-tab' : ''}${active ? ' page-active' : ''}`}
      data-route={instance.route}
      aria-hidden={active ? undefined : 'true'}
      // hidden pages stay mounted (state and scroll kept) but take no focus or taps
      {...{ inert: !active }}
      onScroll={onScroll}
    >
      <ShareSlotContext.Provider value={instance.model.onShareAppMessage ? slot : null}>
        <PageBoundary route={instance.route}>
          <View model={instance.model} />
        </PageBoundary>
      </ShareSlotContext.Provider>
      <ShareMenu navigator={navigator} instance={instance} slot={slot} />
    </div>
  );
}

function TabBar({ current, onSelect }: { current: string; onSelect: (route: TabRoute) => void }) {
  return (
    <nav class="tab-bar">
      {TABS.map((tab) => {
        const selected = tab.route === current;
        return (
          <button
            type="button"
            key={tab.route}
            class={`tab-item${selected ? ' tab-selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(tab.route)}
          >
            <TabIcon route={tab.route} selected={selected} />
            <span class="tab-text">{tab.text}</span>
          </button>
        );
      })}
    </nav>
  );
}

function Shell({ navigator }: { navigator: Navigator }) {
  const pages = navigator.pages.value;
  const top = navigator.top.value;
  const drawn = pages.length > 0;

  useEffect(() => {
    if (!drawn) return;
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('splash-gone');
    const timer = setTimeout(() => splash.remove(), 250);
    return () => clearTimeout(timer);
  }, [drawn]);

  return (
    <div class="app-shell">
      {pages.map((page) => (
        <PageFrame key={page.id} instance={page} active={page === top} navigator={navigator} />
      ))}
      {top?.tab && <TabBar current={top.route} onSelect={(route) => navigator.switchTab(target(route))} />}
    </div>
  );
}

/**
 * Keeps the browser's history in step with the page stack: open pushes an entry, the others
 * replace it, and relaunch or switch tab first go back to the app's first entry, so the
 * browser's back leaves the app from a lone tab as the phone's does. The browser's back is the
 * back step; when the app goes back itself, history goes back too, and the popstate that causes
 * is not taken for a second back.
 */
export function connectHistory(navigator: Navigator, win: Window): () => void {
  const history = win.history;
  const stateOf = (index: number) => ({ qilan: index });
  const indexOf = (state: unknown): number | undefined => {
    const value = (state as { qilan?: unknown } | null)?.qilan;
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  };
  // After a reload the entries before this one belong to the earlier load: never go below it.
  const base = indexOf(history.state) ?? 0;
  let index = base;
  history.replaceState(stateOf(index), '', win.location.href);

  let chain: Promise<void> = Promise.resolve();
  const run = (step: () => void | Promise<void>) => {
    chain = chain.then(step).catch((error) => console.error('history sync failed', error));
  };
  // popstate events the app caused itself, waiting to be swallowed
  const expected: Array<() => void> = [];
  const traverse = (delta: number) =>
    new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      expected.push(finish);
      history.go(delta);
      // A browser that never answers must not stall the stack's addresses for good.
      setTimeout(() => {
        const at = expected.indexOf(finish);
        if (at >= 0) expected.splice(at, 1);
        finish();
      }, 1000);
    });
  const place = (address: string) => history.replaceState(stateOf(index), '', address || win.location.href);
  const backTo = async (target: number) => {
    const steps = index - Math.max(base, target);
    if (steps > 0) {
      await traverse(-steps);
      index -= steps;
    }
  };

  const onChange = (change: StackChange) => {
    if (change.origin === 'history') {
      // The browser has moved already; only make the entry name the screen now shown.
      run(() => place(change.address));
      return;
    }
    switch (change.op) {
      case 'open':
        run(() => {
          index += 1;
          history.pushState(stateOf(index), '', change.address);
        });
        break;
      case 'replace':
        run(() => place(change.address));
        break;
      case 'back':
        run(async () => {
          await backTo(index - change.delta);
          place(change.address);
        });
        break;
      case 'relaunch':
      case 'switchTab':
        run(async () => {
          await backTo(base);
          place(change.address);
        });
        break;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const mine = expected.shift();
    if (mine) {
      mine();
      return;
    }
    const target = indexOf(event.state);
    const address = win.location.pathname + win.location.search;
    if (target === undefined) {
      // An entry the app did not make (a hash change): show the screen it names.
      index += 1;
      history.replaceState(stateOf(index), '', address);
      navigator.navigateTo(address, 'history');
      return;
    }
    if (target < index) {
      const steps = index - target;
      index = target;
      const stack = navigator.stack.value;
      if (stack.length > 1 || !stack[0]?.tab) navigator.navigateBack(steps, 'history');
      // a lone tab cannot go back: an older entry of this load names what to show
      else if (parseTarget(address).route) navigator.reLaunch(address, 'history');
    } else if (target > index) {
      // Forward: the screens gone are not kept, so open the one the entry names afresh.
      index = target;
      navigator.navigateTo(address, 'history');
    }
  };

  const unsubscribe = navigator.subscribe(onChange);
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

/**
 * Draws the app: every alive screen (only the top one visible), the tab bar on tab screens, the
 * document title and the address of the top screen. Returns the unmount.
 */
export function mountShell(root: HTMLElement, navigator: Navigator, platform: Platform): () => void {
  const attach = (platform as { attachNavigator?: (nav: Navigator) => void }).attachNavigator;
  attach?.call(platform, navigator);
  const disconnect = connectHistory(navigator, window);
  const stopTitle = effect(() => {
    const top = navigator.top.value;
    document.title = top?.handle.title.value || APP_NAME;
  });
  render(<Shell navigator={navigator} />, root);
  return () => {
    stopTitle();
    disconnect();
    render(null, root);
  };
}

import { effect } from '@preact/signals';
import { Component, type ComponentChildren, render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ShareButton } from '../../components/header-share.tsx';
import { useLazyModule } from '../../components/lazy.ts';
import { createShareSlot, type ShareSlot, ShareSlotContext } from '../../components/share-slot.tsx';
import type { Navigator, PageInstance, StackChange } from '../../navigation.ts';
import { ENTRY_ROUTE, TABS, type TabRoute, target } from '../../routes.ts';
import { APP_NAME } from '../../settings.ts';
import type { Platform } from '../types.ts';
import type { WebPlatform } from './index.tsx';
import { lazyModule } from './lazy.ts';
import { loadBridges } from './lazy-platform.ts';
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

const loadShareMenu = lazyModule(() => import('./share-menu.tsx'));
const loadHistory = lazyModule(() => import('./history.ts'));
// Only screens that refresh on a pull (the feed) load the gesture.
const loadPullDown = lazyModule(() => import('./pull-down.tsx'));

/**
 * The control of the browser's stand-in for the phone's own share menu. It sits in the screen's
 * header when the screen places one there (`HeaderShare`) and floats in the corner otherwise; the
 * menu itself, and the share code behind it, load when it is first opened.
 */
function ShareControl(props: { navigator: Navigator; instance: PageInstance; slot: ShareSlot }) {
  const { slot } = props;
  const open = slot.open.value;
  const menu = useLazyModule(loadShareMenu, open);
  // The floating control waits one turn, for a header that takes it (its effect runs first):
  // else it would show in the first draw, and the page's own markup, and then go.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    setSettled(true);
    // The device's share sheet wants the tap that asked for it: have its code ready by then.
    if (open) loadBridges().catch(() => undefined);
  }, [open]);
  if (!props.instance.model.onShareAppMessage) return null;
  return (
    <>
      {settled && !slot.inTopBar.value && <ShareButton class="share-menu-button" slot={slot} />}
      {open && menu && <menu.ShareMenu {...props} />}
    </>
  );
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
  const pullDown = useLazyModule(loadPullDown, instance.model.onPullDownRefresh !== undefined);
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
      {pullDown && <pullDown.PullDown frame={frame} model={instance.model} />}
      <ShareSlotContext.Provider value={instance.model.onShareAppMessage ? slot : null}>
        <PageBoundary route={instance.route}>
          <View model={instance.model} />
        </PageBoundary>
      </ShareSlotContext.Provider>
      <ShareControl navigator={navigator} instance={instance} slot={slot} />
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

/** The app's frame: every alive screen and the tab bar. The server draws the home page with it. */
export function Shell({ navigator }: { navigator: Navigator }) {
  const pages = navigator.pages.value;
  const top = navigator.top.value;
  const drawn = pages.length > 0;

  useEffect(() => {
    if (!drawn) return;
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('splash-gone');
    setTimeout(() => splash.remove(), 250);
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
 * Draws the app: every alive screen (only the top one visible), the tab bar on tab screens, the
 * document title and the address of the top screen. Returns the unmount.
 *
 * The home screen's page arrives with that screen already drawn into `root` by the server, from
 * the data it carries. Then the first draw waits until the first screen has opened: for home it
 * is that same markup.
 */
export function mountShell(root: HTMLElement, navigator: Navigator, platform: Platform): () => void {
  (platform as Partial<WebPlatform>).attachNavigator?.(navigator);
  // The history sync loads beside the first screen; the changes made meanwhile are handed to it.
  const earlier: StackChange[] = [];
  let disconnect = navigator.subscribe((change) => earlier.push(change));
  let mounted = true;
  loadHistory().then(
    ({ connectHistory }) => {
      if (!mounted) return;
      disconnect();
      disconnect = connectHistory(navigator, window, earlier);
    },
    (error) => console.error('history sync failed to load', error),
  );
  const stopTitle = effect(() => {
    const top = navigator.top.value;
    document.title = top?.handle.title.value || APP_NAME;
  });
  const draw = () => render(<Shell navigator={navigator} />, root);
  // Drawn over the page's markup, the first draw keeps the elements it finds in place and mends
  // any that differ.
  const waiting = root.firstElementChild
    ? navigator.subscribe(() => {
        waiting?.();
        draw();
      })
    : draw();
  return () => {
    mounted = false;
    waiting?.();
    stopTitle();
    disconnect();
    render(null, root);
  };
}

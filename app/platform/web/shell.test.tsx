// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageModel, ScreenModule } from '../../page.ts';
import { ApiClient } from '../../request.ts';
import { createSettings } from '../../settings.ts';
import { LocalStore } from '../../store.ts';
import { type TestRoute, testNavigator } from '../../testing.ts';
import { createMemoryPlatform } from '../memory/index.ts';
import { PULL_REFRESH_DISTANCE } from './pull-down.tsx';
import { mountShell } from './shell.tsx';

/**
 * Builds a route whose model comes from `model`. The default model is empty, so such a screen gets
 * neither a share control nor the pull-down gesture. The view draws its name under `.drawn`, the
 * mark `pullable` looks for to know the screen is on the page.
 */
function route(name: string, model: () => PageModel = () => ({})): TestRoute {
  const screen: ScreenModule = { create: model, View: () => <p class="drawn">{name}</p> };
  return {
    route: `pages/${name}/${name}`,
    title: name,
    tab: false,
    params: ['id'],
    load: async () => ({ screen }),
  };
}

/**
 * Mounts the shell before any navigation and into an empty root, so `mountShell` draws at once
 * instead of waiting for a first screen. It leaves the unmount function for `afterEach`; call it
 * once per test, since a second call would overwrite the first shell's unmount.
 */
function setup(routes: TestRoute[]) {
  const platform = createMemoryPlatform();
  const store = new LocalStore(platform.storage);
  const settings = createSettings({}, 'https://api.example.test');
  const nav = testNavigator(routes, {
    platform,
    store,
    settings,
    api: new ApiClient(platform.http, settings.apiBase, store),
  });
  const root = document.body.appendChild(document.createElement('div'));
  unmount = mountShell(root, nav, platform);
  return { nav, platform };
}

let unmount: (() => void) | undefined;
afterEach(() => {
  // Unmounting comes first, so the title effect and history subscription stop while the root still
  // exists. It empties the root but leaves the div, which the next line removes.
  unmount?.();
  document.body.innerHTML = '';
});

describe('the shell', () => {
  it('hands the history sync the changes made while it loaded, so back works from the first tap', async () => {
    const { nav } = setup([route('set'), route('setabout')]);
    // Not awaited on purpose: this call and the next run in the same turn as `mountShell`, before
    // its `loadHistory` callback can run, so early changes must reach the sync through the
    // `earlier` list.
    void nav.start('/pages/set/set');
    nav.navigateTo('/pages/setabout/setabout?id=3');
    await nav.whenIdle();
    await vi.waitFor(() => expect(location.pathname + location.search).toBe('/pages/setabout/setabout?id=3'));
    // the open was pushed as its own entry: the browser's back closes the screen
    history.back();
    // The browser's back is asynchronous, so the stack is polled rather than read straight after
    // the call.
    await vi.waitFor(() => expect(nav.stack.value.map((p) => p.route)).toEqual(['pages/set/set']));
    expect(location.pathname).toBe('/pages/set/set');
  });

  it('draws the share control at once and loads the menu when it is opened', async () => {
    // Having `onShareAppMessage` on the model is what makes the control appear; its title is
    // expected again in the recorded share.
    const sharing = () => ({ onShareAppMessage: () => ({ title: '岐澜' }) });
    const { nav, platform } = setup([route('set', sharing)]);
    await nav.start('/pages/set/set');
    // `waitFor` retries while the callback throws and resolves with what it returns. The wait is
    // needed because the floating control is drawn only after an effect has marked it settled.
    const control = await vi.waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>('.share-menu-button');
      if (!found) throw new Error('no share control');
      return found;
    });
    expect(document.querySelector('[role="menu"]')).toBeNull();
    control.click();
    const items = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
      if (found.length === 0) throw new Error('no menu yet');
      return found;
    });
    expect(items.map((b) => b.textContent)).toEqual(['分享给微信好友', '分享到朋友圈']);
    // Choosing an item closes the menu first and then starts the share without awaiting it, hence
    // the poll for the recorded share and the plain check on the menu afterwards.
    items[0].click();
    await vi.waitFor(() => expect(platform.bridges.shares).toHaveLength(1));
    expect(platform.bridges.shares[0]).toMatchObject({ scene: 'WXSceneSession', title: '岐澜' });
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  describe('pull-down', () => {
    /** A screen that refreshes on a pull; each refresh settles when the test says. */
    async function pullable() {
      // One resolver per refresh, in call order: `settles[0]()` ends the first refresh, and a
      // refresh stays under way until its resolver is called.
      const settles: (() => void)[] = [];
      const refresh = vi.fn(() => new Promise<void>((done) => settles.push(done)));
      const { nav } = setup([route('set', () => ({ onPullDownRefresh: refresh }))]);
      await nav.start('/pages/set/set');
      const page = await vi.waitFor(() => {
        const found = document.querySelector<HTMLElement>('.page.page-active');
        if (!found?.querySelector('.drawn')) throw new Error('not drawn');
        // the gesture loads apart from the shell
        if (!found.classList.contains('page-pullable')) throw new Error('no pull-down yet');
        return found;
      });
      return { page, refresh, settles };
    }

    /** A finger's way over the page: points of [x, y]. */
    function drag(page: HTMLElement, points: [number, number][]) {
      const at = ([clientX, clientY]: [number, number]) => [{ clientX, clientY }] as unknown as Touch[];
      const [first, ...rest] = points;
      page.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(first) }));
      for (const p of rest) {
        // Cancelable, so that a handler's `preventDefault` would take effect as it does for a real
        // move.
        page.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: at(p) }));
      }
      page.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
    }

    // Well past the threshold: a distance of 60 would give 140. The short pull below travels
    // exactly the distance once and must not refresh.
    const far = PULL_REFRESH_DISTANCE * 2 + 20;

    it('refreshes on a pull from the top and shows the indicator until the refresh settles', async () => {
      const { page, refresh, settles } = await pullable();
      drag(page, [
        [100, 100],
        [100, 120],
        [102, 100 + far],
      ]);
      expect(refresh).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(page.querySelector('.pull-indicator')?.textContent).toBe('正在刷新…'));
      // a second pull while one is under way asks nothing more
      drag(page, [
        [100, 100],
        [100, 100 + far],
      ]);
      expect(refresh).toHaveBeenCalledTimes(1);
      settles[0]();
      // Wait for the indicator to go before pulling again, or the next drag could still count as
      // one made during the first refresh.
      await vi.waitFor(() => expect(page.querySelector('.pull-indicator')).toBeNull());
      drag(page, [
        [100, 100],
        [100, 100 + far],
      ]);
      expect(refresh).toHaveBeenCalledTimes(2);
    });

    // Each row gives a name, the finger's points and the page's scroll offset. The upward and
    // sideways drags also end `far` below their start, so only their first move (20 up, or 40
    // across against 4 down) tells them from a real pull. The last row is a full pull that differs
    // only in its offset of 40.
    it.each([
      [
        'a short pull',
        [
          [100, 100],
          [100, 100 + PULL_REFRESH_DISTANCE],
        ],
        0,
      ],
      [
        'a drag that starts upwards (the page scrolls)',
        [
          [100, 300],
          [100, 280],
          [100, 300 + far],
        ],
        0,
      ],
      [
        'a sideways swipe (a carousel or the chip strip)',
        [
          [100, 100],
          [140, 104],
          [300, 100 + far],
        ],
        0,
      ],
      [
        'a pull on a page scrolled down',
        [
          [100, 100],
          [100, 100 + far],
        ],
        40,
      ],
    ] as [string, [number, number][], number][])('leaves %s to the page', async (_n, points, scrollTop) => {
      const { page, refresh } = await pullable();
      page.scrollTop = scrollTop;
      drag(page, points);
      // A wheel turned upwards must not count as a pull either, even with the page at its top.
      page.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -400 }));
      expect(refresh).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(page.querySelector('.pull-indicator')).toBeNull());
    });
  });
});

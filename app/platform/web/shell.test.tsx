// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageModel, ScreenModule } from '../../page.ts';
import { ApiClient } from '../../request.ts';
import { createSettings } from '../../settings.ts';
import { LocalStore } from '../../store.ts';
import { type TestRoute, testNavigator } from '../../testing.ts';
import { createMemoryPlatform } from '../memory/index.ts';
import { mountShell } from './shell.tsx';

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
  unmount?.();
  document.body.innerHTML = '';
});

describe('the shell', () => {
  it('hands the history sync the changes made while it loaded, so back works from the first tap', async () => {
    const { nav } = setup([route('set'), route('setabout')]);
    void nav.start('/pages/set/set');
    nav.navigateTo('/pages/setabout/setabout?id=3');
    await nav.whenIdle();
    await vi.waitFor(() => expect(location.pathname + location.search).toBe('/pages/setabout/setabout?id=3'));
    // the open was pushed as its own entry: the browser's back closes the screen
    history.back();
    await vi.waitFor(() => expect(nav.stack.value.map((p) => p.route)).toEqual(['pages/set/set']));
    expect(location.pathname).toBe('/pages/set/set');
  });

  it('draws the share control at once and loads the menu when it is opened', async () => {
    const sharing = () => ({ onShareAppMessage: () => ({ title: '岐澜' }) });
    const { nav, platform } = setup([route('set', sharing)]);
    await nav.start('/pages/set/set');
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
    items[0].click();
    await vi.waitFor(() => expect(platform.bridges.shares).toHaveLength(1));
    expect(platform.bridges.shares[0]).toMatchObject({ scene: 'WXSceneSession', title: '岐澜' });
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });
});

/*
 * Drives a `Navigator` over an in-memory platform and a small table of fake screens, and checks
 * the resulting stack, the live tabs, the lifecycle calls and the reported changes. Navigation
 * calls return at once and queue their work, so a test calls them, awaits `whenIdle()` and then
 * looks. `setup` builds the parts and `started` also opens the home tab and empties the records.
 * The last group covers opening requests, which a route declares so that they can go out before
 * its chunk has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTarget, Navigator, PAGE_NOT_FOUND, parseTarget, type StackChange } from './navigation.ts';
import type { Opening, OpeningContext, PageContext, PageModel, ScreenModule } from './page.ts';
import { createMemoryPlatform } from './platform/memory/index.ts';
import type { Query } from './platform/types.ts';
import { ApiClient } from './request.ts';
import { linkTarget, target } from './routes.ts';
import { createSettings } from './settings.ts';
import { LocalStore } from './store.ts';
import { type TestRoute, testNavigator } from './testing.ts';

/**
 * `setup` registers HOME, FEED and USER as tabs and the other three as plain screens. The expected
 * stacks rest on that split: a plain screen is pushed on the stack, while a tab takes the place of
 * everything on it.
 */
const HOME = 'pages/index/index';
const FEED = 'pages/dongt/dongt';
const USER = 'pages/user/user';
const COURSE = 'pages/course-details/course-details';
const NOTICE = 'pages/notice_detail/notice_detail';
const SEARCH = 'pages/search/search';

/** A fake screen whose model writes its lifecycle into a shared log. */
class FakePage implements PageModel {
  /**
   * The count runs on across all tests and is not reset, so a number names one instance in the
   * whole run. Tests therefore read `n` from the model or strip "#12" from the log line instead of
   * expecting a fixed number.
   */
  static count = 0;
  readonly n = ++FakePage.count;
  query: Query | undefined;
  opening: Opening | undefined;

  constructor(
    readonly ctx: PageContext,
    private readonly log: string[],
  ) {}

  private note(event: string) {
    // The second part of the route names the screen: the third instance made, for
    // 'pages/index/index', writes "index#3 load {}".
    this.log.push(`${this.ctx.page.route.split('/')[1]}#${this.n} ${event}`);
  }

  onLoad(query: Query, opening?: Opening) {
    this.query = query;
    this.opening = opening;
    this.note(`load ${JSON.stringify(query)}`);
  }
  /**
   * The rest parameter is there to catch a stray argument: a screen shown again must not receive
   * its query a second time, and if it did, the line would read "show with args" and the expected
   * logs would fail.
   */
  onShow(...args: unknown[]) {
    this.note(`show${args.length ? ' with args' : ''}`);
  }
  onHide() {
    this.note('hide');
  }
  onUnload() {
    this.note('unload');
  }
}

/**
 * Returns a navigator that has not been started, with an empty stack, for tests about the start
 * itself or about what happens before it. `extra` adds routes after the standard ones. The `log`
 * is shared by the fake screens made here, so it shows the order of calls between screens, not
 * just within one.
 */
function setup(extra: TestRoute[] = []) {
  const log: string[] = [];
  const screen: ScreenModule<FakePage> = { create: (ctx) => new FakePage(ctx, log), View: () => null };
  const built = (route: string, title: string, tab = false): TestRoute => ({
    route,
    title,
    tab,
    params: [],
    // All built routes share one screen module; an instance learns which route it stands for from
    // its context.
    load: async () => ({ screen }),
  });
  const routes: TestRoute[] = [
    built(HOME, '岐澜移动端', true),
    built(FEED, '动态', true),
    built(USER, '个人中心', true),
    built(COURSE, '详情'),
    built(NOTICE, '公告详情'),
    built(SEARCH, '搜索详情'),
    // listed but not built yet
    { route: 'pages/vip/vip', title: '会员中心', tab: false, params: ['type'] },
    { route: 'pages/course-listt/course-listt', title: '讲座专区', tab: true, params: [] },
    {
      route: 'pages/broken/broken',
      title: '坏',
      tab: false,
      params: [],
      // The rejection is created when the route is opened, not when the table is built, so tests
      // that leave this route alone see no unhandled rejection.
      load: () => Promise.reject(new Error('chunk missing')),
    },
    ...extra,
  ];
  const platform = createMemoryPlatform();
  const store = new LocalStore(platform.storage);
  const settings = createSettings({}, 'https://api.example.test');
  const api = new ApiClient(platform.http, settings.apiBase, store);
  const changes: StackChange[] = [];
  const nav = testNavigator(routes, { platform, api, store, settings }, (c) => changes.push(c));
  const routesOnStack = () => nav.stack.value.map((p) => p.route);
  // Without an index this reads the top at the moment of the call. A test that needs a screen
  // later must keep the model before it navigates on.
  const model = (i = nav.stack.value.length - 1) => nav.stack.value[i].model as FakePage;
  return { nav, log, platform, changes, routesOnStack, model, screen };
}

/**
 * Most stack tests begin here, with home loaded, shown and alone on the stack.
 */
async function started(extra: TestRoute[] = []) {
  const s = setup(extra);
  await s.nav.start();
  // The arrays are emptied in place because the fake screens and the change listener hold
  // references to these same arrays; new arrays would stay empty. After this the records hold just
  // what the test itself causes.
  s.log.length = 0;
  s.changes.length = 0;
  return s;
}

describe('targets', () => {
  it.each([
    ['title with & # =', { title: '伤寒&论 #1 a=b', id: 7 }],
    ['Chinese and spaces', { keyword: '桂枝 汤', type: 'wiki' }],
    ['percent and plus', { url: 'https://x.test/a?b=1&c=%20', q: '1+1' }],
  ])('%s round-trips through buildTarget and parseTarget', (_, params) => {
    const target = buildTarget(COURSE, params);
    expect(target.startsWith(`/${COURSE}?`)).toBe(true);
    // A target is text, so numbers come back as strings: `id: 7` is expected as '7'.
    const texts = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    expect(parseTarget(target)).toEqual({ route: COURSE, query: texts });
  });

  it('writes no query without parameters and leaves out absent values', () => {
    expect(buildTarget(HOME)).toBe(`/${HOME}`);
    expect(buildTarget(COURSE, { menuid: 3, wikiid: undefined })).toBe(`/${COURSE}?menuid=3`);
  });

  it('keeps a malformed escape as it came and reads bare names as empty texts', () => {
    // "100%" is no valid escape and stays as it is, yet `x` beside it is still decoded: each value
    // is decoded by itself, so one bad value does not spoil the others.
    expect(parseTarget(`/${SEARCH}?keyword=100%&x=%E4%B8%AD&flag`).query).toEqual({
      keyword: '100%',
      x: '中',
      flag: '',
    });
  });
});

describe('page stack', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts at the home tab', async () => {
    const { nav, routesOnStack, log, changes } = setup();
    await nav.start();
    expect(routesOnStack()).toEqual([HOME]);
    const home = nav.top.value!.model as FakePage;
    // Load must come before show, as a screen gets its query in `onLoad` and its first `onShow`
    // may already rely on it.
    expect(log).toEqual([`index#${home.n} load {}`, `index#${home.n} show`]);
    expect(changes).toEqual([{ op: 'relaunch', address: `/${HOME}`, delta: 0, origin: 'app' }]);
    expect(nav.top.value!.handle.title.value).toBe('岐澜移动端');
  });

  // The same address twice is no duplicate to be merged: a plain screen gets a new entry with each
  // open.
  it('a course opened twice gives two instances; back from the top shows the first', async () => {
    const { nav, routesOnStack, model, log } = await started();
    nav.navigateTo(buildTarget(COURSE, { menuid: 3 }));
    nav.navigateTo(buildTarget(COURSE, { menuid: 3 }));
    // Both opens are queued by now; `whenIdle()` resolves after the second one has been applied.
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME, COURSE, COURSE]);
    const [first, second] = [model(1), model(2)];
    expect(first).not.toBe(second);
    expect(first.query).toEqual({ menuid: '3' });
    log.length = 0;
    nav.navigateBack();
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME, COURSE]);
    expect(nav.top.value!.model).toBe(first);
    // shown again without parameters, after the top one closed
    expect(log).toEqual([`course-details#${second.n} unload`, `course-details#${first.n} show`]);
  });

  it('query values arrive as decoded texts', async () => {
    const { nav, model } = await started();
    nav.navigateTo(buildTarget(SEARCH, { keyword: '黄帝内经 & 伤寒#论=1', page: 2 }));
    await nav.whenIdle();
    expect(model().query).toEqual({ keyword: '黄帝内经 & 伤寒#论=1', page: '2' });
  });

  it('covering a screen hides it; open loads and shows the new one', async () => {
    const { nav, model, log } = await started();
    const home = model();
    nav.navigateTo(`/${COURSE}?menuid=5`);
    await nav.whenIdle();
    const course = model();
    // The screen below is hidden before the new one loads, so at no point are two screens shown.
    // It stays on the stack and is not unloaded.
    expect(log).toEqual([
      `index#${home.n} hide`,
      `course-details#${course.n} load {"menuid":"5"}`,
      `course-details#${course.n} show`,
    ]);
  });

  it('switch tab from three levels deep leaves only the tab screens', async () => {
    const { nav, routesOnStack, log } = await started();
    nav.navigateTo(`/${COURSE}?menuid=1`);
    nav.navigateTo(`/${NOTICE}?index=2`);
    nav.navigateTo(`/${SEARCH}?keyword=a`);
    await nav.whenIdle();
    log.length = 0;
    // The query is there to be dropped: the log below expects `load {}` for the user tab, since a
    // tab that is switched to is created without parameters.
    nav.switchTab(`/${USER}?ignored=1`);
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([USER]);
    // Home left the stack but not the list of tabs, which is what keeps its instance alive.
    expect(nav.tabs.value.map((t) => t.route)).toEqual([HOME, USER]);
    // `pages` joins the live tabs with the stack, and the user tab, which is in both, appears
    // once.
    expect(nav.pages.value.map((p) => p.route)).toEqual([HOME, USER]);
    // the three are closed top first; the new tab gets no query
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual([
      'search unload',
      'notice_detail unload',
      'course-details unload',
      'user load {}',
      'user show',
    ]);
  });

  it('tabs stay alive: switching back shows the same instance again without parameters', async () => {
    const { nav, model, log } = await started();
    const home = model();
    nav.switchTab(`/${FEED}`);
    await nav.whenIdle();
    const feed = model();
    nav.switchTab(`/${HOME}`);
    await nav.whenIdle();
    expect(nav.top.value!.model).toBe(home);
    expect(log).toEqual([
      `index#${home.n} hide`,
      `dongt#${feed.n} load {}`,
      `dongt#${feed.n} show`,
      `dongt#${feed.n} hide`,
      `index#${home.n} show`,
    ]);
    // Home is now alone on the stack, so this switch ends before touching any screen. Without that
    // early return the log would hold another hide and show of the same tab.
    log.length = 0;
    nav.switchTab(`/${HOME}`);
    await nav.whenIdle();
    expect(log).toEqual([]);
  });

  it('switch tab to the tab under the stack shows it again', async () => {
    const { nav, model, log, routesOnStack } = await started();
    const home = model();
    nav.navigateTo(`/${COURSE}?menuid=1`);
    await nav.whenIdle();
    log.length = 0;
    nav.switchTab(`/${HOME}`);
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME]);
    // Just the last line is compared: what matters is that home, hidden since the course was
    // opened, is shown again after the course has closed.
    expect(log.slice(-1)).toEqual([`index#${home.n} show`]);
  });

  // A relaunch differs from a switch of tab in that it also unloads the live tabs, even when the
  // target is one of them. Home was alive here and still comes back as a new instance.
  it('relaunch leaves the target alone; other tabs are created afresh later', async () => {
    const { nav, model, routesOnStack, log } = await started();
    const home = model();
    nav.switchTab(`/${USER}`);
    await nav.whenIdle();
    const user = model();
    nav.navigateTo(`/${COURSE}?menuid=1`);
    nav.reLaunch(`/${HOME}`);
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME]);
    expect(model()).not.toBe(home);
    // The check leaves the order of the unloads open and asks just that both old tabs were closed.
    expect(log).toEqual(expect.arrayContaining([`index#${home.n} unload`, `user#${user.n} unload`]));
    expect(nav.tabs.value.map((t) => t.route)).toEqual([HOME]);
    nav.switchTab(`/${USER}`);
    await nav.whenIdle();
    expect(model()).not.toBe(user);
    expect((model() as FakePage).query).toEqual({});
  });

  it('replace closes the top and opens the target in its place', async () => {
    const { nav, model, routesOnStack, log } = await started();
    nav.navigateTo(`/${COURSE}?menuid=1`);
    await nav.whenIdle();
    const old = model();
    log.length = 0;
    // The address equals the one already shown, so this also proves that a replace makes a new
    // instance instead of keeping the old one. The old screen is unloaded before the new one
    // loads.
    nav.redirectTo(`/${COURSE}?menuid=1`);
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME, COURSE]);
    expect(model()).not.toBe(old);
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual([
      'course-details unload',
      'course-details load {"menuid":"1"}',
      'course-details show',
    ]);
  });

  it('replace on a tab screen closes the tab; switching to it later creates it afresh', async () => {
    const { nav, model, routesOnStack } = await started();
    nav.switchTab(`/${USER}`);
    await nav.whenIdle();
    const user = model();
    nav.redirectTo('/pages/search/search?keyword=x');
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([SEARCH]);
    // The replaced tab must leave the list of tabs along with the stack. If it stayed there, the
    // later switch would find it and show a screen that has already been unloaded.
    expect(nav.tabs.value.map((t) => t.route)).toEqual([HOME]);
    nav.switchTab(`/${USER}`);
    await nav.whenIdle();
    expect(model()).not.toBe(user);
  });

  it('open and replace on a tab route act as switch tab', async () => {
    const { nav, model, routesOnStack } = await started();
    const home = model();
    nav.navigateTo(`/${COURSE}?menuid=1`);
    // Home is alive, so its query is ignored and the same instance comes back with the course
    // closed.
    nav.navigateTo(`/${HOME}?x=1`);
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME]);
    expect(model()).toBe(home);
    nav.navigateTo(`/${COURSE}?menuid=1`);
    nav.redirectTo(`/${USER}`);
    await nav.whenIdle();
    // The replace does not just swap the course for the user tab: home leaves the stack too, as in
    // any switch of tab.
    expect(routesOnStack()).toEqual([USER]);
  });

  it('back by several closes that many, never the bottom screen', async () => {
    const { nav, routesOnStack, changes } = await started();
    nav.navigateTo(`/${COURSE}?menuid=1`);
    nav.navigateTo(`/${NOTICE}?index=1`);
    nav.navigateTo(`/${SEARCH}?keyword=1`);
    // Four screens are on the stack, so 2 lies within the limit of 4 - 1 = 3 and both top ones
    // close. The change reports the steps really taken and the address of the screen now on top.
    nav.navigateBack(2);
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME, COURSE]);
    expect(changes.at(-1)).toEqual({ op: 'back', address: `/${COURSE}?menuid=1`, delta: 2, origin: 'app' });
    // Two screens are left, so 9 is cut down to 2 - 1 = 1 and home remains.
    nav.navigateBack(9);
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME]);
    // on a lone tab back does nothing (the phone leaves the app)
    changes.length = 0;
    nav.navigateBack();
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME]);
    expect(changes).toEqual([]);
  });

  // A deep link leaves no tab underneath, so there is nothing to uncover. Once the navigator has
  // started, back therefore closes the screen and opens home, and the listener hears of a
  // relaunch, not of a back.
  it('back on a lone deep-linked screen relaunches at home', async () => {
    const { nav, routesOnStack, log, changes } = setup();
    await nav.start(`/${COURSE}?menuid=3`);
    expect(routesOnStack()).toEqual([COURSE]);
    expect(nav.tabs.value).toEqual([]);
    nav.navigateBack();
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME]);
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual([
      'course-details load {"menuid":"3"}',
      'course-details show',
      'course-details unload',
      'index load {}',
      'index show',
    ]);
    expect(changes.at(-1)?.op).toBe('relaunch');
  });

  // `start` is not called here. In that state back on the last plain screen empties the stack,
  // with no home tab opened in its place.
  it('before start, back on the last screen just closes it', async () => {
    const { nav, routesOnStack } = setup();
    nav.navigateTo('/pages/search/search?keyword=a');
    await nav.whenIdle();
    nav.navigateBack();
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([]);
  });

  it.each([
    ['an unknown route', '/pages/nowhere/nowhere'],
    ['a screen not built yet', '/pages/vip/vip?type=1'],
    ['a chunk that fails to load', '/pages/broken/broken'],
  ])('%s shows "页面不存在" and changes nothing', async (_, target) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { nav, platform, routesOnStack, log, changes } = await started();
    nav.navigateTo(`/${COURSE}?menuid=1`);
    await nav.whenIdle();
    log.length = 0;
    changes.length = 0;
    // Each operation resolves its target before it touches the stack. Were the old top unloaded
    // first, a failed replace would leave the user without the course.
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch'] as const) nav[op](target);
    nav.switchTab('/pages/course-listt/course-listt');
    await nav.whenIdle();
    // Three operations on the failing target and one switch to a tab without a screen make four
    // toasts.
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual(Array(4).fill([PAGE_NOT_FOUND, 'none']));
    expect(routesOnStack()).toEqual([HOME, COURSE]);
    expect(log).toEqual([]);
    expect(changes).toEqual([]);
  });

  // The start may not end with an empty stack: after the toast for the target that failed, home is
  // opened instead. The toast appears once, as home itself opens.
  it('start falls back to home when the deep link cannot be opened', async () => {
    const { nav, routesOnStack, platform } = setup();
    await nav.start('/pages/vip/vip?type=1');
    expect(routesOnStack()).toEqual([HOME]);
    expect(platform.ui.toastTitles).toEqual([PAGE_NOT_FOUND]);
  });

  it('operations apply in the order they were called, even when a chunk loads slowly', async () => {
    let release!: () => void;
    // The chunk of the slow screen stays pending until `release` is called, so the test decides
    // when the first operation can go on.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { nav, routesOnStack, screen } = await started([
      {
        route: 'pages/slow/slow',
        title: '慢',
        tab: false,
        params: [],
        load: async () => {
          await gate;
          return { screen };
        },
      },
    ]);
    nav.navigateTo('/pages/slow/slow');
    nav.navigateTo(`/${COURSE}?menuid=1`);
    // The wait gives the second open every chance to overtake. Its own chunk is available at once,
    // yet the stack is still just home, because its step waits for the one before it.
    await new Promise((r) => setTimeout(r, 5));
    expect(routesOnStack()).toEqual([HOME]);
    release();
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME, 'pages/slow/slow', COURSE]);
  });

  // The redirect is asked for inside `onLoad`, while the open that caused it is still running. It
  // is queued behind that open, which first completes and leaves the gate on top; the replace then
  // finds its own screen there and puts the search in its place. `whenIdle()` also covers steps
  // added while it waits.
  it('a screen that navigates while loading runs after the current operation', async () => {
    const redirecting: ScreenModule = {
      create: (ctx) => ({ onLoad: () => ctx.nav.redirectTo(target(SEARCH, { keyword: 'gate' })) }),
      View: () => null,
    };
    const { nav, routesOnStack } = await started([
      {
        route: 'pages/gate/gate',
        title: '门',
        tab: false,
        params: [],
        load: async () => ({ screen: redirecting }),
      },
    ]);
    nav.navigateTo('/pages/gate/gate');
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME, SEARCH]);
  });

  it('a replace asked for by a screen no longer on top is dropped, not applied to another screen', async () => {
    let reload: (() => void) | undefined;
    const detail: ScreenModule = {
      create: (ctx) => {
        // Keeps the screen's own `redirectTo`, which is tied to this entry. Called later, it
        // stands for a delayed reply or timer of a screen that may be covered or closed by then.
        reload = () => ctx.nav.redirectTo(linkTarget('/pages/detail/detail'));
        return {};
      },
      View: () => null,
    };
    const { nav, routesOnStack } = await started([
      {
        route: 'pages/detail/detail',
        title: '详情',
        tab: false,
        params: [],
        load: async () => ({ screen: detail }),
      },
    ]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    nav.navigateTo('/pages/detail/detail');
    await nav.whenIdle();
    // Holds the function of this one instance, since a later `create` would overwrite `reload`.
    const staleReload = reload!;
    // covered by another screen: its delayed reload must not replace that screen
    nav.navigateTo(`/${COURSE}?menuid=1`);
    await nav.whenIdle();
    // The entry behind this call is not the top one, so the replace is dropped with a warning.
    // Applied, it would have closed the course, which never asked for it.
    staleReload();
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME, 'pages/detail/detail', COURSE]);
    // closed: nor may it replace what is shown now
    nav.navigateBack();
    // The first back closes the course and the second the detail screen. The stale call now comes
    // from an entry that is gone from the stack, and must leave home alone.
    nav.navigateBack();
    await nav.whenIdle();
    staleReload();
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME]);
  });

  it("a screen's switch tab applies only while that screen is on top", async () => {
    let leave: (() => void) | undefined;
    const checkout: ScreenModule = {
      create: (ctx) => {
        // Same arrangement as for the replace, with the switch of tab as the operation, which
        // would close every plain screen on the stack if it were applied at the wrong time.
        leave = () => ctx.nav.switchTab(linkTarget(`/${USER}`));
        return {};
      },
      View: () => null,
    };
    const { nav, routesOnStack } = await started([
      {
        route: 'pages/pay/pay',
        title: '支付',
        tab: false,
        params: [],
        load: async () => ({ screen: checkout }),
      },
    ]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    nav.navigateTo('/pages/pay/pay');
    await nav.whenIdle();
    const first = leave!;
    // covered: its delayed leave must not close the screen shown now
    nav.navigateTo(`/${COURSE}?menuid=1`);
    await nav.whenIdle();
    first();
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([HOME, 'pages/pay/pay', COURSE]);
    // on top again: it leaves
    nav.navigateBack();
    await nav.whenIdle();
    // The very call that was dropped before now works. The condition is checked when the step
    // runs, so being covered once does not disable a screen for good.
    first();
    await nav.whenIdle();
    expect(routesOnStack()).toEqual([USER]);
    // closed by that switch: a second leave of it does nothing
    nav.navigateTo(`/${COURSE}?menuid=2`);
    await nav.whenIdle();
    first();
    await nav.whenIdle();
    // Had the second leave been applied, the course would be closed and the user tab would stand
    // alone.
    expect(routesOnStack()).toEqual([USER, COURSE]);
  });

  // The entry is put on the stack before `onLoad` runs, so the failing screen stays there. Its
  // error goes to the console and does not stop the queue: the open that follows is still carried
  // out.
  it('a screen whose handler throws does not break the stack', async () => {
    const throwing: ScreenModule = {
      create: () => ({
        onLoad() {
          throw new Error('boom');
        },
      }),
      View: () => null,
    };
    const { nav, routesOnStack } = await started([
      {
        route: 'pages/bad/bad',
        title: '坏',
        tab: false,
        params: [],
        load: async () => ({ screen: throwing }),
      },
    ]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.navigateTo('/pages/bad/bad');
    nav.navigateTo(`/${COURSE}?menuid=1`);
    await nav.whenIdle();
    expect(errors).toHaveBeenCalled();
    expect(routesOnStack()).toEqual([HOME, 'pages/bad/bad', COURSE]);
  });

  it('each screen gets its own context with a title it can change', async () => {
    const { nav, model } = await started();
    nav.navigateTo(`/${COURSE}?menuid=1`);
    await nav.whenIdle();
    const page = model();
    // Navigates through the screen's own context, as real screens do, not through the navigator
    // directly.
    page.ctx.nav.navigateTo(target(SEARCH, { keyword: 'x' }));
    await nav.whenIdle();
    expect(nav.top.value?.route).toBe(SEARCH);
    nav.navigateBack();
    await nav.whenIdle();
    expect(page.ctx.page.route).toBe(COURSE);
    expect(page.ctx.page.title.value).toBe('详情');
    page.ctx.page.setTitle('新标题');
    // The title set through the context is the one the navigator exposes on the entry, so whatever
    // reads `handle.title` follows the change.
    expect(nav.top.value!.handle.title.value).toBe('新标题');
  });

  it('tells the listener the address of the new top after every change', async () => {
    const { nav, changes } = await started();
    nav.navigateTo(buildTarget(SEARCH, { keyword: 'a&b' }));
    nav.redirectTo(`/${COURSE}?menuid=2`);
    nav.switchTab(`/${USER}`);
    await nav.whenIdle();
    // The address is built anew from route and query, so the "&" within the keyword is encoded
    // again as %26. The user tab has no query, so its address is the bare route.
    expect(changes.map((c) => [c.op, c.address])).toEqual([
      ['open', `/${SEARCH}?keyword=a%26b`],
      ['replace', `/${COURSE}?menuid=2`],
      ['switchTab', `/${USER}`],
    ]);
  });
});

describe('opening requests', () => {
  const DETAIL = 'pages/opening/opening';
  const TAB = 'pages/opening-tab/opening-tab';

  /** Two screens that declare opening requests, each chunk held until `arrive`. */
  async function declared(opening: (ctx: OpeningContext, query: Query) => Opening) {
    // Starts as an empty function and is replaced at once, as a promise runs its executor during
    // construction. The returned `arrive` is therefore the one that releases both chunks.
    let arrive = () => {};
    const chunk = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Records route and query of each declaration that was called, which shows when the requests
    // went out and how often.
    const sent: Array<[string, Query]> = [];
    const declare = (route: string, tab: boolean): TestRoute => ({
      route,
      title: route,
      tab,
      params: [],
      load: async () => {
        await chunk;
        // `s` is assigned further down, but it is read here just when a declared screen loads its
        // chunk, long after `started` has returned.
        return { screen: s.screen };
      },
      opening: (ctx, query) => {
        sent.push([route, query]);
        return opening(ctx, query);
      },
    });
    const s = await started([declare(DETAIL, false), declare(TAB, true)]);
    return { ...s, sent, arrive };
  }

  it('sends them before the chunk loads and hands the same requests to onLoad', async () => {
    const reply = Promise.resolve('reply');
    const s = await declared(() => ({ first: reply }));
    s.nav.navigateTo(buildTarget(DETAIL, { id: 7 }));
    // The chunk is still held after this pause, so an entry in `sent` proves that the requests did
    // not wait for it.
    await new Promise((r) => setTimeout(r, 5));
    expect(s.sent).toEqual([[DETAIL, { id: '7' }]]);
    expect(s.routesOnStack()).toEqual([HOME]);
    s.arrive();
    await s.nav.whenIdle();
    expect(s.routesOnStack()).toEqual([HOME, DETAIL]);
    expect(s.model().opening).toEqual({ first: reply });
    // Identity matters here: the screen must get the very promise already in flight, or the
    // request would go out twice.
    expect(s.model().opening?.first).toBe(reply);
    // A screen without a declaration gets none.
    s.nav.navigateTo(`/${COURSE}?menuid=1`);
    await s.nav.whenIdle();
    expect(s.model().opening).toBeUndefined();
    expect(s.sent).toHaveLength(1);
  });

  it('sends them once per instance: not for a tab that is alive, again when it is made afresh', async () => {
    const s = await declared(() => ({}));
    s.arrive();
    // A tab is made without the query it was opened with.
    s.nav.navigateTo(buildTarget(TAB, { x: 1 }));
    // From here to the last `redirectTo` the tab is alive, covered, left or already on top, so
    // none of these steps calls the declaration again.
    s.nav.navigateTo(`/${COURSE}?menuid=1`);
    s.nav.navigateTo(`/${TAB}`);
    s.nav.switchTab(`/${HOME}`);
    s.nav.switchTab(`/${TAB}`);
    s.nav.redirectTo(`/${TAB}`);
    await s.nav.whenIdle();
    expect(s.sent).toEqual([[TAB, {}]]);
    // The relaunch unloads the live tab and makes a new one, so the requests go out a second time.
    // Unlike a switch, it passes the query on, even to a tab.
    s.nav.reLaunch(buildTarget(TAB, { x: 2 }));
    await s.nav.whenIdle();
    expect(s.sent).toEqual([
      [TAB, {}],
      [TAB, { x: '2' }],
    ]);
  });

  // Tabs (the entry screen among them) are known at once; any other route waits for the rest of
  // the route table and for the registry of screens. Requests go out as soon as the screen's
  // declaration is known, beside the table and the chunk; a table or registry that fails to load
  // leaves the stack as it was.
  it.each([
    ['route table', [{ id: '3' }]],
    ['screen registry', []],
  ] as const)('wait for a %s still loading', async (held, sentBefore) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = setup();
    const sent: Query[] = [];
    // Each lookup that waits puts its own settling function here, so `answer` belongs to the
    // latest one.
    let answer: (ok: boolean) => void = () => {};
    // Hands the value over directly or as a pending promise, which covers both forms a lookup may
    // answer in: known at once or still loading.
    const hold = <T>(value: T, waits: boolean): T | Promise<T> =>
      waits
        ? new Promise<T>((resolve, reject) => {
            answer = (ok) => (ok ? resolve(value) : reject(new Error('offline')));
          })
        : value;
    const def = { route: DETAIL, title: '详情页', tab: false, params: ['id'] };
    const detail = {
      load: async () => ({ screen: s.screen }),
      opening: (_: OpeningContext, query: Query) => {
        sent.push(query);
        return {};
      },
    };
    const lookup = (route: string) =>
      route === HOME
        ? { route, title: '岐澜移动端', tab: true, params: [] }
        : hold(route === DETAIL ? def : undefined, held === 'route table');
    // Home gives a bare loading function, while the detail screen gives a record with its loader
    // and its declaration.
    const screens = (route: string) =>
      route === HOME
        ? async () => ({ screen: s.screen })
        : hold(route === DETAIL ? detail : undefined, held === 'screen registry');
    // Borrows the services of the navigator from `setup`, so toasts land on the platform that this
    // test inspects.
    const nav = new Navigator(lookup, s.nav.services, screens);
    const starting = nav.start(buildTarget(DETAIL, { id: 3 }));
    await new Promise((r) => setTimeout(r, 5));
    // With the table held, the declaration is already known and `{ id: '3' }` has gone out. With
    // the registry held, the declaration itself is missing, so nothing could be sent.
    expect(sent).toEqual(sentBefore);
    answer(false);
    // The first screen falls back to home, as for any target that cannot be opened.
    await starting;
    expect(nav.stack.value.map((p) => p.route)).toEqual([HOME]);
    expect(s.platform.ui.toastTitles).toEqual([PAGE_NOT_FOUND]);
    sent.length = 0;
    // A failed lookup must not be remembered: opening the same route again asks once more and can
    // succeed.
    nav.navigateTo(buildTarget(DETAIL, { id: 4 }));
    // The pause lets the new lookup begin. Answering earlier would call the old, already settled
    // function and leave the new promise pending for good.
    await new Promise((r) => setTimeout(r, 5));
    answer(true);
    await nav.whenIdle();
    // One entry proves that the requests were sent once, although both the table and the registry
    // were consulted on the way.
    expect(sent).toEqual([{ id: '4' }]);
    expect(nav.stack.value.map((p) => [p.route, p.handle.title.value, p.query])).toEqual([
      [HOME, '岐澜移动端', {}],
      [DETAIL, '详情页', { id: '4' }],
    ]);
    error.mockRestore();
  });

  // Opening requests are a head start, not a condition. If the declaration fails, the error is
  // logged, the screen still opens, and its `onLoad` gets undefined in place of the requests.
  it('a declaration that throws leaves the screen to send its own', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await declared(() => {
      throw new Error('broken');
    });
    s.arrive();
    s.nav.navigateTo(`/${DETAIL}`);
    await s.nav.whenIdle();
    expect(s.routesOnStack()).toEqual([HOME, DETAIL]);
    expect(s.model().opening).toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

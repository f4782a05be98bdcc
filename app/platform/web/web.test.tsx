// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONSENT_TEXTS } from '../../consent-texts.ts';
import type { ScreenModule } from '../../page.ts';
import { ApiClient } from '../../request.ts';
import { createSettings } from '../../settings.ts';
import { LocalStore } from '../../store.ts';
import { type TestRoute, testNavigator } from '../../testing.ts';
import type { HttpRequest } from '../types.ts';
import { createWebHttp } from './http.ts';
import { CONSENT_KEY, createWebPlatform, initialTarget, type WebPlatform } from './index.tsx';
import { createWebStorage } from './storage.ts';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a pending redraw the
 * chance to reach the document.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The overlays' views load on first use: waits until the element is drawn. */
const drawn = (selector: string) =>
  vi.waitFor(() => {
    const found = document.querySelector(selector);
    // `vi.waitFor` tries again for as long as the callback throws, so throwing is how "not yet" is
    // said.
    if (!found) throw new Error(`${selector} is not drawn`);
    return found;
  });

function button(text: string): HTMLButtonElement {
  // The text must match exactly, and the first match in the document wins.
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

// Stored values and a remembered consent would otherwise carry over into the next test; with
// consent stored, the prompt would not appear at all.
beforeEach(() => localStorage.clear());

describe('web storage', () => {
  it('keeps structured values across a reload and under its prefix', () => {
    const store = createWebStorage(localStorage);
    // Nested objects, mixed types and a null in the list show that the value comes back with its
    // structure, not as flattened text.
    const record = { userinfo: { id: 7, nickname: '岐伯', level: 2 }, token: 't', list: [1, '2', null] };
    store.set('userinfo', record);
    store.set('course', '3,15');
    // a second store over the same localStorage is what the next start sees
    const reloaded = createWebStorage(localStorage);
    expect(reloaded.get('userinfo')).toEqual(record);
    expect(reloaded.get('course')).toBe('3,15');
    expect(reloaded.keys().sort()).toEqual(['course', 'userinfo']);
    // The raw text has its own quotes because strings are stored as JSON too; that keeps the
    // string '5' apart from the number 5.
    expect(localStorage.getItem('qilan:course')).toBe('"3,15"');
    reloaded.remove('course');
    // The first store sees the removal made through the second, as each read goes to localStorage
    // and neither store holds a copy.
    expect(store.get('course')).toBeUndefined();
  });

  it('reads an unreadable value as absent and leaves other keys of the origin alone', () => {
    localStorage.setItem('qilan:userinfo', '{broken');
    localStorage.setItem('other-app', 'x');
    const store = createWebStorage(localStorage);
    expect(store.get('userinfo')).toBeUndefined();
    expect(store.get('missing')).toBeUndefined();
    // An unreadable value still counts as a key, since `keys` filters by prefix and does not
    // parse. The other app's entry lacks the prefix and is left out.
    expect(store.keys()).toEqual(['userinfo']);
  });

  it('falls back to memory when localStorage refuses writes', () => {
    // The probe write made by `createWebStorage` throws here, which selects the memory map.
    // `getItem` gives null throughout, so the '5' read back below can only come from memory.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
      key: () => null,
      length: 0,
      clear: () => undefined,
    } as Storage;
    const store = createWebStorage(refusing);
    store.set('pid', '5');
    expect(store.get('pid')).toBe('5');
  });
});

describe('web http', () => {
  // For requests that carry no file: every lookup of a picked file comes back empty.
  const noFiles = async () => undefined;

  function stubFetch(reply: () => Promise<Response>) {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const fetcher = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      // The call is recorded before the reply is made, so a request whose reply fails is recorded
      // as well.
      calls.push({ url: String(url), init: init ?? {} });
      return reply();
    });
    return { fetcher: fetcher as unknown as typeof fetch, calls };
  }

  // Fields given in `over` come last in the object and replace these defaults.
  const req = (over: Partial<HttpRequest>): HttpRequest => ({
    url: 'https://api.example.test/api/course/collect',
    method: 'POST',
    data: {},
    header: {},
    timeout: 60000,
    ...over,
  });

  it('sends POST fields form-encoded with the given headers and parses a JSON body', async () => {
    const { fetcher, calls } = stubFetch(async () =>
      Response.json({ code: '1', msg: 'ok', data: [1] }, { status: 500 }),
    );
    const http = createWebHttp(fetcher, noFiles);
    const result = await http.request(
      req({ data: { title: '伤寒 & 论=#', id: 3 }, header: { token: 'tok' } }),
    );
    expect(calls[0].url).toBe('https://api.example.test/api/course/collect');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBeInstanceOf(URLSearchParams);
    // Form encoding turns the spaces into `+` and escapes `&`, `=` and `#`, which would otherwise
    // split the field or cut it short. The number 3 is sent as text.
    expect(String(calls[0].init.body)).toBe('title=%E4%BC%A4%E5%AF%92+%26+%E8%AE%BA%3D%23&id=3');
    // The headers are exactly those given. No content type is added, as fetch sets the form one
    // itself for a URLSearchParams body.
    expect(calls[0].init.headers).toEqual({ token: 'tok' });
    // The flag is passed on only when asked for, as the second request does.
    expect(calls[0].init.keepalive).toBeUndefined();
    await http.request(req({ keepalive: true }));
    expect(calls[1].init.keepalive).toBe(true);
    // any status completes with the response
    expect(result).toMatchObject({
      ok: true,
      response: { statusCode: 500, data: { code: '1', msg: 'ok', data: [1] } },
    });
  });

  it('puts GET fields in the query, after a query the path already has; a text body stays text', async () => {
    // The body is HTML, not JSON, as a gateway's error page might be, so the result must carry it
    // as a plain string.
    const { fetcher, calls } = stubFetch(async () => new Response('<html>oops</html>', { status: 502 }));
    const http = createWebHttp(fetcher, noFiles);
    const result = await http.request(
      req({
        method: 'GET',
        url: 'https://api.example.test/index/stories/index?keyword=桂枝',
        data: { page: 2 },
      }),
    );
    // The address already has a `?`, so `page` is joined with `&`. The Chinese keyword is left as
    // the caller wrote it.
    expect(calls[0].url).toBe('https://api.example.test/index/stories/index?keyword=桂枝&page=2');
    // fetch throws on a GET that has a body, so the fields may travel in the address only.
    expect(calls[0].init.body).toBeUndefined();
    expect(result).toMatchObject({ ok: true, response: { statusCode: 502, data: '<html>oops</html>' } });
  });

  it('fails on a network error', async () => {
    const { fetcher } = stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    // A rejected fetch becomes a result with `ok: false` and the error's message; the request
    // promise itself does not reject.
    expect(await createWebHttp(fetcher, noFiles).request(req({}))).toEqual({
      ok: false,
      error: 'Failed to fetch',
    });
  });

  it('fails with a time-out after the request time-out', async () => {
    // The fake clock must be in place before the request is made, or its time-out would run on the
    // real one and the test would wait a minute.
    vi.useFakeTimers();
    try {
      let aborted = false;
      // This fetch settles only when its signal is aborted, so the request can end in no other way
      // than by the time-out.
      const fetcher = ((_url: string, init?: RequestInit) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        })) as unknown as typeof fetch;
      const pending = createWebHttp(fetcher, noFiles).request(req({ timeout: 60000 }));
      // One millisecond short of 60000 the request is still open; the next one aborts it.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The caller gets 'timeout' and not the 'aborted' message of the rejection that the abort
      // causes.
      expect(await pending).toEqual({ ok: false, error: 'timeout' });
    } finally {
      // Restored even when an expectation fails, as a clock left faked would stall later tests
      // that wait on timers.
      vi.useRealTimers();
    }
  });

  it('uploads one file part with the picked file, and gives the body as text', async () => {
    const { fetcher, calls } = stubFetch(async () => new Response('{"code":1,"data":"/uploads/x.png"}'));
    const blob = new Blob(['PNG'], { type: 'image/png' });
    // Picked files are looked up by path: 'blob:1' has its bytes, any other path has none.
    const http = createWebHttp(fetcher, async (file) => (file.path === 'blob:1' ? blob : undefined));
    const result = await http.upload({
      url: 'https://api.example.test/api/upload/uploadAvatar',
      file: { path: 'blob:1', size: 3, type: 'image/png', name: 'a.png' },
      name: 'file',
      timeout: 60000,
    });
    // Unlike `request`, an upload hands back the body unparsed, although it is JSON here.
    expect(result).toEqual({ ok: true, statusCode: 200, data: '{"code":1,"data":"/uploads/x.png"}' });
    const form = calls[0].init.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    // The part carries the picked file's own name; the blob by itself has none.
    expect((form.get('file') as File).name).toBe('a.png');
    // The path leads to no bytes, so the upload must report a failure.
    const missing = await http.upload({
      url: 'https://api.example.test/api/upload/uploadAvatar',
      file: { path: 'blob:gone', size: 0, type: 'image/png', name: 'b.png' },
      name: 'file',
      timeout: 60000,
    });
    expect(missing.ok).toBe(false);
  });
});

describe('consent prompt', () => {
  let platform: WebPlatform;
  beforeEach(() => {
    // Any request the platform makes gets an empty JSON object, so no test reaches the network.
    platform = createWebPlatform({ fetch: (async () => new Response('{}')) as typeof fetch });
  });
  // Each platform draws into the shared document, so it is disposed before the next test looks for
  // a dialog there.
  afterEach(() => platform.dispose());

  const dialog = () => document.querySelector('[role="dialog"]');

  it('shows the two paragraphs and links as written; agreeing is remembered', async () => {
    // Not awaited yet: the promise settles only after a button is pressed further down.
    const answer = platform.consent.ask(CONSENT_TEXTS);
    await drawn('[role="dialog"]');
    const box = dialog()!;
    expect(box.querySelector('.dialog-title')?.textContent).toBe('服务协议和隐私政策');
    const paragraphs = [...box.querySelectorAll('p')].map((p) => p.textContent);
    expect(paragraphs).toEqual([
      '　　请您审慎阅读、充分理解“服务协议”和“隐私政策”各条款，我们需要收集您的设备信息等个人信息。',
      '　　您可以在“设置”中查看、变更、删除个人信息。您可阅读《服务协议》和《隐私政策》了解相关详细条款。如您同意，请点击“同意”开始接受我们的服务。',
    ]);
    expect([...box.querySelectorAll('a')].map((a) => a.textContent)).toEqual([
      '《服务协议》',
      '《隐私政策》',
    ]);
    // Both lists are sorted, so the test fixes which buttons there are but not their order.
    expect([...box.querySelectorAll('button')].map((b) => b.textContent).sort()).toEqual(
      ['同意', '退出'].sort(),
    );
    button('同意').click();
    expect(await answer).toBe(true);
    // The answer arrives before the redraw that removes the box, so the document is checked one
    // tick later.
    await tick();
    expect(dialog()).toBeNull();
    // The flag is stored as bare text. Under the JSON store the same word would have quotes around
    // it.
    expect(localStorage.getItem(CONSENT_KEY)).toBe('agreed');
    // the next start does not ask
    const again = createWebPlatform({ fetch: (async () => new Response('{}')) as typeof fetch });
    // A new platform over the same localStorage stands for the next start: the question is
    // answered at once and no box is drawn.
    expect(await again.consent.ask(CONSENT_TEXTS)).toBe(true);
    await tick();
    expect(dialog()).toBeNull();
    again.dispose();
  });

  it('"退出" asks again in a second box; agreeing there starts the app', async () => {
    const answer = platform.consent.ask(CONSENT_TEXTS);
    await drawn('[role="dialog"]');
    // The first refusal does not settle `answer`; it only swaps the first box for the second.
    button('退出').click();
    await tick();
    const box = dialog()!;
    expect(box.querySelector('.dialog-title')?.textContent).toBe('确认提示');
    expect(box.querySelector('p')?.textContent).toBe(
      '进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    );
    button('同意').click();
    expect(await answer).toBe(true);
  });

  it('the second "退出" quits and nothing is remembered; quit shows the closing page', async () => {
    const answer = platform.consent.ask(CONSENT_TEXTS);
    await drawn('[role="dialog"]');
    button('退出').click();
    await tick();
    // The same label now belongs to the second box, where refusing is final and gives false.
    button('退出').click();
    expect(await answer).toBe(false);
    expect(localStorage.getItem(CONSENT_KEY)).toBeNull();
    // Refusing does not close the app by itself; the closing page is drawn by this separate call.
    platform.consent.quit();
    await drawn('.quit-page');
    expect(document.querySelector('.quit-page')?.textContent).toContain('应用已退出');
    expect(button('重新打开')).toBeTruthy();
  });

  it('a link opens its app screen over the prompt, which returns when the screen closes', async () => {
    const routes: TestRoute[] = [
      {
        route: 'pages/setabout/setabout',
        title: '关于我们',
        tab: false,
        params: ['id'],
        // The smallest screen that can be opened: an empty model and a view that draws nothing,
        // since only the navigation matters here.
        load: async () => ({ screen: { create: () => ({}), View: () => null } as ScreenModule }),
      },
    ];
    const store = new LocalStore(platform.storage);
    const settings = createSettings({}, 'https://api.example.test');
    const api = new ApiClient(platform.http, settings.apiBase, store);
    // The navigator shares the platform and its storage, so the screen opens in the same setup as
    // the prompt.
    const nav = testNavigator(routes, { platform, api, store, settings });
    // Attached before the link is clicked: without a navigator the link would open a browser
    // window, as the next test shows.
    platform.attachNavigator(nav);
    // The answer is not needed: the prompt stays open throughout this test and nobody agrees or
    // refuses.
    void platform.consent.ask(CONSENT_TEXTS);
    await drawn('[role="dialog"]');
    (document.querySelector('a.consent-link') as HTMLAnchorElement).click();
    // The route's module loads asynchronously, so the stack is read only once the navigator has
    // settled.
    await nav.whenIdle();
    await tick();
    expect(nav.top.value?.route).toBe('pages/setabout/setabout');
    expect(nav.top.value?.query).toEqual({ id: '1' });
    // The prompt steps aside while the screen is open, yet its question is still unanswered.
    expect(dialog()).toBeNull();
    nav.navigateBack();
    await nav.whenIdle();
    await tick();
    // The screen was opened on an empty stack, before the app had started, so going back leaves
    // nothing under the prompt.
    expect(nav.stack.value).toEqual([]);
    expect(dialog()?.querySelector('.dialog-title')?.textContent).toBe('服务协议和隐私政策');
  });

  it('without a navigator a link opens in the browser', async () => {
    // jsdom does not implement `window.open`, so it is replaced by a spy that records the
    // arguments.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    void platform.consent.ask(CONSENT_TEXTS);
    await drawn('[role="dialog"]');
    // Index 1 is the second link, the privacy policy, which explains `id=2` in the address; the
    // first link gave `id` 1 above.
    (document.querySelectorAll('a.consent-link')[1] as HTMLAnchorElement).click();
    expect(open).toHaveBeenCalledWith(
      `${location.origin}/pages/setabout/setabout?id=2`,
      '_blank',
      'noopener,noreferrer',
    );
    open.mockRestore();
  });
});

describe('web ui', () => {
  let platform: WebPlatform;
  beforeEach(() => {
    platform = createWebPlatform({ fetch: (async () => new Response('{}')) as typeof fetch });
  });
  afterEach(() => platform.dispose());

  it('a new toast replaces the old one, and a toast goes after its duration', async () => {
    platform.ui.showToast({ title: '收藏成功' });
    // The view is loaded on demand, so it is awaited on the real clock before the fake one takes
    // over.
    await drawn('.toast');
    vi.useFakeTimers();
    try {
      platform.ui.showToast({ title: '页面不存在', icon: 'none', duration: 1000 });
      // Advancing by zero runs the redraw that is already due without using up any of the toast's
      // 1000 ms.
      await vi.advanceTimersByTimeAsync(0);
      const toasts = document.querySelectorAll('.toast');
      expect(toasts).toHaveLength(1);
      expect(toasts[0].textContent).toBe('页面不存在');
      // The icon 'none' draws no svg; without the option the toast would have had the success
      // tick.
      expect(toasts[0].querySelector('svg')).toBeNull();
      // The toast must last its full duration: still there at 999 ms, gone at 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(document.querySelector('.toast')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(document.querySelector('.toast')).toBeNull();
    } finally {
      // Effects the redraw scheduled on the fake clock run before the real one is back.
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
    }
  });

  it('a dialog answers with the button pressed; dialogs wait their turn', async () => {
    const first = platform.ui.showModal({ title: '提示', content: '确定退出登录吗？' });
    // Asked while the first dialog is unanswered, so it joins the queue and is not drawn yet.
    const second = platform.ui.showModal({ content: '再问一次', confirmText: '好', showCancel: false });
    await drawn('.dialog-content');
    expect(document.querySelector('.dialog-content')?.textContent).toBe('确定退出登录吗？');
    // The first dialog names no button texts, so this is the default cancel label.
    button('取消').click();
    expect(await first).toEqual({ confirm: false, cancel: true });
    await tick();
    expect(document.querySelector('.dialog-content')?.textContent).toBe('再问一次');
    // `showCancel: false` leaves only the confirm button.
    expect(document.querySelectorAll('.dialog-button')).toHaveLength(1);
    button('好').click();
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('the waiting box shows its title as it changes and blocks taps', async () => {
    platform.ui.showLoading({ title: '下载中' });
    // The title changes before the view has loaded. The view reads the signal when it is first
    // drawn, so it starts with the newer text.
    platform.ui.setLoadingTitle('已下载50%');
    await drawn('.loading-box');
    expect(document.querySelector('.loading-box')?.textContent).toBe('已下载50%');
    // The mask around the box is what catches the taps, so the box must sit directly inside it.
    expect(document.querySelector('.loading-box')?.parentElement?.classList.contains('overlay-mask')).toBe(
      true,
    );
    platform.ui.hideLoading();
    await tick();
    expect(document.querySelector('.loading-box')).toBeNull();
  });
});

describe('initialTarget', () => {
  // The root opens the home screen and drops its query, `?pid=5` included, while a path that names
  // a page keeps its query as part of the target. An empty path counts as the root.
  it.each([
    [{ pathname: '/', search: '?pid=5' }, '/pages/index/index'],
    [{ pathname: '', search: '' }, '/pages/index/index'],
    [
      { pathname: '/pages/course-details/course-details', search: '?menuid=3' },
      '/pages/course-details/course-details?menuid=3',
    ],
  ])('%o opens %s', (location, target) => {
    expect(initialTarget(location)).toBe(target);
  });
});

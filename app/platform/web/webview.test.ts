// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyWebViews } from './lazy-webview.ts';
import { IframeWebView, OUTSIDE_SANDBOX, OutsideWebView } from './webview.ts';

/**
 * The path is root-relative, so `new URL(VIEWER, location.href)` lands on the page's own origin
 * and the view accepts it. The escaped slash in `file` and the `#page=3` fragment must both reach
 * the frame unchanged.
 */
const VIEWER = '/static/pdf/web/viewer.html?file=%2Fa.pdf#page=3';

/**
 * For a refused `src` the returned `frame` is null, and `post` then falls back to a null `source`.
 */
function mounted(src = VIEWER) {
  const onPage = vi.fn();
  const view = new IframeWebView(window, { src, onPage });
  const host = document.createElement('div');
  // The host has to be in the document: an iframe has a `contentWindow` only while connected, and
  // `onMessage` compares the sender with it.
  document.body.appendChild(host);
  view.attach(host);
  const frame = host.querySelector('iframe');
  /** A message as a window would post it to the app. */
  const post = (data: unknown, { origin = location.origin, source = frame?.contentWindow ?? null } = {}) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return { view, host, frame, onPage, post };
}

// Views that a test doesn't dispose keep their `message` listener on the shared window. Each one
// reports to its own `onPage` mock, so a late message can't change another test's calls.
afterEach(() => {
  document.body.textContent = '';
});

describe('the own-page web view', () => {
  it('embeds our own page and hands on the pages its frame reports', () => {
    const { frame, onPage, post } = mounted();
    expect(frame?.getAttribute('src')).toBe(new URL(VIEWER, location.href).href);
    post({ type: 'pdf-page', page: 4 });
    expect(onPage).toHaveBeenCalledWith(4);
  });

  // Each row spoils one part of a message that would otherwise be accepted; `post` fills in
  // whatever the third column omits. The text `'4'` and the fraction 1.5 fail `Number.isInteger`,
  // while 0 passes that check and fails `>= 1`.
  it.each([
    ['another origin', { type: 'pdf-page', page: 4 }, { origin: 'https://evil.test' }],
    ['another window', { type: 'pdf-page', page: 4 }, { source: window }],
    ['another kind of message', { type: 'other', page: 4 }, {}],
    ['no page number', { type: 'pdf-page', page: '4' }, {}],
    ['page 0', { type: 'pdf-page', page: 0 }, {}],
    ['a fraction', { type: 'pdf-page', page: 1.5 }, {}],
    ['no object', 'pdf-page', {}],
  ])('ignores %s', (_case, data, from) => {
    const { onPage, post } = mounted();
    post(data, from);
    expect(onPage).not.toHaveBeenCalled();
  });

  // Both addresses parse without an error, so it's the origin comparison that refuses them: a
  // `javascript:` URL has the opaque origin `"null"`.
  it.each(['https://evil.test/static/pdf/web/viewer.html', 'javascript:alert(1)'])(
    'embeds nothing from %j',
    (src) => {
      const { frame } = mounted(src);
      expect(frame).toBeNull();
    },
  );

  it('moves between hosts, and after dispose shows nothing and hears nothing', () => {
    const { view, host, onPage, post, frame } = mounted();
    const other = document.createElement('div');
    // Moving doesn't carry the element over: the slot removes the old iframe and calls `make`
    // again, so `frame` still names the first, now detached, one.
    view.attach(other);
    expect(host.querySelector('iframe')).toBeNull();
    expect(other.querySelectorAll('iframe')).toHaveLength(1);
    // Attaching to the current parent returns early, which keeps the loaded page from being
    // rebuilt.
    view.attach(other);
    expect(other.querySelectorAll('iframe')).toHaveLength(1);
    view.dispose();
    expect(other.querySelector('iframe')).toBeNull();
    view.attach(other);
    expect(other.querySelector('iframe')).toBeNull();
    // Dispose silences the view twice over: the listener is gone, and the emptied slot makes
    // `onMessage` return first.
    post({ type: 'pdf-page', page: 2 }, { source: frame?.contentWindow ?? null });
    expect(onPage).not.toHaveBeenCalled();
  });

  it('loads its code on first use and keeps the order of calls made meanwhile', async () => {
    const views = lazyWebViews(window);
    const host = document.createElement('div');
    const kept = views.ownPage({ src: VIEWER });
    kept.attach(host);
    // `gone` is attached and disposed before the first await. One iframe in the shared host means
    // that only `kept` left a frame behind.
    const gone = views.ownPage({ src: VIEWER });
    gone.attach(host);
    gone.dispose();
    expect(kept.src).toBe(VIEWER);
    await vi.waitFor(() => expect(host.querySelectorAll('iframe')).toHaveLength(1));
  });
});

describe('the outside web view', () => {
  // The escapes show that the address isn't decoded on the way: `x=1%262` decoded would read
  // `x=1&2` and split into two parameters.
  const PAGE = 'https://news.example.org/a/b?x=1%262&y=%E4%B8%AD#top';

  function framed(src: string) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const view = new OutsideWebView(window, { src });
    view.attach(host);
    return { view, host, frame: host.querySelector('iframe') };
  }

  it('frames the page sandboxed, without a referrer or a way to move the app', () => {
    const { frame } = framed(PAGE);
    expect(frame?.getAttribute('src')).toBe(PAGE);
    expect(frame?.getAttribute('sandbox')).toBe(OUTSIDE_SANDBOX);
    // Comparing the whole sorted list ignores token order but fails on any added permission, such
    // as top navigation.
    expect(OUTSIDE_SANDBOX.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(frame?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame?.title).toBe('news.example.org');
  });

  // The addresses are stopped at different steps of `outsideUrl`. Relative, protocol-relative,
  // script, data and ftp ones fail the `http(s)://` pattern; the capitals pass it, but `URL`
  // lowercases scheme and host, so the origins match; the space in the host makes `URL` throw.
  it.each([
    ['our own origin', `${location.origin}/pages/user/user`],
    ['our own origin in capitals', location.origin.toUpperCase()],
    ['a relative address', '/static/pdf/web/viewer.html'],
    ['a protocol-relative address', '//news.example.org/a'],
    ['a script', 'javascript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['another scheme', 'ftp://news.example.org/a'],
    ['credentials', 'https://qilan.example@news.example.org/a'],
    ['a malformed host', 'https://news example.org/a'],
    ['nothing', ''],
  ])('frames nothing for %s', (_case, src) => {
    expect(framed(src).frame).toBeNull();
  });

  it('takes the frame out when a load inside it lands on our origin', () => {
    /** The frame's document after a load: a cross-origin one cannot be read. */
    const landed = (frame: HTMLIFrameElement | null, href: string | undefined) => {
      const location = href === undefined ? undefined : { href };
      // An own property shadows the built-in `contentWindow` getter. It must be configurable
      // because `outside.frame` is given a second landing below.
      Object.defineProperty(frame, 'contentWindow', {
        configurable: true,
        get: () => ({
          get location() {
            if (!location) throw new DOMException('cross-origin', 'SecurityError');
            return location;
          },
        }),
      });
      frame?.dispatchEvent(new Event('load'));
    };
    const outside = framed(PAGE);
    landed(outside.frame, undefined);
    // A blank document is skipped before its origin is looked at, so the frame's initial empty
    // page doesn't take it out.
    landed(outside.frame, 'about:blank');
    expect(outside.host.querySelector('iframe')).toBe(outside.frame);
    const ours = framed(PAGE);
    landed(ours.frame, `${location.origin}/pages/user/user`);
    expect(ours.host.querySelector('iframe')).toBeNull();
  });

  it('after dispose shows nothing, wherever it is attached', () => {
    const { view, host } = framed(PAGE);
    view.dispose();
    expect(host.querySelector('iframe')).toBeNull();
    view.attach(host);
    expect(host.querySelector('iframe')).toBeNull();
  });

  it('loads lazily as the outside flavour', async () => {
    const host = document.createElement('div');
    lazyWebViews(window).outside({ src: PAGE }).attach(host);
    // Until the code has loaded, the optional chain gives undefined and `waitFor` tries again. The
    // sandbox value tells the flavours apart, as the own-page view sets none.
    await vi.waitFor(() =>
      expect(host.querySelector('iframe')?.getAttribute('sandbox')).toBe(OUTSIDE_SANDBOX),
    );
  });
});

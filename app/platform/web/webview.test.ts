// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyWebViews } from './lazy-webview.ts';
import { IframeWebView } from './webview.ts';

const VIEWER = '/static/pdf/web/viewer.html?file=%2Fa.pdf#page=3';

function mounted(src = VIEWER) {
  const onPage = vi.fn();
  const view = new IframeWebView(window, { src, onPage });
  const host = document.createElement('div');
  document.body.appendChild(host);
  view.attach(host);
  const frame = host.querySelector('iframe');
  /** A message as a window would post it to the app. */
  const post = (data: unknown, { origin = location.origin, source = frame?.contentWindow ?? null } = {}) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return { view, host, frame, onPage, post };
}

afterEach(() => {
  document.body.textContent = '';
});

describe('the web view', () => {
  it('embeds our own page and hands on the pages its frame reports', () => {
    const { frame, onPage, post } = mounted();
    expect(frame?.getAttribute('src')).toBe(new URL(VIEWER, location.href).href);
    post({ type: 'pdf-page', page: 4 });
    expect(onPage).toHaveBeenCalledWith(4);
  });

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
    view.attach(other);
    expect(host.querySelector('iframe')).toBeNull();
    expect(other.querySelectorAll('iframe')).toHaveLength(1);
    view.attach(other);
    expect(other.querySelectorAll('iframe')).toHaveLength(1);
    view.dispose();
    expect(other.querySelector('iframe')).toBeNull();
    view.attach(other);
    expect(other.querySelector('iframe')).toBeNull();
    post({ type: 'pdf-page', page: 2 }, { source: frame?.contentWindow ?? null });
    expect(onPage).not.toHaveBeenCalled();
  });

  it('loads its code on first use and keeps the order of calls made meanwhile', async () => {
    const views = lazyWebViews(window);
    const host = document.createElement('div');
    const kept = views.create({ src: VIEWER });
    kept.attach(host);
    const gone = views.create({ src: VIEWER });
    gone.attach(host);
    gone.dispose();
    expect(kept.src).toBe(VIEWER);
    await vi.waitFor(() => expect(host.querySelectorAll('iframe')).toHaveLength(1));
  });
});

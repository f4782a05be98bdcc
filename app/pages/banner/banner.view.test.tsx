// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { pageContext } from '../../testing.ts';
import { WebPage } from './banner.ts';
import { WebPageView } from './banner.view.tsx';

// Each test appends its box to the shared document, so it is emptied to keep one test's bar out of
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

function draw(url: string) {
  const t = pageContext({ route: 'pages/banner/banner' });
  const page = new WebPage(t.ctx);
  page.onLoad({ url });
  const box = document.body.appendChild(document.createElement('div'));
  // The page is loaded before the first render, so the view draws host and frame at once; `act`
  // flushes effects before the assertions run.
  act(() => render(<WebPageView model={page} />, box));
  return { ...t, page, box };
}

describe('web page view', () => {
  it('puts the page under a bar with the title, the host and back', () => {
    const { box, platform, nav } = draw('https://news.example.org/a?b=1');
    // The subtitle sits inside the title element, which is why the title's text content runs on
    // into the host.
    expect(box.querySelector('.top-bar-title')?.textContent).toBe('跳转news.example.org');
    expect(box.querySelector('.top-bar-subtitle')?.textContent).toBe('news.example.org');
    expect(platform.webview.last?.element).toBe(box.querySelector('.web-page-frame'));
    act(() => (box.querySelector('button[aria-label="返回"]') as HTMLButtonElement).click());
    expect(nav.calls.map((c) => c.op)).toEqual(['navigateBack']);
    // Rendering null unmounts the view, and the web view must then have let go of its frame
    // element.
    act(() => render(null, box));
    expect(platform.webview.last?.element).toBeNull();
  });

  it('an address it does not show leaves the bar alone, with no host', () => {
    const { box } = draw('javascript:alert(1)');
    expect(box.querySelector('.top-bar-title')?.textContent).toBe('跳转');
    expect(box.querySelector('.top-bar-subtitle')).toBeNull();
  });
});

// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { loginData, pageContext, settle } from '../../testing.ts';
import { SearchWikiPage } from './searchwiki.ts';
import { SearchWikiView } from './searchwiki.view.tsx';

// The box is attached to the shared document, so it has to be removed or the next test would start
// with it.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('wiki search view', () => {
  it('focuses the box, sends nothing while composing, then the committed text, and lists the suggestions', async () => {
    const t = pageContext({
      route: 'pages/searchwiki/searchwiki',
      platform: { storage: { userinfo: loginData(2) } },
    });
    t.platform.http.reply('api/index/search_wiki', {
      code: 1,
      msg: '',
      data: [
        { id: 2, title: '当归' },
        { id: 30, title: '当归补血汤' },
      ],
    });
    const page = new SearchWikiPage(t.ctx);
    // It must be in the document: a detached input can't take the focus, and the activeElement
    // check would fail.
    const box = document.body.appendChild(document.createElement('div'));
    act(() => render(<SearchWikiView model={page} />, box));
    // Runs after the first render, so firstFocus turns true on a mounted view and the focus effect
    // has to react to the change.
    act(() => page.onLoad());
    const input = box.querySelector('input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // Events as an input method sends them: every text between start and end is flagged as
    // composing, the final '当归' too, so none may be sent yet.
    act(() => {
      input.dispatchEvent(new CompositionEvent('compositionstart'));
      for (const text of ['d', 'dang', 'danggui', '当归']) {
        input.value = text;
        input.dispatchEvent(new InputEvent('input', { isComposing: true }));
      }
    });
    expect(t.platform.http.to('api/index/search_wiki')).toEqual([]);
    // Ending the composition commits the text already in the box, without a further input event,
    // and must give exactly one request.
    act(() => {
      input.dispatchEvent(new CompositionEvent('compositionend', { data: '当归' }));
    });
    await act(() => settle(t.platform));
    expect(t.platform.http.to('api/index/search_wiki').map((r) => r.data.keyword)).toEqual(['当归']);
    expect([...box.querySelectorAll('.sw-hit')].map((b) => b.textContent)).toEqual(['当归', '当归补血汤']);
    expect(input.value).toBe('当归');
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../../components/rich-html.tsx';
import { markText } from './mark-text.ts';

/**
 * Sanitises first and marks second, so the cases run on the markup the sanitiser leaves. The marks
 * come back in document order.
 */
function marked(html: string, word: string) {
  const root = document.createElement('div');
  root.innerHTML = sanitizeHtml(html);
  const first = markText(root, word);
  return { root, first, marks: [...root.querySelectorAll('mark')].map((m) => m.textContent) };
}

describe('marking a search in the chapter text', () => {
  it('marks every match in the text nodes and returns the first', () => {
    const { root, first, marks } = marked('<p>桂枝汤主之。</p><p>服<b>桂枝</b>汤，取微似有汗。</p>', '桂枝');
    expect(marks).toEqual(['桂枝', '桂枝']);
    expect(first).toBe(root.querySelector('mark'));
    // Text nodes are split around each match, so the joined text must equal the input. A dropped
    // tail after the last match would show here.
    expect(root.textContent).toBe('桂枝汤主之。服桂枝汤，取微似有汗。');
    expect(root.querySelector('b mark')).not.toBeNull();
  });

  it('never matches inside a tag or an attribute, and is case-blind for Latin', () => {
    const { root, marks } = marked('<p class="p" title="p">Pulse p</p>', 'p');
    // The mark is sliced from the original text, not the lowered copy, so the "P" of "Pulse" keeps
    // its case.
    expect(marks).toEqual(['P', 'p']);
    expect(root.querySelector('p')?.getAttribute('class')).toBe('p');
  });

  it('no match or an empty word changes nothing', () => {
    expect(marked('<p>麻黄汤</p>', '桂枝').first).toBeNull();
    // An empty word would match at index 0 without moving on, so markText must return before its
    // loop.
    expect(marked('<p>麻黄汤</p>', '').root.innerHTML).toBe('<p>麻黄汤</p>');
  });

  it('marks only text the sanitiser kept', () => {
    const { root, marks } = marked('<p>汗</p><img src=x onerror="汗">', '汗');
    expect(marks).toEqual(['汗']);
    expect(root.innerHTML).not.toContain('onerror');
  });
});

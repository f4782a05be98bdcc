// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { RichHtml, sanitizeHtml } from './rich-html.tsx';

describe('sanitizeHtml', () => {
  // Each entry gives the title's words, the input and a pattern for what must be gone. The first
  // value is used only by `%s`, so the callback ignores it.
  it.each([
    ['script tags', '<p>甘草</p><script>alert(1)</script>', /<script/i],
    ['event handlers', '<img src="/a.png" onerror="alert(1)"><p onclick="x()">甘草</p>', /onerror|onclick/i],
    ['javascript: links', '<a href="javascript:alert(1)">点我</a>', /javascript:/i],
    ['frames', '<iframe src="https://evil.test"></iframe><p>甘草</p>', /iframe/i],
    ['forms', '<form action="https://evil.test"><input name="pw"></form>', /<form|<input/i],
    ['style sheets', '<style>body{display:none}</style><p>甘草</p>', /<style/i],
  ])('removes %s', (_, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden);
  });

  it('keeps ordinary markup, pictures, inline styles and web links', () => {
    const clean = sanitizeHtml(
      '<h2>桂枝汤</h2><p style="color: red">调和<b>营卫</b></p><img src="https://img.test/a.png" alt="图">' +
        '<a href="https://example.test/x">出处</a><ul><li>一</li></ul>',
    );
    // The result is parsed back into elements, so the checks do not depend on how attributes are
    // ordered or quoted in the string.
    const box = document.createElement('div');
    box.innerHTML = clean;
    expect(box.querySelector('h2')?.textContent).toBe('桂枝汤');
    // Inline styles stay although `style` elements are forbidden: the tag and the attribute are
    // separate matters.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red');
    expect(box.querySelector('b')?.textContent).toBe('营卫');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://img.test/a.png');
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.test/x');
    // Neither `target` nor `rel` is in the input; the purifier's hook adds both to links that have
    // an `href`.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(box.querySelectorAll('li')).toHaveLength(1);
  });

  it('gives the empty text for nothing', () => {
    // A missing value and an empty one both return before a purifier is asked for.
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('RichHtml', () => {
  it('renders the sanitised HTML with its class', () => {
    const root = document.createElement('div');
    // The cleaning happens during the drawing itself, in `useMemo`, so the result can be read
    // straight after `render`.
    render(<RichHtml class="rich-text" html={'<p>正文</p><img src=x onerror="window.hacked=1">'} />, root);
    const box = root.querySelector('.rich-text');
    expect(box?.querySelector('p')?.textContent).toBe('正文');
    expect(box?.innerHTML).not.toMatch(/onerror/);
  });
});

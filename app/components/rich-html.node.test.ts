/*
 * Checks the fallback of `sanitizeHtml` where there is no window: markup characters become numeric
 * references, '<' (code 60) included.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './rich-html.tsx';

describe('sanitizeHtml without a DOM', () => {
  it('escapes all markup instead of passing it through', () => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)">甘草')).toBe(
      '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;甘草',
    );
  });
});

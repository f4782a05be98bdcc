// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebBoot } from './boot.ts';

describe('the page data blocks', () => {
  it.each([
    ['a JSON block, once', '<script type="application/json" id="b">{"code":1}</script>', { code: 1 }],
    ['unreadable JSON', '<script type="application/json" id="b">{"code":</script>', undefined],
    ['a block of another type', '<script type="text/plain" id="b">{"code":1}</script>', undefined],
    ['an element that is no script', '<div id="b">{"code":1}</div>', undefined],
    ['nothing', '', undefined],
  ])('%s', (_name, html, expected) => {
    document.body.innerHTML = html;
    const boot = createWebBoot(document);
    expect(boot.take('b')).toEqual(expected);
    // Taking a JSON script removes it from the page, even if its text does not parse, so the
    // second call finds nothing. The text/plain and div rows keep their element and are refused
    // again by the same type checks.
    expect(boot.take('b')).toBeUndefined();
  });
});

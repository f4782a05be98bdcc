/*
 * Tests the viewer's address in both directions and the rule for which files it may load. What
 * `viewerAddress` builds is parsed with `URL`, and `fileOf` and `pageOfHash` have to read the same
 * file and page back out. `allowedFile` is then tried with addresses on and off the two permitted
 * origins.
 */
import { describe, expect, it } from 'vitest';
import { allowedFile, fileOf, pageOfHash, VIEWER_PATH, viewerAddress } from './address.ts';

/**
 * Relative files resolve against this address, and its origin is permitted whatever the API host
 * is.
 */
const PAGE = 'https://app.test/static/pdf/web/viewer.html?file=x';
const API = 'https://api.test';

describe('the viewer address', () => {
  // A signed address carries its own query and may hold every character that splits an address.
  const signed = 'https://api.test/media/pdf/7.pdf?exp=1735000000&sig=a+b/c=&u=3#frag?x=1&y=2';

  // The file's own `#frag` must stay in the query, leaving `#page=12` as the only fragment. Its
  // `+` must be encoded too, as `URLSearchParams` would read a bare one as a space.
  it('carries a signed file whole, and the page apart from it', () => {
    const url = new URL(viewerAddress(signed, 12), 'https://app.test');
    expect(url.pathname).toBe(VIEWER_PATH);
    expect(fileOf(url.search)).toBe(signed);
    expect(pageOfHash(url.hash)).toBe(12);
  });

  it('opens at the first page unless told otherwise', () => {
    expect(viewerAddress('/a.pdf')).not.toContain('#');
    expect(viewerAddress('/a.pdf', 1)).not.toContain('#');
    expect(new URL(viewerAddress('/a.pdf', 0), PAGE).hash).toBe('');
  });

  // An empty `file=` counts as none. In the last row `%26` is decoded after the query has been
  // split, so `e=2` stays part of the file.
  it.each([
    ['', undefined],
    ['?file=', undefined],
    ['?other=1', undefined],
    ['?file=%2Fmedia%2Fa.pdf%3Fsig%3D1%26e%3D2', '/media/a.pdf?sig=1&e=2'],
  ])('reads the file of %j', (search, file) => {
    expect(fileOf(search)).toBe(file);
  });

  // The pattern wants `page=` directly after `#` or `&`, followed by digits, so `pagemode`, `-2`
  // and `abc` do not match and give 1. `#page=0` does match and is raised to 1.
  it.each([
    ['', 1],
    ['#page=7', 7],
    ['#zoom=2&page=3', 3],
    ['#page=0', 1],
    ['#page=-2', 1],
    ['#page=abc', 1],
    ['#pagemode=bookmarks', 1],
  ])('reads the page of %j', (hash, page) => {
    expect(pageOfHash(hash)).toBe(page);
  });
});

describe('which files the viewer loads', () => {
  it.each([
    ['/media/pdf/1.pdf?sig=x', 'https://app.test/media/pdf/1.pdf?sig=x'],
    ['https://app.test/a.pdf', 'https://app.test/a.pdf'],
    ['https://api.test/media/a.pdf?e=1&s=2', 'https://api.test/media/a.pdf?e=1&s=2'],
  ])('loads %j from the page or the API host', (file, href) => {
    expect(allowedFile(file, PAGE, API)?.href).toBe(href);
  });

  // An origin is scheme, host and port together, so another port or plain http is refused even on
  // the page's host. `//evil.test` takes over the page's scheme but names its own host. The blob
  // address reports the page's origin, so it is the scheme check that stops it. The unclosed
  // bracket makes `URL` throw, which also ends in undefined.
  it.each([
    'https://evil.test/a.pdf',
    '//evil.test/a.pdf',
    'https://app.test.evil.test/a.pdf',
    'https://app.test:8443/a.pdf',
    'http://app.test/a.pdf',
    'javascript:alert(1)',
    'data:application/pdf;base64,JVBERi0=',
    'blob:https://app.test/0f2c',
    'file:///etc/passwd',
    'https://[oops/a.pdf',
  ])('refuses %j', (file) => {
    expect(allowedFile(file, PAGE, API)).toBeUndefined();
  });

  // An empty host is skipped, while an unparsable one throws and is swallowed; either way the
  // page's origin is the only one left.
  it('trusts only the page when no API host is configured, and ignores a broken one', () => {
    expect(allowedFile('https://api.test/a.pdf', PAGE, '')).toBeUndefined();
    expect(allowedFile('https://api.test/a.pdf', PAGE, 'not a host')).toBeUndefined();
    expect(allowedFile('/a.pdf', PAGE, 'not a host')?.origin).toBe('https://app.test');
  });
});

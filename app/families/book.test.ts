/*
 * Pins down which chapters open or answer with a toast, how a file address and a page travel in
 * the viewer's URL, and when a reader's place is sent. The writer tests run on a fake clock, so
 * time passes only through advance.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/index.ts';
import { chapterStep, PositionWriter, viewerAddress } from './book.ts';

describe('the reading entry', () => {
  // islook 1 opens whatever the buytype; with 0 only the kinds in the toast table refuse. The
  // toString row needs the own-key check: a plain lookup would find the inherited function and
  // take it for a toast.
  it.each([
    ['a trial chapter of a members book', 1, 'vip', { open: true }],
    ['a trial chapter of a paid book', 1, 'fufei', { open: true }],
    ['a locked chapter, buy or member', 0, 'all', { toast: '请购买会员或者购买课程进行观看' }],
    ['a locked chapter, paid only', 0, 'fufei', { toast: '请付费，进行观看' }],
    ['a locked chapter, members only', 0, 'vip', { toast: '会员权限不足，请开通会员' }],
    ['a "locked" chapter of a free book', 0, 'wu', { open: true }],
    ['a "locked" chapter of an unknown kind', 0, 'other', { open: true }],
    ['an inherited name is no kind', 0, 'toString', { open: true }],
  ])('%s', (_n, islook, buytype, step) => {
    expect(chapterStep({ islook }, buytype)).toEqual(step);
  });

  it('no chapter, no step', () => {
    expect(chapterStep(undefined, 'wu')).toBeNull();
  });
});

describe('the viewer address', () => {
  it('carries a signed address with &, ? and # whole, and the page after it', () => {
    // Left unencoded, the & would start a second parameter and the # would end the query early.
    const file = 'https://api.example.test/media/pdf/3.pdf?exp=9&sig=a+b/c#x';
    const url = viewerAddress(file, 7);
    const [before, hash] = url.split('#');
    expect(hash).toBe('page=7');
    const query = new URL(before, 'https://app.example.test').searchParams;
    expect(query.get('file')).toBe(file);
    expect(url.startsWith('/static/pdf/web/viewer.html?file=')).toBe(true);
  });

  it('opens on the first page without a fragment', () => {
    expect(viewerAddress('/a.pdf')).toBe('/static/pdf/web/viewer.html?file=%2Fa.pdf');
    expect(viewerAddress('/a.pdf', 1)).toBe('/static/pdf/web/viewer.html?file=%2Fa.pdf');
  });
});

describe('the position writer', () => {
  function writer() {
    const clock = new FakeClock(0);
    const sent: number[] = [];
    return { clock, sent, w: new PositionWriter<number>(clock, (p) => sent.push(p)) };
  }

  it('sends the first place at once, then at most every 5 s while it changes', () => {
    const { clock, sent, w } = writer();
    w.update(1);
    w.update(2);
    w.update(3);
    expect(sent).toEqual([1]);
    // The first send was at 0, so the second update set a timer for 5000 ms. The third only
    // replaced the pending place, which is why 2 never goes out.
    clock.advance(4_999);
    expect(sent).toEqual([1]);
    clock.advance(1);
    expect(sent).toEqual([1, 3]);
    w.update(3);
    clock.advance(10_000);
    expect(sent).toEqual([1, 3]);
  });

  it('leaving sends what is pending, once; a closed writer sends nothing more', () => {
    const { clock, sent, w } = writer();
    w.update(1);
    w.update(2);
    // close flushes before it marks the writer closed; the other order would lose place 2.
    w.close();
    expect(sent).toEqual([1, 2]);
    w.update(4);
    w.flush();
    clock.advance(10_000);
    expect(sent).toEqual([1, 2]);
  });

  it('a place back to the one sent sends nothing', () => {
    const { clock, sent, w } = writer();
    w.update(1);
    w.update(2);
    // Place 1 equals the last one sent, so it clears the pending 2, and the timer finds nothing to
    // send.
    w.update(1);
    clock.advance(5_000);
    expect(sent).toEqual([1]);
  });
});

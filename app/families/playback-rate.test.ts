/*
 * Checks that a stored speed is used only when it is one of the offered numbers, and that saving
 * applies the same rule, both over in-memory storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory/index.ts';
import { LocalStore } from '../store.ts';
import { keepRate, storedRate } from './playback-rate.ts';

describe('playback speed on the device', () => {
  it.each([
    ['nothing stored', undefined, 1],
    ['an offered speed', 1.25, 1.25],
    ['a speed not offered', 3, 1],
    ['text', '1.5', 1],
  ])('%s reads as the speed to use', (_name, stored, rate) => {
    const store = new LocalStore(new MemoryStore(stored === undefined ? {} : { playback_rate: stored }));
    expect(storedRate(store)).toBe(rate);
  });

  it('keeps only offered speeds', () => {
    const store = new LocalStore(new MemoryStore());
    keepRate(store, 2);
    // Zero is not offered, so this write is dropped and the earlier 2 survives.
    keepRate(store, 0);
    expect(storedRate(store)).toBe(2);
  });
});

/*
 * Pins down the text of money amounts and of full addresses, edge cases included.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, fullUrl } from './format.ts';

describe('formatMoney', () => {
  // For -250 the sign is set apart before dividing: 250 gives 2 and 50, where flooring -2.5 would
  // give -3.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [1999, '19.99'],
    [100000, '1000.00'],
    [-250, '-2.50'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(formatMoney(fen)).toBe(text);
  });
});

describe('fullUrl', () => {
  // Null and '' give '' rather than the bare origin.
  it.each([
    ['/media/a.svg', 'https://q.example/media/a.svg'],
    ['media/a.svg', 'https://q.example/media/a.svg'],
    ['https://other.example/a.png', 'https://other.example/a.png'],
    ['HTTP://other.example/a.png', 'HTTP://other.example/a.png'],
    ['', ''],
    [null, ''],
  ])('%s', (path, expected) => {
    expect(fullUrl('https://q.example', path)).toBe(expected);
  });
});

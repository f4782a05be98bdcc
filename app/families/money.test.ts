/*
 * Pins the conversion from yuan text to whole fen and back, and the totals built on it. Text goes
 * through parseFen, sums stay integers in sumFen, and formatFen turns the result into text again.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, parseFen, sumFen } from './money.ts';

describe('parseFen', () => {
  it.each([
    ['12.50', 1250],
    ['3', 300],
    ['0.5', 50],
    ['19.90', 1990],
    [' 8.80 ', 880],
    ['0.07', 7],
    ['10.000', 1000],
    ['-5.00', -500],
    ['0', 0],
    [19.9, 1990],
    [3, 300],
  ])('%j → %i fen', (text, fen) => {
    expect(parseFen(text)).toBe(fen);
  });

  it.each([
    '',
    ' ',
    'abc',
    '12.505',
    '1,234.00',
    '1e3',
    '.5',
    '5.',
    '+5',
    '￥5.00',
    'NaN',
    'Infinity',
    Number.NaN,
    Number.POSITIVE_INFINITY,
    0.1 + 0.2,
    null,
    undefined,
  ])('refuses %j', (text) => {
    // The cast lets null and undefined past the type, as a faulty reply could. The number 0.1 +
    // 0.2 prints as 0.30000000000000004, whose later digits are not all zeros, so it is refused
    // instead of rounded.
    expect(parseFen(text as string)).toBeUndefined();
  });
});

describe('sums in whole fen', () => {
  it.each([
    [
      [
        { price: '12.50', num: 2 },
        { price: '3.00', num: 1 },
      ],
      '28.00',
    ],
    [[{ price: '19.90', num: 3 }], '59.70'],
    [
      [
        { price: '0.10', num: 1 },
        { price: '0.20', num: 1 },
      ],
      '0.30',
    ],
    [
      [
        { price: '33.33', num: 99 },
        { price: '0.01', num: 1 },
      ],
      '3299.68',
    ],
    [[], '0.00'],
  ])('%j → %s', (lines, total) => {
    // For example 3333 × 99 + 1 = 329968 fen, shown as "3299.68"; no lines at all give 0, not
    // undefined.
    const fen = sumFen(lines);
    expect(fen).toBeDefined();
    expect(formatFen(fen ?? Number.NaN)).toBe(total);
  });

  it.each([
    [{ price: 'x', num: 1 }],
    [{ price: '1.00', num: 1.5 }],
    [{ price: '1.00', num: -1 }],
    [{ price: '1.00', num: Number.NaN }],
  ])('cannot total %j', (line) => {
    // The readable first line shows that one bad line voids the whole total instead of being
    // skipped.
    expect(sumFen([{ price: '2.00', num: 1 }, line])).toBeUndefined();
  });

  it('formats differences with their sign', () => {
    expect(formatFen(-500)).toBe('-5.00');
    expect(formatFen(7)).toBe('0.07');
  });
});

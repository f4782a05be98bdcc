/*
 * Checks `formatDate` on one fixed local time with single-digit fields, then its default pattern,
 * text input and an invalid date.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './format-date.ts';

describe('formatDate', () => {
  // Months count from 0, so 2 is March.
  const march5 = new Date(2026, 2, 5, 9, 7, 3).getTime();
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2026-03-05 09:07:03'],
    ['M/d', '3/5'],
    ['yy年M月d日', '26年3月5日'],
    ['dd', '05'],
    ['Y', '2026'],
    ['H:m:s', '9:7:3'],
    // only the first run of each field is filled
    ['d-d', '5-d'],
    ['yyy', '026'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(march5, pattern)).toBe(expected);
  });

  it('uses the full default pattern', () => {
    expect(formatDate(march5)).toBe('2026-03-05 09:07:03');
  });

  it('takes date texts as well as milliseconds', () => {
    // A date-time text without a zone is read as local time, so 08:30 holds everywhere.
    expect(formatDate('2026-12-01T08:30:00', 'MM-dd HH:mm')).toBe('12-01 08:30');
  });

  it('formats an unreadable time as something that is no date', () => {
    // Each field of an invalid date is NaN, giving "NaN-NaN-NaN".
    expect(formatDate('not a time', 'yyyy-MM-dd')).not.toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

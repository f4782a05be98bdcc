/*
 * Checks the text layout twice: fitText alone on chosen titles, then the finished SVG pictures of
 * the demo catalogue, whose text elements are read back and measured with the same width estimate
 * the layout uses.
 */
import { describe, expect, it } from 'vitest';
import { fitText, mediaFiles, textWidthEm } from './media.ts';

const box = { width: 228, height: 200 };
const sizes = { maxSize: 60, minSize: 27, maxLines: 3 };

describe('fitText', () => {
  // Sizes follow from the box. Three signs would allow 228 / 3 = 76, capped at 60; a longest line
  // of six gives 228 / 6 = 38; three lines are bound by height, 200 / (3 × 1.25) ≈ 53.
  it.each([
    ['a short title stays on one line at the largest size', '逍遥散', ['逍遥散'], 60],
    [
      'a long title breaks after its punctuation',
      '本草拾遗：百味中药小传',
      ['本草拾遗：', '百味中药小传'],
      38,
    ],
    ['a Latin word is never split', 'Qilan TCM 中医入门导读', ['Qilan TCM', '中医入门导读'], 38],
    ['brackets stay with what they enclose', '望闻问切（四诊）入门', ['望闻问切', '（四诊）', '入门'], 53],
  ])('%s', (_, text, lines, size) => {
    const fitted = fitText(text, box, sizes);
    expect(fitted.lines).toEqual(lines);
    expect(fitted.size).toBeCloseTo(size, 0);
  });

  it('cuts a title too long for the box after a whole sign and marks the cut', () => {
    const text = '伤寒杂病论条文逐句讲解与历代名家注释汇编及临床验案选录大全';
    // At size 27 a line takes 33.75 of height, so 100 holds two lines, fewer than maxLines.
    const fitted = fitText(text, { width: 228, height: 100 }, sizes);
    expect(fitted.size).toBe(27);
    expect(fitted.lines.length).toBe(2);
    expect(fitted.lines.at(-1)?.endsWith('…')).toBe(true);
    // Without the ellipsis, the joined lines must be an unbroken beginning of the title.
    expect(text.startsWith(fitted.lines.join('').slice(0, -1))).toBe(true);
    for (const line of fitted.lines) expect(textWidthEm(line) * fitted.size).toBeLessThanOrEqual(228);
  });
});

describe('the seeded pictures', () => {
  it('keep every line of text inside the picture, away from the sides a thumbnail crops', () => {
    // The goods pictures are JPEG bytes with no text to measure.
    const svgs = mediaFiles().filter((f) => f.url.endsWith('.svg'));
    expect(svgs.length).toBeGreaterThan(50);
    for (const { url, body } of svgs) {
      const svg = String(body);
      const [width, height] = (svg.match(/width="(\d+)" height="(\d+)"/) ?? []).slice(1).map(Number);
      const lines = [
        ...svg.matchAll(/<text [^>]*y="([\d.]+)"[^>]*font-size="([\d.]+)"[^>]*>([^<]*)<\/text>/g),
      ];
      expect(lines.length, url).toBeGreaterThan(0);
      for (const [, y, size, text] of lines) {
        expect(text.trim(), url).not.toBe('');
        // Layout uses 0.76 of the width; 0.8 leaves slack for sizes rounded to one decimal.
        expect(textWidthEm(text) * Number(size), `${url}: ${text}`).toBeLessThanOrEqual(width * 0.8);
        expect(Number(y) - Number(size), `${url}: ${text}`).toBeGreaterThanOrEqual(0);
        expect(Number(y), `${url}: ${text}`).toBeLessThanOrEqual(height);
      }
    }
  });
});

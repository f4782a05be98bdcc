/*
 * Checks how highlight cuts a text into hit and plain runs, and how searchTerms turns a typed
 * keyword into terms. The shown helper flattens runs to a string, so each table row states the
 * exact cuts as well as the hits.
 */
import { describe, expect, it } from 'vitest';
import { highlight, searchTerms } from './highlight.ts';

/** The runs written compactly: hits in brackets. */
const shown = (text: string, terms: string[]) =>
  highlight(text, terms)
    .map((s) => (s.hit ? `[${s.text}]` : s.text))
    .join('|');

describe('the highlight split', () => {
  // Finds that touch or overlap become one run: in "abcbc", abc covers 0 to 3 and cb 2 to 4, so 0
  // to 4 is marked and the last c stays plain.
  it.each<[string, string, string[], string]>([
    ['one term in the middle', '失眠多梦的调理', ['失眠'], '[失眠]|多梦的调理'],
    ['at both edges', '灸法与艾灸', ['灸'], '[灸]|法与艾|[灸]'],
    ['the whole text', '黄芪', ['黄芪'], '[黄芪]'],
    ['repeats', '汤汤汤', ['汤'], '[汤汤汤]'],
    ['overlapping finds join', 'abcbc', ['abc', 'cb'], '[abcb]|c'],
    ['two terms apart', '本草纲目与汤头歌诀', ['本草', '歌诀'], '[本草]|纲目与汤头|[歌诀]'],
    ['Latin case ignored, shown as written', 'TCM 与 tcm', ['Tcm'], '[TCM]| 与 |[tcm]'],
    ['regex characters are plain', 'a.b(a+b)*?', ['(a+b)*'], 'a.b|[(a+b)*]|?'],
    ['"%" and "_" are plain', '满100%减_20', ['%', '_'], '满100|[%]|减|[_]|20'],
    ['markup stays text', '<b>黄连</b>', ['<b>'], '[<b>]|黄连</b>'],
    ['nothing found', '当归', ['人参'], '当归'],
    ['no terms', '当归', [], '当归'],
    ['an empty term finds nothing', '当归', [''], '当归'],
    ['an empty text', '', ['当归'], ''],
    // A character whose lower case is longer keeps the indices of the rest right.
    ['İ before a find', 'İ当归', ['当归'], 'İ|[当归]'],
  ])('%s', (_n, text, terms, expected) => {
    expect(shown(text, terms)).toBe(expected);
  });

  it('joins back to the text it split', () => {
    const text = '《伤寒论》桂枝汤：桂枝、芍药、甘草';
    expect(
      highlight(text, ['桂枝', '草'])
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });
});

describe('search terms', () => {
  // Terms split on the ideographic space too, and a repeated term is kept once, at its first
  // position.
  it.each([
    ['  失眠  ', ['失眠']],
    ['本草 纲目\u3000本草', ['本草', '纲目']],
    ['   ', []],
    ['a&b#c%', ['a&b#c%']],
  ])('%j', (keyword, terms) => {
    expect(searchTerms(keyword)).toEqual(terms);
  });
});

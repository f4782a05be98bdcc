/** A run of shown text: `hit` when it is one of the searched terms. */
export interface Segment {
  text: string;
  hit: boolean;
}

/** The terms of a search box text as the server splits it: at blanks, none empty. */
export function searchTerms(keyword: string): string[] {
  return [...new Set(keyword.split(/\s+/u).filter((term) => term !== ''))];
}

/**
 * Lower case one code unit at a time, so every index of the result is an index of the input
 * ("İ" lower-cases to two code units and is left as it is).
 */
function caseFold(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    const lower = char.toLowerCase();
    out += lower.length === 1 ? lower : char;
  }
  return out;
}

/**
 * Splits plain text into runs, marking every literal occurrence of a term (Latin case ignored;
 * overlapping and adjacent finds join). The text is never read as markup or as a pattern: the
 * view draws the runs as text nodes, so "<b>" in a title stays "<b>".
 */
export function highlight(text: string, terms: readonly string[]): Segment[] {
  if (text === '') return [];
  const hay = caseFold(text);
  const marked = new Uint8Array(text.length);
  for (const term of terms) {
    const needle = caseFold(term);
    if (needle === '') continue;
    for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + 1)) {
      marked.fill(1, at, at + needle.length);
    }
  }
  const segments: Segment[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i += 1) {
    if (i < text.length && marked[i] === marked[start]) continue;
    segments.push({ text: text.slice(start, i), hit: marked[start] === 1 });
    start = i;
  }
  return segments;
}

/**
 * Wraps each occurrence of `word` in the text nodes under `root` in a `<mark>`, Latin letters
 * compared case-blind, and returns the first mark. Only text nodes are touched, so markup that
 * has been sanitised stays as it was and a word never matches inside a tag.
 */
export function markText(root: HTMLElement, word: string): HTMLElement | null {
  const needle = latinLower(word);
  if (needle === '') return null;
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  let first: HTMLElement | null = null;
  for (const node of nodes) {
    const text = node.data;
    const lower = latinLower(text);
    let at = lower.indexOf(needle);
    if (at < 0) continue;
    const parts = doc.createDocumentFragment();
    let from = 0;
    while (at >= 0) {
      if (at > from) parts.append(text.slice(from, at));
      const mark = doc.createElement('mark');
      mark.className = 'reader-mark';
      mark.textContent = text.slice(at, at + needle.length);
      parts.append(mark);
      first ??= mark;
      from = at + needle.length;
      at = lower.indexOf(needle, from);
    }
    if (from < text.length) parts.append(text.slice(from));
    node.replaceWith(parts);
  }
  return first;
}

/** Lower case for A–Z only, so every index in the result is an index in the text. */
function latinLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

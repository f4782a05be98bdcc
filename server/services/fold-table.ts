import { from, to } from 'opencc-js/preset/t2cn';

// Traditional characters folded to simplified, one character for one, taken from the converter's
// character tables: its traditional-to-simplified table, with the Taiwan and Hong Kong variant
// forms sent through it too. Phrase tables are left out: a search folds the text and the keyword
// alike, so only a character-for-character map keeps positions and substrings intact.

type Dict = string | readonly (readonly [string, string])[];

/** Pairs of single characters from one dictionary; a source with several targets takes the first. */
function characterPairs(dict: Dict): [string, string][] {
  const entries: readonly (readonly [string, string])[] =
    typeof dict === 'string'
      ? dict.split('|').map((entry) => {
          const [source = '', target = ''] = entry.split(' ');
          return [source, target] as const;
        })
      : dict;
  return entries.flatMap(([source, target]) => {
    const first = target.split(' ')[0] ?? '';
    return Array.from(source).length === 1 && Array.from(first).length === 1 && source !== first
      ? [[source, first] as [string, string]]
      : [];
  });
}

function buildTable(): Map<string, string> {
  const simplify = new Map<string, string>();
  for (const group of to.cn ?? [])
    for (const dict of group) for (const [t, s] of characterPairs(dict)) simplify.set(t, s);
  const table = new Map(simplify);
  const simplified = new Set(simplify.values());
  // Variant forms first become the standard traditional form, which then folds like the rest; a
  // character that is itself some simplified form stays as it is.
  for (const variants of [from.tw, from.hk]) {
    for (const group of variants ?? []) {
      for (const dict of group) {
        for (const [variant, standard] of characterPairs(dict)) {
          if (!table.has(variant) && !simplified.has(variant))
            table.set(variant, simplify.get(standard) ?? standard);
        }
      }
    }
  }
  // Resolve chains (a → b → c) so folding twice changes nothing; a cycle stops where it began.
  for (const [source, target] of table) {
    let end = target;
    const seen = new Set([source]);
    while (table.has(end) && !seen.has(end)) {
      seen.add(end);
      end = table.get(end) as string;
    }
    table.set(source, seen.has(end) && end !== target ? target : end);
  }
  for (const [source, target] of table) if (source === target) table.delete(source);
  return table;
}

/** Traditional (and variant) character → simplified character. */
export const TRADITIONAL_TO_SIMPLIFIED: ReadonlyMap<string, string> = buildTable();

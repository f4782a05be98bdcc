// Prices arrive as yuan text ("12.50"). Sums are made in whole fen, read digit by digit, so no
// floating-point step can turn 3 × 19.90 into 59.699999… on the screen.

// Yuan with at most two decimals that count (further zeros are fine). No separators or
// exponents: the server never sends them, so such text is a fault, not a price.
const YUAN = /^(-?)(\d{1,13})(?:\.(\d{1,2})0*)?$/;

/** Integer fen of a yuan text or number ("12.50" → 1250); undefined for anything else. */
export function parseFen(yuan: string | number): number | undefined {
  if (typeof yuan === 'number' && !Number.isFinite(yuan)) return undefined;
  if (typeof yuan !== 'string' && typeof yuan !== 'number') return undefined;
  const match = YUAN.exec(String(yuan).trim());
  if (!match) return undefined;
  const [, sign, whole = '', cents = ''] = match;
  const fen = Number(whole) * 100 + Number(cents.padEnd(2, '0'));
  return sign && fen > 0 ? -fen : fen;
}

/** Fen as yuan text with two decimals (2800 → "28.00", -500 → "-5.00"). */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface PricedCount {
  /** Unit price as the server's yuan text. */
  price: string | number;
  /** How many; a whole number of at least 0. */
  num: number;
}

/** Sum of price × count in fen; undefined when a price or a count cannot be read. */
export function sumFen(lines: Iterable<PricedCount>): number | undefined {
  let total = 0;
  for (const line of lines) {
    const unit = parseFen(line.price);
    if (unit === undefined || !Number.isSafeInteger(line.num) || line.num < 0) return undefined;
    total += unit * line.num;
  }
  return Number.isSafeInteger(total) ? total : undefined;
}

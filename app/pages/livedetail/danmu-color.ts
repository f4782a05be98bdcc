/**
 * A bullet comment's colour: red, green and blue each a whole number 0–255 drawn uniformly
 * from `random` (values in [0, 1)), written as two lowercase hex digits behind "#".
 */
export function danmuColor(random: () => number = Math.random): string {
  let color = '#';
  for (let i = 0; i < 3; i++) {
    const part = Math.min(255, Math.max(0, Math.floor(random() * 256)));
    color += part.toString(16).padStart(2, '0');
  }
  return color;
}

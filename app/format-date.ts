/**
 * Fills the date fields of a pattern. Only the first occurrence of each field is replaced; a run of
 * one letter gives the plain number, a longer run two digits.
 */
export function formatDate(time: number | string | Date, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  const date = new Date(time);
  let out = pattern;
  const years = /(y+)/.exec(out);
  if (years) {
    const year = `${date.getFullYear()}`;
    out = out.replace(years[1], year.substring(4 - years[1].length));
  }
  out = out.replace('Y', `${date.getFullYear()}`);
  const fields: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/H+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ];
  for (const [re, value] of fields) {
    const run = re.exec(out);
    if (!run) continue;
    const text = `${value}`;
    out = out.replace(run[0], run[0].length === 1 ? text : text.padStart(2, '0'));
  }
  return out;
}

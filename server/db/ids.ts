/** Ids are 32-bit integer columns (serial on PostgreSQL); a larger number there is an error, not a miss. */
export const MAX_ROW_ID = 2_147_483_647;

/** A positive id from outside input (a number or a text of digits), or undefined when it can name no row. */
export function rowId(value: unknown): number | undefined {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[0-9]{1,10}$/.test(value)
        ? Number(value)
        : Number.NaN;
  return Number.isInteger(id) && id > 0 && id <= MAX_ROW_ID ? id : undefined;
}

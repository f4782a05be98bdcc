import { type SelectQueryBuilder, sql } from 'kysely';
import { NO_MORE_PAGES } from '../../contract/paging.ts';
import { refuse } from '../api.ts';

export interface OrderTerm {
  /** A column reference as the query names it ("courses.hits"). */
  column: string;
  direction: 'asc' | 'desc';
}

export interface PageSpec {
  /** The `page` field as it came (validated by the contract); absent for the opening call. */
  page: number | string | undefined;
  /** Block size: the length of the opening call's list. */
  size: number;
  /** The list's order, most significant first. */
  order: readonly OrderTerm[];
  /** Breaks ties so no row can move between blocks; its direction follows the last term. */
  id: string;
}

/** Which block a call asks for: the opening call is block 0, `page` n the n-th block after it. */
export function blockIndex(page: PageSpec['page']): number {
  if (page === undefined || page === '') return 0;
  const n = typeof page === 'number' ? page : Number(page);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * Runs a list query for one block, in a stable order. A page call past the end is refused
 * (code 0): a code-1 empty page would make the app's counter climb with no toast. The opening
 * call answers an empty list as it is.
 */
export async function pageRows<O>(
  // biome-ignore lint/suspicious/noExplicitAny: any table set; the columns come as references
  query: SelectQueryBuilder<any, any, O>,
  spec: PageSpec,
): Promise<O[]> {
  const index = blockIndex(spec.page);
  let ordered = query;
  for (const term of spec.order) ordered = ordered.orderBy(sql.ref(term.column), term.direction);
  const last = spec.order.at(-1)?.direction ?? 'asc';
  ordered = ordered.orderBy(sql.ref(spec.id), last);
  const rows = await ordered
    .limit(spec.size)
    .offset(index * spec.size)
    .execute();
  if (index > 0 && rows.length === 0) refuse(NO_MORE_PAGES);
  return rows;
}

import { type BackendRow, rowsOf } from './backend';

/**
 * The hosted API answers a read with at most 1,000 rows, whatever it asked for, and says
 * nothing of the rest. A read of a whole table therefore goes page by page, ordered by `id`
 * and resuming after the last `id` seen: rows written meanwhile neither shift a page nor are
 * read twice, as they would be with offsets.
 */
export const PAGE_ROWS = 1000;

/** The rows after `afterId` (all rows for null), ordered by `id`, at most `limit` of them. */
export type PageQuery = (
  afterId: string | null,
  limit: number,
) => PromiseLike<{ data: BackendRow[] | null; error: { message?: unknown } | null; status: number }>;

/**
 * Hands each page to `onPage` in `id` order until a page comes back short. A failing read fails
 * here, after the pages before it were handed on.
 */
export async function forEachPage(
  query: PageQuery,
  onPage: (rows: readonly BackendRow[]) => Promise<void> | void,
): Promise<void> {
  let after: string | null = null;
  for (;;) {
    const rows = rowsOf(await query(after, PAGE_ROWS));
    await onPage(rows);
    const last = rows.at(-1);
    if (rows.length < PAGE_ROWS || last === undefined) return;
    after = String(last.id);
  }
}

/** Every row the query selects, in `id` order. */
export async function readAllPages(query: PageQuery): Promise<BackendRow[]> {
  const all: BackendRow[] = [];
  await forEachPage(query, (rows) => {
    all.push(...rows);
  });
  return all;
}

/** The part of a backend read that paging by `id` uses. */
export interface KeysetRead
  extends PromiseLike<{ data: BackendRow[] | null; error: { message?: unknown } | null; status: number }> {
  gt(column: 'id', value: string): KeysetRead;
  order(column: 'id', options: { ascending: true }): KeysetRead;
  limit(count: number): KeysetRead;
}

/** Pages of a read (`select` and its filters, made anew for each page) ordered by `id`. */
export function pagesById(read: () => KeysetRead): PageQuery {
  return (after, limit) => {
    const q = read();
    return (after === null ? q : q.gt('id', after)).order('id', { ascending: true }).limit(limit);
  };
}

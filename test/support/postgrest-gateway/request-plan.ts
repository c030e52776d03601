/*
 * Turns the query parameters of one request into a QueryPlan, or throws the error document to
 * answer with. planQuery treats each key outside the reserved set as a column filter and hands the
 * reserved ones to a parser of their own. Column names are unquoted first and then looked up in
 * the table, so a finished plan names only columns the table has. Filter values stay raw text
 * here; no SQL is built from them.
 */
import { hasColumn, type TableInfo } from './catalog';
import { parseError, pgrstError, unknownColumn } from './errors';

/**
 * What a PostgREST query string asks for, checked against the table: the parts of the wire that
 * the app uses (select, eq/lt-style filters, order, limit/offset, on_conflict, columns).
 */

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte';
/**
 * Serves both as the whitelist of operators in parseFilter and as their SQL spelling, so adding an
 * operator here makes it accepted as well.
 */
const FILTER_SQL: Record<FilterOp, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };

export interface Filter {
  readonly column: string;
  readonly op: FilterOp;
  readonly value: string;
}

export interface OrderTerm {
  readonly column: string;
  readonly descending: boolean;
  readonly nulls: 'first' | 'last' | null;
}

export interface QueryPlan {
  /** null means every column (`*`). */
  readonly select: readonly string[] | null;
  readonly filters: readonly Filter[];
  readonly order: readonly OrderTerm[];
  readonly limit: number | null;
  readonly offset: number | null;
  readonly onConflict: readonly string[] | null;
  readonly columns: readonly string[] | null;
}

/**
 * Keys listed here are never read as filters, so a column that shares one of these names cannot be
 * filtered on.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;

export function filterSql(op: FilterOp): string {
  return FILTER_SQL[op];
}

/** A bare or double-quoted column name; null when it is neither. */
function columnName(raw: string): string | null {
  const t = raw.trim();
  if (PLAIN_NAME.test(t)) return t;
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
    const inner = t.slice(1, -1);
    // Inside the quotes a double quote must be doubled: `"a""b"` becomes a"b, while `"a"b"` leaves
    // a single quote after the pairs are removed and gives null.
    if (inner !== '' && !/"(?!")/.test(inner.replaceAll('""', ''))) return inner.replaceAll('""', '"');
  }
  return null;
}

function checked(table: TableInfo, column: string): string {
  if (!hasColumn(table, column)) throw unknownColumn(table.name, column);
  return column;
}

function parseSelect(table: TableInfo, raw: string | null): string[] | null {
  if (raw === null || raw.trim() === '' || raw.trim() === '*') return null;
  const out: string[] = [];
  for (const part of raw.split(',')) {
    // A star anywhere in the list selects all columns, so `id,*` gives null too; names before it
    // have been checked by then, later ones are not looked at.
    if (part.trim() === '*') return null;
    const name = columnName(part);
    if (name === null)
      throw parseError('select parameter', raw, 'only plain column names are understood here');
    out.push(checked(table, name));
  }
  return out;
}

function parseOrder(table: TableInfo, raw: string | null): OrderTerm[] {
  if (raw === null || raw === '') return [];
  // `age.desc.nullslast` splits into the name and two modifiers, the most a term may carry. If two
  // modifiers set the same thing, the later one wins.
  return raw.split(',').map((term) => {
    const pieces = term.split('.');
    const name = columnName(pieces[0] ?? '');
    if (name === null || pieces.length > 3) throw parseError('order', raw);
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    for (const modifier of pieces.slice(1)) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nulls = 'first';
      else if (modifier === 'nullslast') nulls = 'last';
      else throw parseError('order', raw);
    }
    return { column: checked(table, name), descending, nulls };
  });
}

function parseCount(what: string, raw: string | null): number | null {
  if (raw === null) return null;
  // Nine digits at most keep the number within PostgreSQL's integer range. Signs, blanks and an
  // empty value are refused, so the result is never negative.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(what, raw);
  return Number.parseInt(raw, 10);
}

function parseNameList(table: TableInfo, raw: string | null, what: string): string[] | null {
  if (raw === null) return null;
  return raw.split(',').map((part) => {
    const name = columnName(part);
    if (name === null) throw parseError(what, raw);
    // Unlike `checked`, an unknown column here is reported as PGRST204, the code the gateway also
    // uses for unknown payload keys.
    if (!hasColumn(table, name)) {
      throw pgrstError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
    return name;
  });
}

function parseFilter(table: TableInfo, key: string, raw: string): Filter {
  const name = columnName(key);
  if (name === null) throw parseError('filter', `${key}=${raw}`);
  // Only the first dot separates operator from value: `eq.a.b` compares with `a.b`. Without a dot
  // the operator is empty and is refused below.
  const dot = raw.indexOf('.');
  const op = dot < 0 ? '' : raw.slice(0, dot);
  // Looks at own keys only, so an inherited name such as `constructor` does not pass as an
  // operator.
  if (!Object.hasOwn(FILTER_SQL, op)) {
    throw parseError(
      'filter',
      raw,
      `unexpected "${op || raw}" expecting an operator (eq, neq, lt, lte, gt, gte)`,
    );
  }
  return { column: checked(table, name), op: op as FilterOp, value: raw.slice(dot + 1) };
}

export function planQuery(table: TableInfo, params: URLSearchParams): QueryPlan {
  const filters: Filter[] = [];
  // A repeated key adds one filter each time, so `age=gte.18&age=lt.65` makes a range. For the
  // reserved keys `get` returns the first occurrence.
  for (const [key, value] of params) {
    if (!RESERVED.has(key)) filters.push(parseFilter(table, key, value));
  }
  return {
    select: parseSelect(table, params.get('select')),
    filters,
    order: parseOrder(table, params.get('order')),
    limit: parseCount('limit', params.get('limit')),
    offset: parseCount('offset', params.get('offset')),
    onConflict: parseNameList(table, params.get('on_conflict'), 'on_conflict'),
    columns: parseNameList(table, params.get('columns'), 'columns'),
  };
}

/*
 * Builds the SQL text and bound values for reading, inserting, updating and deleting rows. Each
 * builder creates its own Params and appends clauses in order, with placeholders numbered as
 * values are added. A read wraps its query in an aggregate. The writes put theirs in a CTE called
 * pgrst_source, whose RETURNING list must supply `pgrst_inserted` and, when rows are wanted, the
 * selected columns, because `answer` reads both from it.
 */
import { ident, type TableInfo } from './catalog';
import { type Filter, filterSql, type OrderTerm, type QueryPlan } from './request-plan';

/**
 * SQL for one request. Identifiers come only from the catalog (quoted); every value from the
 * request is a bound parameter. Each statement yields one row: `body` (the JSON answer as
 * PostgreSQL writes it), `n` (rows touched) and, for writes, `inserted`.
 */

export interface Statement {
  readonly text: string;
  readonly values: unknown[];
}

class Params {
  readonly values: unknown[] = [];
  /**
   * Returns the placeholder for the value just stored: the first is `$1`, as PostgreSQL counts
   * from one. Values are only appended, so placeholders already in the text stay right.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function qualified(table: TableInfo): string {
  return `${ident(table.schema)}.${ident(table.name)}`;
}

/**
 * Filters are joined with `and`. With none the clause is empty, and an update or delete then
 * covers every row the role may touch.
 */
function where(table: TableInfo, filters: readonly Filter[], params: Params): string {
  if (filters.length === 0) return '';
  const terms = filters.map(
    (f) => `${ident(table.name)}.${ident(f.column)} ${filterSql(f.op)} ${params.add(f.value)}`,
  );
  return ` where ${terms.join(' and ')}`;
}

function orderBy(order: readonly OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((o) => {
    let t = `${ident(o.column)} ${o.descending ? 'desc' : 'asc'}`;
    // Without this PostgreSQL's default applies: nulls last for asc, first for desc.
    if (o.nulls) t += ` nulls ${o.nulls}`;
    return t;
  });
  return ` order by ${terms.join(', ')}`;
}

function columnList(table: TableInfo, select: readonly string[] | null): string {
  return (select ?? table.columns).map(ident).join(', ');
}

/** The answer rows as JSON, from a CTE named pgrst_source. */
function answer(table: TableInfo, select: readonly string[] | null, represent: boolean): string {
  // When rows are not wanted, the CTE returns only the `pgrst_inserted` flag, so the body must not
  // name any table column.
  const body = represent
    ? `coalesce((select json_agg(_r) from (select ${columnList(table, select)} from pgrst_source) _r), '[]')::text`
    : `''`;
  // One inserted row among several updated ones makes `inserted` true; it is false only when every
  // returned row was an update. With no rows bool_or gives null, which becomes true.
  return `select ${body} as body, (select count(*) from pgrst_source)::int as n,
    (select coalesce(bool_or(pgrst_inserted), true) from pgrst_source) as inserted`;
}

/** A read, cut at `maxRows` rows whatever limit it asks. */
export function readStatement(table: TableInfo, plan: QueryPlan, maxRows: number): Statement {
  const params = new Params();
  let text = `select ${columnList(table, plan.select)} from ${qualified(table)}`;
  text += where(table, plan.filters, params);
  text += orderBy(plan.order);
  // With maxRows 1000, a limit of 5000 or none gives 1000, and a limit of 10 stays 10.
  text += ` limit ${params.add(Math.min(plan.limit ?? maxRows, maxRows))}`;
  if (plan.offset !== null) text += ` offset ${params.add(plan.offset)}`;
  return {
    text: `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n, true as inserted from (${text}) _r`,
    values: params.values,
  };
}

export interface InsertOptions {
  readonly columns: readonly string[];
  /** Rows as JSON text (an array of objects). */
  readonly rowsJson: string;
  readonly resolution: 'merge' | 'ignore' | null;
  readonly conflictColumns: readonly string[];
  readonly represent: boolean;
  readonly select: readonly string[] | null;
}

export function insertStatement(table: TableInfo, o: InsertOptions): Statement {
  const params = new Params();
  const cols = o.columns.map(ident).join(', ');
  // The null cast to the table's row type makes PostgreSQL convert each JSON field to its column's
  // type. A listed column that a row lacks arrives as null, not as the column's default.
  let text = `insert into ${qualified(table)} (${cols}) select ${cols} from json_populate_recordset(null::${qualified(table)}, ${params.add(o.rowsJson)}::json)`;
  if (o.resolution !== null) {
    text += ` on conflict (${o.conflictColumns.map(ident).join(', ')})`;
    // `excluded` is the row proposed for insertion, so a merge overwrites just the columns sent
    // and leaves the others as stored.
    const updates = o.columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
    text +=
      o.resolution === 'merge' && updates.length > 0 ? ` do update set ${updates.join(', ')}` : ' do nothing';
  }
  // Telling an update from an insert reads the row's xmax, which an upsert may read anyway;
  // a plain insert must not need any read privilege.
  const inserted = o.resolution === null ? 'true' : '(xmax = 0)';
  const returning = o.represent ? `${columnList(table, o.select)}, ` : '';
  text += ` returning ${returning}${inserted} as pgrst_inserted`;
  return {
    text: `with pgrst_source as (${text}) ${answer(table, o.select, o.represent)}`,
    values: params.values,
  };
}

export function updateStatement(
  table: TableInfo,
  columns: readonly string[],
  rowJson: string,
  plan: QueryPlan,
  represent: boolean,
): Statement {
  const params = new Params();
  const cols = columns.map(ident).join(', ');
  // The row is bound first and takes `$1`, so filter values start at `$2`. `columns` must not be
  // empty, or the SET clause would have no target.
  const source = `(select ${cols} from json_populate_record(null::${qualified(table)}, ${params.add(rowJson)}::json))`;
  // One column gives `a = (select a …)`, two give `(a, b) = (select a, b …)`.
  const set = columns.length === 1 ? `${cols} = ${source}` : `(${cols}) = ${source}`;
  let text = `update ${qualified(table)} set ${set}`;
  text += where(table, plan.filters, params);
  text += ` returning ${represent ? `${columnList(table, plan.select)}, ` : ''}true as pgrst_inserted`;
  return {
    text: `with pgrst_source as (${text}) ${answer(table, plan.select, represent)}`,
    values: params.values,
  };
}

export function deleteStatement(table: TableInfo, plan: QueryPlan, represent: boolean): Statement {
  const params = new Params();
  let text = `delete from ${qualified(table)}`;
  text += where(table, plan.filters, params);
  // The constant flag is there because `answer` reads `pgrst_inserted` for every write; it does
  // not mean that a row was inserted.
  text += ` returning ${represent ? `${columnList(table, plan.select)}, ` : ''}true as pgrst_inserted`;
  return {
    text: `with pgrst_source as (${text}) ${answer(table, plan.select, represent)}`,
    values: params.values,
  };
}

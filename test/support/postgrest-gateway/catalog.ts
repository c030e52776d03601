/*
 * Reads the relations of the given schemas from PostgreSQL's system catalogs and then answers name
 * lookups from memory. `loadCatalog` folds one row per column into one entry per relation and
 * hands these to `Catalog`. The result is a snapshot, so a table created later is not found until
 * the catalog is loaded again.
 */
import type pg from 'pg';

/**
 * The gateway's schema cache: the tables of the exposed schemas with their columns in table
 * order and their primary keys. Every identifier that reaches SQL was first found here.
 */
export interface TableInfo {
  readonly schema: string;
  readonly name: string;
  readonly columns: readonly string[];
  readonly primaryKey: readonly string[];
}

export class Catalog {
  private readonly _tables: ReadonlyMap<string, TableInfo>;

  constructor(tables: Iterable<TableInfo>) {
    const map = new Map<string, TableInfo>();
    for (const t of tables) map.set(`${t.schema}.${t.name}`, t);
    this._tables = map;
  }

  table(schema: string, name: string): TableInfo | undefined {
    return this._tables.get(`${schema}.${name}`);
  }
}

export function hasColumn(table: TableInfo, column: string): boolean {
  return table.columns.includes(column);
}

/** Double-quotes an identifier that was checked against the catalog. */
export function ident(name: string): string {
  // Doubling inner quotes keeps the name a single identifier: a"b becomes "a""b".
  return `"${name.replaceAll('"', '""')}"`;
}

export async function loadCatalog(client: pg.ClientBase, schemas: readonly string[]): Promise<Catalog> {
  // The left join keeps views and tables without a primary key; `indkey` is null for them, which
  // coalesce turns into false. System columns have negative numbers and are filtered out, as are
  // dropped ones.
  const res = await client.query<{ schema: string; table: string; column: string; pk: boolean }>(
    `select n.nspname as schema, c.relname as table, a.attname as column,
            coalesce(a.attnum = any(i.indkey), false) as pk
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       left join pg_index i on i.indrelid = c.oid and i.indisprimary
      where n.nspname = any($1::text[]) and c.relkind in ('r', 'p', 'v', 'm', 'f')
      order by n.nspname, c.relname, a.attnum`,
    [schemas],
  );
  const tables = new Map<string, { schema: string; name: string; columns: string[]; primaryKey: string[] }>();
  for (const row of res.rows) {
    const key = `${row.schema}.${row.table}`;
    let t = tables.get(key);
    if (!t) {
      t = { schema: row.schema, name: row.table, columns: [], primaryKey: [] };
      tables.set(key, t);
    }
    // Rows arrive in table order, so a primary key declared as (b, a) over columns a, b is listed
    // as a, b.
    t.columns.push(row.column);
    if (row.pk) t.primaryKey.push(row.column);
  }
  return new Catalog(tables.values());
}

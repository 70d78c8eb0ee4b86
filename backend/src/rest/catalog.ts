// The schema cache: tables, columns, keys and functions of the exposed schema, read from the
// database's own catalog. Every name a request uses is checked against it before it reaches SQL.
import type { Queryable } from '../db';

export const SCHEMA = 'public';

export interface Column {
  name: string;
  /**
   * The type as the database spells it, without modifiers (a cast to `varchar(20)` would cut a
   * longer filter value short), used for casts and record definitions.
   */
  type: string;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets that are unique (primary key and unique constraints). */
  uniqueKeys: string[][];
  foreignKeys: ForeignKey[];
  /**
   * Computed columns: functions of the exposed schema whose one argument is this table's row,
   * selected by name like columns (a real column of the same name wins).
   */
  computed: Map<string, DbFunction>;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'scalar' (one value per row), 'composite' (rows with columns) or 'void'. */
  returnKind: 'scalar' | 'composite' | 'void';
  /** For composite results: the columns; for scalar results one column named after the function. */
  columns: Column[];
  /** When the function returns rows of a table, that table (its relationships then apply). */
  returnTable?: string;
  volatile: boolean;
  /** When the one argument is the row of a table of the exposed schema, that table. */
  rowOf?: string;
}

export interface Catalog {
  tables: Map<string, Table>;
  functions: Map<string, DbFunction[]>;
}

const RELATIONS_SQL = `
select c.relname as name,
  (select coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null)) order by a.attnum), '[]'::json)
     from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

const CONSTRAINTS_SQL = `
select con.conname as name, con.contype as type, c.relname as table_name,
  (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(attnum, ord)
     join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
  fc.relname as ref_table, fn.nspname as ref_schema,
  (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(attnum, ord)
     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as ref_columns
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
left join pg_class fc on fc.oid = con.confrelid
left join pg_namespace fn on fn.oid = fc.relnamespace
where n.nspname = $1 and con.contype in ('p', 'u', 'f')
order by con.conname`;

const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as returns_set, format_type(p.prorettype, null) as return_type, p.provolatile as volatility,
  rt.typtype as return_typtype, rt.typname as return_typname, rt.typrelid::int as return_relid,
  rc.relname as return_table, rn.nspname as return_table_schema,
  p.pronargdefaults as n_defaults, p.pronargs as n_args,
  (select ac.relname from pg_type at join pg_class ac on ac.oid = at.typrelid
     join pg_namespace an on an.oid = ac.relnamespace
     where p.pronargs = 1 and at.oid = p.proargtypes[0] and an.nspname = $1
       and ac.relkind in ('r', 'v', 'm', 'p', 'f')) as row_of,
  (select coalesce(json_agg(json_build_object('name', coalesce(p.proargnames[u.i], ''), 'type', format_type(u.t, null),
       'mode', coalesce(p.proargmodes[u.i], 'i')) order by u.i), '[]'::json)
     from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as u(t, i)) as args,
  (select coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null)) order by a.attnum), '[]'::json)
     from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) as return_columns
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
left join pg_class rc on rc.oid = rt.typrelid and rc.relkind in ('r', 'v', 'm', 'p', 'f')
left join pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = $1 and p.prokind = 'f'`;

interface RawArg {
  name: string;
  type: string;
  mode: string;
}

function asList<T>(value: unknown): T[] {
  if (typeof value === 'string') return JSON.parse(value) as T[];
  return (value ?? []) as T[];
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const [relations, constraints, functions] = await Promise.all([
    db.query(RELATIONS_SQL, [SCHEMA]),
    db.query(CONSTRAINTS_SQL, [SCHEMA]),
    db.query(FUNCTIONS_SQL, [SCHEMA]),
  ]);
  const tables = new Map<string, Table>();
  for (const row of relations.rows) {
    const columns = asList<Column>(row.columns);
    tables.set(String(row.name), {
      name: String(row.name),
      columns: new Map(columns.map((c) => [c.name, c])),
      primaryKey: [],
      uniqueKeys: [],
      foreignKeys: [],
      computed: new Map(),
    });
  }
  for (const row of constraints.rows) {
    const table = tables.get(String(row.table_name));
    if (!table) continue;
    const columns = asList<string>(row.columns);
    if (row.type === 'p') {
      table.primaryKey = columns;
      table.uniqueKeys.push(columns);
    } else if (row.type === 'u') {
      table.uniqueKeys.push(columns);
    } else if (row.ref_schema === SCHEMA && row.ref_table) {
      table.foreignKeys.push({
        name: String(row.name),
        table: table.name,
        columns,
        refTable: String(row.ref_table),
        refColumns: asList<string>(row.ref_columns),
      });
    }
  }

  const byName = new Map<string, DbFunction[]>();
  for (const row of functions.rows) {
    const rawArgs = asList<RawArg>(row.args);
    const inputs = rawArgs.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outputs = rawArgs.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    const nDefaults = Number(row.n_defaults ?? 0);
    const args = inputs.map((a, i) => ({
      name: a.name,
      type: a.type,
      hasDefault: i >= inputs.length - nDefaults,
    }));
    let returnKind: DbFunction['returnKind'];
    let columns: Column[];
    if (row.return_typname === 'void') {
      returnKind = 'void';
      columns = [];
    } else if (outputs.length > 0) {
      returnKind = 'composite';
      columns = outputs.map((a) => ({ name: a.name, type: a.type }));
    } else if (row.return_typtype === 'c') {
      returnKind = 'composite';
      columns = asList<Column>(row.return_columns);
    } else {
      returnKind = 'scalar';
      columns = [{ name: String(row.name), type: String(row.return_type) }];
    }
    const fn: DbFunction = {
      name: String(row.name),
      args,
      returnsSet: Boolean(row.returns_set),
      returnKind,
      columns,
      returnTable:
        row.return_table && row.return_table_schema === SCHEMA && outputs.length === 0
          ? String(row.return_table)
          : undefined,
      volatile: row.volatility === 'v',
      rowOf: row.row_of ? String(row.row_of) : undefined,
    };
    const list = byName.get(fn.name) ?? [];
    list.push(fn);
    byName.set(fn.name, list);
    // One value per row: set-returning functions and procedures without a result are no columns.
    const rowTable = fn.rowOf ? tables.get(fn.rowOf) : undefined;
    if (rowTable && !fn.returnsSet && fn.returnKind !== 'void') rowTable.computed.set(fn.name, fn);
  }
  return { tables, functions: byName };
}

/**
 * Keeps the catalog in memory and reads it again when a request names something it lacks, so a
 * table, column or function created after start is found without a restart (the hosted stack
 * reloads its schema cache on every schema change).
 */
export class CatalogCache {
  private current?: Promise<Catalog>;
  private loading?: Promise<Catalog>;
  private loadedAt = 0;

  constructor(private readonly db: Queryable) {}

  get(): Promise<Catalog> {
    return this.current ?? this.refresh();
  }

  /** Reads the catalog again; callers that ask meanwhile share the one read. */
  refresh(): Promise<Catalog> {
    if (!this.loading) {
      const started = Date.now();
      const loading = loadCatalog(this.db).finally(() => {
        if (this.loading === loading) this.loading = undefined;
      });
      this.loading = loading;
      loading.then(
        () => {
          this.current = loading;
          this.loadedAt = started;
        },
        () => undefined,
      );
    }
    return this.loading;
  }

  /** Whether a new read could show a change: the last one is more than a moment old. */
  get stale(): boolean {
    return Date.now() - this.loadedAt >= 250;
  }
}

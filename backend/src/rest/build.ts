// Builds one parameterised statement per request from the parsed request and the catalog.
// Identifiers come from the catalog (or are request aliases, always quoted); every value is a
// bound parameter; table aliases are generated here. Embeds are correlated subqueries, so the
// caller's row rules apply to embedded tables exactly as to the top one.
import {
  type Catalog,
  type Column,
  type DbFunction,
  type ForeignKey,
  SCHEMA,
  type Table,
} from './catalog';
import { quoteIdent } from '../sql';
import { RestError, columnNotFound, notEmbedded, undefinedColumn } from './errors';
import type {
  Condition,
  EmbedItem,
  FilterNode,
  LevelOptions,
  OrderTerm,
  SelectItem,
} from './parse';

const qualified = (name: string) => `${quoteIdent(SCHEMA)}.${quoteIdent(name)}`;

/** Something rows are read from: a table, a view or a procedure's result. */
export interface Source {
  name: string;
  columns: Map<string, Column>;
  /** The table whose relationships embeds follow, when there is one. */
  table?: Table;
}

export const tableSource = (table: Table): Source => ({
  name: table.name,
  columns: table.columns,
  table,
});

interface Relationship {
  fk: ForeignKey;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
  target: Table;
  /** [column of the embedding side, column of the embedded side] */
  pairs: [string, string][];
}

interface ResolvedEmbed {
  item: EmbedItem;
  /** The key in the answer and in filter paths: the alias, or the name. */
  key: string;
  path: string;
  relationship: Relationship;
  children: ResolvedItem[];
}

type ResolvedItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; output: string }
  | { kind: 'computed'; fn: DbFunction; output: string }
  | { kind: 'embed'; embed: ResolvedEmbed };

function describeRelationship(source: string, embed: string, r: Relationship) {
  const local = r.pairs.map((p) => p[0]).join(', ');
  const remote = r.pairs.map((p) => p[1]).join(', ');
  return {
    cardinality: r.cardinality,
    embedding: `${source} with ${embed}`,
    relationship: `${r.fk.name} using ${source}(${local}) and ${r.target.name}(${remote})`,
  };
}

function isUnique(table: Table, columns: string[]): boolean {
  return table.uniqueKeys.some(
    (key) => key.length === columns.length && key.every((c) => columns.includes(c)),
  );
}

function findRelationship(catalog: Catalog, source: Source, item: EmbedItem): Relationship {
  const parent = source.table;
  const candidates: Relationship[] = [];
  const target = catalog.tables.get(item.name);
  if (parent && target) {
    for (const fk of parent.foreignKeys) {
      if (fk.refTable !== target.name) continue;
      const pairs = fk.columns.map((c, i) => [c, fk.refColumns[i]] as [string, string]);
      candidates.push({ fk, cardinality: 'many-to-one', target, pairs });
    }
    for (const fk of target.foreignKeys) {
      if (fk.refTable !== parent.name) continue;
      const pairs = fk.refColumns.map((c, i) => [c, fk.columns[i]] as [string, string]);
      const cardinality = isUnique(target, fk.columns) ? 'one-to-one' : 'one-to-many';
      candidates.push({ fk, cardinality, target, pairs });
    }
  } else if (parent && parent.columns.has(item.name)) {
    // Embedding through a foreign-key column: `client:client_id(*)`.
    for (const fk of parent.foreignKeys) {
      const refTable = catalog.tables.get(fk.refTable);
      if (!refTable || fk.columns.length !== 1 || fk.columns[0] !== item.name) continue;
      const pairs = fk.columns.map((c, i) => [c, fk.refColumns[i]] as [string, string]);
      candidates.push({ fk, cardinality: 'many-to-one', target: refTable, pairs });
    }
  }
  const hint = item.hint;
  const matching = hint
    ? candidates.filter(
        (r) => r.fk.name === hint || (r.fk.columns.length === 1 && r.fk.columns[0] === hint),
      )
    : candidates;
  if (matching.length === 1) return matching[0];
  if (matching.length === 0) {
    const using = hint ? ` using the hint '${hint}'` : '';
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${source.name}' and '${item.name}' in the schema cache`,
      `Searched for a foreign key relationship between '${source.name}' and '${item.name}'${using} in the schema '${SCHEMA}', but no matches were found.`,
      null,
    );
  }
  const options = matching.map((r) => `'${item.name}!${r.fk.name}'`).join(', ');
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${source.name}' and '${item.name}'`,
    matching.map((r) => describeRelationship(source.name, item.name, r)),
    `Try changing '${item.name}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
  );
}

/** Checks every name of the select tree and finds each embed's relationship. */
export function resolveSelect(
  catalog: Catalog,
  source: Source,
  items: SelectItem[],
  path = '',
): ResolvedItem[] {
  return items.map((item): ResolvedItem => {
    if (item.kind === 'star') return item;
    if (item.kind === 'column') {
      const output = item.alias ?? item.name;
      if (source.columns.has(item.name)) return { kind: 'column', name: item.name, output };
      const fn = source.table?.computed.get(item.name);
      if (!fn) throw undefinedColumn(source.name, item.name);
      return { kind: 'computed', fn, output };
    }
    const relationship = findRelationship(catalog, source, item);
    const key = item.alias ?? item.name;
    const childPath = path ? `${path}.${key}` : key;
    const children = resolveSelect(
      catalog,
      tableSource(relationship.target),
      item.children,
      childPath,
    );
    return { kind: 'embed', embed: { item, key, path: childPath, relationship, children } };
  });
}

const COMPARISON: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  cs: '@>',
  cd: '<@',
};

const IS_VALUES: Record<string, string> = {
  null: 'null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

export class Statement {
  readonly params: unknown[] = [];
  private aliasCount = 0;

  constructor(
    readonly catalog: Catalog,
    readonly levels: Map<string, LevelOptions>,
  ) {}

  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  alias(): string {
    return `t${this.aliasCount++}`;
  }

  level(path: string): LevelOptions {
    return this.levels.get(path) ?? { filters: [], order: [] };
  }

  /** Fails on filter or order paths that name no embed of the select tree. */
  checkPaths(items: ResolvedItem[]): void {
    const known = new Set(['']);
    const walk = (list: ResolvedItem[]) => {
      for (const item of list) {
        if (item.kind !== 'embed') continue;
        known.add(item.embed.path);
        walk(item.embed.children);
      }
    };
    walk(items);
    for (const path of this.levels.keys()) {
      if (!known.has(path)) throw notEmbedded(path);
    }
  }

  private condition(c: Condition, source: Source, alias: string, embeds: ResolvedEmbed[]): string {
    if (!source.columns.has(c.column)) {
      // `embed=is.null` / `embed=not.is.null` test whether an embed has a matching row.
      const embed = embeds.find((e) => e.key === c.column);
      if (embed && c.operator === 'is' && String(c.value).toLowerCase() === 'null') {
        const exists = `exists (${this.existsQuery(embed, alias)})`;
        return c.negated ? exists : `not ${exists}`;
      }
      throw undefinedColumn(source.name, c.column);
    }
    const column = `${alias}.${quoteIdent(c.column)}`;
    // Values travel as text and the database converts them to the column's type, as it does for
    // the hosted server's untyped literals (and a driver never has to guess a JS type).
    const type = source.columns.get(c.column)!.type;
    const value = (v: string) => `${this.param(v)}::text::${type}`;
    let sql: string;
    if (c.operator === 'is') {
      sql = `${column} is ${IS_VALUES[String(c.value).toLowerCase()]}`;
    } else if (c.operator === 'in') {
      const values = c.value as string[];
      sql = values.length ? `${column} in (${values.map(value).join(', ')})` : 'false';
    } else if (c.operator === 'like' || c.operator === 'ilike') {
      const pattern = this.param(String(c.value).replace(/\*/g, '%'));
      sql = `${column} ${COMPARISON[c.operator]} ${pattern}::text`;
    } else {
      sql = `${column} ${COMPARISON[c.operator]} ${value(String(c.value))}`;
    }
    return c.negated ? `not (${sql})` : sql;
  }

  private filter(node: FilterNode, source: Source, alias: string, embeds: ResolvedEmbed[]): string {
    if (node.kind === 'condition') return this.condition(node, source, alias, embeds);
    const parts = node.children.map((child) => `(${this.filter(child, source, alias, embeds)})`);
    const sql = parts.join(node.operator === 'and' ? ' and ' : ' or ');
    return node.negated ? `not (${sql})` : sql;
  }

  /** The where clause of one level: its filters and the existence of its inner embeds. */
  where(
    path: string,
    source: Source,
    alias: string,
    items: ResolvedItem[],
    extra: string[] = [],
  ): string {
    const embeds = items.flatMap((i) => (i.kind === 'embed' ? [i.embed] : []));
    const parts = [...extra];
    for (const node of this.level(path).filters)
      parts.push(this.filter(node, source, alias, embeds));
    for (const embed of embeds) {
      if (embed.item.inner) parts.push(`exists (${this.existsQuery(embed, alias)})`);
    }
    return parts.length ? ` where ${parts.map((p) => `(${p})`).join(' and ')}` : '';
  }

  private joinCondition(embed: ResolvedEmbed, parentAlias: string, alias: string): string {
    return embed.relationship.pairs
      .map(
        ([local, remote]) => `${alias}.${quoteIdent(remote)} = ${parentAlias}.${quoteIdent(local)}`,
      )
      .join(' and ');
  }

  private existsQuery(embed: ResolvedEmbed, parentAlias: string): string {
    const alias = this.alias();
    const source = tableSource(embed.relationship.target);
    const where = this.where(embed.path, source, alias, embed.children, [
      this.joinCondition(embed, parentAlias, alias),
    ]);
    return `select 1 from ${qualified(source.name)} as ${alias}${where}`;
  }

  orderBy(path: string, source: Source, alias: string): string {
    const terms = this.level(path).order;
    if (!terms.length) return '';
    const sql = terms.map((t: OrderTerm) => {
      if (!source.columns.has(t.column)) throw undefinedColumn(source.name, t.column);
      const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
      return `${alias}.${quoteIdent(t.column)} ${t.descending ? 'desc' : 'asc'}${nulls}`;
    });
    return ` order by ${sql.join(', ')}`;
  }

  limitOffset(path: string, override?: { limit?: number; offset?: number }): string {
    const level = this.level(path);
    const limit = override?.limit ?? level.limit;
    const offset = override?.offset ?? level.offset;
    let sql = '';
    if (limit !== undefined) sql += ` limit ${this.param(limit)}`;
    if (offset !== undefined && offset > 0) sql += ` offset ${this.param(offset)}`;
    return sql;
  }

  /**
   * The select list of one level, `expr as "key"` for each output field. Computed columns are
   * called with `row`, the level's row as a value of its table's type.
   */
  selectList(source: Source, alias: string, items: ResolvedItem[], row = `${alias}.*`): string {
    const entries: string[] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of source.columns.keys()) {
          entries.push(`${alias}.${quoteIdent(column)} as ${quoteIdent(column)}`);
        }
      } else if (item.kind === 'column') {
        entries.push(`${alias}.${quoteIdent(item.name)} as ${quoteIdent(item.output)}`);
      } else if (item.kind === 'computed') {
        entries.push(`${qualified(item.fn.name)}(${row}) as ${quoteIdent(item.output)}`);
      } else {
        entries.push(`${this.embedQuery(item.embed, alias)} as ${quoteIdent(item.embed.key)}`);
      }
    }
    return entries.join(', ');
  }

  private embedQuery(embed: ResolvedEmbed, parentAlias: string): string {
    const alias = this.alias();
    const row = `r${alias}`;
    const source = tableSource(embed.relationship.target);
    const join = this.joinCondition(embed, parentAlias, alias);
    const inner = `select ${this.selectList(source, alias, embed.children)} from ${qualified(source.name)} as ${alias}${this.where(embed.path, source, alias, embed.children, [join])}`;
    if (embed.relationship.cardinality === 'one-to-many') {
      const ordered = `${inner}${this.orderBy(embed.path, source, alias)}${this.limitOffset(embed.path)}`;
      return `(select coalesce(json_agg(${row}), '[]'::json) from (${ordered}) ${row})`;
    }
    return `(select row_to_json(${row}) from (${inner}) ${row})`;
  }
}

export interface ReadOptions {
  count: boolean;
  limit?: number;
  offset?: number;
  /** Also answer the first row alone (object answers). */
  first: boolean;
  /** Aggregate the single column itself rather than rows (procedures returning scalars). */
  scalarColumn?: string;
}

/**
 * A read over `from` (a table or a procedure call aliased t0). Answers one row with `body` (a
 * JSON array as text), `n` (rows in it), `first` and, when asked, `total` (rows without limit).
 */
export function readStatement(
  st: Statement,
  source: Source,
  items: ResolvedItem[],
  from: (alias: string) => string,
  options: ReadOptions,
): string {
  st.checkPaths(items);
  const alias = st.alias();
  const fromSql = from(alias);
  const where = st.where('', source, alias, items);
  const list = options.scalarColumn
    ? `${alias}.${quoteIdent(options.scalarColumn)} as v`
    : st.selectList(source, alias, items);
  const rows = `select ${list} from ${fromSql}${where}${st.orderBy('', source, alias)}${st.limitOffset('', options)}`;
  const total = options.count
    ? `(select count(*) from ${from(alias)}${where})::int as total, `
    : '';
  const agg = options.scalarColumn ? 'json_agg(r.v)' : 'json_agg(r)';
  const first = options.first ? `, (${agg} -> 0)::text as first` : '';
  return `select ${total}coalesce(${agg}, '[]'::json)::text as body, count(*)::int as n${first} from (${rows}) r`;
}

export const tableFrom = (table: Table) => (alias: string) =>
  `${qualified(table.name)} as ${alias}`;

/** Columns the representation of written rows needs from RETURNING. */
function returnedColumns(source: Source, items: ResolvedItem[]): string[] {
  const needed = new Set<string>();
  for (const item of items) {
    // A computed column takes the whole row.
    if (item.kind === 'star' || item.kind === 'computed') {
      source.columns.forEach((_, name) => needed.add(name));
    } else if (item.kind === 'column') needed.add(item.name);
    else item.embed.relationship.pairs.forEach(([local]) => needed.add(local));
  }
  return [...needed];
}

function representation(
  st: Statement,
  source: Source,
  items: ResolvedItem[] | null,
  cte: string,
  first: boolean,
): string {
  // Without a representation nothing is embedded, so a filter on an embed could only be dropped,
  // and a write that drops a filter changes more rows than were asked for.
  st.checkPaths(items ?? []);
  if (!items) return `with ${cte} select count(*)::int as n from w`;
  const alias = st.alias();
  // The written rows come back as a record of their own; computed columns need the table's type.
  const row = source.table
    ? `row(${[...source.columns.keys()].map((c) => `${alias}.${quoteIdent(c)}`).join(', ')})::${qualified(source.table.name)}`
    : undefined;
  const list = st.selectList(source, alias, items, row);
  const firstSql = first ? `, (json_agg(r) -> 0)::text as first` : '';
  return `with ${cte} select coalesce(json_agg(r), '[]'::json)::text as body, count(*)::int as n${firstSql} from (select ${list} from w as ${alias}) r`;
}

function returning(source: Source, items: ResolvedItem[] | null, alias?: string): string {
  const columns = items ? returnedColumns(source, items) : [];
  if (!columns.length) return 'returning 1';
  return (
    'returning ' +
    columns.map((c) => (alias ? `${alias}.${quoteIdent(c)}` : quoteIdent(c))).join(', ')
  );
}

export interface InsertOptions {
  rows: Record<string, unknown>[];
  /** The `columns` parameter, when given. */
  columns?: string[];
  missingDefault: boolean;
  upsert?: { merge: boolean; onConflict?: string[] };
  /** The representation's select tree, or null for minimal answers. */
  items: ResolvedItem[] | null;
  first: boolean;
}

export function insertStatement(st: Statement, table: Table, options: InsertOptions): string {
  const source = tableSource(table);
  const check = (column: string) => {
    if (!table.columns.has(column)) throw columnNotFound(table.name, column);
    return column;
  };
  const allKeys = (rows: Record<string, unknown>[]) => {
    const keys = new Set<string>();
    for (const row of rows) Object.keys(row).forEach((k) => keys.add(k));
    return [...keys];
  };

  // Rows that leave a column out take its default only when asked; otherwise it is null. With
  // defaults, rows are grouped by the columns they carry, one insert per group.
  let groups: { columns: string[]; rows: Record<string, unknown>[] }[];
  if (options.missingDefault) {
    const byKey = new Map<string, { columns: string[]; rows: Record<string, unknown>[] }>();
    const allowed = options.columns ? new Set(options.columns.map(check)) : undefined;
    for (const row of options.rows) {
      const columns = Object.keys(row)
        .filter((k) => !allowed || allowed.has(k))
        .map(check);
      const key = JSON.stringify(columns);
      const group = byKey.get(key) ?? { columns, rows: [] };
      group.rows.push(row);
      byKey.set(key, group);
    }
    groups = [...byKey.values()];
    if (!groups.length) groups = [{ columns: [], rows: [] }];
  } else {
    groups = [
      { columns: (options.columns ?? allKeys(options.rows)).map(check), rows: options.rows },
    ];
  }

  const conflictColumns = options.upsert
    ? (options.upsert.onConflict ?? table.primaryKey).map(check)
    : [];
  if (options.upsert && !conflictColumns.length) {
    throw new RestError(400, 'PGRST100', 'Upsert needs on_conflict or a primary key', null, null);
  }
  const conflictTarget = conflictColumns.map(quoteIdent).join(', ');
  const conflict = (columns: string[]) => {
    if (!options.upsert) return '';
    if (!options.upsert.merge) return ` on conflict (${conflictTarget}) do nothing`;
    // A merge overwrites the columns the row carries; a row of key columns only changes nothing.
    const set = (columns.length ? columns : conflictColumns.slice(0, 1))
      .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`)
      .join(', ');
    return ` on conflict (${conflictTarget}) do update set ${set}`;
  };

  const ret = returning(source, options.items);
  const inserts = groups.map((group, i) => {
    const columns = group.columns.map(quoteIdent).join(', ');
    const target = group.columns.length ? ` (${columns})` : '';
    const data = jsonParam(st, group.rows);
    return `w${i} as (insert into ${qualified(table.name)}${target} select ${columns} from json_populate_recordset(null::${qualified(table.name)}, ${data}::json)${conflict(group.columns)} ${ret})`;
  });
  const union = groups.map((_, i) => `select * from w${i}`).join(' union all ');
  const cte = `${inserts.join(', ')}, w as (${union})`;
  return representation(st, source, options.items, cte, options.first);
}

function jsonParam(st: Statement, value: unknown): string {
  return st.param(JSON.stringify(value));
}

export function updateStatement(
  st: Statement,
  table: Table,
  values: Record<string, unknown>,
  items: ResolvedItem[] | null,
  first: boolean,
): string {
  const source = tableSource(table);
  const columns = Object.keys(values).map((c) => {
    if (!table.columns.has(c)) throw columnNotFound(table.name, c);
    return c;
  });
  const alias = st.alias();
  if (!columns.length) {
    // Nothing to change: no row is touched and none is answered.
    const list = items
      ? returnedColumns(source, items).map((c) => `${alias}.${quoteIdent(c)}`)
      : [];
    const cte = `w as (select ${list.join(', ') || '1'} from ${qualified(table.name)} as ${alias} where false)`;
    return representation(st, source, items, cte, first);
  }
  const where = st.where('', source, alias, []);
  const ret = returning(source, items, alias);
  const set = columns.map((c) => `${quoteIdent(c)} = s.${quoteIdent(c)}`).join(', ');
  const data = jsonParam(st, values);
  const cte = `w as (update ${qualified(table.name)} as ${alias} set ${set} from json_populate_record(null::${qualified(table.name)}, ${data}::json) as s${where} ${ret})`;
  return representation(st, source, items, cte, first);
}

export function deleteStatement(
  st: Statement,
  table: Table,
  items: ResolvedItem[] | null,
  first: boolean,
): string {
  const source = tableSource(table);
  const alias = st.alias();
  const where = st.where('', source, alias, []);
  const cte = `w as (delete from ${qualified(table.name)} as ${alias}${where} ${returning(source, items, alias)})`;
  return representation(st, source, items, cte, first);
}

export interface FunctionCall {
  /** Columns of the result, and the table whose relationships embeds follow. */
  source: Source;
  /** `"public"."fn"(...)` */
  call: string;
  /** The FROM item that turns the JSON arguments into typed values, when there are any. */
  args?: string;
  /** The FROM clause for reading the call's rows under `alias`. */
  from: (alias: string) => string;
}

/**
 * A procedure call with named arguments. The arguments arrive as one JSON record typed by the
 * catalog's parameter types, so the database, not this code, turns each value into its type.
 */
export function functionCall(
  st: Statement,
  catalog: Catalog,
  fn: DbFunction,
  values: Record<string, unknown>,
  jsonArgument: boolean,
): FunctionCall {
  const name = qualified(fn.name);
  let call: string;
  let args: string | undefined;
  if (jsonArgument) {
    call = `${name}(${st.param(JSON.stringify(values))}::${fn.args[0].type})`;
  } else {
    const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(values, a.name));
    if (given.length) {
      const record: Record<string, unknown> = {};
      for (const a of given) record[a.name] = values[a.name];
      const definition = given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ');
      args = `json_to_record(${st.param(JSON.stringify(record))}::json) as a(${definition})`;
      call = `${name}(${given.map((a) => `${quoteIdent(a.name)} := a.${quoteIdent(a.name)}`).join(', ')})`;
    } else {
      call = `${name}()`;
    }
  }
  const table = fn.returnTable ? catalog.tables.get(fn.returnTable) : undefined;
  const source: Source = {
    name: fn.name,
    columns: new Map(fn.columns.map((c) => [c.name, c])),
    table,
  };
  const columnName = fn.returnKind === 'scalar' ? `(${quoteIdent(fn.name)})` : '';
  const from = (alias: string) =>
    `${args ? `${args} cross join lateral ` : ''}${call} as ${alias}${columnName}`;
  return { source, call, args, from };
}

/** A call whose single answer is one value (a scalar, or nothing for void). */
export function valueStatement(call: FunctionCall): string {
  return `select to_json(${call.call})::text as body${call.args ? ` from ${call.args}` : ''}`;
}

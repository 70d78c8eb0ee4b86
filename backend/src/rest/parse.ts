// Reads the REST dialect the client library writes (select trees, filters, logic trees, order,
// Prefer) into plain data. Nothing here touches SQL: names are checked against the catalog and
// values bound as parameters when the statement is built.
import { MAX_EMBED_DEPTH, MAX_JSON_DEPTH, MAX_LOGIC_DEPTH, textTooDeep } from '../limits';
import { parseError } from './errors';

export interface ColumnItem {
  kind: 'column';
  name: string;
  alias?: string;
}

export interface StarItem {
  kind: 'star';
}

export interface EmbedItem {
  kind: 'embed';
  name: string;
  alias?: string;
  /** A constraint name or a foreign-key column that picks one of several relationships. */
  hint?: string;
  inner: boolean;
  children: SelectItem[];
}

export type SelectItem = ColumnItem | StarItem | EmbedItem;

/**
 * Both the runtime check in `parseOperation` and the `FilterOperator` type come from this list, so
 * an entry added here is accepted by the parser at once.
 */
export const FILTER_OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'cd',
] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export interface Condition {
  kind: 'condition';
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** A list for `in`, one text for the others. */
  value: string | string[];
}

export interface LogicNode {
  kind: 'logic';
  operator: 'and' | 'or';
  negated: boolean;
  children: (Condition | LogicNode)[];
}

export type FilterNode = Condition | LogicNode;

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Left unset when the request names neither `nullsfirst` nor `nullslast`, so unset means "not
   * asked for" and is no default.
   */
  nulls?: 'first' | 'last';
}

/** Filters and modifiers that apply to one level of the select tree ('' is the top). */
export interface LevelOptions {
  filters: FilterNode[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
}

/**
 * Characters that end an unquoted name. Dots and inner spaces are not among them, so they stay
 * part of the name.
 */
const SELECT_STOP = new Set([',', '(', ')', ':', '!']);

/** Parses a select parameter such as `*,client:profiles!client_id(id,full_name)`. */
export function parseSelect(input: string): SelectItem[] {
  // One cursor shared by the closures below. Each reader starts at `pos` and leaves it on the
  // first character it did not consume, which its caller then inspects.
  let pos = 0;
  // Reports the character at the current `pos`, so it has to be called before the cursor moves
  // past the offending one.
  const fail = (expected: string): never => {
    throw parseError(
      `select parameter (${input})`,
      `unexpected ${pos < input.length ? JSON.stringify(input[pos]) : 'end of input'} expecting ${expected}`,
    );
  };

  const readName = (): string => {
    if (input[pos] === '"') {
      let name = '';
      pos++;
      while (pos < input.length && input[pos] !== '"') {
        // A backslash is dropped and the character after it taken literally, so `"a\"b"` reads as
        // `a"b` and the escaped quote does not end the name.
        if (input[pos] === '\\' && pos + 1 < input.length) pos++;
        name += input[pos++];
      }
      if (input[pos] !== '"') fail('closing quote');
      pos++;
      if (!name) fail('field name');
      return name;
    }
    const start = pos;
    // A quote inside an unquoted name ends it too. For `a"b` the name is `a`, and the leftover
    // quote then fails the caller's check for what may follow.
    while (pos < input.length && !SELECT_STOP.has(input[pos]) && input[pos] !== '"') pos++;
    const name = input.slice(start, pos).trim();
    if (!name) fail('field name');
    return name;
  };

  const readList = (depth: number): SelectItem[] => {
    const items: SelectItem[] = [];
    for (;;) {
      // An item is read before any comma is looked for, so the list is never empty, and a trailing
      // comma as in `id,` fails with "expecting field name".
      items.push(readItem(depth));
      if (input[pos] === ',') {
        pos++;
        continue;
      }
      return items;
    }
  };

  const readItem = (depth: number): SelectItem => {
    if (input[pos] === '*') {
      pos++;
      return { kind: 'star' };
    }
    // Only a provisional name: if a colon follows, it turns out to be the alias.
    // `client:profiles!client_id(id)` gives alias `client`, name `profiles` and the hint
    // `client_id`.
    let name = readName();
    let alias: string | undefined;
    if (input[pos] === ':') {
      // Looks one character ahead, before the colon is consumed, so that `id::text` gets a message
      // about casts and is not read as an alias with a missing name.
      if (input[pos + 1] === ':') fail('field name (casts are not supported)');
      pos++;
      alias = name;
      name = readName();
    }
    // Collected before it is known whether this is an embed; without a following parenthesis they
    // are refused below, as a plain column takes none.
    const hints: string[] = [];
    while (input[pos] === '!') {
      pos++;
      hints.push(readName());
    }
    if (input[pos] === '(') {
      // Top-level items have depth 0, so an embed there counts as level 1. With a limit of 2,
      // `a(b(c))` passes and `a(b(c(d)))` is refused. Checking before the recursion also bounds
      // the call stack.
      if (depth + 1 > MAX_EMBED_DEPTH) {
        throw parseError(
          `select parameter (${input})`,
          `embedded resources nested deeper than ${MAX_EMBED_DEPTH} levels`,
        );
      }
      pos++;
      // Empty parentheses are handled here because `readList` insists on at least one item; `a()`
      // is an embed with no children.
      const children = input[pos] === ')' ? [] : readList(depth + 1);
      if (input[pos] !== ')') fail('")"');
      pos++;
      let inner = false;
      let hint: string | undefined;
      // `inner` and `left` are join words in any position, and the last one given wins. Any other
      // word is the relationship hint, allowed once: `!client_id!inner` and `!inner!client_id`
      // mean the same, while `!x!y` fails.
      for (const h of hints) {
        if (h === 'inner') inner = true;
        else if (h === 'left') inner = false;
        else if (hint === undefined) hint = h;
        else fail('one hint');
      }
      return { kind: 'embed', name, alias, hint, inner, children };
    }
    if (hints.length) fail('"("');
    return { kind: 'column', name, alias };
  };

  if (input.trim() === '') return [{ kind: 'star' }];
  const items = readList(0);
  // `readList` stops at the first character it cannot use, so the whole input must be consumed
  // here; otherwise the extra parenthesis in `id)` would be ignored silently.
  if (pos !== input.length) fail('"," or end of input');
  return items;
}

/**
 * Splits on commas outside parentheses and double quotes. A quote opens a quoted value only where
 * a value begins (after a comma, a parenthesis or an operator's dot); elsewhere it is a character
 * of the value, as the client sends `c"d` unquoted.
 */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\' && i + 1 < text.length) {
        // The escape pair is copied whole, so an escaped quote does not end the quoted value.
        // Backslashes and quotes stay in the part, because `unquote` needs them to recognise and
        // decode it.
        current += c + text[++i];
        continue;
      }
      if (c === '"') quoted = false;
      current += c;
      continue;
    }
    // `current` still ends with the character before the quote. In `a.eq."x,y"` that is a dot, so
    // the quote opens and the comma is kept; in `c"d` it is `c`, so nothing opens.
    if (c === '"' && (current === '' || /[.(,]$/.test(current))) quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  // Pushed even when empty, so empty text yields one empty part and not an empty array. Callers
  // rely on this or handle it themselves.
  parts.push(current);
  return parts;
}

/** A value as the client writes it: `"a,b"` in quotes keeps its commas and parentheses. */
function unquote(text: string): string {
  // The length test keeps a lone `"` from counting as both the opening and the closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/** Parses `op.value` or `not.op.value` (the right-hand side of a filter). */
export function parseOperation(column: string, text: string): Condition {
  let rest = text;
  let negated = false;
  // Only one prefix is removed; in `not.not.eq.1` the operator would then be `not`, which is
  // refused.
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so the value may contain more: `gte.1.5` is `gte` with `1.5`.
  const dot = rest.indexOf('.');
  const operator = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
  if (dot < 0 || !FILTER_OPERATORS.includes(operator)) {
    throw parseError(
      `filter (${text})`,
      `unknown or unsupported operator in ${JSON.stringify(text)}`,
    );
  }
  const raw = rest.slice(dot + 1);
  if (textTooDeep(raw)) {
    throw parseError(`filter (${text})`, `value nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  if (operator === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) {
      throw parseError(`filter (${text})`, 'expecting a list in parentheses');
    }
    const inside = raw.slice(1, -1);
    // Empty parentheses need their own case, since splitting '' would give a list holding one
    // empty text. `in.()` is thus an empty list, `in.("")` a list with one empty text, and
    // `in.(1,"a,b")` the values `1` and `a,b`.
    const values = inside === '' ? [] : splitTopLevel(inside).map(unquote);
    return { kind: 'condition', column, operator, negated, value: values };
  }
  // Compared without regard to case, but the value is returned as written, so a consumer may
  // receive `NULL` as well as `null`.
  if (operator === 'is' && !['null', 'true', 'false', 'unknown'].includes(raw.toLowerCase())) {
    throw parseError(`filter (${text})`, 'expecting null, true, false or unknown');
  }
  return { kind: 'condition', column, operator, negated, value: unquote(raw) };
}

/** Parses the value of `or=` / `and=`: `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogic(
  operator: 'and' | 'or',
  negated: boolean,
  text: string,
  depth = 1,
): LogicNode {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`logic tree (${text})`, 'expecting "("');
  }
  // The outermost group is depth 1, and each nested group is checked on entry, before its own text
  // is split.
  if (depth > MAX_LOGIC_DEPTH) {
    throw parseError(
      `logic tree (${text})`,
      `and/or groups nested deeper than ${MAX_LOGIC_DEPTH} levels`,
    );
  }
  // An empty group `()` still produces one empty part, which fails the dot check below, so a
  // returned node has at least one child.
  const children = splitTopLevel(text.slice(1, -1)).map((part): FilterNode => {
    // The third group keeps its parentheses because the recursive call demands them. The `s` flag
    // lets values contain line breaks. A column called `or` still works, as `or.eq.1` has no
    // parenthesis after the word.
    const logic = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (logic) {
      return parseLogic(logic[2] as 'and' | 'or', Boolean(logic[1]), logic[3], depth + 1);
    }
    // The first dot ends the column and the rest goes to `parseOperation`, which handles negation:
    // `a.not.eq.1` becomes column `a` with `not.eq.1`. A dot at position 0 means the column is
    // missing.
    const dot = part.indexOf('.');
    if (dot <= 0)
      throw parseError(`logic tree (${text})`, `expecting a filter in ${JSON.stringify(part)}`);
    return parseOperation(unquote(part.slice(0, dot)), part.slice(dot + 1));
  });
  return { kind: 'logic', operator, negated, children };
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const parts = term.split('.');
    const column = unquote(parts[0]);
    if (!column) throw parseError(`order (${text})`, 'expecting a column');
    const result: OrderTerm = { column, descending: false };
    // Modifiers may come in any order, and a later one overrides an earlier one of its kind:
    // `name.desc.nullslast` sorts descending with nulls last.
    for (const modifier of parts.slice(1)) {
      if (modifier === 'asc') result.descending = false;
      else if (modifier === 'desc') result.descending = true;
      else if (modifier === 'nullsfirst') result.nulls = 'first';
      else if (modifier === 'nullslast') result.nulls = 'last';
      else throw parseError(`order (${text})`, `unexpected ${JSON.stringify(modifier)}`);
    }
    return result;
  });
}

export function parseCount(text: string, what: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Signs, decimals and
  // empty text are refused.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`${what} (${text})`, 'expecting a whole number');
  return Number(text);
}

export function parsePrefer(header: string | null | undefined): Preferences {
  const prefs: Preferences = {};
  // Unlike the query parsers, this never throws: unknown keys and values are skipped. An invalid
  // value does not use up the preference, so `count=x,count=exact` gives `exact`.
  for (const token of (header ?? '').split(',')) {
    const [key, value] = token.trim().split('=');
    // The first value of a repeated preference wins, as on the hosted server.
    if (
      key === 'return' &&
      !prefs.return &&
      ['representation', 'minimal', 'headers-only'].includes(value)
    ) {
      prefs.return = value as Preferences['return'];
    } else if (
      key === 'count' &&
      !prefs.count &&
      ['exact', 'planned', 'estimated'].includes(value)
    ) {
      prefs.count = value as Preferences['count'];
    } else if (
      key === 'resolution' &&
      !prefs.resolution &&
      ['merge-duplicates', 'ignore-duplicates'].includes(value)
    ) {
      prefs.resolution = value as Preferences['resolution'];
    } else if (key === 'missing' && !prefs.missing && ['default', 'null'].includes(value)) {
      prefs.missing = value as Preferences['missing'];
    }
  }
  return prefs;
}

/** The `Range: 0-9` request header, as offset and limit. */
export function parseRangeHeader(
  header: string | null | undefined,
): { offset: number; limit?: number } | undefined {
  // Anything but plain `first-last` or `first-`, including `bytes=0-9` or a missing header, counts
  // as no range and raises no error.
  const match = /^\s*(\d+)-(\d*)\s*$/.exec(header ?? '');
  if (!match) return undefined;
  const offset = Number(match[1]);
  if (match[2] === '') return { offset };
  const last = Number(match[2]);
  // Both ends are inclusive, hence the extra one: `20-29` gives offset 20 and limit 10. A reversed
  // range such as `9-0` would come to -8 and is raised to 0.
  return { offset, limit: Math.max(0, last - offset + 1) };
}

/**
 * Matched against the whole key, so `client.limit` is not caught here and reaches the per-embed
 * branches in `parseQuery`.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export interface ParsedQuery {
  select: SelectItem[];
  /** Keyed by the embed path ('' for the top level, 'a.b' for an embed inside an embed). */
  levels: Map<string, LevelOptions>;
  onConflict?: string[];
  columns?: string[];
}

function levelFor(levels: Map<string, LevelOptions>, path: string): LevelOptions {
  let level = levels.get(path);
  if (!level) {
    level = { filters: [], order: [] };
    levels.set(path, level);
  }
  return level;
}

/**
 * Reads every query parameter of a table request. `skip` names parameters that are not filters
 * (a procedure's arguments on a GET call).
 */
export function parseQuery(params: URLSearchParams, skip: Set<string> = new Set()): ParsedQuery {
  const levels = new Map<string, LevelOptions>();
  // Created up front so that the top level exists even without filters; the non-null assertion on
  // `levels.get('')` further down depends on it.
  levelFor(levels, '');
  const result: ParsedQuery = { select: parseSelect(params.get('select') ?? '*'), levels };
  const onConflict = params.get('on_conflict');
  if (onConflict !== null) result.onConflict = splitTopLevel(onConflict).map(unquote);
  const columns = params.get('columns');
  if (columns !== null) result.columns = splitTopLevel(columns).map(unquote);

  // Iterates over every pair, so a repeated key adds up: `age=gte.18&age=lt.65` yields two
  // conditions. The reserved keys are read with `get`, which takes only the first value.
  for (const [key, value] of params) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    const segments = key.split('.');
    let last = segments[segments.length - 1];
    let negatedLogic = false;
    if (
      (last === 'or' || last === 'and') &&
      segments.length >= 2 &&
      segments[segments.length - 2] === 'not'
    ) {
      negatedLogic = true;
      // `not` has to go before the path is built: `client.not.or` then belongs to level `client`,
      // not to `client.not`.
      segments.splice(segments.length - 2, 1);
      last = segments[segments.length - 1];
    }
    const path = segments.slice(0, -1).join('.');
    if (last === 'or' || last === 'and') {
      levelFor(levels, path).filters.push(parseLogic(last, negatedLogic, value));
    } else if (last === 'order' && segments.length > 1) {
      levelFor(levels, path).order.push(...parseOrder(value));
    } else if (last === 'limit' && segments.length > 1) {
      levelFor(levels, path).limit = parseCount(value, 'limit');
    } else if (last === 'offset' && segments.length > 1) {
      levelFor(levels, path).offset = parseCount(value, 'offset');
    } else {
      // Any other key is a filter on its last segment: `client.name=eq.x` filters `name` at level
      // `client`. An unknown parameter such as `foo=bar` is therefore an error, not ignored,
      // unless the caller lists it in `skip`.
      levelFor(levels, path).filters.push(parseOperation(last, value));
    }
  }
  const top = levels.get('')!;
  const order = params.get('order');
  if (order !== null) top.order.push(...parseOrder(order));
  const limit = params.get('limit');
  if (limit !== null) top.limit = parseCount(limit, 'limit');
  const offset = params.get('offset');
  if (offset !== null) top.offset = parseCount(offset, 'offset');
  return result;
}

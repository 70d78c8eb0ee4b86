// `/rest/v1`: tables and remote procedures in the REST dialect of the hosted stack, each request
// one transaction as the caller's role so that row-level security decides what it sees.
import type { Hono } from 'hono';

import { asCaller, type Caller, CallerError, callerFromRequest } from '../caller';
import type { Queryable } from '../db';
import { jsonTooDeep, MAX_JSON_DEPTH } from '../limits';
import type { BackendContext } from '../server';
import {
  deleteStatement,
  functionCall,
  insertStatement,
  readStatement,
  resolveSelect,
  Statement,
  tableFrom,
  tableSource,
  updateStatement,
  valueStatement,
} from './build';
import { type Catalog, CatalogCache, type DbFunction, SCHEMA, type Table } from './catalog';
import {
  invalidBody,
  RestError,
  singleObjectError,
  tableNotFound,
  toRestError,
  unknownSchema,
} from './errors';
import { parsePrefer, parseQuery, parseRangeHeader, type Preferences } from './parse';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** Codes of a request naming what the catalog lacks (answered before any statement runs). */
const CATALOG_MISSES = new Set(['42703', 'PGRST200', 'PGRST204']);

interface RestRequest {
  method: string;
  params: URLSearchParams;
  headers: Headers;
  body: string;
}

/**
 * What a request produced before it becomes an HTTP response. A null body also means that respond
 * sets no Content-Type.
 */
interface Answer {
  status: number;
  body: string | null;
  headers?: Record<string, string>;
}

/**
 * The one row a built statement returns: the result as JSON text with its row count. An undefined
 * total means no count is known and shows as * in Content-Range.
 */
interface ReadRow {
  body: string;
  n: number;
  first?: string | null;
  total?: number;
}

/**
 * Levenshtein distance kept in a single row: after round i, row[j] is the cost of turning the
 * first i characters of a into the first j of b. 'user' and 'users' are 1 apart.
 */
function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let previous = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      // Saves the value from the round before, since the next column needs it as its diagonal
      // neighbour once row[j] is overwritten.
      const current = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
      previous = current;
    }
  }
  return row[b.length];
}

function closest(name: string, names: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = Math.max(2, Math.floor(name.length / 3)) + 1;
  for (const candidate of names) {
    const distance = editDistance(name, candidate);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

function parseJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw invalidBody(error instanceof Error ? error.message : null);
  }
  // Stands outside the try block, so this message is not caught and wrapped again as a syntax
  // error.
  if (jsonTooDeep(value)) throw invalidBody(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  return value;
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readRange(
  total: number | undefined,
  offset: number,
  n: number,
): { status: number; range: string } {
  const totalText = total === undefined ? '*' : String(total);
  const range = n > 0 ? `${offset}-${offset + n - 1}/${totalText}` : `*/${totalText}`;
  if (total === undefined) return { status: 200, range };
  if (offset > total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  // The page size alone is compared with the total, so the last page of several is a 206 too.
  return { status: n < total ? 206 : 200, range };
}

/**
 * Serves both routes. handle settles the caller and the schema, then tableRequest or rpcRequest
 * checks names against the catalog, builds one SQL statement and runs it through run; respond or
 * the error branch makes the HTTP response. The catalog cache is the only state shared between
 * requests.
 */
class RestService {
  private readonly cache: CatalogCache;

  constructor(private readonly ctx: BackendContext) {
    this.cache = new CatalogCache(ctx.db);
  }

  /**
   * A hosted project answers at most its set number of rows per read, without an error and
   * whatever larger limit or range was asked for; the Content-Range then shows what came back.
   */
  private cappedLimit(asked: number | undefined): number {
    const max = this.ctx.settings.restMaxRows;
    return asked === undefined ? max : Math.min(asked, max);
  }

  private async table(name: string): Promise<{ catalog: Catalog; table: Table }> {
    let catalog = await this.cache.get();
    // A missing name triggers a new catalog read only when the last one is stale, so a burst of
    // requests for a table that does not exist does not reload the catalog each time.
    if (!catalog.tables.has(name) && this.cache.stale) catalog = await this.cache.refresh();
    const table = catalog.tables.get(name);
    if (!table) throw tableNotFound(name, closest(name, catalog.tables.keys()));
    // The catalog goes back with the table so that the caller resolves the rest of the request
    // against the same snapshot.
    return { catalog, table };
  }

  private async functions(name: string): Promise<{ catalog: Catalog; fns: DbFunction[] }> {
    let catalog = await this.cache.get();
    if (!catalog.functions.has(name) && this.cache.stale) catalog = await this.cache.refresh();
    // An unknown name gives an empty list rather than an error; chooseFunction raises it, since
    // its message also lists the argument names.
    return { catalog, fns: catalog.functions.get(name) ?? [] };
  }

  async handle(kind: 'table' | 'rpc', name: string, req: RestRequest): Promise<Response> {
    let caller: Caller;
    try {
      caller = callerFromRequest(this.ctx.settings, req.headers);
    } catch (error) {
      // Answered here because the error branch further down needs a caller's role, and there is
      // none yet.
      if (error instanceof CallerError) {
        return new Response(JSON.stringify(error.body), {
          status: 401,
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            'WWW-Authenticate': 'Bearer',
          },
        });
      }
      throw error;
    }
    try {
      // Reads name their schema in accept-profile, other methods in content-profile, which
      // includes a function called by POST. A request without the header passes.
      const profile = req.headers.get(
        ['GET', 'HEAD'].includes(req.method) ? 'accept-profile' : 'content-profile',
      );
      if (profile && profile !== SCHEMA) throw unknownSchema();
      // A closure, so that a retry looks names up and builds the statement afresh. This works
      // because req.body is text already read, not a stream.
      const attempt = () =>
        kind === 'table'
          ? this.tableRequest(name, req, caller)
          : this.rpcRequest(name, req, caller);
      let answer: Answer;
      try {
        answer = await attempt();
      } catch (error) {
        // A name the cached catalog lacks may be new: read the catalog again and retry once.
        // These errors come from checking the request, before any statement ran.
        const miss = error instanceof RestError && CATALOG_MISSES.has(error.body.code);
        // The database's own 42703 is not a RestError, so a statement that failed while running is
        // not repeated here. A catalog read under 250 ms ago is not read again, and a second miss
        // goes to the outer catch.
        if (!miss || !this.cache.stale) throw error;
        await this.cache.refresh();
        answer = await attempt();
      }
      return this.respond(req, answer);
    } catch (error) {
      // A role other than anon counts as signed in, which turns a permission error (42501) from
      // 401 into 403.
      const restError = toRestError(error, caller.role !== 'anon');
      // A RestError was raised on purpose and explains itself. Other failures with a 5xx status
      // are logged with their stack, because the client may see only a generic message.
      if (restError.status >= 500 && !(error instanceof RestError)) {
        this.ctx.log(
          `rest: ${req.method} ${kind} ${name} failed: ${error instanceof Error ? error.stack : String(error)}`,
        );
      }
      const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
      if (restError.status === 401) headers['WWW-Authenticate'] = 'Bearer';
      return new Response(JSON.stringify(restError.body), { status: restError.status, headers });
    }
  }

  private respond(req: RestRequest, answer: Answer): Response {
    const wantsObject = (req.headers.get('accept') ?? '').includes(OBJECT_TYPE);
    const headers: Record<string, string> = { ...answer.headers };
    if (answer.body !== null) {
      headers['Content-Type'] = `${wantsObject ? OBJECT_TYPE : 'application/json'}; charset=utf-8`;
    }
    // A HEAD answer keeps the status and headers of the GET but drops the body. For 204 the body
    // must be null, or the Response constructor throws.
    const body = req.method === 'HEAD' || answer.status === 204 ? null : answer.body;
    return new Response(body, { status: answer.status, headers });
  }

  /**
   * One transaction as the caller. GET and HEAD run read-only, as on the hosted server, so a
   * procedure that writes cannot be called through a GET.
   */
  private run<T>(caller: Caller, readOnly: boolean, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return asCaller(this.ctx.db, caller, async (tx) => {
      // Comes before the statement, so a write inside fn fails with SQLSTATE 25006, which
      // statusForSqlState maps to 405.
      if (readOnly) await tx.exec('set transaction read only');
      return fn(tx);
    });
  }

  private async tableRequest(name: string, req: RestRequest, caller: Caller): Promise<Answer> {
    const { catalog, table } = await this.table(name);
    const query = parseQuery(req.params);
    const prefs = parsePrefer(req.headers.get('prefer'));
    const wantsObject = (req.headers.get('accept') ?? '').includes(OBJECT_TYPE);
    // One Statement per request: the builders below write SQL against it, and st.params is sent
    // along with that SQL, so the two must come from the same instance.
    const st = new Statement(catalog, query.levels);
    const source = tableSource(table);

    if (req.method === 'GET' || req.method === 'HEAD') {
      const items = resolveSelect(catalog, source, query.select);
      const top = query.levels.get('')!;
      // The Range header counts only when the query string has neither limit nor offset; one of
      // them is enough to make it ignored.
      const range =
        top.limit === undefined && top.offset === undefined
          ? parseRangeHeader(req.headers.get('range'))
          : undefined;
      const sql = readStatement(st, source, items, tableFrom(table), {
        count: prefs.count !== undefined,
        limit: this.cappedLimit(range?.limit ?? top.limit),
        offset: range?.offset,
        first: wantsObject,
      });
      // The offset passed here serves the Content-Range and the 416 check, so it must be the one
      // the statement used: from the header, else from the query, else 0.
      return this.read(caller, st, sql, wantsObject, range?.offset ?? top.offset ?? 0, true);
    }

    const representation = prefs.return === 'representation';
    // Null tells the statement builders that the client did not ask for the written rows back.
    const items = representation ? resolveSelect(catalog, source, query.select) : null;
    let sql: string;
    if (req.method === 'POST') {
      const body = parseJson(req.body);
      // A single object is treated as a list of one, so both body shapes share one path. One
      // element that is not an object refuses the whole body before SQL is built.
      const rows = Array.isArray(body) ? body : [body];
      if (!rows.every(isRecord)) throw invalidBody('Expected an object or an array of objects');
      sql = insertStatement(st, table, {
        rows,
        columns: query.columns,
        missingDefault: prefs.missing === 'default',
        upsert: prefs.resolution
          ? { merge: prefs.resolution === 'merge-duplicates', onConflict: query.onConflict }
          : undefined,
        items,
        first: wantsObject,
      });
    } else if (req.method === 'PATCH') {
      const body = parseJson(req.body);
      if (!isRecord(body)) throw invalidBody('Expected an object');
      sql = updateStatement(st, table, body, items, wantsObject);
    } else if (req.method === 'DELETE') {
      sql = deleteStatement(st, table, items, wantsObject);
    } else {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
    const created = req.method === 'POST';
    // The one-row rule applies only when rows are returned. Without return=representation, a write
    // that asks for an object is not held to a single row.
    return this.write(caller, st, sql, prefs, wantsObject && representation, created);
  }

  private async read(
    caller: Caller,
    st: Statement,
    sql: string,
    wantsObject: boolean,
    offset: number,
    readOnly: boolean,
  ): Promise<Answer> {
    const row = await this.run(caller, readOnly, async (tx) => {
      const result = await tx.query<ReadRow>(sql, st.params);
      return result.rows[0];
    });
    // Zero rows fail just as two do, so row.first is read below only when exactly one row came
    // back.
    if (wantsObject && row.n !== 1) throw singleObjectError(row.n);
    const { status, range } = readRange(row.total, offset, row.n);
    return {
      status,
      body: wantsObject ? row.first! : row.body,
      headers: { 'Content-Range': range },
    };
  }

  private async write(
    caller: Caller,
    st: Statement,
    sql: string,
    prefs: Preferences,
    wantsObject: boolean,
    created: boolean,
  ): Promise<Answer> {
    const row = await this.run(caller, false, async (tx) => {
      const result = (await tx.query<ReadRow>(sql, st.params)).rows[0];
      // Thrown inside the transaction so that a write that touched the wrong number of rows is
      // rolled back, not kept behind an error answer.
      if (wantsObject && result.n !== 1) throw singleObjectError(result.n);
      return result;
    });
    const headers = { 'Content-Range': `*/${prefs.count ? row.n : '*'}` };
    // Without a representation there is no body: an insert still answers 201, an update or delete
    // 204.
    if (prefs.return !== 'representation')
      return { status: created ? 201 : 204, body: null, headers };
    return { status: created ? 201 : 200, body: wantsObject ? row.first! : row.body, headers };
  }

  /**
   * Picks the overload that fits the argument names. Arguments without a default must be supplied.
   * On POST a key that no argument takes rules a candidate out, while on GET it may be a filter
   * and is allowed. With f(a, b default), the key a alone fits; a and c fit only on GET.
   */
  private chooseFunction(name: string, fns: DbFunction[], keys: string[], get: boolean) {
    const named = fns.filter(
      (fn) =>
        !(fn.args.length === 1 && fn.args[0].name === '') &&
        fn.args.every((a) => a.hasDefault || keys.includes(a.name)) &&
        (get || keys.every((k) => fn.args.some((a) => a.name === k))),
    );
    if (named.length > 1) {
      // A GET call's other parameters are filters; the overload that takes the most of them wins.
      const score = (fn: DbFunction) => fn.args.filter((a) => keys.includes(a.name)).length;
      named.sort((a, b) => score(b) - score(a));
      // After the sort, comparing the first two is enough to find a tie for the best.
      if (score(named[0]) === score(named[1])) {
        const list = named.map(
          (fn) => `public.${name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`,
        );
        throw new RestError(
          300,
          'PGRST203',
          `Could not choose the best candidate function between: ${list.join(', ')}`,
          null,
          'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
        );
      }
    }
    if (named.length) return { fn: named[0], jsonArgument: false };
    // Tried only after named arguments: a function with one unnamed json or jsonb argument takes
    // the whole body. A GET has no body, so it cannot use this form.
    const single = fns.find(
      (fn) => fn.args.length === 1 && fn.args[0].name === '' && /^jsonb?$/.test(fn.args[0].type),
    );
    if (single && !get) return { fn: single, jsonArgument: true };

    // Sorts a copy, leaving the caller's array alone. Keys b and a appear in the message as '(a,
    // b)' whatever order the client sent.
    const sorted = [...keys].sort();
    const signature = sorted.length ? `(${sorted.join(', ')})` : ' without parameters';
    const searched = sorted.length
      ? ` with parameters ${sorted.join(', ')}`
      : ' without parameters';
    // Undefined when no function has this name at all; the hint is then null. Otherwise the first
    // overload is shown with its argument names.
    const other = fns[0];
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${signature} in the schema cache`,
      `Searched for the function public.${name}${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      other
        ? `Perhaps you meant to call the function public.${name}(${other.args.map((a) => a.name).join(', ')})`
        : null,
    );
  }

  private async rpcRequest(name: string, req: RestRequest, caller: Caller): Promise<Answer> {
    if (!['GET', 'HEAD', 'POST'].includes(req.method)) {
      throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
    }
    const { catalog, fns } = await this.functions(name);
    const get = req.method !== 'POST';
    let values: Record<string, unknown>;
    if (get) {
      values = {};
      const reserved = new Set(['select', 'order', 'limit', 'offset']);
      // Names with a dot are left out, as they address an embedded level rather than an argument.
      // A parameter given twice keeps its last value.
      for (const [key, value] of req.params)
        if (!reserved.has(key) && !key.includes('.')) values[key] = value;
    } else {
      // An empty body is a call without arguments, not a JSON syntax error.
      const body = req.body.trim() === '' ? {} : parseJson(req.body);
      if (!isRecord(body)) throw invalidBody('Expected an object of named arguments');
      values = body;
    }
    // Must see the GET parameters before the filters among them are removed below, because which
    // ones are arguments is known only once an overload is chosen.
    const { fn, jsonArgument } = this.chooseFunction(name, fns, Object.keys(values), get);
    const argNames = new Set(fn.args.map((a) => a.name));
    if (get) {
      for (const key of Object.keys(values)) if (!argNames.has(key)) delete values[key];
    }
    // On GET the query string mixes arguments and filters, so the argument names are passed along
    // to keep the two apart. On POST the arguments are in the body and the set is empty.
    const query = parseQuery(req.params, get ? argNames : new Set());
    const prefs = parsePrefer(req.headers.get('prefer'));
    const wantsObject = (req.headers.get('accept') ?? '').includes(OBJECT_TYPE);
    const st = new Statement(catalog, query.levels);
    const call = functionCall(st, catalog, fn, values, jsonArgument);

    // A single scalar or void result has no rows to select from, filter or page, so it skips the
    // read statement.
    if (!fn.returnsSet && fn.returnKind !== 'composite') {
      const body = await this.run(caller, get, async (tx) => {
        const result = await tx.query<{ body: string | null }>(valueStatement(call), st.params);
        return result.rows[0]?.body ?? 'null';
      });
      // Decided after the call has run: a void function is executed for its effect and then
      // answered without a body.
      if (fn.returnKind === 'void') return { status: 204, body: null };
      return { status: 200, body };
    }

    const scalar = fn.returnKind === 'scalar';
    // A set of scalars has no columns to pick, so select is not resolved; the statement gets the
    // function's name as its one column instead.
    const items = scalar ? [] : resolveSelect(catalog, call.source, query.select);
    const top = query.levels.get('')!;
    // Only a set is capped and limited. A single composite result asks for the first row even
    // without the object media type, because it is answered as one object.
    const sql = readStatement(st, call.source, items, call.from, {
      count: prefs.count !== undefined,
      limit: fn.returnsSet ? this.cappedLimit(top.limit) : undefined,
      first: wantsObject || !fn.returnsSet,
      scalarColumn: scalar ? fn.name : undefined,
    });
    // A set follows the same rules as a table read, with Content-Range and the one-row check. It
    // runs read-only for GET and HEAD but not for POST, where the function may write.
    if (fn.returnsSet) return this.read(caller, st, sql, wantsObject, top.offset ?? 0, get);
    const row = await this.run(
      caller,
      get,
      async (tx) => (await tx.query<ReadRow>(sql, st.params)).rows[0],
    );
    // A single composite is sent as a bare object, or as JSON null when there is no row, without a
    // Content-Range.
    return { status: 200, body: row.first ?? 'null' };
  }
}

/** Adds `/rest/v1/<table>` and `/rest/v1/rpc/<function>` to the backend's app. */
export function mountRest(app: Hono, ctx: BackendContext): void {
  // Created once per mount, so the catalog read by one request serves the later ones.
  const service = new RestService(ctx);
  // Reads the body to text up front, since a request stream can be consumed only once and handle
  // may parse it twice.
  const request = async (c: {
    req: { raw: Request; method: string; url: string };
  }): Promise<RestRequest> => ({
    method: c.req.method,
    params: new URL(c.req.url).searchParams,
    headers: c.req.raw.headers,
    body: ['POST', 'PATCH', 'PUT'].includes(c.req.method) ? await c.req.raw.text() : '',
  });
  const methods = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];
  app.on(methods, '/rest/v1/rpc/:name', async (c) =>
    service.handle('rpc', c.req.param('name'), await request(c)),
  );
  // The parameter matches one path segment, so a call to /rest/v1/rpc/name does not land here as a
  // table request.
  app.on(methods, '/rest/v1/:name', async (c) =>
    service.handle('table', c.req.param('name'), await request(c)),
  );
}

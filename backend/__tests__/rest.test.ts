// The REST interface driven by the real client library over a small fixture schema: each case
// is one call and the rows, status and error code the hosted stack answers for it.
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signJwt } from '../src/jwt';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * Fixed ids, because the fixture's rows refer to them: the person with this id is Ada, and
 * notebooks 1 to 3 belong to it.
 */
const USER_A = '00000000-0000-0000-0000-00000000000a';
/**
 * The other side of every row-rule check; this user owns notebook 4.
 */
const USER_B = '00000000-0000-0000-0000-00000000000b';
const FIXTURE = path.join(__dirname, 'fixtures', 'rest');

/**
 * Names the four callers a case can run as; each maps to one client in the record below.
 */
type Who = 'a' | 'b' | 'anon' | 'service';

interface Clients {
  backend: TestBackend;
  as: Record<Who, SupabaseClient>;
}

/**
 * The sub claim decides whose rows the caller sees. The lifetime is in seconds, and a negative one
 * gives a token that has already expired.
 */
function userToken(backend: TestBackend, sub: string, expiresIn = 3600): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + expiresIn },
    backend.settings.jwtSecret,
  );
}

/**
 * Every client sends the anon key as its API key; the bearer token alone tells callers apart,
 * including the service one. Sessions are neither stored nor refreshed, so clients in one process
 * do not influence each other and no refresh timer runs.
 */
function client(backend: TestBackend, token?: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
  });
}

/**
 * Each describe block calls this for itself. The writes block deletes notebooks 1 and 3, for
 * instance, while the procedures block expects both, so a shared database would make the blocks
 * depend on their order.
 */
async function start(): Promise<Clients> {
  const backend = await startTestBackend({ extraMigrationsDir: FIXTURE });
  return {
    backend,
    as: {
      a: client(backend, userToken(backend, USER_A)),
      b: client(backend, userToken(backend, USER_B)),
      anon: client(backend),
      service: client(backend, backend.serviceKey),
    },
  };
}

/**
 * The part of the client's response that the checks read, loose enough for reads, writes and
 * procedure calls alike.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message?: string; details?: unknown; hint?: unknown } | null;
  status: number;
  count?: number | null;
}

/**
 * A query builder is a thenable, not a promise, and sends its request only when awaited. Taking
 * the client as a parameter lets the tables be written before any backend is running.
 */
type Call = (c: SupabaseClient) => PromiseLike<Answer>;

/**
 * Leaving a field out has a meaning: without who the call runs as user A, without code it must
 * succeed, and without data or count that part of the answer is not compared.
 */
interface Case {
  name: string;
  who?: Who;
  call: Call;
  status: number;
  data?: unknown;
  code?: string;
  count?: number;
}

/**
 * Sends the call as the chosen client and compares the answer with the case. The status is checked
 * for success and failure alike.
 */
async function check(clients: Clients, c: Case) {
  const answer = await c.call(clients.as[c.who ?? 'a']);
  if (c.code) {
    // Status and code are compared as one object, so a mismatch shows both at once. The message is
    // left out here; a few tests below look at wording.
    expect({ status: answer.status, code: answer.error?.code }).toEqual({
      status: c.status,
      code: c.code,
    });
  } else {
    // Including the error means that an unexpected failure prints its details instead of just a
    // wrong status.
    expect({ status: answer.status, error: answer.error }).toEqual({
      status: c.status,
      error: null,
    });
  }
  // Tests for the key, not the value, because null is a real expectation: a write without
  // representation must answer null, and that has to be compared.
  if ('data' in c) expect(answer.data).toEqual(c.data);
  // Compared against undefined so that an expected count of 0 would still be checked.
  if (c.count !== undefined) expect(answer.count).toBe(c.count);
  return answer;
}

describe('reads', () => {
  let clients: Clients;
  beforeAll(async () => {
    clients = await start();
  });
  afterAll(() => clients?.backend.close());

  const embeds: Case[] = [
    {
      name: 'one-to-many as lists, one-to-one as an object or null, nested',
      // Notebook 3 shows both empty forms side by side: a relation to many rows gives an empty
      // list, a relation to one row gives null.
      call: (c) =>
        c
          .from('notebooks')
          .select('id, pages (position, stamps (label)), notebook_settings (theme)')
          .order('id'),
      status: 200,
      data: [
        {
          id: 1,
          pages: [
            { position: 1, stamps: [{ label: 'ok' }, { label: 'star' }] },
            { position: 2, stamps: [] },
          ],
          notebook_settings: { theme: 'dark' },
        },
        { id: 2, pages: [{ position: 1, stamps: [] }], notebook_settings: null },
        { id: 3, pages: [], notebook_settings: null },
      ],
    },
    {
      name: 'many-to-one as an object, with an alias',
      // The alias replaces the table name as the key, and since a page has one notebook the value
      // is a bare object, not a list.
      call: (c) =>
        c.from('pages').select('id, book:notebooks (title)').in('id', [1, 3]).order('id'),
      status: 200,
      data: [
        { id: 1, book: { title: 'Alpha' } },
        { id: 3, book: { title: 'Beta' } },
      ],
    },
    {
      name: 'two keys to one table without a hint is ambiguous',
      // Both mentor_id and mentee_id point at people, so the name alone cannot settle which key to
      // follow. The request is refused instead of one being picked.
      call: (c) => c.from('pairings').select('*, people (*)'),
      status: 300,
      code: 'PGRST201',
    },
    {
      name: 'hints by column and by constraint name pick the key',
      // The first hint is a column and the second a constraint. Both embeds come from people, so
      // the aliases keep them under separate keys. The mentee's name also carries a comma and
      // quotes through to the answer.
      call: (c) =>
        c
          .from('pairings')
          .select(
            'note, mentor:people!mentor_id (name), mentee:people!pairings_mentee_id_fkey (name)',
          ),
      status: 200,
      data: [
        { note: 'a mentors c', mentor: { name: 'Ada' }, mentee: { name: 'Cy, "the third" (C)' } },
      ],
    },
    {
      name: 'a hint that names no key',
      // A hint that matches nothing gets the same code as having no relationship at all, PGRST200,
      // unlike the PGRST201 given for too many matches.
      call: (c) => c.from('pairings').select('note, people!owner (name)'),
      status: 400,
      code: 'PGRST200',
    },
    {
      name: 'a table with no relationship',
      call: (c) => c.from('notebooks').select('id, labels (code)'),
      status: 400,
      code: 'PGRST200',
    },
    {
      name: 'embedding through the foreign-key column',
      // The embed is named by its key column, so the answer uses mentor_id as the key and holds
      // the person there instead of the raw id.
      call: (c) => c.from('pairings').select('mentor_id (name)'),
      status: 200,
      data: [{ mentor_id: { name: 'Ada' } }],
    },
    {
      name: '!inner keeps only rows whose embed matches its filters',
      // The plain embed further down uses the same filter and keeps all three notebooks. Here 2
      // and 3 have no page at position 2, so the inner join drops them.
      call: (c) => c.from('notebooks').select('id, pages!inner (position)').eq('pages.position', 2),
      status: 200,
      data: [{ id: 1, pages: [{ position: 2 }] }],
    },
    {
      name: 'nested !inner through two levels',
      // The dotted path reaches two levels down. Page 1 has the stamps "ok" and "star"; only
      // "star" remains, and a page or notebook without a match disappears.
      call: (c) =>
        c
          .from('notebooks')
          .select('id, pages!inner (id, stamps!inner (label))')
          .eq('pages.stamps.label', 'star'),
      status: 200,
      data: [{ id: 1, pages: [{ id: 1, stamps: [{ label: 'star' }] }] }],
    },
    {
      name: 'a filter on a plain embed narrows the embed, not the rows',
      // Notebooks 2 and 3 stay with an empty list, because the condition belongs to the embedded
      // rows and not to their parents.
      call: (c) =>
        c.from('notebooks').select('id, pages (position)').eq('pages.position', 2).order('id'),
      status: 200,
      data: [
        { id: 1, pages: [{ position: 2 }] },
        { id: 2, pages: [] },
        { id: 3, pages: [] },
      ],
    },
    {
      name: 'not.is.null on an embed keeps rows that have one',
      // Here the embed's name stands where a column would, and the test asks whether a related row
      // exists. Only notebook 1 has settings.
      call: (c) =>
        c
          .from('notebooks')
          .select('id, notebook_settings (theme)')
          .not('notebook_settings', 'is', null),
      status: 200,
      data: [{ id: 1, notebook_settings: { theme: 'dark' } }],
    },
    {
      name: 'order and limit inside an embed',
      // Both modifiers apply to the pages and not to the notebooks. Notebook 1 has positions 1 and
      // 2, so descending order with a limit of 1 leaves position 2.
      call: (c) =>
        c
          .from('notebooks')
          .select('id, pages (position)')
          .eq('id', 1)
          .order('position', { referencedTable: 'pages', ascending: false })
          .limit(1, { referencedTable: 'pages' }),
      status: 200,
      data: [{ id: 1, pages: [{ position: 2 }] }],
    },
    {
      name: 'or inside an embed',
      // No page has the body "nothing", so page 2 comes in through its position. The notebook
      // itself is chosen by the separate id filter.
      call: (c) =>
        c
          .from('notebooks')
          .select('id, pages (id)')
          .eq('id', 1)
          .or('position.eq.2,body.eq.nothing', { referencedTable: 'pages' }),
      status: 200,
      data: [{ id: 1, pages: [{ id: 2 }] }],
    },
    {
      name: 'a filter on an embed the select does not name',
      // The filter needs pages to be part of the select. It is refused rather than ignored, since
      // ignoring it would return rows the caller meant to exclude.
      call: (c) => c.from('notebooks').select('id').eq('pages.position', 1),
      status: 400,
      code: 'PGRST108',
    },
  ];

  // Builds expected rows: ids([1, 3]) is [{ id: 1 }, { id: 3 }].
  const ids = (ns: number[]) => ns.map((id) => ({ id }));
  // These run as user A, who sees notebooks 1 to 3, with scores 3.5, null and 1. Cases expecting
  // more than one row also set an order, because without it the database may return them in any
  // sequence.
  const filters: Case[] = [
    {
      name: 'eq',
      call: (c) => c.from('notebooks').select('id').eq('title', 'Beta'),
      status: 200,
      data: ids([2]),
    },
    {
      name: 'neq',
      call: (c) => c.from('notebooks').select('id').neq('title', 'Beta').order('id'),
      status: 200,
      data: ids([1, 3]),
    },
    {
      name: 'gt',
      // Notebook 2 has no score, and a comparison with null is never true, so it is missing from
      // this and the next three results.
      call: (c) => c.from('notebooks').select('id').gt('score', 1),
      status: 200,
      data: ids([1]),
    },
    {
      name: 'gte',
      call: (c) => c.from('notebooks').select('id').gte('score', 1).order('id'),
      status: 200,
      data: ids([1, 3]),
    },
    {
      name: 'lt',
      // The bound equals notebook 1's score, so this case and the next differ only in whether the
      // boundary row is included.
      call: (c) => c.from('notebooks').select('id').lt('score', 3.5),
      status: 200,
      data: ids([3]),
    },
    {
      name: 'lte',
      call: (c) => c.from('notebooks').select('id').lte('score', 3.5).order('id'),
      status: 200,
      data: ids([1, 3]),
    },
    {
      name: 'like with *',
      // The asterisk stands for SQL's % wildcard, which would need escaping in a URL. It matches
      // any start, so "Beta" fits "*eta".
      call: (c) => c.from('notebooks').select('id').like('title', '*eta'),
      status: 200,
      data: ids([2]),
    },
    {
      name: 'ilike',
      call: (c) => c.from('notebooks').select('id').ilike('title', '%ALPHA%'),
      status: 200,
      data: ids([1]),
    },
    {
      name: 'is null',
      // Null needs its own operator, as an equality test with null would match nothing.
      call: (c) => c.from('notebooks').select('id').is('score', null),
      status: 200,
      data: ids([2]),
    },
    {
      name: 'is true',
      call: (c) => c.from('notebooks').select('id').is('pinned', true),
      status: 200,
      data: ids([1]),
    },
    {
      name: 'not is null',
      call: (c) => c.from('notebooks').select('id').not('score', 'is', null).order('id'),
      status: 200,
      data: ids([1, 3]),
    },
    {
      name: 'in with a value holding a comma and parentheses',
      // The title contains the very characters that delimit the list, so it has to travel in
      // quotes and be read back as one value, not split at its comma.
      call: (c) =>
        c.from('notebooks').select('id').in('title', ['Gamma, (draft)', 'Beta']).order('id'),
      status: 200,
      data: ids([2, 3]),
    },
    {
      name: 'in with a value holding a double quote inside',
      // A quote in the middle of a value is an ordinary character. The list must still split into
      // two values, of which only Beta exists.
      call: (c) => c.from('notebooks').select('id').in('title', ['Al"pha', 'Beta']),
      status: 200,
      data: ids([2]),
    },
    {
      name: 'not in',
      // Unlike in(), not() takes the operand as ready text, so the parentheses of the list are
      // written out here.
      call: (c) => c.from('notebooks').select('id').not('id', 'in', '(1,2)'),
      status: 200,
      data: ids([3]),
    },
    {
      name: 'in with an empty list',
      // An empty list is valid and matches no row; it must neither fail nor be dropped, which
      // would return everything.
      call: (c) => c.from('notebooks').select('id').in('id', []),
      status: 200,
      data: [],
    },
    {
      name: 'cs on an array',
      // Containment asks that the row has at least the given tags; further tags on the row do no
      // harm.
      call: (c) => c.from('notebooks').select('id').contains('tags', ['blue']).order('id'),
      status: 200,
      data: ids([1, 2]),
    },
    {
      name: 'cs on jsonb',
      // For JSON, the row's object must include the given key and value, whatever other keys it
      // has.
      call: (c) => c.from('notebooks').select('id').contains('meta', { level: 2 }),
      status: 200,
      data: ids([2]),
    },
    {
      name: 'cd on an array',
      // The reverse of the case above: all of a row's tags must be in the given list. Notebook 1
      // has "blue" yet fails, so it must carry a tag outside the list.
      call: (c) =>
        c.from('notebooks').select('id').containedBy('tags', ['blue', 'green']).order('id'),
      status: 200,
      data: ids([2, 3]),
    },
    {
      name: 'not eq',
      // Negating the comparison would still leave out a row whose value is null, so this result
      // also shows that notebooks 2 and 3 hold false.
      call: (c) => c.from('notebooks').select('id').not('pinned', 'eq', true).order('id'),
      status: 200,
      data: ids([2, 3]),
    },
    {
      name: 'or with a nested and',
      // Beta brings in notebook 2. The nested group needs both conditions, which notebook 1 meets:
      // it is pinned and its score of 3.5 is above 3.
      call: (c) =>
        c
          .from('notebooks')
          .select('id')
          .or('title.eq.Beta,and(pinned.is.true,score.gt.3)')
          .order('id'),
      status: 200,
      data: ids([1, 2]),
    },
    {
      name: 'or with a quoted value holding a comma',
      // The quotes keep the comma and parentheses inside the title from ending the condition or
      // the group.
      call: (c) =>
        c.from('notebooks').select('id').or('title.eq."Gamma, (draft)",id.eq.1').order('id'),
      status: 200,
      data: ids([1, 3]),
    },
    {
      name: 'or with a double quote inside a value',
      // The value does not begin with a quote, so the one inside is literal and the comma after it
      // still separates the conditions. No title matches, leaving notebook 3.
      call: (c) => c.from('notebooks').select('id').or('title.eq.Al"pha,id.eq.3'),
      status: 200,
      data: ids([3]),
    },
    {
      name: 'not.and inside or',
      // The inner group is true for notebooks 2 and 3, so its negation admits only 1. Notebook 3
      // then comes back through the first condition.
      call: (c) =>
        c
          .from('notebooks')
          .select('id')
          .or('id.eq.3,not.and(pinned.is.false,id.gte.2)')
          .order('id'),
      status: 200,
      data: ids([1, 3]),
    },
    {
      name: 'a value that is not of the column type',
      // 22P02 is PostgreSQL's own code for text it cannot convert to the type, so the value got as
      // far as the database and its error code is passed on.
      call: (c) => c.from('notebooks').select('id').eq('id', 'one'),
      status: 400,
      code: '22P02',
    },
    {
      name: 'an unknown operator',
      // filter() sends the operator unchecked, which lets an unknown one reach the server. It is
      // refused while the query is parsed, before any SQL type comes into play.
      call: (c) => c.from('notebooks').select('id').filter('id', 'between', '1'),
      status: 400,
      code: 'PGRST100',
    },
  ];

  const shaping: Case[] = [
    {
      name: 'order with nulls first and a second column',
      // The null score of notebook 2 goes first, then 3.5 and 1. The id would decide only between
      // equal scores.
      call: (c) =>
        c
          .from('notebooks')
          .select('id')
          .order('score', { ascending: false, nullsFirst: true })
          .order('id'),
      status: 200,
      data: ids([2, 1, 3]),
    },
    {
      name: 'order with nulls last',
      call: (c) =>
        c.from('notebooks').select('id').order('score', { ascending: false, nullsFirst: false }),
      status: 200,
      data: ids([1, 3, 2]),
    },
    {
      name: 'a range with the exact count',
      // Both ends are zero-based and inclusive, so 1 to 2 means the second and third rows. The
      // status is 206 because the count shows that there are more rows than were returned.
      call: (c) => c.from('notebooks').select('id', { count: 'exact' }).order('id').range(1, 2),
      status: 206,
      data: ids([2, 3]),
      count: 3,
    },
    {
      name: 'a count that fits in one page',
      // All three rows fit in the answer, so asking for a count does not by itself change the
      // status to 206.
      call: (c) => c.from('notebooks').select('id', { count: 'exact' }).order('id'),
      status: 200,
      count: 3,
    },
    {
      name: 'a HEAD count carries no rows',
      // A HEAD response has no body, so the rows are null while the count still arrives in a
      // header.
      call: (c) =>
        c.from('notebooks').select('*', { count: 'exact', head: true }).eq('pinned', false),
      status: 200,
      data: null,
      count: 2,
    },
    {
      name: 'an offset past the end with a count',
      // Only three rows exist, and offset 5 lies beyond them. With an exact count the server knows
      // this and answers 416 instead of an empty list.
      call: (c) => c.from('notebooks').select('id', { count: 'exact' }).range(5, 9),
      status: 416,
      code: 'PGRST103',
    },
    {
      name: 'limit',
      call: (c) => c.from('notebooks').select('id').order('id').limit(2),
      status: 200,
      data: ids([1, 2]),
    },
    {
      name: 'aliases on columns',
      call: (c) => c.from('notebooks').select('key:id, heading:title').eq('id', 2),
      status: 200,
      data: [{ key: 2, heading: 'Beta' }],
    },
    {
      name: 'single with one row',
      // The answer is the object itself and not a list holding it.
      call: (c) => c.from('notebooks').select('id, title').eq('id', 1).single(),
      status: 200,
      data: { id: 1, title: 'Alpha' },
    },
    {
      name: 'single with no row',
      // Notebook 4 does exist but belongs to user B. For user A it is the same as no row, which
      // single() treats as an error.
      call: (c) => c.from('notebooks').select('id').eq('id', 4).single(),
      status: 406,
      code: 'PGRST116',
    },
    {
      name: 'single with two rows',
      call: (c) => c.from('notebooks').select('id').lt('id', 3).single(),
      status: 406,
      code: 'PGRST116',
    },
    {
      name: 'maybeSingle with no row',
      // Having no row is a valid outcome here: the data is null, with status 200 and no error.
      call: (c) => c.from('notebooks').select('id').eq('id', 4).maybeSingle(),
      status: 200,
      data: null,
    },
    {
      name: 'maybeSingle with one row',
      call: (c) => c.from('notebooks').select('id').eq('id', 2).maybeSingle(),
      status: 200,
      data: { id: 2 },
    },
    {
      name: 'maybeSingle with two rows',
      // More than one row stays an error even for maybeSingle(); it never quietly picks the first.
      call: (c) => c.from('notebooks').select('id').lt('id', 3).maybeSingle(),
      status: 406,
      code: 'PGRST116',
    },
    {
      name: 'an unknown table',
      // The singular name is not a table. Unknown tables get a PGRST code and 404, whereas an
      // unknown column below gets PostgreSQL's 42703 and 400.
      call: (c) => c.from('notebook').select('*'),
      status: 404,
      code: 'PGRST205',
    },
    {
      name: 'an unknown column',
      call: (c) => c.from('notebooks').select('id, colour'),
      status: 400,
      code: '42703',
    },
    {
      name: 'an unknown order column',
      call: (c) => c.from('notebooks').select('id').order('colour'),
      status: 400,
      code: '42703',
    },
    {
      name: 'a select that does not parse',
      // The closing parenthesis of the embed is missing, so the select fails as text before any
      // name in it is looked up.
      call: (c) => c.from('notebooks').select('id, pages(id'),
      status: 400,
      code: 'PGRST100',
    },
  ];

  // Returning the promise from check makes jest wait for it; without that, failed expectations
  // would go unnoticed.
  it.each(embeds)('embeds: $name', (c) => check(clients, c));
  it.each(filters)('filters: $name', (c) => check(clients, c));
  it.each(shaping)('shaping: $name', (c) => check(clients, c));

  // Uses fetch because the client's range() sends offset and limit as query parameters, so it
  // would not exercise the header.
  it('reads a Range header as offset and limit', async () => {
    const { backend } = clients;
    const res = await fetch(`${backend.url}/rest/v1/notebooks?select=id&order=id`, {
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${userToken(backend, USER_A)}`,
        Range: '1-1',
        Prefer: 'count=exact',
      },
    });
    expect(res.status).toBe(206);
    // First and last index of the rows returned, then the total. The range 1-1 is one row, the
    // second of three.
    expect(res.headers.get('content-range')).toBe('1-1/3');
    expect(await res.json()).toEqual([{ id: 2 }]);
  });
});

describe('row-level security', () => {
  let clients: Clients;
  beforeAll(async () => {
    clients = await start();
  });
  afterAll(() => clients?.backend.close());

  const cases: Case[] = [
    {
      name: 'user B sees only their own rows',
      who: 'b',
      // The request has no filter at all, so the narrowing to notebook 4 is entirely the work of
      // the row rules.
      call: (c) => c.from('notebooks').select('id'),
      status: 200,
      data: [{ id: 4 }],
    },
    {
      name: "user A's embeds never show user B's rows",
      // Every embedded owner is checked as well, so a row leaking in through the join would show
      // up even if the list of pages were right.
      call: (c) => c.from('pages').select('id, notebooks (owner)').order('id'),
      status: 200,
      data: [1, 2, 3].map((id) => ({ id, notebooks: { owner: USER_A } })),
    },
    {
      name: "user B's notebook through an embed from a shared table",
      who: 'b',
      // The people are visible to both users, but the pairings have owners. Only the one owned by
      // user B appears, and everyone else stays in the list with an empty embed.
      call: (c) => c.from('people').select('name, pairings!mentor_id (note)').order('name'),
      status: 200,
      data: [
        { name: 'Ada', pairings: [] },
        { name: 'Bo', pairings: [{ note: 'b mentors a' }] },
        { name: 'Cy, "the third" (C)', pairings: [] },
      ],
    },
    {
      name: "a one-to-many embed leaves out user B's row that points at user A",
      // The case above shows that the pairing "b mentors a" exists and has user A as mentee. It
      // still does not reach user A, because the rules look at its owner.
      call: (c) => c.from('people').select('name, pairings!mentee_id (note)').eq('id', USER_A),
      status: 200,
      data: [{ name: 'Ada', pairings: [] }],
    },
    {
      name: 'anon sees no rows',
      who: 'anon',
      // Lack of access to rows is not an error on a read; the answer is simply an empty list.
      call: (c) => c.from('notebooks').select('id'),
      status: 200,
      data: [],
    },
    {
      name: 'the service key sees every row',
      who: 'service',
      // Four is the three notebooks of user A plus the one of user B, so no row rule applies to
      // this key.
      call: (c) => c.from('notebooks').select('id', { count: 'exact', head: true }),
      status: 200,
      count: 4,
    },
    {
      name: "user A cannot update user B's row (no error, no row)",
      // A row the caller cannot see does not match the filter, so there is nothing to update and
      // nothing to complain about. A test below confirms that the title stayed.
      call: (c) => c.from('notebooks').update({ title: 'taken' }).eq('id', 4).select(),
      status: 200,
      data: [],
    },
    {
      name: 'user A cannot insert a row owned by user B',
      // An insert has no existing row to hide, so breaking the rule is reported: 42501,
      // insufficient privilege.
      call: (c) => c.from('notebooks').insert({ title: 'forged', owner: USER_B }),
      status: 403,
      code: '42501',
    },
    {
      name: 'anon writes are refused with 401',
      who: 'anon',
      // The database code is the same as in the case above, but the caller is not signed in, so
      // the status is 401 and not 403.
      call: (c) => c.from('notebooks').insert({ title: 'x' }),
      status: 401,
      code: '42501',
    },
    {
      name: "a procedure runs with the caller's rules",
      who: 'b',
      // The select trims the columns of the procedure's result. Which rows are in it still depends
      // on the caller.
      call: (c) => c.rpc('my_notebooks').select('id'),
      status: 200,
      data: [{ id: 4 }],
    },
    {
      name: 'a procedure sees the caller',
      who: 'b',
      call: (c) => c.rpc('whoami'),
      status: 200,
      data: USER_B,
    },
  ];
  it.each(cases)('$name', (c) => check(clients, c));

  // Must come after the table, whose cases try to change this row. It reads as user B, since user
  // A would get no row in either case.
  it("leaves user B's row as it was", async () => {
    const { data } = await clients.as.b.from('notebooks').select('title').eq('id', 4).single();
    expect(data).toEqual({ title: "Bo's book" });
  });

  // The header is built by a function because signing needs the running backend's secret. The
  // second token has not expired, so only its signature can be the reason for the refusal.
  it.each([
    ['an expired token', (b: TestBackend) => `Bearer ${userToken(b, USER_A, -60)}`, 'PGRST303'],
    [
      'a token signed with another secret',
      () =>
        `Bearer ${signJwt({ sub: USER_A, role: 'authenticated', exp: 4102444800 }, 'another-secret')}`,
      'PGRST301',
    ],
  ])('refuses %s with 401', async (_name, authorization, code) => {
    const { backend } = clients;
    const res = await fetch(`${backend.url}/rest/v1/notebooks?select=id`, {
      headers: { apikey: backend.anonKey, Authorization: authorization(backend) },
    });
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe(code);
  });
});

describe('writes', () => {
  let clients: Clients;
  beforeAll(async () => {
    clients = await start();
  });
  afterAll(() => clients?.backend.close());

  // Each case works on rows of its own, so the order of the table does not matter.
  const cases: Case[] = [
    {
      name: 'insert one row without representation',
      // Without a select() after it, an insert returns no rows, so the data is null while 201
      // reports success.
      call: (c) => c.from('labels').insert({ code: 'w1', name: 'one' }),
      status: 201,
      data: null,
    },
    {
      name: 'absent columns of a bulk insert are null, so a not-null column refuses the rows',
      // The client names every key used by any row, so "w3" is sent with a null for uses, which
      // the column rejects with 23502. The whole statement fails, and so "w2" is still free for
      // the next case.
      call: (c) =>
        c
          .from('labels')
          .insert([
            { code: 'w2', name: 'two', uses: 4 },
            { code: 'w3', name: 'three' },
          ])
          .select('code, uses'),
      status: 400,
      code: '23502',
    },
    {
      name: 'insert many rows taking defaults for absent columns',
      // The same two rows, but absent keys now take the column's default: "w3" ends up with 0 uses
      // instead of null.
      call: (c) =>
        c
          .from('labels')
          .insert(
            [
              { code: 'w2', name: 'two', uses: 4 },
              { code: 'w3', name: 'three' },
            ],
            {
              defaultToNull: false,
            },
          )
          .select('code, uses')
          .order('code'),
      status: 201,
      data: [
        { code: 'w2', uses: 4 },
        { code: 'w3', uses: 0 },
      ],
    },
    {
      name: 'insert with an embed in the representation',
      // The new page points at notebook 2, so the returned row can already embed that notebook's
      // title.
      call: (c) =>
        c
          .from('pages')
          .insert({ notebook_id: 2, position: 7, body: 'new' })
          .select('position, notebooks (title)')
          .single(),
      status: 201,
      data: { position: 7, notebooks: { title: 'Beta' } },
    },
    {
      name: 'a duplicate key',
      // The code "r" is already taken by a fixture row, which the unique key reports as 23505.
      call: (c) => c.from('labels').insert({ code: 'r', name: 'again' }),
      status: 409,
      code: '23505',
    },
    {
      name: 'a missing referenced row',
      // No person has the id ending in ff, so the foreign key refuses the row. Like a duplicate,
      // this counts as a conflict with existing data and answers 409.
      call: (c) =>
        c.from('pairings').insert({
          mentor_id: USER_A,
          mentee_id: '00000000-0000-0000-0000-0000000000ff',
          owner: USER_A,
        }),
      status: 409,
      code: '23503',
    },
    {
      name: 'an unknown column in the body',
      // Unlike an unknown column in a select, which carries the database's 42703, an unknown key
      // in a body has the PGRST204 code.
      call: (c) => c.from('labels').insert({ code: 'w4', name: 'four', colour: 'red' }),
      status: 400,
      code: 'PGRST204',
    },
    {
      name: 'upsert merging on another unique key',
      // Conflicts are judged by name and not by the code, so a row already named "blue" takes on
      // the new code and number of uses.
      call: (c) =>
        c
          .from('labels')
          .upsert({ code: 'bb', name: 'blue', uses: 9 }, { onConflict: 'name' })
          .select('code, name, uses'),
      status: 201,
      data: [{ code: 'bb', name: 'blue', uses: 9 }],
    },
    {
      name: 'upsert ignoring duplicates answers only new rows',
      // The label "r" already exists and is skipped without an error. It is also missing from the
      // answer, so a caller cannot read this list as everything that was sent.
      call: (c) =>
        c
          .from('labels')
          .upsert(
            [
              { code: 'r', name: 'red' },
              { code: 'w5', name: 'five' },
            ],
            { ignoreDuplicates: true },
          )
          .select('code'),
      status: 201,
      data: [{ code: 'w5' }],
    },
    {
      name: 'update with filters and representation',
      call: (c) =>
        c
          .from('notebooks')
          .update({ pinned: true, tags: ['x', 'y'] })
          .eq('id', 2)
          .select('id, pinned, tags'),
      status: 200,
      data: [{ id: 2, pinned: true, tags: ['x', 'y'] }],
    },
    {
      name: 'update without representation with the exact count',
      // There is no body with 204, but the number of changed rows is still reported. Notebook 1
      // has two pages.
      call: (c) =>
        c.from('pages').update({ body: 'edited' }, { count: 'exact' }).eq('notebook_id', 1),
      status: 204,
      count: 2,
    },
    {
      name: 'an update with nothing to change touches no row',
      // An empty object leaves no column to set; the answer is an empty list and not a syntax
      // error.
      call: (c) => c.from('labels').update({}).eq('code', 'b').select('code'),
      status: 200,
      data: [],
    },
    {
      name: 'delete with representation',
      call: (c) => c.from('stamps').delete().eq('label', 'ok').select('label'),
      status: 200,
      data: [{ label: 'ok' }],
    },
    {
      name: 'delete without representation',
      // From here on notebook 3 is gone, which is why the tests after the table work with 1 and 2
      // only.
      call: (c) => c.from('notebooks').delete().eq('id', 3),
      status: 204,
      data: null,
    },
  ];
  it.each(cases)('$name', (c) => check(clients, c));

  // The update matches two rows, and single() accepts one. The refusal comes when the rows are
  // already changed, so the change has to be undone along with it.
  it('rolls back an update that single() refuses', async () => {
    const { a } = clients.as;
    const refused = await a
      .from('notebooks')
      .update({ title: 'same' })
      .in('id', [1, 2])
      .select('id')
      .single();
    expect({ status: refused.status, code: refused.error?.code }).toEqual({
      status: 406,
      code: 'PGRST116',
    });
    // Reads the titles back. The earlier case on notebook 2 changed just its pin and tags, so
    // "Beta" is still the value to expect.
    const { data } = await a.from('notebooks').select('title').in('id', [1, 2]).order('id');
    expect(data).toEqual([{ title: 'Alpha' }, { title: 'Beta' }]);
  });

  // If the filter were dropped instead of refused, the delete would remove every page and the
  // update would rename every notebook the caller can reach.
  it.each<[string, Call]>([
    ['a delete', (c) => c.from('pages').delete().eq('stamps.label', 'none')],
    ['an update', (c) => c.from('notebooks').update({ title: 'all' }).eq('pages.id', 999)],
  ])(
    'refuses %s filtered on a resource it does not embed, and changes nothing',
    async (_case, call) => {
      const { a } = clients.as;
      // The snapshot holds both the titles and the page ids, so one comparison serves the delete
      // and the update alike.
      const before = await a.from('notebooks').select('id, title, pages (id)').order('id');
      const answer = await call(a);
      expect({ status: answer.status, code: answer.error?.code }).toEqual({
        status: 400,
        code: 'PGRST108',
      });
      const after = await a.from('notebooks').select('id, title, pages (id)').order('id');
      expect(after.data).toEqual(before.data);
    },
  );

  it('finds a column and a table created after the catalog was read', async () => {
    const { a } = clients.as;
    // A first request makes sure the catalog has been read before the schema changes underneath
    // it.
    expect((await a.from('labels').select('code').limit(1)).error).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Runs directly on the database, so nothing tells the REST side about the new column and table
    // through its own interface.
    await clients.backend.db.exec(`
      alter table public.labels add column colour text;
      create table public.late_arrivals (id int primary key);
    `);
    const inserted = await a
      .from('labels')
      .insert({ code: 'c1', name: 'colourful', colour: 'teal' })
      .select('colour');
    expect({ data: inserted.data, error: inserted.error }).toEqual({
      data: [{ colour: 'teal' }],
      error: null,
    });
    // An empty list without an error proves the table was found, as an unknown one would answer
    // PGRST205.
    const late = await a.from('late_arrivals').select('id');
    expect({ data: late.data, error: late.error }).toEqual({ data: [], error: null });
  });

  // Removes notebook 1, which the tests above still read, so it has to stay last in this block.
  it('deleting a row removes what cascades from it, seen through the embed', async () => {
    const { a } = clients.as;
    const deleted = await a.from('notebooks').delete().eq('id', 1);
    expect(deleted.status).toBe(204);
    const { data } = await a.from('pages').select('id').eq('notebook_id', 1);
    expect(data).toEqual([]);
  });
});

describe('remote procedures', () => {
  let clients: Clients;
  beforeAll(async () => {
    clients = await start();
  });
  afterAll(() => clients?.backend.close());

  const cases: Case[] = [
    {
      name: 'a scalar with a default argument',
      // Only p_a is given, so p_b takes its default: the result of 11 means the default is 10.
      call: (c) => c.rpc('add_numbers', { p_a: 1 }),
      status: 200,
      data: 11,
    },
    {
      name: 'a scalar over GET',
      // Over GET the arguments travel as text in the query string, so they must be turned into
      // numbers before the call for 1 and 2 to give 3.
      call: (c) => c.rpc('add_numbers', { p_a: 1, p_b: 2 }, { get: true }),
      status: 200,
      data: 3,
    },
    {
      name: 'a row as an object',
      // The procedure returns one row and not a set, so the answer is an object without single()
      // being needed.
      call: (c) => c.rpc('notebook_by_id', { p_id: 2 }).select('id, title'),
      status: 200,
      data: { id: 2, title: 'Beta' },
    },
    {
      name: 'a set with select, embeds, filters and order',
      // Scores of at least 1 leave out notebook 2, whose score is null. The result can then be
      // selected from, embedded into and ordered like a table.
      call: (c) =>
        c
          .rpc('my_notebooks', { p_min_score: 1 })
          .select('id, pages (id)')
          .order('id', { ascending: false }),
      status: 200,
      data: [
        { id: 3, pages: [] },
        { id: 1, pages: [{ id: 1 }, { id: 2 }] },
      ],
    },
    {
      name: 'a set over GET with a filter',
      // In a GET call the arguments and the filters share the query string. Here pinned is a
      // column of the result and must not be taken for an argument.
      call: (c) => c.rpc('my_notebooks', {}, { get: true }).select('id').eq('pinned', true),
      status: 200,
      data: [{ id: 1 }],
    },
    {
      name: 'a table result with a count and a range',
      // The range 0 to 0 is a single row. As three exist, the status is 206, just as for a table.
      call: (c) => c.rpc('notebook_titles', {}, { count: 'exact' }).order('id').range(0, 0),
      status: 206,
      data: [{ id: 1, title: 'Alpha' }],
      count: 3,
    },
    {
      name: 'a single row of a set',
      call: (c) => c.rpc('notebook_titles').eq('id', 2).single(),
      status: 200,
      data: { id: 2, title: 'Beta' },
    },
    {
      name: 'a set of scalars from an array argument',
      // Scalars come back as bare values and not as objects with a key. The result is sorted,
      // although "x" was passed first.
      call: (c) => c.rpc('tag_counts', { p_tags: ['x', 'a'] }),
      status: 200,
      data: ['a', 'x'],
    },
    {
      name: 'an array argument over GET',
      // In a query string the client writes the array as a PostgreSQL literal, {b,a}, rather than
      // as JSON, so the server has to accept both forms.
      call: (c) => c.rpc('tag_counts', { p_tags: ['b', 'a'] }, { get: true }),
      status: 200,
      data: ['a', 'b'],
    },
    {
      name: 'a json argument and result',
      // The nested null has to survive in both directions; it must not be dropped or turned into a
      // missing key.
      call: (c) => c.rpc('echo_settings', { p_settings: { a: [1, { b: null }] } }),
      status: 200,
      data: { a: [1, { b: null }] },
    },
    {
      name: 'a procedure that writes cannot be called over GET',
      // 25006 is PostgreSQL's code for writing in a read-only transaction, which shows that GET
      // calls run in one. The next case makes the same call over POST and succeeds.
      call: (c) => c.rpc('bump_label', { p_code: 'r' }, { get: true }),
      status: 405,
      code: '25006',
    },
    {
      name: 'nothing returned',
      call: (c) => c.rpc('bump_label', { p_code: 'r' }),
      status: 204,
      data: null,
    },
    {
      name: 'an exception raised by the procedure',
      // P0001 is what a plain raise in a procedure produces. It counts as a bad request, not as a
      // server failure.
      call: (c) => c.rpc('fail_loudly', { p_message: 'no such plan' }),
      status: 400,
      code: 'P0001',
    },
    {
      name: 'an unknown procedure',
      call: (c) => c.rpc('no_such_function'),
      status: 404,
      code: 'PGRST202',
    },
    {
      name: 'an unknown argument',
      // Procedures are looked up by name together with argument names, so a wrong argument means
      // no such procedure: 404, not 400.
      call: (c) => c.rpc('add_numbers', { p_a: 1, p_c: 2 }),
      status: 404,
      code: 'PGRST202',
    },
    {
      name: 'a missing argument',
      // p_a has no default, so a call without it matches no procedure either.
      call: (c) => c.rpc('add_numbers', { p_b: 1 }),
      status: 404,
      code: 'PGRST202',
    },
  ];
  it.each(cases)('$name', (c) => check(clients, c));

  it('answers the hosted shape for an unknown procedure and a raised message', async () => {
    const { a } = clients.as;
    const missing = await a.rpc('no_such_function');
    // The full error is compared because a client may show or match on this wording; details and
    // hint must be present even when null.
    expect(missing.error).toEqual({
      code: 'PGRST202',
      message:
        'Could not find the function public.no_such_function without parameters in the schema cache',
      details:
        'Searched for the function public.no_such_function without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: null,
    });
    const raised = await a.rpc('fail_loudly', { p_message: 'Coach not found or not owned by you' });
    expect(raised.error).toEqual({
      code: 'P0001',
      message: 'Coach not found or not owned by you',
      details: null,
      hint: null,
    });
  });

  // The table above bumps only the label "r", so "b" has been bumped exactly once when it is read
  // here.
  it('keeps the change a procedure made', async () => {
    const { a } = clients.as;
    await a.rpc('bump_label', { p_code: 'b' });
    const { data } = await a.from('labels').select('uses').eq('code', 'b').single();
    expect(data).toEqual({ uses: 3 });
  });
});

describe('the row cap', () => {
  let clients: Clients;
  beforeAll(async () => {
    clients = await start();
  });
  afterAll(() => clients?.backend.close());

  /** Readings `from` to `to`, as `{ id }` rows. */
  const readings = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));

  // The fixture holds 1,005 readings; a hosted project answers at most 1,000 per read.
  const cases: Case[] = [
    {
      name: 'a read without a limit answers the first 1,000 rows, without an error',
      // The cut is silent. No count was asked for, so the status stays 200 and a caller learns
      // nothing about the five rows left out.
      call: (c) => c.from('readings').select('id').order('id'),
      status: 200,
      data: readings(1, 1000),
    },
    {
      name: 'a range from 1,000 answers the other 5',
      // The offset is zero-based, so 1000 skips readings 1 to 1000. The thousand asked for stays
      // within the cap, and only five are left.
      call: (c) => c.from('readings').select('id').order('id').range(1000, 1999),
      status: 200,
      data: readings(1001, 1005),
    },
    {
      name: 'a limit of 2,000 answers 1,000',
      // A limit can lower the cap but not raise it: the smaller of 2,000 and 1,000 applies.
      call: (c) => c.from('readings').select('id').order('id').limit(2000),
      status: 200,
      data: readings(1, 1000),
    },
    {
      name: 'a smaller limit holds',
      call: (c) => c.from('readings').select('id').order('id').limit(2),
      status: 200,
      data: readings(1, 2),
    },
    {
      name: 'a count still counts every row',
      // The count ignores the cap, and that makes the answer visibly partial: 1,000 rows of 1,005,
      // hence 206.
      call: (c) => c.from('readings').select('id', { count: 'exact' }).order('id'),
      status: 206,
      data: readings(1, 1000),
      count: 1005,
    },
    {
      name: 'a procedure answering rows',
      call: (c) => c.rpc('all_readings').select('id').order('id'),
      status: 200,
      data: readings(1, 1000),
    },
    {
      name: 'a procedure answering values, asked for 2,000',
      // The cap holds for bare values as well, so the expected rows are reduced to their ids.
      call: (c) => c.rpc('reading_ids').limit(2000),
      status: 200,
      data: readings(1, 1000).map((r) => r.id),
    },
    {
      name: 'a procedure paged past the cap',
      call: (c) => c.rpc('all_readings').select('id').order('id').range(1000, 1999),
      status: 200,
      data: readings(1001, 1005),
    },
  ];
  it.each(cases)('$name', (c) => check(clients, c));

  // The total is shown as * because no count was requested, and the status is 200 for the same
  // reason. An open range such as 1000- runs to the last row, index 1004, which makes five rows.
  it.each<[string | undefined, string, number]>([
    [undefined, '0-999/*', 1000],
    ['0-1999', '0-999/*', 1000],
    ['1000-', '1000-1004/*', 5],
    ['1000-1999', '1000-1004/*', 5],
  ])('answers a Range header of %p with Content-Range %s', async (range, reported, rows) => {
    const { backend } = clients;
    const res = await fetch(`${backend.url}/rest/v1/readings?select=id&order=id`, {
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${userToken(backend, USER_A)}`,
        ...(range ? { Range: range } : {}),
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-range')).toBe(reported);
    expect(((await res.json()) as unknown[]).length).toBe(rows);
  });

  // Starts its own backend, as the cap is a setting given at startup. It must close that backend
  // itself, since afterAll knows only the shared one.
  it('caps at a lower setting of the backend', async () => {
    const backend = await startTestBackend({
      extraMigrationsDir: FIXTURE,
      settings: { restMaxRows: 3 },
    });
    try {
      const a = client(backend, userToken(backend, USER_A));
      const table = await a.from('readings').select('id').order('id').limit(10);
      expect(table.data).toEqual(readings(1, 3));
      const procedure = await a.rpc('reading_ids');
      expect(procedure.data).toEqual([1, 2, 3]);
      // The cap limits how many rows one answer holds, not how far a caller can page: indexes 3 to
      // 5 are three rows, readings 4 to 6.
      const page = await a.from('readings').select('id').order('id').range(3, 5);
      expect(page.data).toEqual(readings(4, 6));
    } finally {
      await backend.close();
    }
  });
});

describe('computed columns', () => {
  let clients: Clients;
  beforeAll(async () => {
    clients = await start();
  });
  afterAll(() => clients?.backend.close());

  const cases: Case[] = [
    {
      name: 'a function of the row, by name and under an alias',
      // The function can be selected like a column, twice in one request. The second row has a
      // colour but no finish in its label, so the result carries no trailing space.
      call: (c) =>
        c.from('covers').select('notebook_id, cover_label, label:cover_label').order('notebook_id'),
      status: 200,
      data: [
        { notebook_id: 1, cover_label: 'red matte', label: 'red matte' },
        { notebook_id: 2, cover_label: 'blue', label: 'blue' },
      ],
    },
    {
      name: 'inside an embed, next to a column',
      // Expects notebook 3 to have no cover, so it has to run before the insert further down gives
      // it one.
      call: (c) => c.from('notebooks').select('id, covers (colour, cover_label)').order('id'),
      status: 200,
      data: [
        { id: 1, covers: { colour: 'red', cover_label: 'red matte' } },
        { id: 2, covers: { colour: 'blue', cover_label: 'blue' } },
        { id: 3, covers: null },
      ],
    },
    {
      name: "under the caller's row rules",
      who: 'b',
      // User B gets a label from their own cover only, so computing it does not open up rows that
      // plain columns would hide.
      call: (c) => c.from('covers').select('cover_label'),
      status: 200,
      data: [{ cover_label: 'green gloss' }],
    },
    {
      name: 'in the representation of a write',
      // The label is worked out from the row just written. Notebook 3 had no cover until this
      // point.
      call: (c) =>
        c
          .from('covers')
          .insert({ notebook_id: 3, colour: 'grey', finish: 'linen' })
          .select('notebook_id, cover_label'),
      status: 201,
      data: [{ notebook_id: 3, cover_label: 'grey linen' }],
    },
    {
      name: 'a name that is neither a column nor a function of the row',
      // Once no function fits either, the name counts as an unknown column, with the same 42703 as
      // on any table.
      call: (c) => c.from('covers').select('notebook_id, cover_title'),
      status: 400,
      code: '42703',
    },
    {
      name: 'a function of the row with a second argument',
      // A computed column can take nothing but the row. A function that wants more is treated as
      // if it did not exist, not called with a gap.
      call: (c) => c.from('covers').select('notebook_id, cover_shout'),
      status: 400,
      code: '42703',
    },
    {
      name: 'a function of the row outside the exposed schema',
      // The answer is the same as for a name that exists nowhere, so it does not reveal the
      // function.
      call: (c) => c.from('covers').select('notebook_id, cover_secret'),
      status: 400,
      code: '42703',
    },
    {
      name: "a function of another table's row",
      // The function works for covers only. On another table the same name is just an unknown
      // column.
      call: (c) => c.from('pages').select('id, cover_label'),
      status: 400,
      code: '42703',
    },
    {
      name: 'a missing name inside an embed',
      call: (c) => c.from('notebooks').select('id, covers (cover_title)'),
      status: 400,
      code: '42703',
    },
  ];
  it.each(cases)('$name', (c) => check(clients, c));
});

describe('hostile input', () => {
  let clients: Clients;
  beforeAll(async () => {
    clients = await start();
  });
  afterAll(() => clients?.backend.close());

  const cases: Case[] = [
    {
      name: 'a value that reads as SQL is only a value',
      // Succeeding with no rows is the point: the text was compared with titles and never became
      // part of the statement.
      call: (c) =>
        c.from('notebooks').select('id').eq('title', "x'; drop table public.notebooks; --"),
      status: 200,
      data: [],
    },
    {
      name: 'a column name that reads as SQL',
      // Without quotes the name ends at the first character that is not allowed in one, so the
      // select fails to parse.
      call: (c) => c.from('notebooks').select('id, title"; drop table public.notebooks; --'),
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'a quoted column name that reads as SQL',
      // In quotes any text is a valid name. It parses, is looked up whole as a column, and is not
      // found, so the code differs from the case above.
      call: (c) => c.from('notebooks').select('id, "title from public.notebooks; --"'),
      status: 400,
      code: '42703',
    },
    {
      name: 'a computed column name that reads as SQL',
      call: (c) => c.from('covers').select('"cover_label(covers.*) from public.covers; --"'),
      status: 400,
      code: '42703',
    },
    {
      name: 'a computed column name with a call of its own',
      // A name followed by parentheses is read as an embed, so cover_label is looked up as a
      // related table and not run as a function.
      call: (c) => c.from('covers').select('cover_label(pg_sleep(1))'),
      status: 400,
      code: 'PGRST200',
    },
    {
      name: 'a filter column that reads as SQL',
      // The client puts the column name into the query string as it is, so the whole text arrives
      // as one name and matches no column.
      call: (c) => c.from('notebooks').select('id').eq('id = id or true --', 1),
      status: 400,
      code: '42703',
    },
    {
      name: 'an alias with quotes is only a key',
      // Inside a quoted name \" stands for a quote. The alias must come back exactly as the key
      // x",(select(1))as"y, which takes correct quoting in the SQL as well.
      call: (c) => c.from('notebooks').select('"x\\",(select(1))as\\"y":id').eq('id', 1),
      status: 200,
      data: [{ 'x",(select(1))as"y': 1 }],
    },
    {
      name: 'an alias holding a NUL, which no identifier can hold',
      call: (c) => c.from('notebooks').select('"a\u0000b":id').eq('id', 1),
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'an embed name that reads as SQL',
      // The quotes make the whole text the name of one embed, for which no relationship exists.
      call: (c) => c.from('notebooks').select('id, "pages(id) union select 1"(id)'),
      status: 400,
      code: 'PGRST200',
    },
    {
      name: 'a table name that reads as SQL',
      call: (c) => c.from('notebooks; drop table public.pages').select('id'),
      status: 404,
      code: 'PGRST205',
    },
    {
      name: 'an order that reads as SQL',
      // After the column an order may carry only direction and null placement, so the rest of this
      // text fails to parse.
      call: (c) => c.from('notebooks').select('id').order('id; drop table public.pages'),
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'an order column that reads as SQL',
      // Here nothing follows the name, so the whole text, parentheses included, is taken as a
      // column and not found.
      call: (c) => c.from('notebooks').select('id').order('(select 1)'),
      status: 400,
      code: '42703',
    },
    {
      name: 'a body key that reads as SQL',
      // Keys of a body are matched against the table's columns before use, so this one is refused
      // by name, as "colour" was in the writes block.
      call: (c) => c.from('labels').insert({ code: 'h', name: 'h', 'uses) values (1); --': 1 }),
      status: 400,
      code: 'PGRST204',
    },
    {
      name: 'an argument name that reads as SQL',
      // Argument names take part in finding the procedure, so an invented one simply finds none.
      call: (c) => c.rpc('add_numbers', { p_a: 1, 'p_b := 1); drop table public.pages; --': 2 }),
      status: 404,
      code: 'PGRST202',
    },
    {
      name: 'an argument value that reads as SQL',
      // The value comes back unchanged, which shows that it was passed as data all the way through
      // the array.
      call: (c) => c.rpc('tag_counts', { p_tags: ["a'); drop table public.pages; --"] }),
      status: 200,
      data: ["a'); drop table public.pages; --"],
    },
  ];
  it.each(cases)('$name', (c) => check(clients, c));

  // Depends on running after the table. It counts with the service key, because a user's view
  // would leave out rows of the other user.
  it('leaves the schema and the rows as they were', async () => {
    const counts = await Promise.all(
      ['notebooks', 'pages', 'labels'].map(async (table) => {
        const { count, error } = await clients.as.service
          .from(table)
          .select('*', { count: 'exact', head: true });
        // Returns the error in place of the count, so a missing table shows its reason in the
        // failed comparison.
        return error ?? count;
      }),
    );
    // In the order of the table names above, as Promise.all keeps positions whichever request ends
    // first.
    expect(counts).toEqual([4, 4, 2]);
  });
});

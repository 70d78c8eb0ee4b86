// Intake forms and responses through the app's own client library: who may read, write and
// submit what, the photos a coach signs, what deletions and an ended relationship leave behind,
// and what the demo world of `npm start` holds. One backend serves all: the demo accounts are
// made first and never meet the people each test makes.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing';
import { billingPeople, must, type Person } from './support/billingPeople';
import { newClient } from './support/clients';

/**
 * Body of each photo that world() uploads. The photo test downloads the file and compares it with
 * this whole array, so a change of length or content during storage shows up as a failure.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7, 6]);
/**
 * One day in milliseconds, the unit Date.now() counts in.
 */
const DAY = 24 * 60 * 60 * 1000;
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Filled in by beforeAll, so undefined while the file is being loaded. Code that runs at load time
 * may capture this variable in a closure but not read it.
 */
let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend({ demo: true });
  // The service key goes in where newClient expects the anon key, which makes this client act with
  // the service role instead of as a signed-in person. It serves the check on a stored photo whose
  // owner's account has been deleted.
  service = newClient({ url: backend.url, anonKey: backend.serviceKey });
});
// The optional chaining covers a failed start: backend is then still undefined, and the start
// error is reported without a second one from here.
afterAll(() => backend?.close());

/**
 * Takes a getter and not the backend itself, because this line runs on load, before beforeAll has
 * assigned the variable.
 */
const { remember, named, person, connect } = billingPeople(() => backend);

/**
 * The part of a Supabase result that check looks at. It is loose enough that a case can also
 * return an object it put together itself, as the resubmission case does.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message?: string } | null;
}

/**
 * A case expects either data or an error code, never both. The key that is present decides which
 * branch of check runs.
 */
type Expected = { rows: unknown } | { code: string };

/**
 * The one judge for the table of cases. Rows are passed through named first, which puts the
 * remembered labels in place of generated ids, so expectations can say 'Coach A' or 'Welcome'
 * although the ids differ on every run.
 */
function check({ data, error }: Answer, expected: Expected) {
  if ('code' in expected) {
    // If the call unexpectedly succeeds, error is null, the left side becomes undefined and the
    // case fails. 42501 is PostgreSQL's code for insufficient privilege, which row-level security
    // violations also carry; 23514 is a violated check constraint.
    expect(error?.code).toBe(expected.code);
  } else {
    // Checked before the data, so a refused call is reported as its error and not as a puzzling
    // mismatch of null against rows.
    expect(error).toBeNull();
    expect(named(data)).toEqual(expected.rows);
  }
}

/**
 * Written with each form and compared again when forms are read back, so the column has to return
 * the list with the same keys, values and order of questions.
 */
const QUESTIONS = [
  { label: 'Goals', type: 'text', required: true, options: [] },
  { label: 'Photos', type: 'photo', required: false, options: [] },
];

/** A form written the way the coach's editor writes one, remembered under its title. */
async function form(coach: Person, title: string, active = true): Promise<string> {
  // Inserted through the coach's own session, so the database's rules for coaches apply here too.
  // A refused insert stops the set-up instead of leaving a form missing.
  const row = await must(
    coach.client
      .from('intake_forms')
      .insert({
        coach_id: coach.id,
        title,
        title_fa: null,
        description: null,
        fields: QUESTIONS,
        active,
      })
      .select('id')
      .single(),
  );
  // Registers the id under the title, which is what lets named show form_id as 'Welcome'. Callers
  // get the real id back for their filters.
  return remember(row.id as string, title);
}

/** The client's submission as the intake screen sends it. */
function submit(
  client: Person,
  formId: string,
  coachId: string,
  answers: Record<string, string>,
  photoUrls: string[] = [],
) {
  // The upsert is keyed on the pair of form and client: the first call inserts, and a repeat
  // updates the same row. Both paths can therefore be tested through this helper. A refusal stays
  // in the returned error; callers that need success wrap the call in must, while the refusal
  // cases read the code.
  return client.client
    .from('intake_responses')
    .upsert(
      {
        form_id: formId,
        client_id: client.id,
        coach_id: coachId,
        answers,
        photo_urls: photoUrls,
      },
      { onConflict: 'form_id,client_id' },
    )
    .select('form_id, client_id, coach_id, answers, photo_urls')
    .single();
}

/**
 * Has no filter on the person, so the rows returned are whatever the database lets that session
 * see. For a client these are the client's own responses; called with a coach, it gives those sent
 * to the coach. Sorting is by generated id, so several rows would not come in title order.
 */
const ownResponses = (who: Person) =>
  who.client.from('intake_responses').select('form_id, client_id, answers').order('form_id');

async function mintCode(coach: Person): Promise<string> {
  // Math.random() is below 1, so the index runs from 0 to 31. A draw of 0.5, for example, gives
  // index 16, the letter S. Eight draws make one code.
  const code = Array.from({ length: 8 }, () => ALPHABET[Math.floor(Math.random() * 32)]).join('');
  // The coach inserts the code under its own session, with an expiry one day ahead, so it is still
  // valid when the test redeems it moments later.
  await must(
    coach.client
      .from('invite_codes')
      .insert({ code, coach_id: coach.id, expires_at: new Date(Date.now() + DAY).toISOString() }),
  );
  return code;
}

/**
 * The form fields hold generated ids, not titles, and photoC holds a storage path. Titles appear
 * only after a result has gone through named.
 */
interface World {
  A: Person;
  B: Person;
  C: Person;
  D: Person;
  welcome: string;
  followUp: string;
  old: string;
  formB: string;
  photoC: string;
}

/** Coaches A and B, A's client C and B's client D; A has two active forms and an inactive one. */
async function world(): Promise<World> {
  // The four accounts don't depend on each other, so they are made in parallel. Everything after
  // this needs their ids and sessions and runs step by step.
  const [A, B, C, D] = await Promise.all([
    person('Coach A', 'coach'),
    person('Coach B', 'coach'),
    person('Client C', 'client'),
    person('Client D', 'client'),
  ]);
  // The relationships come first: a client's access to forms and the right to submit depend on the
  // coach the client is connected to.
  await connect(A, C);
  await connect(B, D);
  // The forms are awaited one at a time so that their creation times follow this order. The cases
  // that sort newest first expect Old, Follow-up, Welcome; creating them in parallel would make
  // that order a matter of chance.
  const welcome = await form(A, 'Welcome');
  const followUp = await form(A, 'Follow-up');
  const old = await form(A, 'Old', false);
  const formB = await form(B, 'B intake');
  // The path starts with the client's id as a folder. That is what the submission rules check: a
  // path in D's folder is refused, and so is the client's id followed directly by '.png' without
  // the slash.
  const photoC = `${C.id}/${Date.now()}.png`;
  // C uploads with its own session, so the object belongs to C. The coach gets at it later through
  // the response that names it.
  await must(
    C.client.storage.from('progress-photos').upload(photoC, PNG, { contentType: 'image/png' }),
  );
  return { A, B, C, D, welcome, followUp, old, formB, photoC };
}

describe('who may do what', () => {
  // Assigned in beforeAll, whereas the cases array is built earlier, when the describe block is
  // collected. That is why each case wraps its use of w in a function; reading w.C directly in the
  // table would fail on undefined.
  let w: World;
  // Written by the first submission case and read by the one after it, which needs it to show that
  // the time moved on.
  let firstSubmission: string;
  beforeAll(async () => {
    w = await world();
    // D's response exists before any case runs, so the cases where C must not see it have
    // something to leave out, and B has one to read.
    await must(submit(w.D, w.formB, w.B.id, { Goals: 'D goals' }));
  });

  /** Runs a write, then answers a read that shows whether it changed anything. */
  const thenRead =
    (write: () => PromiseLike<Answer>, read: () => PromiseLike<Answer>) => async () => {
      // An update or delete that row-level security filters out matches no rows and reports no
      // error, so success alone proves nothing. The read that follows shows the actual state. A
      // write that does fail is returned as it is, and check then reports the error where rows
      // were expected.
      const written = await write();
      if (written.error) return written;
      return read();
    };

  // Reads as A, the owner, who can see the form whether or not B's write had an effect. Reading as
  // B would return nothing in either case.
  const formOf = (id: string) => () =>
    w.A.client.from('intake_forms').select('title, coach_id, active').eq('id', id);
  // Filters on both client and form, so a response that had been moved to another form would give
  // an empty list here.
  const responseOf = (formId: string) => () =>
    w.C.client
      .from('intake_responses')
      .select('form_id, answers')
      .eq('client_id', w.C.id)
      .eq('form_id', formId);

  // The cases run in order; later ones see what earlier ones wrote.
  const cases: [string, () => PromiseLike<Answer>, Expected][] = [
    // Reading forms
    [
      "C reads A's active forms, newest first",
      () =>
        w.C.client
          .from('intake_forms')
          .select('title, coach_id, fields')
          .order('created_at', { ascending: false }),
      {
        rows: [
          { title: 'Follow-up', coach_id: 'Coach A', fields: QUESTIONS },
          { title: 'Welcome', coach_id: 'Coach A', fields: QUESTIONS },
        ],
      },
    ],
    [
      "D reads B's active form only",
      () => w.D.client.from('intake_forms').select('title'),
      { rows: [{ title: 'B intake' }] },
    ],
    [
      'A reads all of its own forms, the inactive one too',
      () =>
        w.A.client
          .from('intake_forms')
          .select('title, active')
          .eq('coach_id', w.A.id)
          .order('created_at', { ascending: false }),
      {
        rows: [
          { title: 'Old', active: false },
          { title: 'Follow-up', active: true },
          { title: 'Welcome', active: true },
        ],
      },
    ],
    [
      "B reads none of A's forms",
      () => w.B.client.from('intake_forms').select('title').eq('coach_id', w.A.id),
      { rows: [] },
    ],

    // Writing forms
    [
      "B's update of A's form leaves it unchanged",
      () =>
        thenRead(
          () => w.B.client.from('intake_forms').update({ title: 'Taken' }).eq('id', w.welcome),
          formOf(w.welcome),
        )(),
      { rows: [{ title: 'Welcome', coach_id: 'Coach A', active: true }] },
    ],
    [
      "B's delete of A's form leaves it in place",
      () =>
        thenRead(
          () => w.B.client.from('intake_forms').delete().eq('id', w.welcome),
          formOf(w.welcome),
        )(),
      { rows: [{ title: 'Welcome', coach_id: 'Coach A', active: true }] },
    ],
    [
      'C cannot create a form of its own',
      () => w.C.client.from('intake_forms').insert({ coach_id: w.C.id, title: 'Mine' }),
      { code: '42501' },
    ],
    [
      'C cannot create a form for its coach',
      () => w.C.client.from('intake_forms').insert({ coach_id: w.A.id, title: 'For A' }),
      { code: '42501' },
    ],
    [
      'A cannot create a form for B',
      () => w.A.client.from('intake_forms').insert({ coach_id: w.B.id, title: 'For B' }),
      { code: '42501' },
    ],
    [
      "A's update that hands its form to B is refused",
      () => w.A.client.from('intake_forms').update({ coach_id: w.B.id }).eq('id', w.welcome),
      { code: '42501' },
    ],
    [
      'A cannot keep questions that are not a list',
      () =>
        w.A.client
          .from('intake_forms')
          .update({ fields: { label: 'Goals' } })
          .eq('id', w.welcome),
      { code: '23514' },
    ],
    [
      'A cannot blank a title',
      () => w.A.client.from('intake_forms').update({ title: '  ' }).eq('id', w.welcome),
      { code: '23514' },
    ],
    [
      "A's editor save changes its own form",
      () =>
        w.A.client
          .from('intake_forms')
          .update({ title: 'Welcome', description: 'Start here', fields: QUESTIONS, active: true })
          .eq('id', w.welcome)
          .eq('coach_id', w.A.id)
          .select('title, description')
          .single(),
      { rows: { title: 'Welcome', description: 'Start here' } },
    ],

    // Submitting
    [
      "C's first submission to A's form gives one response to A",
      async () => {
        // The answer is kept while the time is fetched separately, because submit does not select
        // submitted_at.
        const answer = await submit(w.C, w.welcome, w.A.id, { Goals: 'Strength' }, [w.photoC]);
        // No client filter is needed: C's session sees C's own response to this form, so the first
        // row is the one just written.
        const [row] = await must(
          w.C.client.from('intake_responses').select('submitted_at').eq('form_id', w.welcome),
        );
        firstSubmission = row.submitted_at as string;
        return answer;
      },
      {
        rows: {
          form_id: 'Welcome',
          client_id: 'Client C',
          coach_id: 'Coach A',
          answers: { Goals: 'Strength' },
          photo_urls: [expect.stringMatching(/^Client C\/\d+\.png$/)],
        },
      },
    ],
    [
      'a second submission replaces the answers in the one row, with a later time',
      async () => {
        // Goes through the conflict branch of the upsert, since a row for this form and client
        // already exists. The photo is sent again because photo_urls is replaced too, and the
        // signing tests further down need it.
        await must(submit(w.C, w.welcome, w.A.id, { Goals: 'Mobility' }, [w.photoC]));
        const rows = await must(
          w.C.client
            .from('intake_responses')
            .select('answers, submitted_at')
            .eq('form_id', w.welcome),
        );
        // The exact time can't be written into an expectation, so it is reduced to true or false.
        // Equal times count as not later. Mapping all rows also shows that there is one row, not
        // two.
        return {
          data: rows.map((r) => ({
            answers: r.answers,
            later: Date.parse(r.submitted_at as string) > Date.parse(firstSubmission),
          })),
          error: null,
        };
      },
      { rows: [{ answers: { Goals: 'Mobility' }, later: true }] },
    ],
    [
      'C cannot send its response to coach B',
      () => submit(w.C, w.followUp, w.B.id, { Goals: 'x' }),
      { code: '42501' },
    ],
    [
      'C cannot resubmit to coach B either',
      () => submit(w.C, w.welcome, w.B.id, { Goals: 'x' }),
      { code: '42501' },
    ],
    [
      "C cannot answer B's form, naming B",
      () => submit(w.C, w.formB, w.B.id, { Goals: 'x' }),
      { code: '42501' },
    ],
    [
      "C cannot answer B's form, naming A",
      () => submit(w.C, w.formB, w.A.id, { Goals: 'x' }),
      { code: '42501' },
    ],
    [
      "C cannot answer A's inactive form",
      () => submit(w.C, w.old, w.A.id, { Goals: 'x' }),
      { code: '42501' },
    ],
    [
      "C cannot attach a photo from D's folder",
      () => submit(w.C, w.followUp, w.A.id, { Goals: 'x' }, [`${w.D.id}/1.png`]),
      { code: '42501' },
    ],
    [
      'C cannot attach a path that only begins like its folder',
      () => submit(w.C, w.followUp, w.A.id, { Goals: 'x' }, [`${w.C.id}.png`]),
      { code: '42501' },
    ],
    [
      'C cannot answer in the name of D',
      () =>
        w.C.client
          .from('intake_responses')
          .insert({ form_id: w.followUp, client_id: w.D.id, coach_id: w.A.id, answers: {} }),
      { code: '42501' },
    ],
    [
      'A cannot answer its own form',
      () =>
        w.A.client
          .from('intake_responses')
          .insert({ form_id: w.followUp, client_id: w.A.id, coach_id: w.A.id, answers: {} }),
      { code: '42501' },
    ],
    [
      'C cannot keep answers that are not an object',
      () =>
        w.C.client
          .from('intake_responses')
          .update({ answers: ['Mobility'] })
          .eq('form_id', w.welcome),
      { code: '23514' },
    ],
    [
      'C cannot move its response to its coach’s other form',
      () =>
        w.C.client
          .from('intake_responses')
          .update({ form_id: w.followUp })
          .eq('form_id', w.welcome)
          .eq('client_id', w.C.id),
      { code: '42501' },
    ],
    [
      'so the response stays on its form',
      () => responseOf(w.welcome)(),
      { rows: [{ form_id: 'Welcome', answers: { Goals: 'Mobility' } }] },
    ],
    [
      'C cannot delete its response',
      () => w.C.client.from('intake_responses').delete().eq('form_id', w.welcome),
      { code: '42501' },
    ],

    // Reading responses
    [
      "A reads C's response with the client embedded",
      () =>
        w.A.client
          .from('intake_responses')
          .select('*, client:profiles!client_id (id, full_name)')
          .eq('form_id', w.welcome)
          .order('submitted_at', { ascending: false }),
      {
        rows: [
          expect.objectContaining({
            form_id: 'Welcome',
            coach_id: 'Coach A',
            answers: { Goals: 'Mobility' },
            client: { id: 'Client C', full_name: 'Client C' },
          }),
        ],
      },
    ],
    [
      "B reads none of A's responses",
      () => w.B.client.from('intake_responses').select('id').eq('form_id', w.welcome),
      { rows: [] },
    ],
    [
      "D reads none of C's responses",
      () => w.D.client.from('intake_responses').select('id').eq('client_id', w.C.id),
      { rows: [] },
    ],
    [
      "C's unfiltered read gives C's own response and not D's",
      () => ownResponses(w.C),
      { rows: [{ form_id: 'Welcome', client_id: 'Client C', answers: { Goals: 'Mobility' } }] },
    ],
    [
      "B reads D's response to B's form",
      () => w.B.client.from('intake_responses').select('client_id, answers'),
      { rows: [{ client_id: 'Client D', answers: { Goals: 'D goals' } }] },
    ],
  ];

  // The name fills the %s, and the cases share one world. Run alone, the resubmission case would
  // find firstSubmission undefined; Date.parse then gives NaN, the comparison is false and the
  // case fails.
  it.each(cases)('%s', async (_name, run, expected) => {
    check(await run(), expected);
  });

  describe("the response's photo", () => {
    // The path is always read as A, whoever signs. A refusal for B is then about the photo itself
    // and not about B being unable to read the response row. It relies on the submission cases
    // above having stored the path.
    const signPhoto = async (who: Person) => {
      const [row] = await must(
        w.A.client.from('intake_responses').select('photo_urls').eq('form_id', w.welcome),
      );
      const [path] = row.photo_urls as string[];
      // The signed URL is valid for 60 seconds, enough for the download that follows at once.
      return who.client.storage.from('progress-photos').createSignedUrl(path, 60);
    };

    it('is signed by the coach the response went to', async () => {
      const { data, error } = await signPhoto(w.A);
      expect(error).toBeNull();
      // A plain fetch without a session: the token inside the signed URL is what grants the
      // download. Comparing the bytes shows that the URL leads to C's file and not just to some
      // successful reply.
      const response = await fetch(data!.signedUrl);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
    });

    it('is refused to another coach', async () => {
      const { error } = await signPhoto(w.B);
      expect(error).not.toBeNull();
    });
  });
});

describe('deletion', () => {
  it("takes the responses with their form, and a client's with the client's account", async () => {
    // Deletion tests build a world of their own, so nothing they remove is missed by the shared
    // cases above.
    const w = await world();
    await must(submit(w.C, w.welcome, w.A.id, { Goals: 'Strength' }, [w.photoC]));
    // The second response outlives the deletion of the Welcome form. Without it, the later count
    // of zero would hold before the account was deleted and would prove nothing.
    await must(submit(w.C, w.followUp, w.A.id, { Goals: 'Later' }));

    await must(w.A.client.from('intake_forms').delete().eq('id', w.welcome));
    expect(named(await must(ownResponses(w.C)))).toEqual([
      { form_id: 'Follow-up', client_id: 'Client C', answers: { Goals: 'Later' } },
    ]);

    // Called by the client for itself; the function takes no argument naming the account.
    await must(w.C.client.rpc('delete_my_account'));
    // Counts in the database directly, because C's session can't serve as a witness after its
    // account is gone, and an empty answer through the API could also mean hidden rows. The cast
    // to int gives a plain number, as count itself returns a bigint.
    const { rows } = await backend.db.query<{ responses: number }>(
      'select count(*)::int as responses from public.intake_responses where client_id = $1',
      [w.C.id],
    );
    expect(rows[0].responses).toBe(0);
    // Deleting the client must leave the coach's forms alone: of the three, only Welcome is
    // missing, and that one A deleted itself.
    const forms = await must(w.A.client.from('intake_forms').select('title').order('title'));
    expect(forms).toEqual([{ title: 'Follow-up' }, { title: 'Old' }]);
    // The stored photo stays, as account deletion leaves objects.
    const kept = await service.storage.from('progress-photos').createSignedUrl(w.photoC, 60);
    // Signing with the service client, since the owner's session is no longer usable.
    expect(kept.error).toBeNull();
  });

  it("takes a coach's forms and their responses with the coach's account", async () => {
    const w = await world();
    await must(submit(w.C, w.welcome, w.A.id, { Goals: 'Strength' }));
    await must(w.A.client.rpc('delete_my_account'));
    // Both counts come back in one row and are taken past the access rules. C's account still
    // exists, so the response can only have gone along with the coach or the form.
    const { rows } = await backend.db.query<{ forms: number; responses: number }>(
      `select (select count(*)::int from public.intake_forms where coach_id = $1) as forms,
         (select count(*)::int from public.intake_responses where coach_id = $1) as responses`,
      [w.A.id],
    );
    expect(rows[0]).toEqual({ forms: 0, responses: 0 });
  });
});

describe('an ended relationship', () => {
  it("keeps a client who moved to another coach from the old coach's forms", async () => {
    const w = await world();
    await must(submit(w.C, w.welcome, w.A.id, { Goals: 'Strength' }));
    // The argument is evaluated first, so B's code is stored before C redeems it. C was connected
    // to A by world(), and redeeming the code moves C to B.
    await must(w.C.client.rpc('redeem_invite_code', { p_code: await mintCode(w.B) }));

    expect(named(await must(w.C.client.from('intake_forms').select('title')))).toEqual([
      { title: 'B intake' },
    ]);
    // The two forms cover both paths of the upsert: Welcome already has C's row and would be
    // updated, while Follow-up has none and would be inserted. Both must be refused.
    for (const formId of [w.welcome, w.followUp]) {
      expect((await submit(w.C, formId, w.A.id, { Goals: 'Again' })).error?.code).toBe('42501');
    }
    // What was sent before stays with the client and the form's coach.
    const earlier = { form_id: 'Welcome', client_id: 'Client C', answers: { Goals: 'Strength' } };
    expect(named(await must(ownResponses(w.C)))).toEqual([earlier]);
    // The same query under A's session. A's list equals C's because this is the one response
    // anyone sent to A in this world.
    expect(named(await must(ownResponses(w.A)))).toEqual([earlier]);
  });
});

describe('the catalogue', () => {
  it('runs the intake check and trigger as their owner with an empty search path', async () => {
    // Reads PostgreSQL's own catalogue: prosecdef is true for a function that runs with its
    // owner's rights, and proconfig lists the settings fixed on it. Sorting by name keeps the
    // comparison stable, and an overload of either name would add a row and fail the test.
    const { rows } = await backend.db.query<{ name: string; definer: boolean; config: string[] }>(
      `select p.proname as name, p.prosecdef as definer, p.proconfig as config
       from pg_proc p where p.proname = any ($1) order by p.proname`,
      [['may_submit_intake', 'stamp_intake_response']],
    );
    // With owner's rights, names must not be resolved through a path the caller controls. An empty
    // search_path means the bodies have to write their tables with the schema in front.
    expect(rows).toEqual([
      { name: 'may_submit_intake', definer: true, config: ['search_path=""'] },
      { name: 'stamp_intake_response', definer: true, config: ['search_path=""'] },
    ]);
  });

  it('keeps the shared check out of the REST interface', async () => {
    // A signed-in coach asks, so the refusal can't be put down to a missing session.
    const coach = await person('Curious coach', 'coach');
    const { error } = await coach.client.rpc('may_submit_intake', {
      p_form_id: '00000000-0000-4000-8000-000000000000',
      p_coach_id: coach.id,
      p_photo_urls: [],
    });
    // PostgREST's code for a function it cannot find in the schema it exposes. A permission error
    // would carry a different code and fail here, so the function must be out of reach and not
    // merely forbidden.
    expect(error?.code).toBe('PGRST202');
  });
});

describe('the demo world', () => {
  async function signIn(email: string): Promise<SupabaseClient> {
    // A new client for each sign-in, so the sessions of the demo coach and the demo client don't
    // replace one another.
    const client = newClient(backend);
    const { error } = await client.auth.signInWithPassword({
      email,
      password: backend.settings.demoPassword,
    });
    // Thrown here because a failed sign-in would otherwise let the later reads run without a
    // session and fail for a misleading reason.
    if (error) throw error;
    return client;
  }

  it('gives the coach a morning group of two clients and an empty online group', async () => {
    const coach = await signIn('coach@example.com');
    const groups = await must(
      coach
        .from('client_groups')
        .select('name, client_group_members (client:profiles!client_id (full_name))')
        .order('name'),
    );
    // The members may come in either order, hence arrayContaining. That matcher also accepts extra
    // entries, so the length is checked separately below.
    expect(groups).toEqual([
      {
        name: 'Morning group',
        client_group_members: expect.arrayContaining([
          { client: { full_name: 'Robin Client' } },
          { client: { full_name: 'Jordan Client' } },
        ]),
      },
      { name: 'Online', client_group_members: [] },
    ]);
    expect(groups[0].client_group_members).toHaveLength(2);
  });

  it('gives the coach the welcome questionnaire and an old inactive intake, newest first', async () => {
    const coach = await signIn('coach@example.com');
    const forms = await must(
      coach
        .from('intake_forms')
        .select('title, description, active, fields')
        .order('created_at', { ascending: false }),
    );
    // The questions are compared in full and in order, so a change to the demo questionnaire has
    // to be repeated here. The description is left open apart from being a string.
    expect(forms).toEqual([
      {
        title: 'Welcome questionnaire',
        description: expect.any(String),
        active: true,
        fields: [
          { label: 'Goals', type: 'text', required: true, options: [] },
          { label: 'Injuries or limitations', type: 'text', required: false, options: [] },
          { label: 'Body weight', type: 'number', required: false, options: [] },
          { label: 'Training days', type: 'choice', required: false, options: ['3', '4', '5'] },
          { label: 'Progress photos', type: 'photo', required: true, options: [] },
        ],
      },
      { title: 'Old intake', description: null, active: false, fields: expect.any(Array) },
    ]);
    // The old form's questions are matched above as just some array; this fixes their number
    // without fixing their wording.
    expect(forms[1].fields).toHaveLength(2);
  });

  it('gives the welcome questionnaire one response with a photo the coach can open', async () => {
    const coach = await signIn('coach@example.com');
    const responses = await must(
      coach
        .from('intake_responses')
        .select('answers, photo_urls, client:profiles!client_id (id, full_name)'),
    );
    // The outer array is exact, so there must be one response and no more. Its 'Training days'
    // answer is one of the options the questionnaire offers: '3', '4' or '5'.
    expect(responses).toEqual([
      {
        answers: expect.objectContaining({ Goals: expect.any(String), 'Training days': '4' }),
        photo_urls: [expect.any(String)],
        client: { id: expect.any(String), full_name: 'Jordan Client' },
      },
    ]);
    const { data, error } = await coach.storage
      .from('progress-photos')
      .createSignedUrl(responses[0].photo_urls[0] as string, 60);
    expect(error).toBeNull();
    const body = new Uint8Array(await (await fetch(data!.signedUrl)).arrayBuffer());
    // Compares just the opening bytes that mark a PNG, as the demo image is not this file's own
    // fixture. The spread turns the typed array into a plain one, because toEqual treats the two
    // as different types.
    expect([...body.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('offers the demo client the welcome questionnaire, answered by nobody yet', async () => {
    const client = await signIn('client@example.com');
    // The coach's inactive Old intake is absent from the client's list, as inactive forms are
    // hidden from clients.
    expect(await must(client.from('intake_forms').select('title'))).toEqual([
      { title: 'Welcome questionnaire' },
    ]);
    // Empty because a client sees its own responses: the coach does see one to this questionnaire,
    // from Jordan Client.
    expect(await must(client.from('intake_responses').select('id'))).toEqual([]);
  });
});

/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { useSessionStore } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '../../foundation/__tests__/support/testBackend';
import { sideClient } from '../../foundation/__tests__/support/users';
import type { RoutineStep } from '../routineRecords';
import { actAs, makeTrainingPeople, must, type TrainingPeople } from './support/people';
import { seedRoutine, type SeededRoutine } from './support/seedRoutine';
import { errorAnswer, installAppClient, type Wire } from './support/wire';

// The haptics engine is replaced at its boundary; everything else is the app's own.
jest.mock('@/foundation/haptics', () => ({
  impact: jest.fn(() => Promise.resolve()),
  notificationSuccess: jest.fn(() => Promise.resolve()),
}));

/**
 * One backend, one patched app client and one set of people serve every test here; beforeEach puts
 * back only the wire, the haptics mock and the signed-in user. None of the hooks shown deletes
 * rows, so tests seed their own routine and look up logs by step id instead of expecting an empty
 * table.
 */
let backend: RunningBackend;
let SetLogger: typeof import('../SetLogger').SetLogger;
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;
let service: SupabaseClient;
let haptics: jest.Mocked<typeof import('@/foundation/haptics')>;

// SetLogger is required only after installAppClient has returned. A normal import would be hoisted
// and load the module, with whatever it imports, before that; the `typeof import` annotations
// above are erased and load nothing. The longer timeout covers starting a backend process.
beforeAll(async () => {
  backend = await startBackendProcess();
  ({ appClient, wire } = installAppClient(backend));
  ({ SetLogger } = require('../SetLogger'));
  haptics = require('@/foundation/haptics');
  people = await makeTrainingPeople(backend);
  service = sideClient(backend, backend.serviceKey);
}, 60_000);

// The optional call matters when startup failed: backend is then still undefined, and the first
// error stays the one reported.
afterAll(async () => {
  useSessionStore.getState().reset();
  emptyTestCaches();
  await backend?.stop();
});

// forget comes after actAs so that requests sent while signing in are not left in wire.requests,
// which setLogWrites counts.
beforeEach(async () => {
  wire.reset();
  haptics.notificationSuccess.mockClear();
  await actAs(appClient, people.C);
  wire.forget();
});

/**
 * Matched as a whole string, so it has to equal the panel's text exactly. If the wording changed
 * only in the panel, the checks for absence would still pass; the tests that expect errorShown()
 * to be true are the ones that would fail.
 */
const FAILED = 'Could not log this set. Try again.';

/** A step as the player hands it over; only the id and the set count matter to the panel. */
const stepRecord = (id: string, sessionId: string, sets: number | null) =>
  ({ id, session_id: sessionId, order_index: 1, name: 'Step', sets }) as RoutineStep;

/**
 * Without retries a failed read ends at once instead of being repeated with growing delays. Each
 * call gives an empty cache, which is also how the restart test below gets a panel that remembers
 * nothing.
 */
const newCache = () => testQueryClient({ defaultOptions: { queries: { retry: false } } });

/**
 * show rerenders the same tree with the same cache, so SetLogger stays mounted and just receives
 * another step. Whatever it drops then, it drops because its props changed and not because it was
 * remounted.
 */
function mount(step: RoutineStep, cache: QueryClient = newCache()) {
  const ui = (current: RoutineStep) => (
    <QueryClientProvider client={cache}>
      <Providers>
        <SetLogger sessionId={current.session_id} step={current} />
      </Providers>
    </QueryClientProvider>
  );
  const view = render(ui(step));
  return { ...view, cache, show: (next: RoutineStep) => view.rerender(ui(next)) };
}

/** A routine of A's for C: one day whose steps have the given set counts. */
async function dayWithSteps(
  ...sets: (number | null)[]
): Promise<{ day: string; steps: RoutineStep[] }> {
  const routine: SeededRoutine = await seedRoutine(people.A, {
    clientId: people.C.id,
    days: [{ day_number: 1, steps: sets.map((count, i) => ({ order_index: i + 1, sets: count })) }],
  });
  const [day] = routine.days;
  // Ids and set counts are paired by position, so this relies on seedRoutine returning step ids in
  // the order the steps were given. The day's id serves as the session id of the logs.
  return { day: day.id, steps: day.steps.map((id, i) => stepRecord(id, day.id, sets[i])) };
}

/**
 * n is the set_index, counted from 1, not an array position.
 */
const field = (kind: 'weight' | 'reps', n: number) => screen.getByTestId(`set-${kind}-${n}`);
/**
 * Gives [weight, reps] as the raw input strings: a stored 55 reads '55' and an empty field reads
 * ''.
 */
const texts = (n: number) => [field('weight', n).props.value, field('reps', n).props.value];
const marked = (n: number) => screen.getByTestId(`set-mark-${n}`).props.accessibilityState.checked;
// The panel writes the failure text only while it holds an error.
const errorShown = () => screen.queryByText(FAILED) !== null;

/**
 * null leaves a field alone, so its prefill stays, while '' counts as typing an empty text.
 */
function typeSet(n: number, weight: string | null, reps: string | null) {
  if (weight !== null) fireEvent.changeText(field('weight', n), weight);
  if (reps !== null) fireEvent.changeText(field('reps', n), reps);
}

/**
 * Waits in real time inside act so that late answers and state updates land before the next check.
 * It is meant for checks that something did not happen, where waitFor would succeed at once.
 */
const pause = (ms = 60) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Counts what a save sends: any set_logs request that is not a GET, plus the GET filtered by
 * set_index with which a save looks for an existing row. A GET without that filter, such as a read
 * of all the logs of a step, is left out.
 */
const setLogWrites = () =>
  wire.requests.filter(
    (r) =>
      r.url.includes('/rest/v1/set_logs') &&
      (r.method !== 'GET' || r.url.includes('set_index=eq.')),
  );

/**
 * Reads through the service client and not the app's, so it still answers while wire.offline is
 * true. The order by set_index lets callers compare whole arrays.
 */
const storedLogs = async (stepId: string) =>
  (await must(
    service
      .from('set_logs')
      .select('id, set_index, weight, reps, rpe, completed_at')
      .eq('step_id', stepId)
      .order('set_index'),
  )) as unknown as {
    id: string;
    set_index: number;
    weight: number | string | null;
    reps: number | string | null;
    rpe: number | null;
  }[];

/**
 * Weight and reps may arrive as strings, hence Number. null is kept apart first because
 * Number(null) is 0, which would make an empty weight look like a logged zero.
 */
const values = async (stepId: string) =>
  (await storedLogs(stepId)).map((row) => ({
    set: row.set_index,
    weight: row.weight === null ? null : Number(row.weight),
    reps: row.reps === null ? null : Number(row.reps),
    rpe: row.rpe,
  }));

/**
 * Presses and waits briefly, which does not prove that the save has finished; callers use waitFor
 * on the mark, the error or the stored rows.
 */
async function saveSet(n: number) {
  fireEvent.press(screen.getByTestId(`set-save-${n}`));
  await pause();
}

describe('SetLogger over the real hooks', () => {
  it.each([
    ['0 sets', 0],
    ['missing sets', null],
  ])('%s: no panel', async (_case, sets) => {
    const { steps } = await dayWithSteps(sets);
    mount(steps[0]);
    // Gives a panel that renders late the time to appear, so the absence checks mean something.
    await pause();
    expect(screen.queryByTestId('set-logger')).toBeNull();
    expect(screen.queryAllByTestId(/^set-/)).toEqual([]);
  });

  it('3 sets: rows 1, 2 and 3, prefilled from the newest log of each set, marks filled', async () => {
    const { day, steps } = await dayWithSteps(3);
    const step = steps[0].id;
    const log = (set_index: number, weight: number | null, reps: number | null, at: string) => ({
      client_id: people.C.id,
      session_id: day,
      step_id: step,
      set_index,
      weight,
      reps,
      completed_at: at,
    });
    // Set 1 was logged in two workouts; the later one wins, whichever order the rows come in.
    await must(
      people.C.client
        .from('set_logs')
        .insert([
          log(1, 55, 8, '2027-01-01T10:00:00.000Z'),
          log(1, 50, 10, '2026-12-20T10:00:00.000Z'),
          log(2, null, 12, '2026-12-20T10:05:00.000Z'),
        ]),
    );
    mount(steps[0]);
    expect(screen.getAllByTestId(/^set-row-\d$/).map((row) => row.props.testID)).toEqual([
      'set-row-1',
      'set-row-2',
      'set-row-3',
    ]);
    await waitFor(() => expect(texts(1)).toEqual(['55', '8']));
    // Set 2 was logged without a weight: the field stays empty instead of showing 0, and its mark
    // is still filled, since having a log decides the mark and not having both values.
    expect(texts(2)).toEqual(['', '12']);
    expect(texts(3)).toEqual(['', '']);
    expect([marked(1), marked(2), marked(3)]).toEqual([true, true, false]);
    const row = within(screen.getByTestId('set-row-2'));
    expect(row.getAllByText('Weight (kg)').length).toBeGreaterThan(0);
    expect(row.getAllByText('Reps').length).toBeGreaterThan(0);
    expect(field('weight', 2).props.keyboardType).toBe('decimal-pad');
    expect(field('reps', 2).props.keyboardType).toBe('number-pad');
  });

  it('typed texts win over the prefill until the step changes; a change drops them and the error', async () => {
    const { day, steps } = await dayWithSteps(2, 2);
    await must(
      people.C.client.from('set_logs').insert({
        client_id: people.C.id,
        session_id: day,
        step_id: steps[0].id,
        set_index: 1,
        weight: 40,
        reps: 5,
      }),
    );
    const { show } = mount(steps[0]);
    await waitFor(() => expect(texts(1)).toEqual(['40', '5']));
    // Only the weight is typed, so the reps keep the prefilled '5': typed text overrides field by
    // field.
    typeSet(1, '70', null);
    expect(texts(1)).toEqual(['70', '5']);

    // A save of another set reads the logs again; the typed text stays.
    typeSet(2, '30', '3');
    await saveSet(2);
    await waitFor(() => expect(marked(2)).toBe(true));
    expect(texts(1)).toEqual(['70', '5']);

    // Raises an error on purpose, so that the step change has both a typed text and an error line
    // to drop.
    typeSet(1, 'abc', null);
    await saveSet(1);
    expect(errorShown()).toBe(true);

    show(steps[1]);
    await waitFor(() => expect(texts(1)).toEqual(['', '']));
    expect(screen.queryByText(FAILED)).toBeNull();
    show(steps[0]);
    // Back on the first step, 'abc' is gone and the stored 40 and 5 show again. Set 2 shows 30 and
    // 3 because those were saved, not because the typing was remembered.
    await waitFor(() => expect(texts(1)).toEqual(['40', '5']));
    expect(texts(2)).toEqual(['30', '3']);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  describe('what a save writes', () => {
    let step: RoutineStep;
    // All cases share one step and save set 2 of it. The first creates the row; from the second
    // on, the expected list of exactly one row also shows that a save replaces the earlier log
    // instead of adding another.
    beforeAll(async () => {
      step = (await dayWithSteps(2)).steps[0];
    });

    // Comma, Persian digits with either decimal mark, and outer spaces all come out as the number
    // 62.5. In the last case the field has been prefilled from the row before, so the typed '' has
    // to win over it and is stored as null, not 0.
    it.each([
      ['62.5', '8', 62.5, 8],
      ['62,5', '8', 62.5, 8],
      ['۶۲٫۵', '۸', 62.5, 8],
      ['۶۲.۵', '8', 62.5, 8],
      [' 62.5 ', ' 8 ', 62.5, 8],
      ['', '10', null, 10],
    ])('weight %j and reps %j write %p and %p', async (weight, reps, wantWeight, wantReps) => {
      mount(step);
      // Lets the prefill from the previous case arrive before anything is typed.
      await pause();
      typeSet(2, weight, reps);
      await saveSet(2);
      await waitFor(async () =>
        expect(await values(step.id)).toEqual([
          { set: 2, weight: wantWeight, reps: wantReps, rpe: null },
        ]),
      );
      await waitFor(() => expect(marked(2)).toBe(true));
      expect(haptics.notificationSuccess).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(FAILED)).toBeNull();
    });

    it.each([
      ['abc', '8'],
      ['-3', '8'],
      ['60', '1.2.3'],
    ])('weight %j with reps %j shows the failure and sends nothing', async (weight, reps) => {
      // Compared with a snapshot and not with [], because the cases above leave a row for set 2 on
      // this shared step.
      const before = await values(step.id);
      mount(step);
      await pause();
      wire.forget();
      typeSet(1, weight, reps);
      await saveSet(1);
      expect(errorShown()).toBe(true);
      // Not even the lookup GET goes out, so unreadable text is turned down before any request.
      expect(setLogWrites()).toEqual([]);
      expect(await values(step.id)).toEqual(before);
      expect(texts(1)).toEqual([weight, reps]);
      expect(haptics.notificationSuccess).not.toHaveBeenCalled();
    });
  });

  it('a failed save keeps the texts and leaves the mark empty', async () => {
    const { steps } = await dayWithSteps(2);
    // Returning null lets a request through. Only the POST fails, so the save gets past its lookup
    // and breaks at the write itself.
    wire.intercept = ({ method, url }) =>
      method === 'POST' && url.includes('/rest/v1/set_logs')
        ? errorAnswer(500, 'XX000', 'write broke')
        : null;
    mount(steps[0]);
    await pause();
    typeSet(1, '80', '4');
    await saveSet(1);
    await waitFor(() => expect(errorShown()).toBe(true));
    expect(texts(1)).toEqual(['80', '4']);
    expect(marked(1)).toBe(false);
    expect(haptics.notificationSuccess).not.toHaveBeenCalled();
    expect(await values(steps[0].id)).toEqual([]);

    // The next save clears the line before it runs.
    wire.intercept = null;
    // Nothing is typed again: the kept '80' and '4' are what this save sends.
    await saveSet(1);
    await waitFor(() => expect(marked(1)).toBe(true));
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it("a second tap on Save, or on another row's Save, while a save runs sends nothing more", async () => {
    const { steps } = await dayWithSteps(2);
    // The promise executor runs synchronously, so release is set before the next line; the `!` is
    // there because TypeScript cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    wire.holdBack = ({ method, url }) =>
      method === 'POST' && url.includes('/rest/v1/set_logs') ? held : null;
    mount(steps[0]);
    await pause();
    typeSet(1, '20', '12');
    typeSet(2, '22', '10');
    wire.forget();
    // The first two taps come with nothing awaited between them, before the save can have had an
    // answer. The next two come after a pause, when the save is waiting on the held POST, and one
    // of them is on the other row.
    fireEvent.press(screen.getByTestId('set-save-1'));
    fireEvent.press(screen.getByTestId('set-save-1'));
    await pause();
    fireEvent.press(screen.getByTestId('set-save-1'));
    fireEvent.press(screen.getByTestId('set-save-2'));
    await pause();
    expect(setLogWrites().map((r) => r.method)).toEqual(['GET', 'POST']);
    release();
    await waitFor(() => expect(marked(1)).toBe(true));
    await pause();
    // Checked again after the release, because a tap that was queued instead of ignored would send
    // its requests only now.
    expect(setLogWrites().map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(await values(steps[0].id)).toEqual([{ set: 1, weight: 20, reps: 12, rpe: null }]);
    expect(marked(2)).toBe(false);
  });
});

describe('no set log is lost across a network loss and an app restart', () => {
  it('keeps one row per set with the values typed', async () => {
    const { steps } = await dayWithSteps(2);
    const [step] = steps;

    let app = mount(step);
    await pause();
    typeSet(1, '60', '8');
    await saveSet(1);
    await waitFor(() => expect(marked(1)).toBe(true));
    // Keeps the whole row with its id and completed_at, so the later comparisons show that the
    // failed saves of set 2 neither replaced nor touched set 1.
    const [setOne] = await storedLogs(step.id);

    wire.offline = true;
    typeSet(2, '65', '6');
    await saveSet(2);
    await waitFor(() => expect(errorShown()).toBe(true));
    expect(texts(2)).toEqual(['65', '6']);
    expect(marked(2)).toBe(false);
    expect(await storedLogs(step.id)).toEqual([setOne]);

    // Restarted while still offline: a fresh cache and a fresh panel.
    app.unmount();
    // The fresh cache cannot load any logs while offline, so set 2 has to be typed again.
    app = mount(step);
    typeSet(2, '65', '6');
    await saveSet(2);
    await waitFor(() => expect(errorShown()).toBe(true));
    expect(await storedLogs(step.id)).toEqual([setOne]);

    wire.offline = false;
    // Only the connection changed. The texts from the failed attempt are still in the fields, and
    // this save sends them.
    await saveSet(2);
    await waitFor(() => expect(screen.queryByText(FAILED)).toBeNull());
    await waitFor(async () => expect(await storedLogs(step.id)).toHaveLength(2));

    app.unmount();
    // Nothing is typed into this last mount and its cache is new, so the texts and marks can only
    // come from the stored rows.
    app = mount(step);
    await waitFor(() => expect(texts(2)).toEqual(['65', '6']), { timeout: 10_000 });
    expect(texts(1)).toEqual(['60', '8']);
    expect([marked(1), marked(2)]).toEqual([true, true]);
    expect(await values(step.id)).toEqual([
      { set: 1, weight: 60, reps: 8, rpe: null },
      { set: 2, weight: 65, reps: 6, rpe: null },
    ]);
    app.unmount();
  }, 30_000);
});

/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { i18n } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { Providers } from '@/foundation/views/__tests__/harness';

import { testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import type { RunningBackend } from '../../foundation/__tests__/support/testBackend';
import { addIsoDays, isoWeekStartUtc } from '../isoWeeks';
import { actAs, makeTrainingPeople, must, type TrainingPeople } from './support/people';
import { errorAnswer, type Wire } from './support/wire';
import { wiredBackendForFile } from './support/wiredBackend';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables whose names
 * start with "mock", so the prefix must stay. The variable is read on each hook call, so a new
 * value counts from the next render.
 */
let mockParams: { clientId?: string } = {};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => ({ back: jest.fn(), canGoBack: () => false, replace: jest.fn() }),
}));

const wired = wiredBackendForFile();
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;
let Screen: ComponentType;

/**
 * Seeds and expectations both derive from these three Mondays, so the tests do not depend on the
 * week they run in.
 */
const thisWeek = isoWeekStartUtc();
const lastWeek = addIsoDays(thisWeek, -7);
const twoWeeksAgo = addIsoDays(thisWeek, -14);

// The rows are seeded once and shared by the tests below, so changing a number here changes
// expectations in several of them. The client C writes the check-ins, measurements and food, the
// coach A the review note, each through their own client.
beforeAll(async () => {
  ({ backend, appClient, wire } = wired);
  Screen = require('../CoachWeekReviewScreen').default;
  people = await makeTrainingPeople(backend);
  const { A, C } = people;
  // Last week's null sleep gives this week's score nothing to stand beside. Just one check-in has
  // a weight, which is why a single weight bar is expected.
  await must(
    C.client.from('weekly_check_ins').insert([
      { client_id: C.id, week_start: thisWeek, energy: 4, sleep: 2, notes: 'Tough week' },
      { client_id: C.id, week_start: lastWeek, energy: 3, sleep: null, weight_kg: 80 },
    ]),
  );
  // Nothing is measured last week, so that week falls back on the 80 from two weeks ago. This
  // week's waist differs by 82.25 - 80 = 2.25, drawn as "+2.3".
  await must(
    C.client.from('body_metrics').insert([
      { client_id: C.id, recorded_at: twoWeeksAgo, waist_cm: 80, chest_cm: 100 },
      { client_id: C.id, recorded_at: thisWeek, waist_cm: 82.25 },
    ]),
  );
  // The calories come to 1000.4 + 234.2 = 1234.6, drawn as 1235, with the null adding nothing. The
  // protein is 10 + 0.25 = 10.25, drawn as 10.3. The three entries fall on two dates, so the day
  // count is 2.
  await must(
    C.client.from('food_logs').insert([
      { client_id: C.id, logged_at: thisWeek, name: 'Feast', calories: 1000.4, protein_g: 10 },
      { client_id: C.id, logged_at: thisWeek, name: 'Tea', calories: null, protein_g: 0.25 },
      { client_id: C.id, logged_at: addIsoDays(thisWeek, 1), name: 'Soup', calories: 234.2 },
    ]),
  );
  await must(
    A.client
      .from('week_reviews')
      .insert({ coach_id: A.id, client_id: C.id, week_start: lastWeek, note: 'Last week note' }),
  );
}, 60_000);

beforeEach(() => {
  mockParams = { clientId: people.C.id };
});

let cache: QueryClient;

/**
 * An empty object is not the same as no argument: show({}) leaves the client out, while show()
 * picks C. Without a client the note field is not drawn, so waiting for it would time out. Retries
 * are off so that a failed read reports its error at once.
 */
async function show(params: { clientId?: string } = { clientId: people.C.id }) {
  mockParams = params;
  await actAs(appClient, people.A);
  wire.forget();
  cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={cache}>
      <Providers>
        <Screen />
      </Providers>
    </QueryClientProvider>,
  );
  if (params.clientId) await screen.findByTestId('week-note', {}, { timeout: 5000 });
}

const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
const text = (id: string) => screen.getByTestId(id);
// The app bar writes left-to-right titles in capitals.
const title = () => {
  // The title's children may be one string or an array of pieces; wrapping, flattening and joining
  // gives one string in both cases.
  const node = screen.getByTestId('app-header-title');
  return [node.props.children].flat().join('');
};
const note = () => screen.getByTestId('week-note').props.value as string;
const nextDisabled = () =>
  screen.getByTestId('week-review-next').props.accessibilityState?.disabled === true;

describe('the coach week review', () => {
  it('without a client asks for one and reads nothing', async () => {
    await show({});
    expect(screen.getByText('Pick a client first.')).toBeTruthy();
    expect(wire.requests).toEqual([]);
  });

  it("titles the page with the name from the coach's clients, empty for a stranger", async () => {
    await show();
    expect(title()).toBe(`${isolate('CLIENT C')} — THIS WEEK`);
    // This draws a second tree in the same test, and screen then points at the latest one. B is
    // not among the coach's clients, so the part before the dash is empty while the rest of the
    // page still loads.
    await show({ clientId: people.B.id });
    expect(title()).toBe(' — THIS WEEK');
  });

  it("shows the week's scores beside last week's, with the notes", async () => {
    await show();
    expect(text('week-score-energy')).toHaveTextContent('4', { exact: false });
    expect(text('week-score-energy')).toHaveTextContent('Last week: 3', { exact: false });
    // Last week's check-in exists but its sleep is null, so the comparison is left out rather than
    // drawn as a dash. Pain was not entered in either week and does get the dash.
    expect(text('week-score-sleep')).not.toHaveTextContent('Last week', { exact: false });
    expect(text('week-score-pain')).toHaveTextContent('—', { exact: false });
    expect(text('week-check-in-notes')).toHaveTextContent(isolate('Tough week'));
  });

  it('adds up the food of the week in plain digits and counts the days in the language', async () => {
    await i18n.changeLanguage('fa');
    await show();
    expect(text('week-food-kcal')).toHaveTextContent('1235', { exact: false });
    expect(text('week-food-days')).toHaveTextContent('۲', { exact: false });
    expect(text('week-food-macros')).toHaveTextContent(
      i18n.t('client.foodLogMacros', { p: '10.3', c: '0', f: '0' }),
    );
  });

  it('moves by weeks, never past this one, loading each week and its note', async () => {
    await show();
    expect(nextDisabled()).toBe(true);
    expect(text('week-girth-waist-latest')).toHaveTextContent('82.3');
    expect(text('week-girth-waist-delta')).toHaveTextContent('+2.3', { exact: false });

    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is set before the next line,
    // which is what the "!" on its declaration vouches for.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests that filter on last week's date wait for the promise; null lets the others through.
    // Without the hold the answer could arrive before the progress bar is looked for.
    wire.holdBack = ({ url }) => (url.includes(`week_start=eq.${lastWeek}`) ? held : null);
    await press('week-review-prev');
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    await act(async () => release());
    await screen.findByTestId('week-note');
    await waitFor(() => expect(note()).toBe('Last week note'));
    wire.holdBack = null;
    expect(nextDisabled()).toBe(false);
    // Last week's girths are those measured by its Sunday, never the later ones.
    expect(text('week-girth-waist-latest')).toHaveTextContent('80');
    expect(text('week-girth-waist-before')).toHaveTextContent('—');
    expect(text('week-girth-waist-delta')).toHaveTextContent('—', { exact: false });
    expect(text('week-score-energy')).toHaveTextContent('3', { exact: false });
    // The bars do not follow the week: the one weighed check-in stands at full height.
    expect(StyleSheet.flatten(text('week-weight-bar-0').props.style).height).toBe(80);
    expect(screen.queryByTestId('week-weight-bar-1')).toBeNull();

    // Two weeks ago has a measurement but no check-in, so this step covers the empty week. Two
    // steps forward then lead back to this week.
    await press('week-review-prev');
    await screen.findByTestId('week-no-check-in');
    await press('week-review-next');
    await screen.findByTestId('week-note');
    await press('week-review-next');
    await screen.findByTestId('week-note');
    // This week has no review yet, so an empty field proves that last week's note was not carried
    // over.
    await waitFor(() => expect(note()).toBe(''));
    expect(nextDisabled()).toBe(true);
    // The button is disabled, so the press must do nothing; the energy score is still this week's
    // 4.
    await press('week-review-next');
    expect(text('week-score-energy')).toHaveTextContent('4', { exact: false });
  });

  it('saves an empty note as null and a failed save keeps the text', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('week-note'), '   ');
    await press('week-note-save');
    await waitFor(() =>
      expect(text('action-feedback')).toHaveTextContent('Week review saved.', { exact: false }),
    );
    // Read back from the table, because an empty string and a null would look alike in the field.
    const [row] = await must(
      people.A.client.from('week_reviews').select('note').eq('week_start', thisWeek),
    );
    expect(row.note).toBeNull();
    await waitFor(() => expect(note()).toBe(''));

    // Just POST requests fail, so reads go on working and the text in the field can be lost only
    // through the save itself.
    wire.intercept = ({ method }) => (method === 'POST' ? errorAnswer(500, 'XX000', 'no') : null);
    fireEvent.changeText(screen.getByTestId('week-note'), 'Keep going');
    await press('week-note-save');
    await waitFor(() =>
      expect(text('action-feedback')).toHaveTextContent('Could not save this note. Try again.', {
        exact: false,
      }),
    );
    expect(note()).toBe('Keep going');
  });
});

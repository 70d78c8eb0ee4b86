/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ComponentType } from 'react';

import { isolate } from '@/foundation/i18n/isolate';
import { Providers } from '@/foundation/views/__tests__/harness';

import { testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import type { RunningBackend } from '../../foundation/__tests__/support/testBackend';
import { addIsoDays, formatCalendarDate, isoWeekStartUtc } from '../isoWeeks';
import {
  actAs,
  connect,
  makeTrainingPeople,
  makeUser,
  must,
  type TrainingPeople,
  type TrainingUser,
} from './support/people';
import { errorAnswer, type Wire } from './support/wire';
import { wiredBackendForFile } from './support/wiredBackend';

// Only launchImageLibraryAsync exists in this mock. A screen that started to call another function
// of the module, such as a permission request, would find undefined here.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;

const wired = wiredBackendForFile();
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;
let Screen: ComponentType;
let media: typeof import('@/foundation/media').media;

/**
 * Worked out once, so seeded rows and expected ids use the same week. weeksAgo(1) is 7 days
 * earlier and weeksAgo(0) is this week itself.
 */
const thisWeek = isoWeekStartUtc();
const weeksAgo = (count: number) => addIsoDays(thisWeek, -7 * count);

beforeAll(async () => {
  ({ backend, appClient, wire } = wired);
  // Required here and not imported at the top, so that the screen and the media object load only
  // once the wired client has been taken over. The spies below work on this same media object.
  Screen = require('../WeeklyCheckInScreen').default;
  media = require('@/foundation/media').media;
  people = await makeTrainingPeople(backend);
}, 60_000);

// mockReset clears the picker's answers; restoreAllMocks puts back uploadProgressPhoto, which some
// tests replace with a spy.
beforeEach(() => {
  pickImage.mockReset();
  jest.restoreAllMocks();
});

type Row = Record<string, unknown> & { week_start: string };

/**
 * Every call makes a new user, so the rows of one test cannot clash with or show up in another,
 * even though they use the same weeks. The rows are written through the client's own connection.
 */
async function clientWith(rows: Row[] = []): Promise<TrainingUser> {
  const client = await makeUser(backend, 'client', 'Checking In');
  if (rows.length) {
    await must(
      client.client
        .from('weekly_check_ins')
        .insert(rows.map((row) => ({ ...row, client_id: client.id }))),
    );
  }
  return client;
}

/**
 * Overwrites the row of the same client and week, as if it had been changed elsewhere while the
 * screen is open. The screen learns of it only through reload.
 */
async function setRow(client: TrainingUser, row: Row) {
  await must(
    client.client
      .from('weekly_check_ins')
      .upsert({ ...row, client_id: client.id }, { onConflict: 'client_id,week_start' }),
  );
}

let cache: QueryClient;

/**
 * Signs in before rendering, so the screen's first reads already belong to this user. It then
 * forgets the requests so far, which leaves writes() with only what the screen sends.
 */
async function show(user: TrainingUser) {
  await actAs(appClient, user);
  wire.forget();
  cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={cache}>
      <Providers>
        <Screen />
      </Providers>
    </QueryClientProvider>,
  );
  await screen.findByTestId('checkin-submit');
  // The coach's note may still be on its way; it settles inside the test's act.
  await waitFor(() => expect(cache.isFetching()).toBe(0));
}

/**
 * Refetches the mounted queries whose key starts with these two parts and waits for them. The key
 * has to match the screen's own; otherwise nothing is read again, and the check that a reload
 * keeps typed text would pass without testing anything.
 */
const reload = (user: TrainingUser) =>
  act(() => cache.invalidateQueries({ queryKey: ['weekly-check-ins', user.id] }));

const value = (id: string) => screen.getByTestId(id).props.value as string;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
/**
 * Returns every checked score and not just the first, so a scale with none or two chosen would
 * show up in the comparison.
 */
const chosen = (scale: string) =>
  ['1', '2', '3', '4', '5'].filter(
    (score) => screen.getByTestId(`checkin-${scale}-${score}`).props.accessibilityState?.checked,
  );
const form = () => ({
  weight: value('checkin-weight'),
  height: value('checkin-height'),
  energy: chosen('energy'),
  sleep: chosen('sleep'),
  pain: chosen('pain'),
});
/**
 * Uses getByTestId because the line is expected to be present at all times, holding '' when there
 * is no error.
 */
const errorLine = () => screen.getByTestId('checkin-error').props.children as string;
const submitLabel = () => screen.getByTestId('checkin-submit');
/**
 * maybeSingle gives null when this week has no row, instead of an error.
 */
const stored = async (user: TrainingUser) =>
  must(user.client.from('weekly_check_ins').select('*').eq('week_start', thisWeek).maybeSingle());
/**
 * Counts every POST since the last forget, whatever table it goes to.
 */
const writes = () => wire.requests.filter(({ method }) => method === 'POST');

describe('filling the form', () => {
  it('starts empty with the scores 3, 3 and 1', async () => {
    await show(await clientWith());
    expect(form()).toEqual({ weight: '', height: '', energy: ['3'], sleep: ['3'], pain: ['1'] });
    expect(screen.getByText('Submit this week')).toBeTruthy();
  });

  it("takes this week's row, and a reload only when its values changed", async () => {
    const row = {
      week_start: thisWeek,
      weight_kg: 80.5,
      height_cm: 180,
      energy: 5,
      sleep: 2,
      pain: 4,
    };
    // The 99 of last week is there to show that the form fills from this week's row and not from
    // just any row.
    const user = await clientWith([row, { week_start: weeksAgo(1), weight_kg: 99 }]);
    await show(user);
    await waitFor(() => expect(value('checkin-weight')).toBe('80.5'));
    expect(form()).toEqual({
      weight: '80.5',
      height: '180',
      energy: ['5'],
      sleep: ['2'],
      pain: ['4'],
    });
    expect(screen.getByText('Update this week')).toBeTruthy();

    type('checkin-weight', '81');
    // The row read again is equal to the one before, so the typed '81' has to survive.
    await reload(user);
    expect(value('checkin-weight')).toBe('81');

    // Now the values differ, so the form is filled again: 79 replaces the typed 81, and scores
    // stored as null fall back to 3, 3 and 1.
    await setRow(user, { ...row, weight_kg: 79, energy: null, sleep: null, pain: null });
    await reload(user);
    await waitFor(() => expect(value('checkin-weight')).toBe('79'));
    expect(form()).toEqual({
      weight: '79',
      height: '180',
      energy: ['3'],
      sleep: ['3'],
      pain: ['1'],
    });
  });
});

describe('reading weight and height', () => {
  let user: TrainingUser;
  // One client serves all the cases below, so a later case can open with the row an earlier one
  // saved. Each therefore types its own weight over whatever is there.
  beforeAll(async () => {
    user = await clientWith();
  });

  // A comma, Persian digits with their own decimal mark, spaces around the point and a missing
  // leading zero are all accepted.
  it.each([
    ['72,5', 72.5],
    ['۷۲٫۵', 72.5],
    ['72 . 5', 72.5],
    ['.5', 0.5],
  ])('reads %p as %p', async (typed, weight) => {
    await show(user);
    type('checkin-weight', typed);
    type('checkin-height', '175');
    expect(screen.queryByTestId('checkin-weight-invalid')).toBeNull();
    await press('checkin-submit');
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Reads the body that was sent, so the parsed number is checked before the database could
    // convert it.
    expect(JSON.parse(writes()[0].body!)).toMatchObject({ weight_kg: weight, height_cm: 175 });
    expect(errorLine()).toBe('');
  });

  // '72.' is turned down although '.5' is accepted above: digits may be missing before the decimal
  // mark but not after it. '0' fails because the value has to be greater than zero.
  it.each(['0', '-1', '72.', 'abc'])('marks %p and blocks the submit', async (typed) => {
    await show(user);
    type('checkin-weight', typed);
    expect(screen.getByTestId('checkin-weight-invalid')).toHaveTextContent(
      'Enter a number greater than zero, or leave it blank.',
    );
    await press('checkin-submit');
    expect(errorLine()).toBe('Enter a number greater than zero, or leave it blank.');
    // The press still shows the message in the error line, but no request leaves and the typed
    // text stays for correcting.
    expect(writes()).toEqual([]);
    expect(value('checkin-weight')).toBe(typed);
  });

  it('shows the body-mass index only while both fields read', async () => {
    await show(await clientWith());
    type('checkin-weight', '70');
    type('checkin-height', '175');
    // 70 / (1.75 × 1.75) = 22.857, shown with one decimal as 22.9.
    expect(screen.getByTestId('checkin-bmi')).toHaveTextContent('BMI: 22.9 · Normal');
    type('checkin-height', '');
    expect(screen.queryByTestId('checkin-bmi')).toBeNull();
  });

  it('stores empty weight and height as null', async () => {
    const fresh = await clientWith();
    await show(fresh);
    await press('checkin-submit');
    // The label changes only once the saved row is back, so waiting for it makes the read of the
    // stored row below come late enough.
    await waitFor(() => expect(screen.getByText('Update this week')).toBeTruthy());
    expect(await stored(fresh)).toMatchObject({
      weight_kg: null,
      height_cm: null,
      energy: 3,
      sleep: 3,
      pain: 1,
    });
    expect(screen.queryByTestId('checkin-bmi')).toBeNull();
  });
});

describe('saving and photos', () => {
  it('turns the submit into an update and refills the form from the saved row', async () => {
    const user = await clientWith();
    await show(user);
    expect(submitLabel()).toHaveTextContent('Submit this week');
    type('checkin-weight', '72,5');
    await press('checkin-energy-4');
    type('checkin-notes', '  felt strong  ');
    await press('checkin-submit');
    await waitFor(() => expect(submitLabel()).toHaveTextContent('Update this week'));
    // '72,5' was typed, so '72.5' shows that the field was refilled from the saved row and does
    // not just keep its text.
    expect(value('checkin-weight')).toBe('72.5');
    expect(chosen('energy')).toEqual(['4']);
    // The spaces around the notes are trimmed before they are stored.
    expect(await stored(user)).toMatchObject({ weight_kg: 72.5, energy: 4, notes: 'felt strong' });
  });

  it('keeps the form when the save fails', async () => {
    await show(await clientWith());
    // Fails only the check-in write; for other requests null lets them through, so the screen
    // loads as usual.
    wire.intercept = ({ method, url }) =>
      method === 'POST' && url.includes('/weekly_check_ins')
        ? errorAnswer(500, 'XX000', 'no')
        : null;
    type('checkin-weight', '70');
    await press('checkin-submit');
    await waitFor(() => expect(errorLine()).toBe('Could not save this check-in. Try again.'));
    expect(value('checkin-weight')).toBe('70');
    expect(submitLabel()).toHaveTextContent('Submit this week');
  });

  it('adds up to three photos; a failed upload leaves its message until the next submit', async () => {
    const user = await clientWith();
    await show(user);
    pickImage.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///pic.png', mimeType: 'image/png' }],
    });
    const upload = jest.spyOn(media, 'uploadProgressPhoto');
    // Only the first upload fails; the loop below queues one success for each further press.
    upload.mockRejectedValueOnce(new Error('storage down'));
    await press('checkin-add-photo');
    expect(errorLine()).toBe('Could not upload that photo. Try again.');
    expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });

    for (const name of ['a', 'b', 'c']) {
      upload.mockResolvedValueOnce({ path: `${user.id}/${name}.png` });
      await press('checkin-add-photo');
    }
    // Three successful uploads have not cleared the message; the submit below does.
    expect(errorLine()).toBe('Could not upload that photo. Try again.');
    expect(upload).toHaveBeenLastCalledWith(user.id, 'file:///pic.png', 'image/png');
    // Photo ids count from 0, so this is the third one, and with it the add button goes away.
    expect(screen.getByTestId('checkin-photo-2')).toBeTruthy();
    expect(screen.queryByTestId('checkin-add-photo')).toBeNull();

    await press('checkin-submit');
    await waitFor(() => expect(submitLabel()).toHaveTextContent('Update this week'));
    expect(errorLine()).toBe('');
    // The stored paths keep the order in which the photos were added, and the failed upload left
    // no entry.
    expect((await stored(user))?.photo_urls).toEqual(
      ['a', 'b', 'c'].map((name) => `${user.id}/${name}.png`),
    );
  });

  it('uploads nothing when the picker is cancelled, and stores a picture without a type as JPEG', async () => {
    const user = await clientWith();
    await show(user);
    const upload = jest
      .spyOn(media, 'uploadProgressPhoto')
      .mockResolvedValue({ path: `${user.id}/x.jpg` });
    pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
    await press('checkin-add-photo');
    expect(upload).not.toHaveBeenCalled();
    // This asset has no mimeType, so the upload falls back to image/jpeg.
    pickImage.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///x' }] });
    await press('checkin-add-photo');
    expect(upload).toHaveBeenCalledWith(user.id, 'file:///x', 'image/jpeg');
  });
});

describe('earlier weeks', () => {
  it("lists 25 of 26 rows, never this week's, with a subtitle only where there is a weight", async () => {
    // Index 0 is this week and the other 25 are history. Index 1 has no sleep score but a note,
    // and index 2 has no weight; the checks below look at these two cards.
    const rows: Row[] = Array.from({ length: 26 }, (_, index) => ({
      week_start: weeksAgo(index),
      weight_kg: index === 2 ? null : 80,
      energy: 4,
      sleep: index === 1 ? null : 2,
      notes: index === 1 ? 'Long week' : null,
    }));
    await show(await clientWith(rows));
    // The pattern wants a full date at the end, so other ids with the same start are not counted
    // as cards.
    const cards = screen.getAllByTestId(/^checkin-history-\d{4}-\d{2}-\d{2}$/);
    expect(cards).toHaveLength(25);
    expect(screen.queryByTestId(`checkin-history-${thisWeek}`)).toBeNull();
    // The first card is last week's, so the newest earlier week comes first.
    expect(cards[0].props.testID).toBe(`checkin-history-${weeksAgo(1)}`);
    const lastWeek = screen.getByTestId(`checkin-history-${weeksAgo(1)}`);
    expect(lastWeek).toHaveTextContent(formatCalendarDate(weeksAgo(1), 'gregorian', 'en'), {
      exact: false,
    });
    // A missing sleep score shows as a dash and does not drop the subtitle, which depends on the
    // weight alone.
    expect(lastWeek).toHaveTextContent('80 kg · Energy 4 · Sleep —', { exact: false });
    expect(lastWeek).toHaveTextContent('Long week', { exact: false });
    expect(screen.getByTestId(`checkin-history-${weeksAgo(2)}`)).not.toHaveTextContent('kg', {
      exact: false,
    });
  });

  // A row exists, so this shows that the empty text depends on earlier weeks and not on having no
  // rows at all.
  it('says there are none yet beside this week alone', async () => {
    await show(await clientWith([{ week_start: thisWeek, weight_kg: 70 }]));
    expect(screen.getByText('No earlier check-ins yet.')).toBeTruthy();
    expect(screen.queryAllByTestId(/^checkin-history-\d{4}-\d{2}-\d{2}$/)).toEqual([]);
  });
});

describe("the coach's note", () => {
  // Makes a fresh client, connects them to the coach and lets the coach write the note through the
  // coach's own client.
  async function noted(note: string) {
    const user = await clientWith();
    await connect(people.A, user);
    await must(
      people.A.client
        .from('week_reviews')
        .insert({ coach_id: people.A.id, client_id: user.id, week_start: thisWeek, note }),
    );
    return user;
  }

  it('shows a note written for this week', async () => {
    await show(await noted('Sleep more'));
    // The title and the isolated note are separate texts; toHaveTextContent joins them, so no
    // space stands between them.
    expect(await screen.findByTestId('checkin-coach-note')).toHaveTextContent(
      `Coach note this week${isolate('Sleep more')}`,
    );
  });

  // The blank note is stored but has only spaces. In the other case a real note is stored, so only
  // the failed read can keep the card away.
  it.each([
    ['an empty note', '   ', false],
    ['a failed read', 'Sleep more', true],
  ])('shows no card for %s', async (_case, note, fails) => {
    const user = await noted(note);
    if (fails) {
      wire.intercept = ({ url }) =>
        url.includes('/rest/v1/week_reviews?') ? errorAnswer(500, 'XX000', 'no') : null;
    }
    await show(user);
    // Without waiting for the note's read to go out, the check for a missing card could pass
    // before the screen had even asked.
    await waitFor(() =>
      expect(wire.requests.some(({ url }) => url.includes('/rest/v1/week_reviews?'))).toBe(true),
    );
    // Leaves real time for the answer to arrive and render, since a card that must not appear
    // gives nothing to wait for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('checkin-coach-note')).toBeNull();
    // A failed read of the note costs only the card; the form stays usable.
    expect(screen.getByTestId('checkin-submit')).toBeTruthy();
  });
});

/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ComponentType } from 'react';

import { localDayKey } from '@/foundation/dates';
import { i18n } from '@/foundation/i18n';
import { useSessionStore } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '../../foundation/__tests__/support/testBackend';
import { addSharedFoods } from './support/foods';
import { actAs, makeUser, must, type TrainingUser } from './support/people';
import { errorAnswer, installAppClient, type Wire } from './support/wire';
import { fakeClockOnly } from '@/foundation/__tests__/support/clock';
import { isolate } from '@/foundation/i18n/isolate';

// With the picker mocked, each test decides what a pick returns. Jest lifts this call above the
// imports, so ImagePicker already holds the mock on the next line.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;

// One match per row: the kit names the row's inner parts after its testID too.
const FOOD_ROW = /^food-row-[0-9a-f-]{36}$/;

/**
 * Months count from zero, so 11 is December: noon on 9 December 2026 in local time, with
 * "2026-12-09" as its day key.
 */
const NOON = new Date(2026, 11, 9, 12, 0);
const DAY = localDayKey(NOON);

let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
let Screen: ComponentType;
let media: typeof import('@/foundation/media').media;
let foodIds: Record<string, string>;

// The order matters: the app client is installed on the running backend, and the screen and the
// media module are required after that. The 2 + 45 foods make 47, more than the 40 rows the list
// shows. The ids are looked up by name, so seeded names must stay unique.
beforeAll(async () => {
  backend = await startBackendProcess();
  ({ appClient, wire } = installAppClient(backend));
  Screen = require('../FoodLogScreen').default;
  media = require('@/foundation/media').media;
  const rows = await addSharedFoods(backend, [
    { name: 'Chicken breast', name_fa: 'سینه مرغ', serving_label: '100 g', calories: 165 },
    { name: 'Plain water', serving_label: '1 glass' },
    ...Array.from({ length: 45 }, (_, index) => ({
      name: `Zucchini ${String(index).padStart(2, '0')}`,
      calories: 20,
    })),
  ]);
  foodIds = Object.fromEntries(rows.map((row) => [row.name, row.id]));
}, 60_000);

// The backend is stopped under real timers. The "?." covers a start that failed, where there is
// nothing to stop.
afterAll(async () => {
  emptyTestCaches();
  jest.useRealTimers();
  await backend?.stop();
});

// Puts back what a test may have changed: the clock, the wire, the session, the mocks and the
// language. mockReset also drops picker answers that were queued but not used, and restoreAllMocks
// removes the spies on media, so neither reaches the next test.
beforeEach(async () => {
  fakeClockOnly(NOON);
  wire.reset();
  useSessionStore.getState().reset();
  pickImage.mockReset();
  jest.restoreAllMocks();
  await i18n.changeLanguage('en');
});

type Entry = { name: string; calories?: number | null; logged_at?: string; servings?: number };

/**
 * Makes a new user per call, so a test's day starts with just the entries passed in. The spread
 * lets an entry override the day and the servings, but client_id comes last and cannot be
 * overridden.
 */
async function eater(entries: Entry[] = []): Promise<TrainingUser> {
  const user = await makeUser(backend, 'client', 'Eater');
  if (entries.length) {
    await must(
      user.client
        .from('food_logs')
        .insert(
          entries.map((entry) => ({ logged_at: DAY, servings: 1, ...entry, client_id: user.id })),
        ),
    );
  }
  return user;
}

let cache: QueryClient;

/**
 * Waits twice: first for the form, then for the reads still in flight, so that a test can look for
 * food rows straight away. The record is cleared after signing in, so writes() counts what the
 * screen sends.
 */
async function show(user: TrainingUser) {
  await actAs(appClient, user);
  wire.forget();
  cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <QueryClientProvider client={cache}>
      <Providers>
        <Screen />
      </Providers>
    </QueryClientProvider>,
  );
  await screen.findByTestId('food-log');
  await waitFor(() => expect(cache.isFetching()).toBe(0));
  return view;
}

const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const errorLine = () => screen.getByTestId('food-log-error').props.children as string;
/**
 * Reads through the user's own client, oldest first, so the positions in the result follow the
 * order in which entries were saved.
 */
const stored = (user: TrainingUser) =>
  must(user.client.from('food_logs').select('*').order('created_at', { ascending: true }));
const writes = () => wire.requests.filter(({ method }) => method === 'POST');
/**
 * Fails saves to food_logs while reads and other tables go on working. It stays in force until
 * wire.intercept is set again.
 */
const failWrites = () => {
  wire.intercept = ({ method, url }) =>
    method === 'POST' && url.includes('/food_logs') ? errorAnswer(500, 'XX000', 'no') : null;
};
/**
 * Queues one pick and one upload answer, then presses the button. The upload is answered by the
 * spy, so no file is needed, and the path given here is the one that later turns up as photo_url.
 */
const attachPhoto = async (user: TrainingUser, name: string) => {
  pickImage.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `file:///${name}`, mimeType: 'image/png' }],
  });
  jest.spyOn(media, 'uploadProgressPhoto').mockResolvedValueOnce({ path: `${user.id}/${name}` });
  await press('food-log-photo');
};

describe("today's entries", () => {
  it('adds up the day and writes each entry with its servings and rounded calories', async () => {
    const user = await eater([
      { name: 'Rice', calories: 249.6, servings: 2 },
      { name: 'Apple', calories: 100.2 },
      { name: 'Tea', calories: null },
      { name: 'Yesterday', calories: 500, logged_at: '2026-12-08' },
    ]);
    await show(user);
    // 249.6 + 100.2 = 349.8, shown as 350. Rice counts once in spite of its two servings, because
    // an entry's calories already cover the whole entry. Tea has no calories and adds nothing, and
    // yesterday's 500 stays out.
    expect(screen.getByTestId('food-log-kcal')).toHaveTextContent('kcal: 350');
    expect(screen.getByTestId('food-log-date')).toHaveTextContent(
      '9 December 2026 — search the catalog or add a custom item.',
    );
    expect(screen.getByText('2 × · 250 kcal')).toBeTruthy();
    expect(screen.getByText('1 × · — kcal')).toBeTruthy();
    expect(screen.queryByText(isolate('Yesterday'))).toBeNull();
  });

  // The columns are the case's name, whether the delete fails, the message expected and the number
  // of entries left, both in the table and on the screen.
  it.each([
    ['a success', false, 'Entry removed.', 0],
    ['a failure', true, "Couldn't remove that entry. Please try again.", 1],
  ])('a delete acts at once; %s', async (_, fails, text, left) => {
    const user = await eater([{ name: 'Rice', calories: 200 }]);
    await show(user);
    const [row] = await stored(user);
    if (fails) {
      wire.intercept = ({ method }) =>
        method === 'DELETE' ? errorAnswer(500, 'XX000', 'no') : null;
    }
    await press(`food-delete-${row.id}`);
    await waitFor(() =>
      expect(screen.getByTestId('action-feedback')).toHaveTextContent(text, { exact: false }),
    );
    expect(await stored(user)).toHaveLength(left);
    // The wait lets the row vanish and come back after a failure; what counts is where the list
    // ends up.
    await waitFor(() => expect(screen.queryAllByText(isolate('Rice'))).toHaveLength(left));
  });

  it('an entry at 23:59 local belongs to that day, one at 00:01 to the next', async () => {
    const user = await eater();
    // The clock is moved before the screen is drawn, so it opens on 9 December, one minute before
    // midnight.
    jest.setSystemTime(new Date(2026, 11, 9, 23, 59));
    await show(user);
    type('food-custom-name', 'Late snack');
    await press('food-custom-add');
    await waitFor(() => expect(screen.getByText(isolate('Late snack'))).toBeTruthy());

    // Moving the clock does not draw anything by itself; the typing that follows does. The typed
    // name outlives the loading of the new day, since the add below stores it without typing it
    // again.
    jest.setSystemTime(new Date(2026, 11, 10, 0, 1));
    // The next render reads the new day, which loads before the form shows again.
    type('food-custom-name', 'Midnight snack');
    await screen.findByTestId('food-log');
    await waitFor(() => expect(cache.isFetching()).toBe(0));
    await press('food-custom-add');
    // The new day's list holds only its own entry.
    await waitFor(() => expect(screen.getByText(isolate('Midnight snack'))).toBeTruthy());
    expect(screen.queryByText(isolate('Late snack'))).toBeNull();
    expect((await stored(user)).map((row) => [row.name, row.logged_at])).toEqual([
      ['Late snack', '2026-12-09'],
      ['Midnight snack', '2026-12-10'],
    ]);
  });
});

describe('logging a food of the list', () => {
  it('logs one serving under the name in the current language and forgets the photo', async () => {
    const user = await eater();
    await i18n.changeLanguage('fa');
    await show(user);
    await attachPhoto(user, 'meal.png');
    expect(screen.getByTestId('food-log-photo')).toHaveTextContent(
      i18n.t('client.foodLogPhotoAttached'),
    );
    await press(`food-row-${foodIds['Plain water']}`);
    // The first save has to be over before the second press, because the photo is forgotten when a
    // save succeeds. Pressed earlier, the second food would carry the photo too, as a later test
    // shows.
    await waitFor(() =>
      expect(screen.getByTestId('action-feedback')).toHaveTextContent(
        i18n.t('client.foodLogAdded'),
      ),
    );
    await press(`food-row-${foodIds['Chicken breast']}`);
    await waitFor(async () => expect(await stored(user)).toHaveLength(2));
    const [water, chicken] = await stored(user);
    // A food without values writes zeros, not nulls.
    expect(water).toMatchObject({
      name: 'Plain water',
      food_id: foodIds['Plain water'],
      servings: 1,
      calories: 0,
      protein_g: 0,
      photo_url: `${user.id}/meal.png`,
      logged_at: DAY,
    });
    // The water has no Persian name and was stored under its English one; the chicken has one and
    // uses it. The photo went with the first entry, so this one has none.
    expect(chicken).toMatchObject({ name: 'سینه مرغ', calories: 165, photo_url: null });
    expect(screen.getByTestId('food-log-photo')).toHaveTextContent(
      i18n.t('client.foodLogAddPhoto'),
    );
  });

  it('a failed save shows its text and keeps the photo for the next entry', async () => {
    const user = await eater();
    await show(user);
    await attachPhoto(user, 'kept.png');
    failWrites();
    await press(`food-row-${foodIds['Chicken breast']}`);
    await waitFor(() => expect(errorLine()).toBe('Could not save that log. Try again.'));
    expect(screen.getByTestId('food-log-photo')).toHaveTextContent(
      'Photo attached — next log uses it',
    );
    wire.intercept = null;
    // Another way of logging is used for the second try, which shows that list foods and custom
    // items share the same attached photo.
    type('food-custom-name', 'Soup');
    await press('food-custom-add');
    await waitFor(async () => expect(await stored(user)).toHaveLength(1));
    expect((await stored(user))[0]).toMatchObject({
      name: 'Soup',
      photo_url: `${user.id}/kept.png`,
    });
    expect(errorLine()).toBe('');
  });

  it('pressing a food twice before the first save ends logs two entries with the photo', async () => {
    const user = await eater();
    await show(user);
    await attachPhoto(user, 'twice.png');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both saves wait on the same promise, so neither can finish and clear the photo before the
    // second press. Waiting for two writes before the release makes sure that they overlap.
    wire.holdBack = ({ method }) => (method === 'POST' ? held : null);
    await press(`food-row-${foodIds['Chicken breast']}`);
    await press(`food-row-${foodIds['Chicken breast']}`);
    await waitFor(() => expect(writes()).toHaveLength(2));
    await act(async () => release());
    await waitFor(async () => expect(await stored(user)).toHaveLength(2));
    expect((await stored(user)).map((row) => row.photo_url)).toEqual([
      `${user.id}/twice.png`,
      `${user.id}/twice.png`,
    ]);
  });

  it('a failed upload shows its text; a cancelled pick uploads nothing', async () => {
    const user = await eater();
    await show(user);
    const upload = jest.spyOn(media, 'uploadProgressPhoto');
    pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
    await press('food-log-photo');
    expect(upload).not.toHaveBeenCalled();
    // This asset has no mimeType, and the upload is expected to be called with image/jpeg in its
    // place.
    pickImage.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///x' }] });
    upload.mockRejectedValueOnce(new Error('storage down'));
    await press('food-log-photo');
    expect(pickImage).toHaveBeenLastCalledWith({ mediaTypes: ['images'], quality: 0.7 });
    expect(upload).toHaveBeenCalledWith(user.id, 'file:///x', 'image/jpeg');
    expect(errorLine()).toBe('Could not upload that photo. Try again.');
    expect(screen.getByTestId('food-log-photo')).toHaveTextContent('Photo of this meal');
  });
});

describe('a custom item', () => {
  let user: TrainingUser;
  // Runs after the file's beforeAll, which supplies the backend, but before the first beforeEach
  // of this block. The user is shared and the entries pile up, so these tests count requests on
  // the wire and not stored rows.
  beforeAll(async () => {
    user = await eater();
  });

  // A comma is read as the decimal sign, Persian digits are read as numbers, and a blank field
  // means unknown and is stored as null.
  it.each([
    ['1,5', 1.5],
    ['۲۵۰', 250],
    ['', null],
  ])('with %p kcal stores %p and empties both fields', async (typed, calories) => {
    await show(user);
    wire.forget();
    type('food-custom-name', '  Soup  ');
    type('food-custom-kcal', typed);
    await press('food-custom-add');
    await waitFor(() => expect(writes()).toHaveLength(1));
    // A custom item leaves its protein null, unlike a food of the list, where values that are not
    // known are written as zeros.
    expect(JSON.parse(writes()[0].body!)).toMatchObject({
      name: 'Soup',
      calories,
      servings: 1,
      food_id: null,
      protein_g: null,
    });
    await waitFor(() =>
      expect(screen.getByTestId('action-feedback')).toHaveTextContent('Added to today’s log.'),
    );
    expect(screen.getByTestId('food-custom-name').props.value).toBe('');
    expect(screen.getByTestId('food-custom-kcal').props.value).toBe('');
  });

  // Zero and a negative number break the rule of being greater than zero; two commas and letters
  // do not make a number at all.
  it.each(['0', '-20', '12,5,3', 'abc'])(
    'with %p kcal shows the error and saves nothing',
    async (typed) => {
      await show(user);
      type('food-custom-name', 'Soup');
      type('food-custom-kcal', typed);
      await press('food-custom-add');
      // No wait is needed: the check happens before anything is sent, so the message is there as
      // soon as the press is handled. The typed text stays in the field to be corrected.
      expect(errorLine()).toBe('Enter a number greater than zero, or leave it blank.');
      expect(writes()).toEqual([]);
      expect(screen.getByTestId('food-custom-kcal').props.value).toBe(typed);
    },
  );

  it('keeps the button disabled while the name is blank', async () => {
    await show(user);
    type('food-custom-name', '   ');
    expect(screen.getByTestId('food-custom-add')).toBeDisabled();
    // Pressing the disabled button as well proves that it sends nothing, not just that it is
    // marked as disabled.
    await press('food-custom-add');
    expect(writes()).toEqual([]);
  });

  it('a failed save keeps the fields', async () => {
    await show(user);
    failWrites();
    type('food-custom-name', 'Soup');
    type('food-custom-kcal', '300');
    await press('food-custom-add');
    await waitFor(() => expect(errorLine()).toBe('Could not save that log. Try again.'));
    expect(screen.getByTestId('food-custom-name').props.value).toBe('Soup');
  });
});

describe('the food list', () => {
  it('lists at most 40 matches, and says so when nothing matches', async () => {
    await show(await eater());
    expect(screen.getAllByTestId(FOOD_ROW)).toHaveLength(40);
    // None of the seeded names contains these letters. The Persian search that follows finds the
    // chicken although the app is in English, so both names are searched. No wait is needed after
    // typing, as the foods have already been read.
    type('food-log-search', 'SIN');
    expect(screen.queryAllByTestId(FOOD_ROW)).toHaveLength(0);
    type('food-log-search', 'سینه');
    expect(screen.getAllByTestId(FOOD_ROW)).toHaveLength(1);
    type('food-log-search', 'pizza');
    expect(screen.getByText('No matching foods')).toBeTruthy();
  });

  it('a failed read shows the error view in the list, and its Retry shows the foods', async () => {
    const user = await eater();
    // The address must contain "foods", so the day's entries, read from food_logs, still load and
    // the failure stays within the list.
    wire.intercept = ({ method, url }) =>
      method === 'GET' && url.includes('/rest/v1/foods') ? errorAnswer(500, 'XX000', 'no') : null;
    await show(user);
    // A failed read must not pass for an empty result. The custom item form does not depend on the
    // list and stays usable.
    expect(screen.queryByText('No matching foods')).toBeNull();
    expect(screen.getByTestId('food-custom-add')).toBeTruthy();
    wire.intercept = null;
    await press('error-retry');
    await waitFor(() => expect(screen.getAllByTestId(FOOD_ROW)).toHaveLength(40));
  });
});

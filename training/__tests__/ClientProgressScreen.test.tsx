/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
// The progress screen over the real hooks against the local backend; the image picker and the
// media object are replaced at their boundaries. The date line is also read under zones east and
// west of UTC: this file runs itself again in a child jest under each.

import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ComponentType } from 'react';

import { rerunInZone } from '@/foundation/__tests__/support/zoneRuns';
import { useSessionStore, type Profile } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

import { testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import type { RunningBackend } from '../../foundation/__tests__/support/testBackend';
import { sideClient } from '../../foundation/__tests__/support/users';
import { isoWeekStartUtc } from '../isoWeeks';
import { actAs, makeUser, must, type TrainingUser } from './support/people';
import { errorAnswer, failing, holdBack, type Wire, type WireRequest } from './support/wire';
import { wiredBackendForFile } from './support/wiredBackend';

// Jest lifts this call above the imports, so the ImagePicker import below already receives these
// two bare mocks and no native picker is loaded.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const askPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * Set in the child runs alone. It decides further down which tests this file registers.
 */
const childZone = process.env.PROGRESS_ZONE;

const wired = wiredBackendForFile();
let backend: RunningBackend;
let appClient: SupabaseClient;
let service: SupabaseClient;
let wire: Wire;
let Screen: ComponentType;
let media: typeof import('@/foundation/media').media;

// The screen and the media object are required here, not imported at the top, so their modules
// load when this hook runs. The tests spy on methods of this media object and count on the screen
// calling the same one.
beforeAll(async () => {
  ({ backend, appClient, wire } = wired);
  service = sideClient(backend, backend.serviceKey);
  Screen = require('../ClientProgressScreen').default;
  media = require('@/foundation/media').media;
}, 60_000);

beforeEach(() => {
  // mockReset also drops answers queued with the Once variants, so one test's leftovers cannot
  // reach the next. Permission is granted unless a test says otherwise; the picker has no default
  // answer.
  askPermission.mockReset().mockResolvedValue({ granted: true });
  pickImage.mockReset();
  // Puts the real media methods back after a test has spied on them.
  jest.restoreAllMocks();
});

type Metric = Record<string, unknown> & { recorded_at: string };

type World = { metrics?: Metric[]; photos?: number; completions?: string[]; checkIn?: boolean };

/**
 * Makes a fresh client holding just the rows a test names, so tests do not see each other's data.
 * Empty lists skip their insert.
 */
async function clientWith({ metrics = [], photos = 0, completions = [], checkIn }: World = {}) {
  const client = await makeUser(backend, 'client', 'Making Progress');
  if (metrics.length) {
    await must(
      client.client
        .from('body_metrics')
        .insert(metrics.map((row) => ({ ...row, client_id: client.id }))),
    );
  }
  // Writes rows alone: the paths point at pictures that are not uploaded here.
  if (photos) {
    await must(
      client.client.from('progress_photos').insert(
        Array.from({ length: photos }, (_, index) => ({
          client_id: client.id,
          image_url: `${client.id}/${index}.jpg`,
        })),
      ),
    );
  }
  if (completions.length) {
    // Completions go in through the service-key client, while the client inserts its other rows
    // itself.
    await must(
      service
        .from('completions')
        .insert(completions.map((completed_at) => ({ client_id: client.id, completed_at }))),
    );
  }
  // Uses the shared week helper, so the row falls in the current UTC week whenever the test runs.
  if (checkIn) {
    await must(
      client.client
        .from('weekly_check_ins')
        .insert({ client_id: client.id, week_start: isoWeekStartUtc() }),
    );
  }
  return client;
}

let cache: QueryClient;

/**
 * Signs the user in, renders the screen and returns once its reads have settled. The sign-in comes
 * first because the profile it leaves in the store is the base for the overrides. An intercept set
 * before this call stays in force, which the failed-read tests depend on.
 */
async function show(user: TrainingUser, profile: Partial<Profile> = {}) {
  await actAs(appClient, user);
  const store = useSessionStore.getState();
  store.setProfile({ ...store.profile!, ...profile });
  // Drops the requests recorded so far, so a later look at wire.requests starts from the render.
  wire.forget();
  // A new cache for each render forces real reads, and with retries off a failing read ends in its
  // error state at once instead of outlasting the wait below.
  cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={cache}>
      <Providers>
        <Screen />
      </Providers>
    </QueryClientProvider>,
  );
  // isFetching counts queries but not mutations, so tests that save or delete wait for the result
  // themselves.
  await waitFor(() => expect(cache.isFetching()).toBe(0), { timeout: 5_000 });
}

/** A closing dialog stays drawn while it fades out, but stops taking touches at once. */
const isOpen = (id: string) => screen.queryByTestId(id)?.props.pointerEvents === 'auto';

const text = (id: string) => screen.getByTestId(id);
/**
 * The async act lets promises that the press sets off settle before the test goes on; slower work
 * still needs waitFor.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);
/**
 * A control without an accessibility state counts as enabled.
 */
const disabled = (id: string) => Boolean(screen.getByTestId(id).props.accessibilityState?.disabled);

const METRIC = { recorded_at: '2026-03-02', weight_kg: 70, height_cm: 175, waist_cm: 80 };

// A child run registers this one test and not the block that starts children, so the reruns cannot
// start further reruns.
if (childZone) {
  it(`names the day of the latest measurement under ${childZone}`, async () => {
    // Proves that the zone took effect; under UTC the next check would pass without testing
    // anything. In Los Angeles this instant is 16:00 on 1 March, so a date formatted in local time
    // would name the wrong day.
    expect(new Date('2026-03-02T00:00:00Z').getTimezoneOffset()).not.toBe(0);
    await show(await clientWith({ metrics: [METRIC] }));
    expect(text('progress-latest-date')).toHaveTextContent('2 March 2026');
  });
} else {
  describe('the date line of the latest measurement', () => {
    it('names the stored day', async () => {
      await show(await clientWith({ metrics: [METRIC] }));
      expect(text('progress-latest-date')).toHaveTextContent('2 March 2026');
    });

    // The variable name must match the one read into childZone. The long limit leaves room for a
    // whole jest run inside the test.
    it.each(['Asia/Tehran', 'America/Los_Angeles'])(
      'also under %s',
      (zone) => rerunInZone(__filename, zone, 'PROGRESS_ZONE', 'the screen'),
      120_000,
    );
  });

  describe('what the screen waits for', () => {
    // Either of these reads failing replaces the whole screen, so the streak must be gone as well.
    it.each([
      ['the statistics', 'completions'],
      ['the measurements', 'body_metrics'],
    ])('a failed read of %s shows the error view', async (_name, table) => {
      const user = await clientWith({ metrics: [METRIC] });
      wire.intercept = failing(table);
      await show(user);
      expect(screen.getByTestId('screen-error')).toBeTruthy();
      expect(screen.queryByTestId('progress-streak')).toBeNull();
    });

    // Renders twice for the same user: the first pass shows that this client does get the banner,
    // which gives its absence in the second pass a meaning.
    it('a failed packages read shows no banner and no error', async () => {
      const user = await clientWith();
      await show(user);
      // A client without a package sees the banner once the packages have loaded...
      expect(screen.getByTestId('package-banner')).toBeTruthy();
      // Unmounted first, so the second render is the one that screen queries see.
      screen.unmount();
      wire.intercept = failing('subscriptions');
      await show(user);
      // ...and none when they could not be read.
      expect(screen.queryByTestId('package-banner')).toBeNull();
      expect(screen.queryByTestId('screen-error')).toBeNull();
      expect(screen.getByTestId('progress-streak')).toBeTruthy();
    });

    // This failure stays inside the strip and the rest of the screen remains. The empty text must
    // be absent too, since a failed read does not mean there are no photos.
    it('a failed photos read shows the error view in the strip; its Retry shows the photos', async () => {
      const user = await clientWith({ photos: 2 });
      wire.intercept = failing('progress_photos');
      await show(user);
      expect(screen.queryByTestId('screen-error')).toBeNull();
      expect(screen.getByTestId('progress-photos-failed')).toBeTruthy();
      expect(screen.queryByTestId('progress-photos-empty')).toBeNull();
      // Lifted before the press, so that the repeated read gets through to the backend.
      wire.intercept = null;
      await press('error-retry');
      await waitFor(() => expect(screen.getByTestId('progress-photo-strip')).toBeTruthy());
      expect(screen.queryByTestId('progress-photos-failed')).toBeNull();
    });
  });

  // One user serves the three language cases, which read the data and do not change it.
  describe('the statistics and the chart', () => {
    let user: TrainingUser;
    beforeAll(async () => {
      const now = Date.now();
      // Days back from now. Days 0 to 3 make the streak of 4, broken by the missing day 4; days 0
      // to 3, 5 and 6 are the 6 of this week; all entries together make 11. With day 7 left out,
      // no completion sits on the edge of the seven-day window.
      user = await clientWith({
        completions: [0, 1, 2, 3, 5, 6, 8, 9, 10, 11, 12].map((days) =>
          new Date(now - days * 86_400_000).toISOString(),
        ),
      });
    });

    // Persian digits are expected for fa alone; ar keeps ASCII digits in the tiles.
    it.each([
      ['fa', { streak: '۴', total: '۱۱', week: '۶' }],
      ['ar', { streak: '4', total: '11', week: '6' }],
      ['en', { streak: '4', total: '11', week: '6' }],
    ])('a %s profile', async (language, values) => {
      await show(user, { preferred_language: language });
      expect(text('progress-streak')).toHaveTextContent(values.streak);
      expect(text('progress-total')).toHaveTextContent(values.total);
      expect(text('progress-this-week')).toHaveTextContent(values.week);
      // The chart's counts stay in ASCII digits whatever the language.
      expect(text('progress-charts-title')).toHaveTextContent('Sessions completed: 11');
      expect(text('progress-grid').props.accessibilityLabel).toBe(
        '11 sessions completed in the last 84 days.',
      );
      expect(text('progress-grid').props.accessibilityRole).toBe('image');
    });

    it('without completions the chart says so', async () => {
      await show(await clientWith());
      expect(text('progress-charts-empty')).toHaveTextContent(
        'Complete your first session to see your progress chart.',
      );
      expect(screen.queryByTestId('progress-grid')).toBeNull();
    });
  });

  describe('the latest measurement', () => {
    // Lists the tiles that are present as "value label". The order is that of the ids here, not
    // the order on screen.
    const tiles = () =>
      ['weight', 'bmi', 'waist', 'bmr']
        .filter((id) => screen.queryByTestId(`progress-tile-${id}`))
        .map(
          (id) =>
            `${text(`progress-tile-${id}-value`).props.children} ${text(`progress-tile-${id}-label`).props.children}`,
        );

    // 70 kg at 1.75 m gives 70 / 3.0625 = 22.857, shown as 22.9. The second client has a weight
    // alone, so BMI, waist and the inputs for the rate must all be missing.
    it('shows weight, BMI with its category and waist, each only with its value', async () => {
      await show(await clientWith({ metrics: [METRIC] }));
      expect(tiles()).toEqual(['70 Weight (kg)', '22.9 BMI · Normal', '80 Waist (cm)']);
      screen.unmount();
      await show(await clientWith({ metrics: [{ recorded_at: '2026-03-02', weight_kg: 70 }] }));
      expect(tiles()).toEqual(['70 Weight (kg)']);
      // Without a height there is nothing to compute a rate from.
      expect(screen.queryByTestId('progress-age')).toBeNull();
      expect(screen.queryByTestId('progress-sex-female')).toBeNull();
    });

    // For 60 kg, 165 cm and age 30 the Mifflin-St Jeor formula for women gives 600 + 1031.25 - 150
    // - 161 = 1320.25, shown as 1320.3. Persian digits and surrounding spaces are accepted; zero,
    // negative, empty and non-numeric ages give no tile.
    it.each([
      ['30', '1320.3'],
      ['۳۰', '1320.3'],
      [' 30 ', '1320.3'],
      ['0', null],
      ['-3', null],
      ['', null],
      ['abc', null],
    ])('a woman aged %p: rate %p', async (age, rate) => {
      await show(
        await clientWith({
          metrics: [{ recorded_at: '2026-03-02', weight_kg: 60, height_cm: 165 }],
        }),
      );
      expect(screen.getByTestId('progress-age')).toBeTruthy();
      expect(screen.queryByTestId('progress-tile-bmr')).toBeNull();
      type('progress-age', age);
      // No sex chosen yet: no rate.
      expect(screen.queryByTestId('progress-tile-bmr')).toBeNull();
      await press('progress-sex-female');
      if (rate === null) {
        expect(screen.queryByTestId('progress-tile-bmr')).toBeNull();
      } else {
        expect(text('progress-tile-bmr-value')).toHaveTextContent(rate);
        expect(text('progress-tile-bmr-label')).toHaveTextContent('BMR (kcal/day)');
      }
    });
  });

  describe('the measurement dialog', () => {
    const FIELDS = ['weight', 'height', 'bodyFat', 'chest', 'waist', 'hips'];
    // The texts of the number fields in the order of FIELDS, so the arrays expected below follow
    // that order.
    const values = () => FIELDS.map((field) => text(`metric-${field}`).props.value as string);
    // The UTC day, which is the day the saved row is looked up under.
    const today = () => new Date().toISOString().slice(0, 10);
    // maybeSingle gives null without a row and an error for more than one, so a save that wrote
    // two rows for today would fail here.
    const todaysRow = (user: TrainingUser) =>
      must(user.client.from('body_metrics').select('*').eq('recorded_at', today()).maybeSingle());

    // The older row has hips of 99, yet the field stays empty: the values come from the latest row
    // alone and gaps are not filled from earlier ones. Its notes are not carried over either.
    it('opens filled from the latest row, with empty notes', async () => {
      await show(
        await clientWith({
          metrics: [
            { ...METRIC, body_fat_pct: 18.5, notes: 'old notes' },
            { recorded_at: '2026-01-01', weight_kg: 90, hips_cm: 99 },
          ],
        }),
      );
      await press('progress-add-measurement');
      expect(values()).toEqual(['70', '175', '18.5', '', '80', '']);
      expect(text('metric-notes').props.value).toBe('');
    });

    // Covers a dot, a comma, the Persian decimal sign, and Persian digits around a dot. Zero must
    // be stored as 0 and not be taken for an empty field.
    it.each([
      ['1.5', 1.5],
      ['1,5', 1.5],
      ['۱٫۵', 1.5],
      ['۱.۵', 1.5],
      ['0', 0],
    ])('stores %p as %p', async (typed, stored) => {
      const user = await clientWith();
      await show(user);
      await press('progress-add-measurement');
      type('metric-weight', typed);
      type('metric-notes', '  after the holidays ');
      await press('metric-save');
      // The dialog closes after the save has succeeded, so the row can be read from here on.
      await waitFor(() => expect(isOpen('metric-dialog')).toBe(false));
      expect(await todaysRow(user)).toMatchObject({
        weight_kg: stored,
        height_cm: null,
        notes: 'after the holidays',
      });
      // The tile has to pick up the new row without the screen being rendered anew.
      await waitFor(() =>
        expect(text('progress-tile-weight-value')).toHaveTextContent(String(stored)),
      );
    });

    // One bad field blocks the whole save, the valid height included, and the typed texts stay as
    // they were.
    it.each(['-3', 'abc'])('%p stops the save and keeps the values', async (typed) => {
      const user = await clientWith();
      await show(user);
      await press('progress-add-measurement');
      type('metric-height', '180');
      type('metric-waist', typed);
      await press('metric-save');
      expect(text('metric-error')).toHaveTextContent('Could not save this measurement. Try again.');
      expect(values()).toEqual(['', '180', '', '', typed, '']);
      // Shows that the value was refused before anything was sent; the same message also appears
      // for a failed request.
      expect(wire.requests.filter(({ method }) => method === 'POST')).toEqual([]);
    });

    it('a failed save keeps the dialog and its values', async () => {
      await show(await clientWith());
      // Fails the POST alone, so reads of the same table still work.
      wire.intercept = failing('body_metrics', 'POST');
      await press('progress-add-measurement');
      type('metric-weight', '70');
      await press('metric-save');
      await waitFor(() =>
        expect(text('metric-error')).toHaveTextContent(
          'Could not save this measurement. Try again.',
        ),
      );
      expect(values()[0]).toBe('70');
    });

    it('Cancel, Save and a tap outside do nothing while saving', async () => {
      await show(await clientWith());
      await press('progress-add-measurement');
      type('metric-weight', '70');
      // Keeps the insert unanswered until release is called, which holds the dialog in its saving
      // state long enough to look at it.
      const release = holdBack(
        wire,
        ({ method, url }) => method === 'POST' && url.includes('/rest/v1/body_metrics?'),
      );
      await press('metric-save');
      expect(disabled('metric-cancel')).toBe(true);
      expect(disabled('metric-save')).toBe(true);
      await press('metric-dialog-backdrop');
      expect(isOpen('metric-dialog')).toBe(true);
      await release();
      await waitFor(() => expect(isOpen('metric-dialog')).toBe(false));
    });
  });

  describe('adding a photo', () => {
    // Carries a PNG type; the upload test below leaves the type out on purpose.
    const PICKED = { canceled: false, assets: [{ uri: 'file:///pic.png', mimeType: 'image/png' }] };
    const errorLine = () => screen.queryByTestId('progress-photo-error');

    // A null in the last column means the picker must not open at all. None of these endings is an
    // error, so no message appears and the button is usable again.
    it.each([
      ['a refused permission', { granted: false }, null],
      ['a cancelled picker', { granted: true }, { canceled: true, assets: null }],
      ['a picker without a picture', { granted: true }, { canceled: false, assets: [] }],
    ])('%s ends silently', async (_name, permission, picked) => {
      await show(await clientWith());
      askPermission.mockResolvedValueOnce(permission);
      if (picked) pickImage.mockResolvedValueOnce(picked);
      const upload = jest.spyOn(media, 'uploadProgressPhoto');
      await press('progress-add-photo');
      expect(pickImage).toHaveBeenCalledTimes(picked ? 1 : 0);
      expect(upload).not.toHaveBeenCalled();
      expect(errorLine()).toBeNull();
      expect(disabled('progress-add-photo')).toBe(false);
    });

    it('uploads, then records the path; the button waits for the upload', async () => {
      const user = await clientWith();
      await show(user);
      expect(text('progress-photos-empty')).toBeTruthy();
      pickImage.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///pic' }] });
      // Assigned when the mocked upload is called, so it can be used only after the press. Until
      // then the upload stays pending and the disabled button can be observed.
      let finish!: () => void;
      const upload = jest.spyOn(media, 'uploadProgressPhoto').mockImplementation(
        () =>
          new Promise((resolve) => {
            finish = () => resolve({ path: `${user.id}/new.jpg` });
          }),
      );
      await press('progress-add-photo');
      expect(disabled('progress-add-photo')).toBe(true);
      expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.85 });
      // The picked asset names no MIME type, so image/jpeg is the fallback being checked.
      expect(upload).toHaveBeenCalledWith(user.id, 'file:///pic', 'image/jpeg');
      await act(async () => finish());
      await waitFor(() => expect(screen.getByTestId('progress-photo-strip')).toBeTruthy());
      expect(disabled('progress-add-photo')).toBe(false);
      // Read back from the table, which shows that the path was recorded after the upload and
      // dated with the UTC day.
      const rows = await must(user.client.from('progress_photos').select('image_url, taken_at'));
      expect(rows).toEqual([
        { image_url: `${user.id}/new.jpg`, taken_at: new Date().toISOString().slice(0, 10) },
      ]);
    });

    // Runs the two steps that can fail, then a second try that succeeds. In the second case the
    // upload works and the insert of the row is what fails.
    it.each([
      ['the upload', true],
      ['the record', false],
    ])('a failure of %s says so until the next try', async (_name, uploadFails) => {
      const user = await clientWith();
      await show(user);
      pickImage.mockResolvedValue(PICKED);
      const upload = jest.spyOn(media, 'uploadProgressPhoto');
      if (uploadFails) upload.mockRejectedValueOnce(new Error('storage down'));
      else {
        upload.mockResolvedValueOnce({ path: `${user.id}/a.png` });
        wire.intercept = failing('progress_photos', 'POST');
      }
      await press('progress-add-photo');
      expect(errorLine()).toHaveTextContent('Could not upload that photo. Try again.');
      expect(disabled('progress-add-photo')).toBe(false);

      wire.intercept = null;
      upload.mockResolvedValueOnce({ path: `${user.id}/b.png` });
      let next!: () => void;
      // Holds the picker open, so the test can look between the press and the choice of a picture.
      // A queued Once answer goes ahead of the standing PICKED one.
      pickImage.mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            next = () => resolve(PICKED);
          }),
      );
      await press('progress-add-photo');
      // Cleared as soon as the next try starts.
      expect(errorLine()).toBeNull();
      await act(async () => next());
      await waitFor(() => expect(screen.getByTestId('progress-photo-strip')).toBeTruthy());
      expect(errorLine()).toBeNull();
    });
  });

  describe('deleting a photo', () => {
    // Opens the delete dialog for a client's single photo. The id is read from the table because
    // the screen builds its test ids from it.
    async function markFirst() {
      const user = await clientWith({ photos: 1 });
      await show(user);
      const [photo] = await must(user.client.from('progress_photos').select('id, image_url'));
      await press(`progress-photo-${photo.id}-delete`);
      expect(isOpen('photo-delete-dialog')).toBe(true);
      return { user, photo };
    }
    // Picks out the row deletion. It serves both to hold the request back and to make it fail.
    const deletes = ({ method, url }: WireRequest) =>
      method === 'DELETE' && url.includes('/rest/v1/progress_photos?');

    it('removes the row and the picture', async () => {
      // Stubbed before the press, since the inserted row has no stored picture behind it.
      const remove = jest.spyOn(media, 'removeObject').mockResolvedValue();
      const { user, photo } = await markFirst();
      await press('photo-delete-confirm');
      await waitFor(() => expect(isOpen('photo-delete-dialog')).toBe(false));
      await waitFor(() => expect(text('progress-photos-empty')).toBeTruthy());
      expect(remove).toHaveBeenCalledWith('progress-photos', photo.image_url);
      expect(await must(user.client.from('progress_photos').select('id'))).toEqual([]);
    });

    // Unlike the measurement dialog, this one does close on a tap outside while its request is
    // running. The deletion is not called off by that: once released it completes and the strip
    // turns empty.
    it('Cancel waits while deleting; a tap outside removes the mark', async () => {
      jest.spyOn(media, 'removeObject').mockResolvedValue();
      await markFirst();
      const release = holdBack(wire, deletes);
      await press('photo-delete-confirm');
      expect(disabled('photo-delete-cancel')).toBe(true);
      expect(disabled('photo-delete-confirm')).toBe(true);
      await press('photo-delete-dialog-backdrop');
      await waitFor(() => expect(isOpen('photo-delete-dialog')).toBe(false));
      await release();
      await waitFor(() => expect(text('progress-photos-empty')).toBeTruthy());
    });

    it('a failed delete keeps the dialog with its message; closing clears it', async () => {
      const { photo } = await markFirst();
      // Null lets a request through, so reads go on working while the deletion gets a 500.
      wire.intercept = (request) => (deletes(request) ? errorAnswer(500, 'XX000', 'no') : null);
      await press('photo-delete-confirm');
      await waitFor(() =>
        expect(text('photo-delete-error')).toHaveTextContent('Could not delete. Try again.'),
      );
      expect(isOpen('photo-delete-dialog')).toBe(true);
      await press('photo-delete-cancel');
      await waitFor(() => expect(isOpen('photo-delete-dialog')).toBe(false));
      // Opens the dialog again for the same photo, where a message kept from the failed attempt
      // would show up.
      await press(`progress-photo-${photo.id}-delete`);
      expect(text('photo-delete-error')).not.toHaveTextContent('Could not delete. Try again.');
      expect(text(`progress-photo-${photo.id}`)).toBeTruthy();
    });
  });

  describe('the check-in card', () => {
    // The wording depends on whether a row for the current week exists; the row made here holds no
    // answers.
    it.each([
      [true, 'This week is in — tap to update'],
      [false, 'This week’s check-in is due'],
    ])("with this week's row %p reads %p", async (checkIn, subtitle) => {
      await show(await clientWith({ checkIn }));
      // Matches part of the text, because the card holds more than this line.
      expect(text('progress-check-in')).toHaveTextContent(subtitle, { exact: false });
    });
  });
}

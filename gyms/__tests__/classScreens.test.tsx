/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import {
  appBackendForFile,
  connect,
  eventually,
  makePerson,
  signInApp,
  type Person,
} from '@/accounts/__tests__/support/people';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { i18n } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';

import ClientClassesScreen from '../ClientClassesScreen';
import CoachClassesScreen from '../CoachClassesScreen';
import { classTitle } from '../classRules';
import { parseLocalInputText, toLocalInputText } from '../localTime';
import { makeGym } from './support/gyms';

jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const world = appBackendForFile();

const HOUR = 3_600_000;
/**
 * Gives a time relative to now; negative hours lie in the past, which is how a class that has
 * already ended is made.
 */
const at = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

let coach: Person;
let emptyCoach: Person;
let client: Person;
let other: Person;
let gymId: string;

/**
 * Inserts a class straight through the coach's own client, without going through the dialog.
 * Fields use the database column names and override the default times. The returned id is what
 * tests use to find the class's row and buttons.
 */
async function makeClass(fields: Record<string, unknown>): Promise<string> {
  const { data } = await coach.client
    .from('gym_classes')
    .insert({ coach_id: coach.id, starts_at: at(24), ends_at: at(25), ...fields })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

// Both clients are connected to Kim, who also has a gym. Nia gets neither gym, client nor class,
// which the empty state test relies on.
beforeAll(async () => {
  [coach, emptyCoach, client, other] = await Promise.all([
    makePerson(world, 'coach', 'Kim Coach'),
    makePerson(world, 'coach', 'Nia Nothing'),
    makePerson(world, 'client', 'Cal Client'),
    makePerson(world, 'client', 'Oli Other'),
  ]);
  await connect(coach, client);
  await connect(coach, other);
  gymId = await makeGym(coach, 'Gee Gym');
}, 120_000);

// One test switches the display language to Persian, while most expectations are English text, so
// the language is set back before each test.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});

function show(path: string, route: string, component: () => React.ReactNode) {
  renderRoutes({ [route]: component }, path);
}

/**
 * The names in parentheses are expo-router groups and not part of the address, so both screens
 * open at the same path.
 */
const showCoach = () => show('/classes', '(coach)/classes', CoachClassesScreen);
const showClient = () => show('/classes', '(client)/classes', ClientClassesScreen);

const byId = (id: string) => screen.getByTestId(id);
/**
 * The async act lets promise callbacks started by the press settle before the next step. Work that
 * waits on the backend may take longer, hence the eventually calls after many presses.
 */
const press = (id: string) => act(async () => fireEvent.press(byId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(byId(id), text));
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Keeps only requests that change classes; loading the list is a GET and would otherwise be
 * counted as a save.
 */
const classWrites = () =>
  world.requests.filter((r) => r.url.includes('/gym_classes') && r.method !== 'GET');
const snackbar = () => byId('action-feedback');

describe('the Persian title', () => {
  // The Persian title is used only when the profile is in Persian and the title has text. An empty
  // string falls back to the main title just as null does.
  it.each([
    ['fa', 'یوگا', 'یوگا'],
    ['fa', '', 'Yoga'],
    ['fa', null, 'Yoga'],
    ['en', 'یوگا', 'Yoga'],
  ])('with the profile in %s and the Persian title %p shows %p', (language, titleFa, shown) => {
    expect(classTitle({ title: 'Yoga', title_fa: titleFa }, language)).toBe(shown);
  });

  it('follows the profile, not the display language', async () => {
    const id = await makeClass({ title: 'Yoga', title_fa: 'یوگا' });
    // Profile and display language are set to opposite values here. With the profile in English
    // the row must read Yoga although the interface is in Persian; switching only the profile then
    // brings up the Persian title.
    await signInApp(world, client, { ...client.profile, preferred_language: 'en' });
    await act(() => i18n.changeLanguage('fa'));
    showClient();
    await eventually(() => expect(byId(`class-row-${id}`)).toHaveTextContent(/Yoga/));
    await signInApp(world, client, { ...client.profile, preferred_language: 'fa' });
    showClient();
    // The title is rendered inside direction isolation marks, so the bare text would not match
    // exactly.
    await eventually(() => expect(screen.getAllByText(isolate('یوگا')).length).toBeGreaterThan(0));
  });
});

describe('the client’s classes', () => {
  it('lists upcoming classes only, with their place, while the coach keeps the ended one', async () => {
    const ended = await makeClass({ title: 'Ended', starts_at: at(-3), ends_at: at(-2) });
    // Outdoors starts at 30 hours but is created before Indoors, which starts at 26. The order
    // check below can therefore not pass by creation order.
    const outdoors = await makeClass({
      title: 'Outdoors',
      location: 'Park',
      starts_at: at(30),
      ends_at: at(31),
    });
    const indoors = await makeClass({
      title: 'Indoors',
      capacity: 1,
      starts_at: at(26),
      ends_at: at(27),
    });
    // The only seat has to go to the other client first. The client's own insert asks for
    // 'enrolled' as well, but its row is later shown as waitlisted.
    await other.client
      .from('class_enrollments')
      .insert({ class_id: indoors, client_id: other.id, status: 'enrolled' })
      .throwOnError();
    await client.client
      .from('class_enrollments')
      .insert({ class_id: indoors, client_id: client.id, status: 'enrolled' })
      .throwOnError();
    await client.client
      .from('class_enrollments')
      .insert({ class_id: outdoors, client_id: client.id, status: 'enrolled' })
      .throwOnError();
    await signInApp(world, client);
    showClient();
    await eventually(() =>
      expect(byId(`class-row-${outdoors}`)).toHaveTextContent(
        /\u2068Park\u2069 · Capacity: 20 · You’re enrolled\./,
      ),
    );
    // A digit directly before the separator means that nothing stands between the time and the
    // capacity when a class has no location.
    expect(byId(`class-row-${indoors}`)).toHaveTextContent(/\d · Capacity: 1 · Waitlisted/);
    expect(byId(`class-row-${indoors}`)).not.toHaveTextContent(/Park/);
    // Checked only after the other rows have appeared, since an absent row proves nothing while
    // the list is still loading.
    expect(screen.queryByTestId(`class-row-${ended}`)).toBeNull();
    // Start order: the earlier class comes first.
    const rows = screen.getAllByTestId(/^class-row-/).map((row) => row.props.testID);
    expect(rows.indexOf(`class-row-${indoors}`)).toBeLessThan(
      rows.indexOf(`class-row-${outdoors}`),
    );

    await signInApp(world, coach);
    showCoach();
    // The same class that is hidden from the client stays visible to its coach.
    await eventually(() => expect(byId(`class-row-${ended}`)).toBeTruthy());
  });

  it('puts the next client of a full class on the waitlist, and says so', async () => {
    const full = await makeClass({ title: 'Full house', capacity: 20 });
    const service = world.elsewhere(world.backend.serviceKey);
    // Twenty enrolments fill the twenty seats exactly, so the client who presses next is the first
    // without one. The service key inserts all the rows in one request instead of signing in each
    // person.
    const crowd = await Promise.all(
      Array.from({ length: 20 }, (_, i) => makePerson(world, 'client', `Crowd ${i}`)),
    );
    await service
      .from('class_enrollments')
      .insert(crowd.map((person) => ({ class_id: full, client_id: person.id, status: 'enrolled' })))
      .throwOnError();
    await signInApp(world, client);
    showClient();
    await eventually(() => expect(byId(`class-enroll-${full}`)).toBeTruthy());
    await press(`class-enroll-${full}`);
    await eventually(() => expect(snackbar()).toHaveTextContent('Waitlisted'));
    await eventually(() => expect(byId(`class-row-${full}`)).toHaveTextContent(/Waitlisted/));
    // A waiting client holds a row too and so must be able to cancel it.
    expect(byId(`class-cancel-${full}`)).toBeTruthy();
  }, 60_000);

  it('says “You’re enrolled.” for a seat, and “Enrollment cancelled.” on cancelling', async () => {
    const open = await makeClass({ title: 'Open seats' });
    await signInApp(world, client);
    showClient();
    await eventually(() => expect(byId(`class-enroll-${open}`)).toBeTruthy());
    await press(`class-enroll-${open}`);
    await eventually(() => expect(snackbar()).toHaveTextContent('You’re enrolled.'));
    await eventually(() =>
      expect(byId(`class-row-${open}`)).toHaveTextContent(/You’re enrolled\./),
    );
    // After cancelling, the message appears and the row goes back to offering Enroll, so the
    // client can join again.
    await press(`class-cancel-${open}`);
    await eventually(() => expect(snackbar()).toHaveTextContent('Enrollment cancelled.'));
    await eventually(() => expect(byId(`class-enroll-${open}`)).toBeTruthy());
  });

  it('spins and disables every Enroll while one runs, leaving Cancel usable', async () => {
    const [one, two, booked] = await Promise.all([
      makeClass({ title: 'One' }),
      makeClass({ title: 'Two' }),
      makeClass({ title: 'Booked' }),
    ]);
    await client.client
      .from('class_enrollments')
      .insert({ class_id: booked, client_id: client.id, status: 'enrolled' })
      .throwOnError();
    // Holds the function that ends the delay. The promise executor runs at once and replaces the
    // empty function, so release is ready before the request is sent.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Keeps the enrolment request pending until release is called and then answers with a failure.
    // The cast is there because a promise is returned where the types ask for a response. Other
    // requests pass through.
    world.intercept((request) =>
      request.method === 'POST' && request.url.includes('/class_enrollments')
        ? (held.then(() => json({ message: 'later' }, 500)) as unknown as Response)
        : null,
    );
    await signInApp(world, client);
    showClient();
    await eventually(() => expect(byId(`class-enroll-${two}`)).toBeTruthy());
    await press(`class-enroll-${one}`);
    // Only One was pressed, but Two must be blocked and show progress as well, since the pending
    // state applies to all Enroll buttons.
    await eventually(() => {
      for (const id of [one, two]) {
        expect(byId(`class-enroll-${id}`)).toBeDisabled();
        expect(within(byId(`class-enroll-${id}`)).getByRole('progressbar')).toBeTruthy();
      }
    });
    expect(byId(`class-cancel-${booked}`)).toBeEnabled();
    await act(async () => release());
    // Releasing the held request makes it fail, which has to show a message that can be dismissed
    // and make the button usable again for another try.
    await eventually(() => expect(snackbar()).toHaveTextContent(/^Could not save\. Try again\./));
    expect(within(snackbar()).getByText('Dismiss')).toBeTruthy();
    expect(byId(`class-enroll-${one}`)).toBeEnabled();
  });
});

describe('the coach’s classes', () => {
  // The button in the empty state opens the same dialog as the floating one, with a capacity of 20
  // and no title filled in.
  it('offers "New class" in the empty state, opening the dialog with the defaults', async () => {
    await signInApp(world, emptyCoach);
    showCoach();
    await eventually(() => expect(byId('empty-action')).toHaveTextContent('New class'));
    expect(byId('class-fab')).toBeTruthy();
    await press('empty-action');
    expect(byId('class-capacity').props.value).toBe('20');
    expect(byId('class-title').props.value).toBe('');
    // A coach without gyms is offered no gym choice.
    expect(screen.queryByTestId('class-gym-none')).toBeNull();
  });

  // A row holds its description, the fields that differ from a valid form, and the values expected
  // in the request. Null means that the save must be refused.
  type Row = [string, Record<string, string>, Record<string, unknown> | null];
  // The valid form runs from 48 to 49 hours ahead. These are functions so that the clock is read
  // when a test runs, not when the table is built.
  const start = () => toLocalInputText(new Date(Date.now() + 48 * HOUR));
  const end = () => toLocalInputText(new Date(Date.now() + 49 * HOUR));
  // START, BEFORE and GYM are markers that the test body replaces, because the times and the gym
  // id are unknown when the table is built. An end equal to the start is refused, so a class must
  // have some length, and a capacity must be a whole number above zero. Persian and Arabic digits
  // are both read as 20.
  it.each<Row>([
    ['a blank title', { title: '  ' }, null],
    ['an unreadable start', { startsAt: '2026-02-30T10:00' }, null],
    ['an end at the start', { endsAt: 'START' }, null],
    ['an end before the start', { endsAt: 'BEFORE' }, null],
    ['capacity "0"', { capacity: '0' }, null],
    ['capacity "2.5"', { capacity: '2.5' }, null],
    ['capacity ""', { capacity: '' }, null],
    ['capacity "abc"', { capacity: 'abc' }, null],
    [
      'capacity "۲۰"',
      { capacity: '۲۰' },
      { capacity: 20, title_fa: null, location: null, gym_id: null },
    ],
    ['capacity "٢٠"', { capacity: '٢٠' }, { capacity: 20 }],
    [
      'trimmed Persian title and location',
      { titleFa: '  یوگا ', location: ' Hall 2 ' },
      { title: 'Spin', title_fa: 'یوگا', location: 'Hall 2' },
    ],
    ['the chosen gym', { gym: 'yes' }, { gym_id: 'GYM' }],
  ])('save with %s', async (_, fields, sent) => {
    await signInApp(world, coach);
    showCoach();
    await eventually(() => expect(byId('class-fab')).toBeTruthy());
    await press('class-fab');
    // The gym choices are loaded from the backend, so the dialog can be open before they appear.
    await eventually(() => expect(byId(`class-gym-${gymId}`)).toBeTruthy());
    // Kept in a variable because the same text serves as the end in the START case and in the
    // final comparison; a second call could read a later clock.
    const startsAt = start();
    // The spaces around the default title are deliberate: the request is expected to hold 'Spin',
    // which shows that the title is trimmed.
    await type('class-title', fields.title ?? ' Spin ');
    await type('class-starts-at', fields.startsAt ?? startsAt);
    const endsAt =
      fields.endsAt === 'START'
        ? startsAt
        : fields.endsAt === 'BEFORE'
          ? toLocalInputText(new Date(Date.now() + 47 * HOUR))
          : end();
    await type('class-ends-at', endsAt);
    // Checks for the key because an empty capacity is one of the cases and would be skipped by a
    // test for truth. Rows without the key keep the dialog's default.
    if ('capacity' in fields) await type('class-capacity', fields.capacity);
    if (fields.titleFa) await type('class-title-fa', fields.titleFa);
    if (fields.location) await type('class-location', fields.location);
    if (fields.gym) await press(`class-gym-${gymId}`);
    // Clears what loading the screen has recorded, so the first write found afterwards belongs to
    // this save.
    world.requests.length = 0;
    await press('class-save');
    if (!sent) {
      expect(byId('class-error')).toHaveTextContent('Could not save this class. Try again.');
      // An error alone could also come from a failed request; the empty list shows that the form
      // was refused before anything was sent.
      expect(classWrites()).toEqual([]);
      return;
    }
    await eventually(() => expect(screen.queryByTestId('class-dialog')).toBeNull(), 8000);
    const body = JSON.parse(classWrites()[0].body ?? '{}');
    // Copied so that filling in the gym id does not alter the table row.
    const expected = { ...sent };
    if (expected.gym_id === 'GYM') expected.gym_id = gymId;
    expect(body).toMatchObject({ title: 'Spin', coach_id: coach.id, ...expected });
    // The dialog takes local wall-clock text while the request carries ISO timestamps, so the
    // typed texts are parsed and converted before comparing.
    expect([body.starts_at, body.ends_at]).toEqual(
      [startsAt, endsAt].map((text) => parseLocalInputText(text)?.toISOString()),
    );
  });

  it('keeps the dialog open with the text when the save fails', async () => {
    await signInApp(world, coach);
    // Fails only the POST, so the class list itself still loads and the dialog can be opened.
    world.intercept((request) =>
      request.method === 'POST' && request.url.includes('/gym_classes')
        ? json({ message: 'no' }, 500)
        : null,
    );
    showCoach();
    await eventually(() => expect(byId('class-fab')).toBeTruthy());
    await press('class-fab');
    await type('class-title', 'Doomed');
    await press('class-save');
    await eventually(() =>
      expect(byId('class-error')).toHaveTextContent('Could not save this class. Try again.'),
    );
    expect(byId('class-title').props.value).toBe('Doomed');
  });

  it('edits on a long press, and deletes only what the backend removed', async () => {
    const id = await makeClass({
      title: 'Editable',
      title_fa: 'ویرایش',
      location: 'Loft',
      capacity: 7,
      gym_id: gymId,
    });
    await signInApp(world, coach);
    showCoach();
    await eventually(() => expect(byId(`class-row-${id}`)).toBeTruthy());
    // A long press opens the class for editing, while a plain press on the same row leads to its
    // enrolments.
    await act(async () => fireEvent(byId(`class-row-${id}`), 'longPress'));
    expect(byId('class-dialog')).toHaveTextContent(/Edit class/);
    expect(
      ['class-title', 'class-title-fa', 'class-capacity', 'class-location'].map(
        (f) => byId(f).props.value,
      ),
    ).toEqual(['Editable', 'ویرایش', '7', 'Loft']);
    expect(byId(`class-gym-${gymId}`)).toBeSelected();
    await press('class-delete');
    // The edit dialog has to be gone before the confirmation is looked for; Delete there only asks
    // and removes nothing yet.
    await eventually(() => expect(screen.queryByTestId('class-dialog')).toBeNull());
    await eventually(() => expect(byId('class-delete-dialog')).toBeTruthy());

    // An empty list with status 200 means that the request worked but removed no row. It must be
    // treated like the 500: the confirmation stays open and no message appears.
    for (const answer of [json([]), json({ message: 'no' }, 500)]) {
      // A response body can be read only once, so each request gets a clone in case the answer is
      // needed again.
      world.intercept((request) =>
        request.method === 'DELETE' && request.url.includes('/gym_classes') ? answer.clone() : null,
      );
      await press('class-delete-confirm');
      // The button being enabled again marks the end of the attempt; checking the dialog earlier
      // could pass while the request is still running.
      await eventually(() => expect(byId('class-delete-confirm')).toBeEnabled());
      expect(byId('class-delete-dialog')).toBeTruthy();
      expect(screen.queryByTestId('action-feedback')).toBeNull();
    }
    // Removes the interception so that the next confirmation reaches the backend and really
    // deletes the class.
    world.intercept(null);
    await press('class-delete-confirm');
    // The kit's dialog leaves only after its closing animation.
    await eventually(() => expect(screen.queryByTestId('class-delete-dialog')).toBeNull(), 8000);
    await eventually(() => expect(screen.queryByTestId(`class-row-${id}`)).toBeNull());
  });

  it('shows an empty enrolment view without the floating button, and returns to the list', async () => {
    const id = await makeClass({ title: 'Nobody yet' });
    await signInApp(world, coach);
    showCoach();
    await eventually(() => expect(byId(`class-row-${id}`)).toBeTruthy());
    // A plain press replaces the list with the class's enrolments, where the button for a new
    // class has no place. The header's back button has to bring the list and that button back.
    await press(`class-row-${id}`);
    await eventually(() => expect(screen.getByText('No one is enrolled yet.')).toBeTruthy());
    expect(screen.queryByTestId('class-fab')).toBeNull();
    await press('app-header-back');
    await eventually(() => expect(byId('class-fab')).toBeTruthy());
  });
});

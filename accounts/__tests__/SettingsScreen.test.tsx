/*
 * Exercises the settings screen for each kind of user: which entries show, editing the name,
 * language, calendar, deletion, sign-out and the push switch. signedIn writes a session and
 * profile straight into the session store, show renders the screen, and the test presses controls
 * by their test id. Requests from the real backend client reach mockFetch, which by default echoes
 * a profile update back as the changed row. Most saves are judged by what was sent, what the store
 * holds afterwards and what the screen shows, so signedIn has to come before show.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, I18nManager, Text } from 'react-native';

import { backendClient } from '@/foundation/backendClient';
import { i18n } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore, type Profile } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

import SettingsScreen, { CLIENT_ENTRIES, COACH_ENTRIES } from '../SettingsScreen';

// The real backend client over a fetch of the test's own, so each test decides what the
// backend answers.
const mockFetch = jest.fn<Promise<Response>, [string, RequestInit]>();
jest.mock('@/foundation/backendClient', () =>
  jest
    .requireActual('@/foundation/__tests__/support/mockedBackendClient')
    .backendClientOverFetch((url: string, init: RequestInit) => mockFetch(url, init)),
);

/**
 * A 204 must have a null body: the Response constructor throws when that status is given any text,
 * even an empty one.
 */
const json = (status: number, body: unknown) =>
  status === 204
    ? new Response(null, { status })
    : new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });

const PROFILE: Profile = {
  id: 'u1',
  role: 'client',
  full_name: 'Sara Client',
  is_platform_admin: false,
  preferred_language: 'en',
  calendar_pref: 'gregorian',
  timezone: 'Europe/Istanbul',
};

/**
 * The default e-mail applies when the argument is left out. Passing null asks for a session
 * without one and is turned into undefined, the form the session type uses.
 */
function signedIn(profile: Partial<Profile> = {}, email: string | null = 'Sara@Example.test') {
  const session = { user: { id: 'u1', email: email ?? undefined } } as unknown as Session;
  useSessionStore.setState({
    session,
    profile: { ...PROFILE, ...profile },
    ready: true,
    profileReady: true,
  });
}

/** The backend answers profile updates with the row as changed, or with an error. */
function profileUpdates(answer: 'ok' | 'fail' = 'ok') {
  mockFetch.mockImplementation(async (url, init) => {
    if (url.includes('/rest/v1/profiles') && init.method === 'PATCH') {
      if (answer === 'fail') return json(500, { message: 'boom' });
      const changes = JSON.parse(String(init.body));
      // The store is read when the request arrives, not when the mock is set up. The answer is
      // therefore the row the test signed in with, overlaid with the fields sent: { full_name:
      // 'New' } changes the name and leaves the rest.
      return json(200, { ...useSessionStore.getState().profile, ...changes });
    }
    // Anything else, such as the deletion call, gets an empty success even in 'fail' mode, so that
    // mode breaks profile updates alone.
    return json(204, null);
  });
}

function show() {
  // No garbage-collection timers: they would outlive the tests and keep jest from exiting.
  const cache = new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { gcTime: Infinity },
    },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  return renderRouter(
    {
      // Stub screens give the navigation somewhere real to land, so a test can check the text as
      // well as the path.
      index: () => <Text>root route</Text>,
      settings: SettingsScreen,
      '(auth)/sign-in': () => <Text>sign-in screen</Text>,
      '(coach)/billing': () => <Text>billing screen</Text>,
    },
    { initialUrl: '/settings', wrapper },
  );
}

const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(async () => {
  mockFetch.mockReset();
  // mockReset has just removed the implementation, so the successful default is installed again; a
  // test that wants failures overrides it.
  profileUpdates();
  await AsyncStorage.clear();
  await i18n.changeLanguage('en');
});

// Puts back methods replaced by spies, among them signOut, Alert.alert and forceRTL, so a
// rejection set up in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('what each user sees', () => {
  // Taken from the screen's own lists, so adding an entry there needs no change here; the test
  // checks who sees which list, and in what order.
  const coachRoutes = COACH_ENTRIES.map((entry) => entry.route);
  const clientRoutes = CLIENT_ENTRIES.map((entry) => entry.route);

  // Columns: the user, profile changes, expected entry routes, whether the coach-tools heading
  // shows, where sign-out sits, and the role line. Being an administrator alone brings no entries:
  // the administrator client has none, while the administrator coach has the coach's. An empty
  // role is treated as a client.
  it.each<[string, Partial<Profile>, string[], boolean, 'top' | 'bottom', string]>([
    [
      'an administrator coach',
      { role: 'coach', is_platform_admin: true },
      coachRoutes,
      true,
      'top',
      'Platform admin · Europe/Istanbul',
    ],
    [
      'an administrator client',
      { role: 'client', is_platform_admin: true },
      [],
      false,
      'top',
      'Platform admin · Europe/Istanbul',
    ],
    ['a coach', { role: 'coach' }, coachRoutes, false, 'bottom', "I'm a coach · Europe/Istanbul"],
    [
      'a client',
      { role: 'client' },
      clientRoutes,
      false,
      'bottom',
      "I'm a client · Europe/Istanbul",
    ],
    [
      'an empty role',
      { role: '' },
      clientRoutes,
      false,
      'bottom',
      "I'm a client · Europe/Istanbul",
    ],
  ])('%s', (_who, profile, routes, subheader, signOutAt, roleLine) => {
    signedIn(profile);
    show();
    // Cuts the prefix off the test ids, leaving the routes in the order they are rendered; the
    // comparison below is order-sensitive.
    const shown = screen
      .queryAllByTestId(/^settings-entry-/)
      .map((row) => String(row.props.testID).replace('settings-entry-', ''));
    expect(shown).toEqual(routes);
    expect(screen.queryByTestId('settings-coach-tools') !== null).toBe(subheader);
    // The console and the top sign-out appear together, and the bottom sign-out appears exactly
    // when they do not, so a user never sees two sign-out buttons or none.
    const admin = signOutAt === 'top';
    expect(screen.queryByTestId('settings-admin-console') !== null).toBe(admin);
    expect(screen.queryByTestId('settings-sign-out-top') !== null).toBe(admin);
    expect(screen.queryByTestId('settings-sign-out') !== null).toBe(!admin);
    expect(screen.getByTestId('settings-role-line')).toHaveTextContent(roleLine);
  });

  // An empty string must fall back just as null does; a fallback on null alone would leave the
  // line ending after the dot.
  it.each([null, ''])('a time zone of %p reads " · Asia/Tehran"', (timezone) => {
    signedIn({ timezone });
    show();
    expect(screen.getByTestId('settings-role-line')).toHaveTextContent(
      "I'm a client · Asia/Tehran",
    );
  });

  it('an entry opens its route on top of the screen', async () => {
    signedIn({ role: 'coach' });
    const router = show();
    // The test id holds the full route with its group, but the resulting path is '/billing', since
    // groups are left out of paths.
    await press('settings-entry-/(coach)/billing');
    expect(router.getPathname()).toBe('/billing');
    expect(screen.getByText('billing screen')).toBeTruthy();
  });
});

describe('saveName', () => {
  const openAndType = async (text: string) => {
    await press('settings-edit-name');
    fireEvent.changeText(screen.getByTestId('settings-name-input'), text);
    await press('settings-name-save');
  };

  it('a blank name shows "Enter a name." and sends nothing', async () => {
    signedIn();
    show();
    // Three blanks trim to nothing, so the name is refused on the device and no request goes out.
    await openAndType('   ');
    expect(screen.getByTestId('settings-name-error')).toHaveTextContent('Enter a name.');
    expect(mockFetch).not.toHaveBeenCalled();
  });

  it('a failure keeps the dialog open with its text', async () => {
    signedIn();
    profileUpdates('fail');
    show();
    await openAndType('New Name');
    expect(screen.getByTestId('settings-name-dialog')).toBeVisible();
    expect(screen.getByTestId('settings-name-error')).toHaveTextContent(
      'Could not save that change. Try again.',
    );
    // The store changes only with a successful answer, so after the failure it still has the old
    // name.
    expect(useSessionStore.getState().profile?.full_name).toBe('Sara Client');
  });

  it('a success sends the trimmed name, closes the dialog and the store holds the new row', async () => {
    // Faked before the screen is rendered, so timers started while the dialog opens and closes
    // land on the fake clock.
    jest.useFakeTimers();
    signedIn();
    show();
    await openAndType('  Sara Renamed ');
    const patch = mockFetch.mock.calls.find(([, init]) => init.method === 'PATCH')!;
    // An exact comparison: the update carries the trimmed name and no other column.
    expect(JSON.parse(String(patch[1].body))).toEqual({ full_name: 'Sara Renamed' });
    await act(async () => {
      // Runs the outstanding timers, so that the dialog is really gone when it is looked for
      // below.
      jest.runAllTimers();
    });
    jest.useRealTimers();
    expect(screen.queryByTestId('settings-name-dialog')).toBeNull();
    expect(useSessionStore.getState().profile?.full_name).toBe('Sara Renamed');
    // The screen wraps the name with isolate, so the expected text has to go through the same
    // function to match.
    expect(screen.getByTestId('settings-name')).toHaveTextContent(isolate('Sara Renamed'));
  });
});

describe('setLanguage on a left-to-right run', () => {
  let forceRTL: jest.SpyInstance;
  let alert: jest.SpyInstance;

  beforeEach(() => {
    // The whole group relies on a left-to-right start: a restart notice depends on the new
    // language's direction differing from the running one. If this fails, the cases below mean
    // nothing.
    expect(I18nManager.isRTL).toBe(false);
    // The direction and alert calls are stubbed so that a test records them without changing the
    // state of the run or opening a dialog.
    forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  // Lists the language of each update in the order sent, so an extra or repeated save shows up as
  // an extra item.
  const sentLanguages = () =>
    mockFetch.mock.calls
      .filter(([, init]) => init.method === 'PATCH')
      .map(([, init]) => JSON.parse(String(init.body)).preferred_language);

  it('Persian switches the texts, saves, then shows the restart notice', async () => {
    signedIn();
    let textsWhenSaved: string | undefined;
    // Notes the active language at the moment the save arrives. Reading 'fa' there proves that the
    // texts switch before the request, not after its answer.
    mockFetch.mockImplementation(async (_url, init) => {
      textsWhenSaved = i18n.language;
      return json(200, { ...PROFILE, ...JSON.parse(String(init.body)) });
    });
    show();
    await press('settings-language-fa');
    expect(textsWhenSaved).toBe('fa');
    expect(sentLanguages()).toEqual(['fa']);
    expect(useSessionStore.getState().profile?.preferred_language).toBe('fa');
    expect(alert).toHaveBeenCalledTimes(1);
    // Compares title and message and leaves out further arguments such as buttons. The texts are
    // looked up in Persian explicitly, so the notice must already be in the new language.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      i18n.getFixedT('fa')('settings.restartTitle'),
      i18n.getFixedT('fa')('settings.restartBody'),
    ]);
    expect(forceRTL).toHaveBeenLastCalledWith(true);
  });

  it('Turkish saves without a notice', async () => {
    signedIn();
    show();
    // Turkish runs left to right like the current direction, so no restart is needed and no notice
    // may appear.
    await press('settings-language-tr');
    expect(i18n.language).toBe('tr');
    expect(sentLanguages()).toEqual(['tr']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('the current language saves again without a notice', async () => {
    signedIn({ preferred_language: 'en' });
    show();
    await press('settings-language-en');
    // Choosing the active language is not skipped: the save goes out again, but the direction is
    // unchanged.
    expect(sentLanguages()).toEqual(['en']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed save switches the texts back, shows the snackbar, no notice, and forces the old direction', async () => {
    signedIn({ preferred_language: 'en' });
    profileUpdates('fail');
    show();
    await press('settings-language-fa');
    expect(i18n.language).toBe('en');
    expect(screen.getByTestId('settings-snackbar')).toHaveTextContent(
      'Could not save that change. Try again.',
    );
    expect(alert).not.toHaveBeenCalled();
    // The next start comes up in the previous language's direction, not the one tried.
    expect(forceRTL).toHaveBeenLastCalledWith(false);
  });
});

describe('setCalendar', () => {
  // Reads the checked state given to accessibility, which is what tells the user which option is
  // active.
  const selected = (value: string) =>
    screen.getByTestId(`settings-calendar-${value}`).props.accessibilityState?.checked === true;

  it('a failure shows the snackbar, and the control keeps the stored value', async () => {
    signedIn({ calendar_pref: 'gregorian' });
    profileUpdates('fail');
    show();
    await press('settings-calendar-jalali');
    expect(screen.getByTestId('settings-snackbar')).toHaveTextContent(
      'Could not save that change. Try again.',
    );
    // Both options are checked, so a control that moved ahead of the failed save, or showed two
    // choices, would be caught.
    expect(selected('gregorian')).toBe(true);
    expect(selected('jalali')).toBe(false);
  });

  it('a success stores the choice and the control shows it', async () => {
    // No stored preference is displayed as Gregorian, so the control has a selection before
    // anything is saved.
    signedIn({ calendar_pref: null });
    show();
    expect(selected('gregorian')).toBe(true);
    await press('settings-calendar-jalali');
    expect(useSessionStore.getState().profile?.calendar_pref).toBe('jalali');
    expect(selected('jalali')).toBe(true);
  });
});

describe('deleting the account', () => {
  const openDelete = async () => {
    await press('settings-delete-account');
  };

  it.each<[string, string, string, boolean]>([
    ['the e-mail in another case', 'Sara@Example.test', 'sara@example.TEST', true],
    ['the e-mail with blanks around it', 'Sara@Example.test', '  Sara@Example.test  ', true],
    ['a different text', 'Sara@Example.test', 'sara@example.test.x', false],
    ['nothing typed', 'Sara@Example.test', '', false],
  ])('with %s typed the button is enabled: %p', async (_case, email, typed, enabled) => {
    signedIn({}, email);
    show();
    await openDelete();
    fireEvent.changeText(screen.getByTestId('settings-delete-email'), typed);
    expect(disabled('settings-delete-confirm')).toBe(!enabled);
  });

  // With no address to compare there is nothing to type, so the button must not wait for a match;
  // otherwise such a user could never delete the account.
  it('a session without an e-mail shows no field and enables the button', async () => {
    signedIn({}, null);
    show();
    await openDelete();
    expect(screen.queryByTestId('settings-delete-email')).toBeNull();
    expect(disabled('settings-delete-confirm')).toBe(false);
  });

  it('a successful deletion lands on sign-in even when the sign-out fails', async () => {
    signedIn({}, null);
    // Once the account is deleted, a failing sign-out must not hold the user on the settings
    // screen, so the rejection has to be swallowed there.
    jest.spyOn(backendClient.auth, 'signOut').mockRejectedValue(new Error('offline'));
    const router = show();
    await openDelete();
    await press('settings-delete-confirm');
    expect(mockFetch.mock.calls.map(([url]) => url)).toContainEqual(
      expect.stringContaining('/rest/v1/rpc/delete_my_account'),
    );
    // Waits, because the navigation comes after the deletion answer and the rejected sign-out have
    // both been handled.
    await waitFor(() => expect(router.getPathname()).toBe('/sign-in'));
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it('a failed deletion keeps the dialog with its text', async () => {
    signedIn({}, null);
    // Refuses the deletion alone, so the outcome cannot be blamed on some other request.
    mockFetch.mockImplementation(async (url) =>
      url.includes('delete_my_account') ? json(400, { message: 'refused' }) : json(204, null),
    );
    // The spy has no replacement and would pass calls through; it is here to show that a refused
    // deletion never gets as far as signing out.
    const signOut = jest.spyOn(backendClient.auth, 'signOut');
    const router = show();
    await openDelete();
    await press('settings-delete-confirm');
    const dialog = screen.getByTestId('settings-delete-dialog');
    expect(
      within(dialog).getByText('Could not delete your account. Please try again.'),
    ).toBeTruthy();
    // The button is usable again after the failure, so the user can retry from the same dialog.
    expect(disabled('settings-delete-confirm')).toBe(false);
    expect(signOut).not.toHaveBeenCalled();
    expect(router.getPathname()).toBe('/settings');
  });
});

describe('signing out', () => {
  it('confirming signs out and lands on sign-in', async () => {
    signedIn();
    const signOut = jest.spyOn(backendClient.auth, 'signOut');
    const router = show();
    await press('settings-sign-out');
    // The first press only opens the confirmation; signing out starts with the second.
    expect(screen.getByText("You'll need to sign in again to get back in.")).toBeTruthy();
    await press('settings-sign-out-confirm');
    expect(signOut).toHaveBeenCalled();
    expect(router.getPathname()).toBe('/sign-in');
  });

  it('a sign-out that throws leaves the user on the screen', async () => {
    signedIn();
    // Unlike after a deletion, a failing sign-out here keeps the user in place, since the account
    // and the session still exist.
    jest.spyOn(backendClient.auth, 'signOut').mockRejectedValue(new Error('storage broke'));
    const router = show();
    await press('settings-sign-out');
    await press('settings-sign-out-confirm');
    expect(router.getPathname()).toBe('/settings');
    expect(screen.getByTestId('settings-name')).toBeTruthy();
  });
});

describe('the push switch', () => {
  it('switching on without a project id shows the not-set-up text and stays off', async () => {
    signedIn();
    show();
    await act(async () => {
      // The switch reports through valueChange rather than a press. Its value is controlled by the
      // screen, so it reads false until registration succeeds, whatever the user's gesture asked
      // for.
      fireEvent(screen.getByTestId('settings-push'), 'valueChange', true);
    });
    expect(screen.getByTestId('settings-push-message')).toHaveTextContent(
      "Push notifications aren't set up for this build yet.",
    );
    expect(screen.getByTestId('settings-push').props.value).toBe(false);
  });
});

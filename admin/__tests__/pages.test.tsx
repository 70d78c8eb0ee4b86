/*
 * Runs the administrator's overview, money hub and settings pages against a backend client whose
 * network calls end in one mocked fetch. A test states its answers by procedure name with
 * `backend`, mounts a page with `show`, and then reads the screen, the route or the recorded
 * request bodies. Defaults are installed before each test, so a test names only the answers it
 * cares about. The session store and i18n are shared with the app code, which is why `show`
 * refills the one and a hook resets the other.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { I18nManager, Text } from 'react-native';

import { AuthApiError } from '@supabase/supabase-js';

import { showAlert } from '@/foundation/alert';
import { backendClient } from '@/foundation/backendClient';
import { reportError } from '@/foundation/errorReporting';
import { i18n } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore, type Profile } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

import AdminMoneyScreen from '../AdminMoneyScreen';
import AdminOverviewScreen, { overviewErrorText } from '../AdminOverviewScreen';
import AdminSettingsScreen from '../AdminSettingsScreen';
import AdminTabs from '../AdminTabs';

// The real backend client over a fetch of the test's own, so each test decides what the
// backend answers.
const mockFetch = jest.fn<Promise<Response>, [string, RequestInit]>();
// The arrow function looks up mockFetch only when a request is made. Passing mockFetch directly
// would read it while the hoisted factory runs, possibly before it has a value.
jest.mock('@/foundation/backendClient', () =>
  jest
    .requireActual('@/foundation/__tests__/support/mockedBackendClient')
    .backendClientOverFetch((url: string, init: RequestInit) => mockFetch(url, init)),
);
jest.mock('@/foundation/alert', () => ({ showAlert: jest.fn() }));
// Keeps the module's other exports real and replaces only the reporter, whose arguments the
// password test searches.
jest.mock('@/foundation/errorReporting', () => ({
  ...jest.requireActual('@/foundation/errorReporting'),
  reportError: jest.fn(),
}));

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const ADMIN = {
  id: 'a1',
  role: 'coach',
  full_name: 'Avery Admin',
  is_platform_admin: true,
  preferred_language: 'en',
  calendar_pref: 'gregorian',
  timezone: 'UTC',
} as unknown as Profile;

/**
 * No plan is pending here, so the attention row stays away unless a test asks for it.
 */
const MONITORING = {
  coaches_total: 4,
  coaches_active_plan: 2,
  coaches_pending_plan: 0,
  clients_total: 7,
  client_packages_active: 3,
  client_packages_pending: 1,
  completions_7d: 5,
};

type Answers = Record<string, (body: Record<string, unknown>) => Response | Promise<Response>>;

/**
 * Functions and not ready-made responses, so each request gets a body of its own.
 */
const DEFAULTS: Answers = {
  admin_monitoring_overview: () => json(200, MONITORING),
  payment_totals: () => json(200, []),
  admin_expiring_coach_plans: () => json(200, []),
  admin_list_users: () => json(200, []),
};

/** What the backend answers, by procedure; profile updates echo the change. */
function backend(answers: Answers = {}) {
  // An answer given by the test replaces the default of the same name. Call this before `show`, as
  // the pages start loading when they mount.
  const all = { ...DEFAULTS, ...answers };
  mockFetch.mockImplementation(async (url, init) => {
    const body = init.body ? JSON.parse(String(init.body)) : {};
    // Takes the procedure name from the path, so '/rest/v1/rpc/payment_totals' gives
    // 'payment_totals'. For a plain table request it is undefined.
    const rpc = /\/rest\/v1\/rpc\/(\w+)/.exec(url)?.[1];
    if (rpc && all[rpc]) return all[rpc](body);
    if (url.includes('/rest/v1/profiles') && init.method === 'PATCH') {
      // Without an answer of the test's own, the stored profile comes back with the change laid
      // over it, as if the save had worked.
      return all.profiles
        ? all.profiles(body)
        : json(200, { ...useSessionStore.getState().profile, ...body });
    }
    // A request no test foresaw fails with its URL in the message, and does not hang or pass for
    // an empty answer.
    return json(404, { message: `unexpected ${url}` });
  });
}

/**
 * Gives the parsed bodies of the requests to one procedure, in the order they were sent.
 */
const sent = (name: string) =>
  mockFetch.mock.calls
    .filter(([url]) => url.includes(`/rpc/${name}`))
    .map(([, init]) => JSON.parse(String(init.body)));

/**
 * Mounts one page as the index of the admin group, with marker texts for the places it can lead
 * to. The real tab layout is added only when given, so most tests see the page without the gate
 * around it.
 */
function show(Screen: () => React.JSX.Element, initialUrl = '/', layout?: () => React.JSX.Element) {
  useSessionStore.setState({
    session: { user: { id: 'a1', email: 'admin@example.test' } } as unknown as Session,
    profile: ADMIN,
    ready: true,
    profileReady: true,
  });
  // A new cache for each render keeps answers from leaking between tests. Without retries a failed
  // request shows its error at once, and an infinite gcTime leaves no clean-up timer behind.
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
      ...(layout ? { '(admin)/_layout': layout } : {}),
      '(admin)/index': Screen,
      '(admin)/users': () => <Text>users screen</Text>,
      '(admin)/money': () => <Text>money screen</Text>,
      '(admin)/payments': () => <Text>payments screen</Text>,
      '(admin)/plans': () => <Text>plans screen</Text>,
      '(admin)/coach-billing': () => <Text>coach billing screen</Text>,
      settings: () => <Text>shared settings screen</Text>,
      '(auth)/sign-in': () => <Text>sign-in screen</Text>,
    },
    { initialUrl, wrapper },
  );
}

const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

beforeEach(async () => {
  // Clears the recorded requests as well as the answers, so the defaults must be installed again
  // below.
  mockFetch.mockReset();
  jest.mocked(showAlert).mockReset();
  backend();
  await i18n.changeLanguage('en');
});

describe('overviewErrorText', () => {
  // Puts the key in brackets, which tells a translated text apart from a backend message passed
  // through as it is.
  const t = (key: string) => `<${key}>`;
  // The hint depends on the message text, in any case, and works for Error objects and plain
  // objects with a message alike. Without an error the general text is used, and a message that
  // fits no pattern is shown as it came.
  it.each<[string, unknown, string]>([
    [
      'a missing function',
      new Error('Could not find the function public.x'),
      '<admin.overviewFailedHint>',
    ],
    ['the REST code', { message: 'PGRST202: no such thing' }, '<admin.overviewFailedHint>'],
    [
      'the procedure name',
      { message: 'ADMIN_MONITORING_overview broke' },
      '<admin.overviewFailedHint>',
    ],
    ['a refusal in capitals', new Error('NOT AUTHORIZED'), '<admin.overviewFailedHint>'],
    ['monitoring fine', null, '<common.errorBody>'],
    ['another monitoring text', new Error('disk full'), 'disk full'],
  ])('%s', (_case, error, text) => {
    expect(overviewErrorText(error, t)).toBe(text);
  });
});

describe('the overview', () => {
  it('is what "/(admin)" serves inside the area’s tabs, the settings route out of the bar', async () => {
    show(AdminOverviewScreen, '/(admin)', AdminTabs);
    await screen.findByTestId('admin-metric-revenue');
    expect(screen.getByTestId('admin-header-title')).toHaveTextContent('TODAY');
    expect(screen.getByTestId('tab-index')).toBeTruthy();
    expect(screen.queryByTestId('tab-settings')).toBeNull();
  });

  it('with no payments shows "—" and zero counts, and no pressable expiring card', async () => {
    show(AdminOverviewScreen);
    await screen.findByTestId('admin-metric-revenue');
    // A dash and not a zero amount, since without payments there is no currency to write a zero
    // in. The counts have no such trouble and show 0.
    expect(screen.getByTestId('admin-metric-revenue')).toHaveTextContent(/—/);
    expect(screen.getByTestId('admin-metric-payments30')).toHaveTextContent(
      /Payments \(30 days\)0/,
    );
    expect(screen.getByTestId('admin-metric-payments-all')).toHaveTextContent(/record0/);
    // With nothing expiring there is no list to open, so the card must not present itself as a
    // button.
    expect(screen.getByTestId('admin-stat-expiring').props.accessibilityRole).not.toBe('button');
    expect(screen.queryByTestId('admin-attention-row')).toBeNull();
    expect(screen.getByTestId('admin-stat-coaches')).toHaveTextContent(/4.*2 with an active plan/);
  });

  it('shows a line per currency in the backend’s order, and sums the counts', async () => {
    backend({
      payment_totals: (body) =>
        json(
          200,
          body.p_since
            ? [
                { currency: 'IRT', total: 5000000, payment_count: 2 },
                { currency: 'USD', total: 40, payment_count: 1 },
              ]
            : [{ currency: 'USD', total: 90, payment_count: 9 }],
        ),
    });
    show(AdminOverviewScreen);
    const revenue = await screen.findByTestId('admin-metric-revenue');
    // Amounts in different currencies are never added up, only listed. The counts are summed: 2 +
    // 1 gives the 3 checked next.
    expect(revenue.props.accessibilityLabel).toMatch(/5,000,000 IRT · \$40/);
    expect(screen.getByTestId('admin-metric-payments30')).toHaveTextContent(/days\)3/);
    expect(screen.getByTestId('admin-metric-payments-all')).toHaveTextContent(/record9/);
  });

  it('the attention row shows only with pending plans and opens the pending users', async () => {
    // The answer holds a single count, which makes the attention row appear and leaves the other
    // figures undefined.
    backend({ admin_monitoring_overview: () => json(200, { coaches_pending_plan: 2 }) });
    const view = show(AdminOverviewScreen);
    await screen.findByTestId('admin-attention-row');
    // Counts the backend left out read as 0.
    expect(screen.getByTestId('admin-stat-clients')).toHaveTextContent(/Clients0/);
    await press('admin-attention-row');
    expect(view.getPathname()).toBe('/users');
    // The status travels as a search parameter, so the users page can open already narrowed to
    // pending plans.
    expect(view.getSearchParams()).toEqual({ status: 'pending' });
  });

  it('lists the expiring plans and opens one coach’s activation', async () => {
    backend({
      // The three rows cover the fallbacks for the name: the full name, then the e-mail, then a
      // dash. The last two also lack an end date.
      admin_expiring_coach_plans: () =>
        json(200, [
          {
            coach_id: 'c1',
            full_name: 'Emery',
            email: 'e@x.test',
            ends_at: '2027-01-05T10:00:00Z',
          },
          { coach_id: 'c2', full_name: null, email: 'nameless@x.test', ends_at: null },
          { coach_id: 'c3', full_name: null, email: null, ends_at: null },
        ]),
    });
    const view = show(AdminOverviewScreen);
    await screen.findByTestId('admin-stat-expiring');
    await press('admin-stat-expiring');
    const dialog = screen.getByTestId('admin-expiring-dialog');
    expect(within(dialog).getByTestId('admin-expiring-c1')).toHaveTextContent(
      /Emery.*Ends 5 January 2027/,
    );
    // The expected text goes through `isolate` too, because the page wraps names in it and a bare
    // string might not match.
    expect(within(dialog).getByTestId('admin-expiring-c2')).toHaveTextContent(
      isolate('nameless@x.test'),
    );
    expect(within(dialog).getByTestId('admin-expiring-c3')).toHaveTextContent(isolate('—'));
    await press('admin-expiring-c1');
    expect(view.getPathname()).toBe('/users');
    expect(view.getSearchParams()).toEqual({ activate: 'c1' });
  });

  it('keeps its 30-day window while it stays open', async () => {
    show(AdminOverviewScreen);
    await screen.findByTestId('admin-metric-revenue');
    // Moves the fake clock on by 86,400,000 ms, one day, so a start computed again on refresh
    // would differ from the first.
    act(() => jest.advanceTimersByTime(86_400_000));
    // A pull a day later reads the same window, not one that starts a day later.
    await act(async () => {
      screen.getByTestId('admin-overview').props.refreshControl.props.onRefresh();
    });
    // One load sends two requests, with and without a start date, so four means that the refresh
    // has gone out as well.
    await waitFor(() => expect(sent('payment_totals').length).toBeGreaterThanOrEqual(4));
    const starts = sent('payment_totals')
      .map((body) => body.p_since)
      .filter(Boolean);
    // Guards the next check: with a single recorded start, a set of size 1 would prove nothing.
    expect(starts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(starts).size).toBe(1);
  });

  it('shows the not-ready hint when the monitoring procedure is missing', async () => {
    backend({
      // Gives the code and message PostgREST uses for a function it cannot find, which the page
      // must turn into its hint.
      admin_monitoring_overview: () =>
        json(404, {
          code: 'PGRST202',
          message: 'Could not find the function public.admin_monitoring_overview',
        }),
    });
    show(AdminOverviewScreen);
    expect(await screen.findByText(/Admin overview API is not ready yet/)).toBeTruthy();
  });
});

describe('the money hub', () => {
  it.each([
    ['admin-money-payments', '/payments'],
    ['admin-money-plans', '/plans'],
  ])('%s opens %s', async (testID, path) => {
    const view = show(AdminMoneyScreen);
    await screen.findByTestId(testID);
    await press(testID);
    expect(view.getPathname()).toBe(path);
  });

  it('picks a coach for the billing terms, by name or e-mail', async () => {
    backend({
      admin_list_users: (body) => {
        // A mismatch throws inside the answer, so no coaches arrive and the picker checks below
        // fail.
        expect(body).toEqual({ p_role: 'coach', p_search: null });
        return json(200, [
          { id: 'c1', full_name: 'Casey Coach', email: 'casey@x.test', role: 'coach' },
          { id: 'c2', full_name: null, email: 'plain@x.test', role: 'coach' },
        ]);
      },
    });
    const view = show(AdminMoneyScreen);
    await screen.findByTestId('admin-money-coach-billing');
    await press('admin-money-coach-billing');
    expect(screen.getByText('casey@x.test')).toBeTruthy();
    // For a coach without a name the e-mail takes the name's place and is isolated like one.
    // Casey's e-mail above is a second line and is matched as plain text.
    expect(screen.getByText(isolate('plain@x.test'))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(isolate('Casey Coach'))));
    expect(view.getPathname()).toBe('/coach-billing');
    // The name travels beside the ID, so the billing page has it without loading the user again.
    expect(view.getSearchParams()).toEqual({ coachId: 'c1', coachName: 'Casey Coach' });
  });

  it('never offers the picker on "No users found." while the coaches load', async () => {
    // A promise that never settles keeps the coach list loading for the whole test.
    backend({ admin_list_users: () => new Promise<Response>(() => undefined) });
    show(AdminMoneyScreen);
    // Waits until the page has sent its other requests. The absence checks below would pass on a
    // page that had not started yet.
    await waitFor(() => expect(sent('payment_totals')).toHaveLength(2));
    expect(screen.queryByTestId('admin-money-coach-billing')).toBeNull();
    expect(screen.queryByText('No users found.')).toBeNull();
  });
});

describe('the administrator’s password', () => {
  // Puts the real updateUser back, so one test's canned result cannot reach the next.
  afterEach(() => jest.restoreAllMocks());

  const typeBoth = (password: string, confirmation: string) => {
    fireEvent.changeText(screen.getByTestId('admin-password-new'), password);
    fireEvent.changeText(screen.getByTestId('admin-password-confirm'), confirmation);
  };

  async function openDialog() {
    show(AdminSettingsScreen);
    await press('admin-settings-password');
  }

  // 'seven77' is too short and also differs from its confirmation, so the length message proves
  // which check comes first. 'eight888' has exactly 8 characters and gets past it.
  it.each([
    [
      '7 characters, before the confirmation is compared',
      'seven77',
      'other',
      'Password must be at least 8 characters.',
    ],
    ['8 characters with another confirmation', 'eight888', 'eight889', 'Passwords do not match.'],
  ])('refuses %s', async (_case, password, confirmation, text) => {
    await openDialog();
    typeBoth(password, confirmation);
    await press('admin-password-save');
    expect(screen.getByTestId('admin-password-error')).toHaveTextContent(text);
    // Both refusals happen on the device: no request to change the user may have been sent.
    expect(mockFetch.mock.calls.some(([url]) => url.includes('/auth/v1/user'))).toBe(false);
  });

  // The backend's wording is not shown as it is; each message is turned into one of the app's own
  // texts.
  it.each([
    [
      'New password should be different from the old password.',
      'New password must be different from your current password.',
    ],
    ['Password must contain a digit', 'Password must be at least 8 characters.'],
  ])('maps the backend’s "%s"', async (message, text) => {
    // The client's own call is replaced: it needs a stored session the screen tests do not make.
    jest
      .spyOn(backendClient.auth, 'updateUser')
      .mockResolvedValue({ data: { user: null }, error: new AuthApiError(message, 422, 'x') });
    await openDialog();
    typeBoth('long enough 1', 'long enough 1');
    await press('admin-password-save');
    expect(screen.getByTestId('admin-password-error')).toHaveTextContent(text);
  });

  it('a change empties both fields, closes and says so, and logs no password', async () => {
    // Silences the console and records it at the same time, so the arguments can be searched at
    // the end.
    const consoleSpies = (['log', 'warn', 'error', 'info'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    const update = jest
      .spyOn(backendClient.auth, 'updateUser')
      .mockResolvedValue({ data: { user: null }, error: null } as never);
    await openDialog();
    typeBoth('a secret pass', 'a secret pass');
    await press('admin-password-save');
    expect(update).toHaveBeenCalledWith({ password: 'a secret pass' });
    expect(screen.getByText('Password updated.')).toBeTruthy();
    // Closing hides the fields, so the dialog is opened again to see what the form kept.
    await press('admin-settings-password');
    expect(screen.getByTestId('admin-password-new').props.value).toBe('');
    expect(screen.getByTestId('admin-password-confirm').props.value).toBe('');
    // Joins what went to the console and to the error reporter into one string, so a password
    // nested inside an object is found too.
    const seen = JSON.stringify([
      ...consoleSpies.flatMap((spy) => spy.mock.calls),
      ...jest.mocked(reportError).mock.calls,
    ]);
    expect(seen).not.toContain('a secret pass');
    consoleSpies.forEach((spy) => spy.mockRestore());
  });

  it('a dialog closed without saving forgets what was typed', async () => {
    await openDialog();
    typeBoth('half typed', 'half');
    // Cancel takes another way out than a successful save, and must empty the form as well.
    await press('admin-password-cancel');
    await press('admin-settings-password');
    expect(screen.getByTestId('admin-password-new').props.value).toBe('');
  });
});

describe('the administrator’s language and calendar on a left-to-right run', () => {
  let forceRTL: jest.SpyInstance;

  beforeEach(() => {
    // The cases below depend on this start: Persian needs a restart notice only because the app is
    // running left to right.
    expect(I18nManager.isRTL).toBe(false);
    // Replaced so that no test really changes the direction, which would carry over to the tests
    // after it.
    forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  // The languages sent to the profiles table, in order, taken from the request bodies and not from
  // the store.
  const savedLanguages = () =>
    mockFetch.mock.calls
      .filter(([url, init]) => url.includes('/rest/v1/profiles') && init.method === 'PATCH')
      .map(([, init]) => JSON.parse(String(init.body)).preferred_language);

  it('Persian switches the texts, saves, then gives the restart notice through the alert module', async () => {
    let textsWhenSaved: string | undefined;
    backend({
      profiles: (body) => {
        // Notes the language at the moment the save arrives, which proves that the texts switch
        // before the backend has answered.
        textsWhenSaved = i18n.language;
        return json(200, { ...ADMIN, ...body });
      },
    });
    show(AdminSettingsScreen);
    await press('admin-settings-language-fa');
    expect(textsWhenSaved).toBe('fa');
    expect(savedLanguages()).toEqual(['fa']);
    expect(useSessionStore.getState().profile?.preferred_language).toBe('fa');
    // The notice is expected in Persian, the language just chosen, though the page was opened in
    // English.
    expect(showAlert).toHaveBeenCalledWith(
      i18n.getFixedT('fa')('settings.restartTitle'),
      i18n.getFixedT('fa')('settings.restartBody'),
    );
  });

  it('a failed save switches back, says so, gives no notice and leaves the previous direction', async () => {
    backend({ profiles: () => json(500, { message: 'boom' }) });
    show(AdminSettingsScreen);
    await press('admin-settings-language-fa');
    // The texts had already switched when the save failed, so English here means that the change
    // was undone.
    expect(i18n.language).toBe('en');
    expect(screen.getByTestId('admin-settings-preference-error')).toHaveTextContent(
      'Could not save that change. Try again.',
    );
    expect(showAlert).not.toHaveBeenCalled();
    // The last call counts: whatever was set for Persian, the direction must end up left to right
    // again. Otherwise the next start would be right to left with English texts.
    expect(forceRTL).toHaveBeenLastCalledWith(false);
  });

  // Picking the current language is not skipped: it still sends the save. The direction stays the
  // same, so there is no restart notice.
  it('the language already chosen saves again', async () => {
    show(AdminSettingsScreen);
    await press('admin-settings-language-en');
    expect(savedLanguages()).toEqual(['en']);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a failed calendar save shows the error line and keeps the stored value', async () => {
    backend({ profiles: () => json(500, { message: 'boom' }) });
    show(AdminSettingsScreen);
    await press('admin-settings-calendar-jalali');
    expect(screen.getByTestId('admin-settings-preference-error')).toHaveTextContent(
      'Could not save that change. Try again.',
    );
    // The store is not changed ahead of the answer for good: after the failure it holds the old
    // calendar, and the checked option agrees with it.
    expect(useSessionStore.getState().profile?.calendar_pref).toBe('gregorian');
    expect(
      screen.getByTestId('admin-settings-calendar-gregorian').props.accessibilityState?.checked,
    ).toBe(true);
  });
});

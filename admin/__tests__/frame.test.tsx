/*
 * Renders the frame around the administrator's pages in an in-memory router: the access gate with
 * its tabs, the screen wrapper that turns query states into views, and the header with its account
 * and sign-out dialogs. Each test first puts a session and profile into the shared session store,
 * then mounts a small route tree whose plain texts show where the user ended up. Store and
 * language outlive a render, so the render helpers refill the store and a hook resets the language
 * to English.
 */
import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { signOut } from '@/accounts/signOut';
import { i18n } from '@/foundation/i18n';
import { useSessionStore, type Profile } from '@/foundation/session';
import { hiddenTabOptions } from '@/foundation/theme';
import { Providers } from '@/foundation/views/__tests__/harness';

import { AdminHeader } from '../AdminHeader';
import { adminContentPad, adminRailRowStyle } from '../AdminHqShell';
import { AdminScreen, type AdminScreenProps } from '../AdminScreen';
import AdminTabs, { ADMIN_TAB_ROUTES } from '../AdminTabs';

// Replaced so that a test decides when and how signing out ends, without touching a backend.
jest.mock('@/accounts/signOut', () => ({ signOut: jest.fn() }));
const mockSignOut = jest.mocked(signOut);

// The route files the layout finds: the test decides which exist.
let mockKeys: string[] = [];
// `keys` reads mockKeys on each call, so a test can change the list after this factory has run.
jest.mock('@/foundation/routeTable', () => ({ routeTable: { keys: () => mockKeys } }));

/**
 * Has the admin flag but no role, so whatever this profile opens is owed to the flag alone.
 */
const ADMIN: Profile = {
  id: 'a1',
  role: null,
  full_name: 'Avery Admin',
  is_platform_admin: true,
  preferred_language: 'en',
  calendar_pref: 'gregorian',
  timezone: 'UTC',
} as unknown as Profile;

const SESSION = { user: { id: 'a1', email: 'admin@example.test' } } as unknown as Session;

/**
 * Leaving out `session` or `profile` gives the signed-in administrator, while an explicit null
 * removes it. A partial profile is laid over ADMIN, so `{ role: 'coach' }` still carries the admin
 * flag.
 */
function storeWith(state: {
  session?: Session | null;
  profile?: Partial<Profile> | null;
  profileReady?: boolean;
}) {
  useSessionStore.setState({
    session: state.session === undefined ? SESSION : state.session,
    profile: state.profile === null ? null : ({ ...ADMIN, ...state.profile } as Profile),
    ready: true,
    profileReady: state.profileReady ?? true,
  });
}

const wrapper = ({ children }: { children: React.ReactNode }) => <Providers>{children}</Providers>;

/**
 * The gate is the real AdminTabs layout, and the other routes are texts that serve as landing
 * marks. Call storeWith first, since the gate reads the store as soon as it renders.
 */
function showArea(initialUrl = '/') {
  // Must be set before rendering, as the layout looks up the existing route files. The keys name
  // the same admin screens as the route tree below.
  mockKeys = ['./(admin)/index', './(admin)/money', './(admin)/settings'];
  return renderRouter(
    {
      index: () => <Text>root route</Text>,
      '(auth)/sign-in': () => <Text>sign-in screen</Text>,
      '(auth)/setup': () => <Text>setup screen</Text>,
      '(coach)/clients': () => <Text>coach clients</Text>,
      '(client)/routines': () => <Text>client routines</Text>,
      '(admin)/_layout': AdminTabs,
      '(admin)/index': () => <Text>overview screen</Text>,
      '(admin)/money': () => <Text>money screen</Text>,
      '(admin)/settings': () => <Text>settings screen</Text>,
    },
    { initialUrl, wrapper },
  );
}

beforeEach(async () => {
  mockSignOut.mockReset();
  await i18n.changeLanguage('en');
});

describe('the access gate', () => {
  // The flag alone decides: a coach, a client and a user without a role all get in with it, and
  // none of them would without it. While the profile loads, the result must be the loading view
  // and not a refusal.
  it.each<[string, Parameters<typeof storeWith>[0], string]>([
    ['a session whose profile still loads', { profileReady: false }, 'loading'],
    ['no session', { session: null, profile: null }, 'sign-in'],
    ['a profile without the flag', { profile: { is_platform_admin: false } }, 'refused'],
    ['no profile at all', { profile: null }, 'refused'],
    ['an administrator coach', { profile: { role: 'coach' } }, 'tabs'],
    ['an administrator client', { profile: { role: 'client' } }, 'tabs'],
    ['an administrator without a role', { profile: { role: null } }, 'tabs'],
  ])('%s: %s', (_who, state, outcome) => {
    storeWith(state);
    showArea('/(admin)');
    const seen = {
      loading: screen.queryAllByLabelText('Loading…').length > 0,
      'sign-in': screen.queryByText('sign-in screen') !== null,
      refused: screen.queryByText('Not authorized') !== null,
      tabs: screen.queryByText('overview screen') !== null,
    };
    // Keeps the views that are really on screen and expects exactly one. A gate that showed the
    // refusal and the tabs together would fail here, which a check of the expected view alone
    // would miss.
    expect(Object.entries(seen).filter(([, shown]) => shown)).toEqual([[outcome, true]]);
  });

  // All three lose the admin flag and are refused first. The button then picks the target from the
  // rest of the profile: the role, or setup when there is neither role nor name.
  it.each([
    ['a coach', { role: 'coach' }, '(coach)/clients', 'coach clients'],
    ['a client', { role: 'client' }, '(client)/routines', 'client routines'],
    ['a user without setup', { role: null, full_name: null }, '(auth)/setup', 'setup screen'],
  ] as const)('"Go back" takes %s to their own area', async (_who, profile, _route, shown) => {
    storeWith({ profile: { ...profile, is_platform_admin: false } });
    showArea('/(admin)');
    expect(screen.getByText("Your account doesn't have platform admin access.")).toBeTruthy();
    expect(screen.getByText('Go back')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('empty-action')));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('turns into the refusal at once when the flag is lost while shown', () => {
    storeWith({});
    showArea('/(admin)');
    expect(screen.getByText('overview screen')).toBeTruthy();
    // Changes the store with no navigation, so the gate has to react to the store itself and not
    // only when a route is entered.
    act(() => useSessionStore.setState({ profile: { ...ADMIN, is_platform_admin: false } }));
    expect(screen.getByText('Not authorized')).toBeTruthy();
    expect(screen.queryByText('overview screen')).toBeNull();
  });

  it('shows the three tabs with their titles and keeps the other routes out of the bar', () => {
    storeWith({});
    showArea('/(admin)');
    // Matches the accessibility label the tab bar builds, which begins with the title and then
    // says it is a tab. The order of the matches is the order in the bar.
    const tabs = screen.getAllByLabelText(/, tab, /).map((tab) => tab.props.accessibilityLabel);
    expect(tabs).toEqual([
      expect.stringMatching(/^Today, tab/),
      expect.stringMatching(/^Money, tab/),
    ]);
    expect(screen.getByTestId('tab-index')).toBeTruthy();
    expect(screen.getByTestId('tab-money')).toBeTruthy();
    expect(screen.queryByTestId('tab-settings')).toBeNull();
  });

  it('lists the area’s routes in order, the four beyond the tabs hidden', () => {
    expect(ADMIN_TAB_ROUTES.map((route) => route.name)).toEqual([
      'index',
      'users',
      'money',
      'plans',
      'payments',
      'settings',
      'coach-billing',
    ]);
    // `in` tests whether the key is present, whatever its value, so a route that is not hidden
    // must leave the key out altogether.
    expect(
      ADMIN_TAB_ROUTES.filter((route) => 'hidden' in route).map((route) => route.name),
    ).toEqual(['plans', 'payments', 'settings', 'coach-billing']);
    // In expo-router a null href takes a route out of the tab bar while it can still be navigated
    // to.
    expect(hiddenTabOptions).toEqual({ href: null });
  });
});

describe('the shell styles', () => {
  // Only the direction changes between the two layouts; `flex: 1` fills the available space in
  // both.
  it.each([
    [false, 'column'],
    [true, 'row'],
  ])('desktop %p lays out as a %s', (desktop, direction) => {
    expect(adminRailRowStyle(desktop)).toEqual({ flex: 1, flexDirection: direction });
  });

  it('pads the content, 32 at the bottom, centred up to 1080 wide', () => {
    expect(adminContentPad).toEqual({
      padding: 12,
      paddingBottom: 32,
      width: '100%',
      maxWidth: 1080,
      alignSelf: 'center',
    });
  });
});

/**
 * Takes the element type from the screen's own prop, so the fake query below stops compiling when
 * the screen requires a field it lacks.
 */
type Query = AdminScreenProps['queries'] extends readonly (infer Q)[] | undefined ? Q : never;

/**
 * The default refetch is created anew on each call, so two queries never share one mock and its
 * call count.
 */
function query(
  state: 'pending' | 'failed' | 'done',
  refetch: () => Promise<unknown> = jest.fn(async () => undefined),
) {
  return {
    isPending: state === 'pending',
    isError: state === 'failed',
    fetchStatus: state === 'pending' ? ('fetching' as const) : ('idle' as const),
    refetch,
  } satisfies Query;
}

/**
 * Mounts one AdminScreen as the whole app. Without children it gets a plain text, which marks that
 * the content was reached and not a loading, error or empty view.
 */
function showScreen(props: Partial<AdminScreenProps>) {
  storeWith({});
  return renderRouter(
    {
      index: () => (
        <AdminScreen title="Today" {...props}>
          {props.children ?? <Text>the content</Text>}
        </AdminScreen>
      ),
    },
    { initialUrl: '/', wrapper },
  );
}

const EMPTY = { icon: 'account-off', title: 'Nobody yet' };

describe('AdminScreen', () => {
  // One pending query is enough for the loading view even when another is done. `isEmpty` changes
  // nothing unless an `empty` view is given with it; otherwise the content has to deal with having
  // no rows.
  it.each<[string, Partial<AdminScreenProps>, string]>([
    ['a pending query', { queries: [query('done'), query('pending')] }, 'loading'],
    ['a failed query with a text', { queries: [query('failed')], errorMessage: 'Nope' }, 'Nope'],
    [
      'a failed query without one',
      { queries: [query('failed')] },
      'Check your connection and try again.',
    ],
    [
      'empty with an empty view',
      { queries: [query('done')], isEmpty: true, empty: EMPTY },
      'Nobody yet',
    ],
    ['empty without one', { queries: [query('done')], isEmpty: true }, 'the content'],
    ['no queries', {}, 'the content'],
  ])('%s shows %s', (_case, props, shown) => {
    showScreen(props);
    if (shown === 'loading') expect(screen.getAllByLabelText('Loading…').length).toBeGreaterThan(0);
    else expect(screen.getByText(shown)).toBeTruthy();
    // Checked in every row: the title stays on screen whichever view is below it.
    expect(screen.getByTestId('admin-header-title')).toHaveTextContent('TODAY');
  });

  it('puts only the loading and error views in the pullable area', () => {
    showScreen({ queries: [query('failed')] });
    expect(screen.getByTestId('admin-screen-error').props.refreshControl).toBeTruthy();
    // `screen` follows the latest render, so the first tree is taken down before the second is
    // mounted.
    screen.unmount();
    showScreen({ queries: [query('done')], isEmpty: true, empty: EMPTY });
    // The empty view must not sit in one of the wrappers whose test IDs begin this way, which
    // belong to the loading and error views.
    expect(screen.queryByTestId(/^admin-screen-/)).toBeNull();
  });

  // The second query has not failed, yet it is refetched as well, so after a retry the page does
  // not mix fresh and older answers.
  it('Retry refetches every query', async () => {
    const first = jest.fn(async () => undefined);
    const second = jest.fn(async () => undefined);
    showScreen({ queries: [query('failed', first), query('done', second)] });
    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('hands the content the refresh state, spinning until every query has settled', async () => {
    // Holds the resolver of the slow refetch. It does nothing until that refetch is called, which
    // is when the promise below stores its own resolver here.
    let settleSlow: () => void = () => undefined;
    const slow = jest.fn(() => new Promise<void>((resolve) => (settleSlow = resolve)));
    const quick = jest.fn(async () => undefined);
    showScreen({
      queries: [query('done', slow), query('done', quick)],
      // Children given as a function receive the refresh state. The text spells it out, and
      // pressing it stands in for a pull.
      children: ({ refreshing, onRefresh, refreshControl }) => (
        <Text onPress={onRefresh} testID="content">
          {`${refreshing ? 'refreshing' : 'idle'} ${refreshControl ? 'with control' : ''}`}
        </Text>
      ),
    });
    expect(screen.getByTestId('content')).toHaveTextContent('idle with control');
    await act(async () => fireEvent.press(screen.getByTestId('content')));
    expect(quick).toHaveBeenCalled();
    // The quick refetch has already settled by now, so a spinner that stopped at the first answer
    // would read 'idle' here.
    expect(screen.getByTestId('content')).toHaveTextContent('refreshing with control');
    await act(async () => settleSlow());
    expect(screen.getByTestId('content')).toHaveTextContent('idle with control');
  });
});

function showHeader(language: string, profile: Partial<Profile> = {}) {
  storeWith({ profile });
  return renderRouter(
    {
      index: () => <AdminHeader title="Settings" subtitle="The console" />,
      settings: () => <Text>shared settings</Text>,
      '(auth)/sign-in': () => <Text>sign-in screen</Text>,
    },
    { initialUrl: '/', wrapper },
  );
}

describe('AdminHeader', () => {
  // Capitals follow the language: Turkish turns i into İ, which a plain toUpperCase would not do.
  // Persian and Arabic keep the title as given and use bold weight in place of the Anton font and
  // its letter spacing.
  it.each([
    ['en', 'SETTINGS', 'Anton_400Regular'],
    ['tr', 'SETTİNGS', 'Anton_400Regular'],
    ['fa', 'Settings', undefined],
    ['ar', 'Settings', undefined],
  ])('in %s the title reads %s', async (language, title, family) => {
    await i18n.changeLanguage(language);
    showHeader(language);
    const shown = screen.getByTestId('admin-header-title');
    expect(shown).toHaveTextContent(title);
    expect(shown).toHaveStyle(
      family ? { fontFamily: family, letterSpacing: 0.4 } : { fontWeight: '700' },
    );
  });

  it.each([
    ['the name', 'Avery Admin', 'Avery Admin'],
    ['the role label without one', null, 'Platform admin'],
  ])(
    'the account dialog is titled with %s and leads to the shared settings',
    async (_c, name, title) => {
      const view = showHeader('en', { full_name: name });
      expect(screen.getByLabelText('Platform admin')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByLabelText('Account menu')));
      // Searching only inside the dialog keeps the same words elsewhere on the page from
      // satisfying the check.
      expect(within(screen.getByTestId('admin-account-dialog')).getByText(title)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Account preferences')));
      expect(view.getPathname()).toBe('/settings');
    },
  );

  it('signs out through the app’s sign-out, then replaces the route with sign-in', async () => {
    // Signing out stays pending until the test calls this, which makes the moment before it ends
    // observable.
    let finish: () => void = () => undefined;
    mockSignOut.mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve({ error: null }))),
    );
    const view = showHeader('en');
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    expect(screen.getByText("You'll need to sign in again to get back in.")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('admin-sign-out-dialog-confirm')));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    // Still on the page while signing out is pending; the route may change only once it has
    // finished.
    expect(view.getPathname()).toBe('/');
    await act(async () => finish());
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it('a sign-out that throws leaves the administrator where they are', async () => {
    // A rejection differs from the resolved `{ error }` shape used above, and must not lead to the
    // sign-in screen either.
    mockSignOut.mockRejectedValue(new Error('offline'));
    const view = showHeader('en');
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    await act(async () => fireEvent.press(screen.getByTestId('admin-sign-out-dialog-confirm')));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText('sign-in screen')).toBeNull();
  });
});

/*
 * Checks where the root route sends a user, given the session store and what is stored on the
 * device. Each test starts from a signed-in client with a ready profile and changes the store, the
 * storage or both before show renders the route. The possible destinations are rendered by one
 * stub that prints its path and parameters, so a single text comparison covers both. Storage
 * methods are swapped by hand and put back after each test, while the retry's profile read goes
 * through mockFetch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useLocalSearchParams, usePathname } from 'expo-router';
import { Text } from 'react-native';

import { useSessionStore, type Profile } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

import { PENDING_COACH_SLUG_KEY, PENDING_INVITE_CODE_KEY } from '../pendingJoin';
import Index from '../RootRoute';

// The real backend client over a fetch of the test's own: the retry's profile read goes to it.
const mockFetch = jest.fn<Promise<Response>, [string, RequestInit]>();
jest.mock('@/foundation/backendClient', () =>
  jest
    .requireActual('@/foundation/__tests__/support/mockedBackendClient')
    .backendClientOverFetch((url: string, init: RequestInit) => mockFetch(url, init)),
);

/**
 * Holds just a token and a user id; the cast covers the remaining fields of a real session.
 */
const session = (userId: string) =>
  ({ access_token: `token-${userId}`, user: { id: userId } }) as unknown as Session;
const profile = (extra: Partial<Profile> = {}): Profile => ({
  id: 'u1',
  role: 'client',
  full_name: 'Sara',
  is_platform_admin: false,
  preferred_language: null,
  calendar_pref: 'gregorian',
  timezone: null,
  ...extra,
});

/**
 * Prints for example '/connect {"slug":"anna"}'. Group names such as (client) are not part of a
 * pathname, so they do not appear in the expected texts.
 */
function Target() {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return <Text testID="target">{`${pathname} ${JSON.stringify(params)}`}</Text>;
}

function show() {
  return renderRouter(
    {
      index: Index,
      '(auth)/sign-in': Target,
      '(auth)/setup': Target,
      '(coach)/clients': Target,
      '(client)/connect': Target,
      '(client)/routines': Target,
    },
    { initialUrl: '/', wrapper: Providers },
  );
}

// The storage twin's methods are mock functions of their own, which spies would change for good;
// a test that needs a failing or slow device swaps the method and gets the original back after.
const swapped: (() => void)[] = [];
function swapStorage(
  method: 'getItem' | 'removeItem',
  replacement: (key: string) => Promise<unknown>,
) {
  const storage = AsyncStorage as unknown as Record<string, unknown>;
  const original = storage[method];
  storage[method] = replacement;
  // Each undo keeps the method it replaced, not a fixed original.
  swapped.push(() => {
    storage[method] = original;
  });
}
afterEach(() => {
  // Undoes the newest swap first. If one method was swapped twice, the second undo restores the
  // first replacement and the first undo then restores the original; the other order would leave a
  // replacement behind.
  while (swapped.length) swapped.pop()!();
});

/** A device whose reads of these entries wait until the test lets them answer. */
function slowDevice(stored: Record<string, string>) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  swapStorage('getItem', (key) => gate.then(() => stored[key] ?? null));
  return () => act(async () => open());
}

beforeEach(async () => {
  jest.restoreAllMocks();
  mockFetch.mockReset();
  await AsyncStorage.clear();
  // The store outlives a test, so the fields that tests change are set again here. A leftover
  // failure flag or coach role would send the next test elsewhere.
  useSessionStore.setState({
    session: session('u1'),
    profile: profile(),
    ready: true,
    profileReady: true,
    profileLoadFailed: false,
  });
});

const loading = () => screen.queryAllByLabelText('Loading…').length > 0;

describe('Index', () => {
  // With both entries stored the code wins and the handle is not passed on; the handle counts only
  // when there is no code.
  it.each<[string, Record<string, string>, string]>([
    [
      'a stored code and handle',
      { [PENDING_INVITE_CODE_KEY]: 'QRST2345', [PENDING_COACH_SLUG_KEY]: 'anna' },
      '/connect {"invite":"QRST2345"}',
    ],
    ['only a stored handle', { [PENDING_COACH_SLUG_KEY]: 'anna' }, '/connect {"slug":"anna"}'],
    ['nothing stored', {}, '/routines {}'],
  ])('sends a client with %s on, replacing the root route', async (_case, stored, target) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const router = show();
    expect(await screen.findByTestId('target')).toHaveTextContent(target);
    // One remaining route means the root was replaced rather than covered, so there is nothing to
    // go back to.
    expect(router.getRouterState()?.routes).toHaveLength(1);
  });

  it('a coach with a stored code goes to the client list, and the code stays', async () => {
    await AsyncStorage.setItem(PENDING_INVITE_CODE_KEY, 'QRST2345');
    useSessionStore.setState({ profile: profile({ role: 'coach' }) });
    show();
    expect(await screen.findByTestId('target')).toHaveTextContent('/clients {}');
    // Routing a coach neither uses nor removes the code, so it is still on the device afterwards.
    expect(await AsyncStorage.getItem(PENDING_INVITE_CODE_KEY)).toBe('QRST2345');
  });

  it('a device storage that cannot be read leads a client to the routine list', async () => {
    // The rejected read counts as nothing stored, so the client is not left on the loading view.
    swapStorage('getItem', () => Promise.reject(new Error('storage unavailable')));
    show();
    expect(await screen.findByTestId('target')).toHaveTextContent('/routines {}');
  });

  it('a profile that becomes ready while shown shows loading, never the routine list, until the device is read', async () => {
    useSessionStore.setState({ profile: null, profileReady: false });
    // Two waits are stacked: first the profile is missing, then the device read is held. Opening
    // them one at a time shows that loading covers the gap in between.
    const release = slowDevice({ [PENDING_INVITE_CODE_KEY]: 'QRST2345' });
    const router = show();
    expect(loading()).toBe(true);
    await act(async () => {
      useSessionStore.setState({ profile: profile(), profileReady: true });
    });
    expect(loading()).toBe(true);
    // With the profile ready but the storage unread, the route must not move yet. Going to the
    // routine list now would lose the stored code's destination.
    expect(router.getPathname()).toBe('/');
    await release();
    expect(await screen.findByTestId('target')).toHaveTextContent('/connect {"invite":"QRST2345"}');
  });

  it('a profile read that failed shows the error view; Retry with a working read routes on', async () => {
    // profileReady stays true from the setup, so the failure flag is what must lead to the error
    // view here.
    useSessionStore.setState({ profile: null, profileLoadFailed: true });
    show();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('target')).toBeNull();

    // The retry reads rows, hence the array. The answer carries the coach role, so landing on the
    // client list proves that the new profile was used.
    mockFetch.mockImplementation(
      async () =>
        new Response(JSON.stringify([profile({ role: 'coach', full_name: 'Kim' })]), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        }),
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('error-retry'));
    });
    expect(await screen.findByTestId('target')).toHaveTextContent('/clients {}');
    expect(mockFetch.mock.calls[0][0]).toContain('/rest/v1/profiles');
    expect(useSessionStore.getState()).toMatchObject({
      profileLoadFailed: false,
      profileReady: true,
    });
  });

  it('a row that truly has no name still goes to setup', async () => {
    // The failure flag is set, yet a profile is present. Its empty name decides, so the user goes
    // to setup and not to the error view.
    useSessionStore.setState({ profile: profile({ full_name: '' }), profileLoadFailed: true });
    show();
    expect(await screen.findByTestId('target')).toHaveTextContent('/setup {}');
  });
});

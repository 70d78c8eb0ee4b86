/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { formatDateShort } from '@/foundation/dates';
import { useSessionStore } from '@/foundation/session';
import { lightTheme } from '@/foundation/theme';
import { Providers } from '@/foundation/views/__tests__/harness';

import { failure, messagingWorld, restCalls, wrapperOf, type User } from './support/world';

/**
 * Shared by every test in this file. The cast is created once, and the tests only read its
 * threads; cases that need other data create users of their own.
 */
const world = messagingWorld();
/**
 * Both screens are loaded by `require` in `beforeAll`, after `messagingWorld()` has run; static
 * imports would be evaluated before it.
 */
let ClientMessagesScreen: ComponentType;
let CoachMessagesScreen: ComponentType;

/**
 * In milliseconds, the unit of `agoMs` and `Date.now()`.
 */
const HOUR = 3_600_000;

type Cast = {
  coach: User;
  nameless: User;
  client: User;
  /** The client's threads: with an unread image, read text, and without messages. */
  tImage: string;
  tRead: string;
  tEmpty: string;
  /**
   * The time of the image message, from which the tests work out the date a card should show.
   */
  imageAt: number;
};
let cast: Cast;

// Sets up the threads that both lists are tested with. Users are created in parallel, but each
// connection is awaited before the thread of the same pair. Coach Nameless is not connected to the
// client; that thread is inserted directly with the service key.
beforeAll(async () => {
  ClientMessagesScreen = require('../ClientMessagesScreen').default;
  CoachMessagesScreen = require('../CoachMessagesScreen').default;
  const [coach, nameless, client, other] = await Promise.all([
    world.user('coach', 'Coach Dana'),
    world.user('coach', 'Coach Nameless'),
    world.user('client', 'Client Robin'),
    world.user('client', 'Client Sam'),
  ]);
  await world.connect(coach, client);
  await world.connect(coach, other);
  const tImage = await world.thread(coach, client);
  // Belongs to Coach Dana and Client Sam, so it appears in the coach's list and not in Client
  // Robin's.
  const tRead = await world.thread(coach, other);
  // Earlier coaches' threads stay the client's; the service key writes them as history.
  const { data, error } = await world.service
    .from('threads')
    .insert({ coach_id: nameless.id, client_id: client.id })
    .select('id')
    .single();
  if (error) throw error;
  const tEmpty = (data as { id: string }).id;
  // Clears the name of the coach in the thread without messages, which brings out the dash, the
  // "?" avatar and the bare "Coach: " subtitle.
  await world.service.from('profiles').update({ full_name: null }).eq('id', nameless.id);
  // Array order isn't time order: the messages are 3, 2 and 4 hours old, so the image in the
  // middle is the latest. Two come from the coach and one from the client, which makes the unread
  // count 2 for the client and 1 for the coach.
  await world.seed(tImage, [
    { sender: coach.id, agoMs: 3 * HOUR, body: 'first' },
    { sender: coach.id, agoMs: 2 * HOUR, body: null, attachment: 'photo.png' },
    { sender: client.id, agoMs: 4 * HOUR, body: 'mine, never unread' },
  ]);
  await world.seed(tRead, [{ sender: other.id, agoMs: 5 * HOUR, body: 'all read', read: true }]);
  cast = { coach, nameless, client, tImage, tRead, tEmpty, imageAt: Date.now() - 2 * HOUR };
}, 90_000);

/**
 * Stands in for every screen that can be opened from a list and prints the current path. Group
 * names in parentheses aren't part of it, so `(client)/package` shows as `/package`.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

/**
 * Registers the index of one role only, so `/messages` leads to the list under test without a
 * second group claiming the same path.
 */
function show(role: 'client' | 'coach') {
  const Cache = wrapperOf(world.cache());
  const Screen = role === 'client' ? ClientMessagesScreen : CoachMessagesScreen;
  renderRouter(
    {
      [`(${role})/messages/index`]: Screen,
      'messages/[threadId]': Target,
      '(client)/package': Target,
      '(coach)/billing': Target,
      settings: Target,
    },
    {
      initialUrl: '/messages',
      wrapper: ({ children }: { children: ReactNode }) => (
        <Cache>
          <Providers>{children}</Providers>
        </Cache>
      ),
    },
  );
  // `renderRouter` turns on fake timers, but these tests wait for real requests and real delays.
  jest.useRealTimers();
}

/**
 * The calendar is changed in the session store after signing in, because the profile must already
 * be there, and before rendering, so the first dates use it. The stored profile row stays as it
 * is. The wait for the list means that tests of the error view have to call `show` themselves.
 */
async function showAs(user: User, calendar?: 'jalali') {
  await world.signIn(user);
  if (calendar) {
    const profile = useSessionStore.getState().profile!;
    useSessionStore.getState().setProfile({ ...profile, calendar_pref: calendar });
  }
  show(user.role);
  await waitFor(() => expect(screen.getByTestId('thread-list')).toBeTruthy());
}

/**
 * Children may be one string or an array of pieces, so they are flattened and joined before the
 * marks are removed.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  // Without the marks that set written text apart from the layout direction.
  return String([node.props.children].flat().join('')).replace(/[\u2068\u2069]/g, '');
};
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const never = () => new Promise<Response>(() => undefined);

describe('the client list', () => {
  // Each row pairs a name with a function that runs the whole test. Reading `cast` inside the
  // function matters, because the table is built before `beforeAll` has filled it.
  it.each([
    [
      'a client without conversations sees the empty view with the client body',
      async () => {
        await showAs(await world.user('client', 'Client Alone'));
        expect(screen.getByText('No conversations yet')).toBeTruthy();
        expect(
          screen.getByText("Your coach conversation appears here once you're connected."),
        ).toBeTruthy();
      },
    ],
    [
      'an image without a caption as the last message shows an empty subtitle and the date',
      async () => {
        await showAs(cast.client);
        // The last message has a null body, so the subtitle is empty instead of falling back to
        // the text for threads without messages. The date still shows, because a message exists.
        expect(text(`thread-subtitle-${cast.tImage}`)).toBe('');
        expect(text(`thread-date-${cast.tImage}`)).toBe(
          formatDateShort(new Date(cast.imageAt), 'gregorian', 'en'),
        );
      },
    ],
    [
      'a thread without messages reads "Coach: " and the name, which a nameless coach lacks',
      async () => {
        await showAs(cast.client);
        // The prefix remains when the name is missing, and with no last message there is no date
        // to show either.
        expect(text(`thread-subtitle-${cast.tEmpty}`)).toBe('Coach: ');
        expect(screen.queryByTestId(`thread-date-${cast.tEmpty}`)).toBeNull();
        expect(text(`thread-name-${cast.tEmpty}`)).toBe('—');
        expect(screen.getByTestId(`thread-avatar-${cast.tEmpty}`)).toHaveTextContent('?');
        expect(text(`thread-name-${cast.tImage}`)).toBe('Coach Dana');
        expect(screen.getByTestId(`thread-avatar-${cast.tImage}`)).toHaveTextContent('C');
      },
    ],
    [
      'an unread thread is bold with its badge, its subtitle in the text colour',
      async () => {
        await showAs(cast.client);
        // Counts the coach's two messages. The client's own message was seeded unread as well but
        // must not add to the badge.
        expect(screen.getByTestId(`thread-badge-${cast.tImage}`)).toHaveTextContent('2');
        expect(style(`thread-name-${cast.tImage}`).fontWeight).toBe('700');
        expect(style(`thread-subtitle-${cast.tImage}`)).toMatchObject({
          fontWeight: '700',
          color: lightTheme.colors.onSurface,
        });
        expect(screen.queryByTestId(`thread-badge-${cast.tEmpty}`)).toBeNull();
        expect(style(`thread-name-${cast.tEmpty}`).fontWeight).not.toBe('700');
        expect(style(`thread-subtitle-${cast.tEmpty}`).color).toBe(
          lightTheme.colors.onSurfaceVariant,
        );
      },
    ],
    [
      'a press pushes /messages/ and the thread id',
      async () => {
        await showAs(cast.client);
        await press(`thread-card-${cast.tImage}`);
        expect(screen.getByTestId('target')).toHaveTextContent(`/messages/${cast.tImage}`);
      },
    ],
    [
      'the banner of a client without a package opens the package screen',
      async () => {
        await showAs(cast.client);
        // The banner depends on a read of its own and may arrive after the list, hence the
        // separate wait.
        await waitFor(() => expect(screen.getByTestId('package-banner')).toBeTruthy());
        await press('package-banner');
        expect(screen.getByTestId('target')).toHaveTextContent('/package');
      },
    ],
    [
      'the error view retries through the scaffold',
      async () => {
        // One interceptor covers both phases: it fails the threads read while the flag is set and
        // lets it through afterwards, so the retry gets real data.
        let fail = true;
        world.intercept = ({ url }) =>
          fail && url.includes('/rest/v1/threads') ? failure() : null;
        await world.signIn(cast.client);
        // `show` instead of `showAs`, which would wait for a list that can't appear while the read
        // fails.
        show('client');
        await waitFor(() => expect(screen.getByTestId('error-retry')).toBeTruthy());
        fail = false;
        await press('error-retry');
        await waitFor(() => expect(screen.getByTestId(`thread-card-${cast.tImage}`)).toBeTruthy());
      },
    ],
  ])('%s', async (_, check) => check());
});

describe('the coach list', () => {
  it.each([
    [
      'a coach without conversations sees the empty view with the coach body',
      async () => {
        await showAs(await world.user('coach', 'Coach Alone'));
        expect(screen.getByText('No conversations yet')).toBeTruthy();
        expect(screen.getByText('Conversations with your clients appear here.')).toBeTruthy();
      },
    ],
    [
      'a thread without messages reads "No messages yet — say hello!"',
      async () => {
        // Uses a new pair because both of the cast coach's threads already have messages.
        const coach = await world.user('coach', 'Coach Fresh');
        const client = await world.user('client', 'Client Fresh');
        await world.connect(coach, client);
        const thread = await world.thread(coach, client);
        await showAs(coach);
        expect(text(`thread-subtitle-${thread}`)).toBe('No messages yet — say hello!');
        expect(text(`thread-name-${thread}`)).toBe('Client Fresh');
      },
    ],
    [
      'an image without a caption shows an empty subtitle and the date in the profile calendar',
      async () => {
        // The same message as in the client's case, formatted with the Jalali calendar this time,
        // which shows that the date follows the viewer's profile.
        await showAs(cast.coach, 'jalali');
        expect(text(`thread-subtitle-${cast.tImage}`)).toBe('');
        expect(text(`thread-date-${cast.tImage}`)).toBe(
          formatDateShort(new Date(cast.imageAt), 'jalali', 'en'),
        );
      },
    ],
    [
      "the client's own messages are unread for the coach, read ones are plain",
      async () => {
        await showAs(cast.coach);
        // Only the client's single message counts here; the coach's own two don't. In the other
        // thread the client's message was seeded as read, so it has no badge and no bold text.
        expect(screen.getByTestId(`thread-badge-${cast.tImage}`)).toHaveTextContent('1');
        expect(style(`thread-name-${cast.tImage}`).fontWeight).toBe('700');
        expect(screen.queryByTestId(`thread-badge-${cast.tRead}`)).toBeNull();
        expect(style(`thread-subtitle-${cast.tRead}`).fontWeight).not.toBe('700');
        expect(text(`thread-subtitle-${cast.tRead}`)).toBe('all read');
      },
    ],
    [
      'the banner of a coach without a plan opens billing',
      async () => {
        await showAs(cast.coach);
        await waitFor(() => expect(screen.getByTestId('package-banner')).toBeTruthy());
        await press('package-banner');
        expect(screen.getByTestId('target')).toHaveTextContent('/billing');
      },
    ],
    [
      'the error view retries through its own view',
      async () => {
        let fail = true;
        world.intercept = ({ url }) =>
          fail && url.includes('/rest/v1/threads') ? failure() : null;
        await world.signIn(cast.coach);
        show('coach');
        await waitFor(() => expect(screen.getByTestId('error-retry')).toBeTruthy());
        // Unlike the client's list, the coach's screen shows the error itself, so the scaffold's
        // `screen-error` must be absent while the retry button is there.
        expect(screen.queryByTestId('screen-error')).toBeNull();
        fail = false;
        await press('error-retry');
        await waitFor(() => expect(screen.getByTestId(`thread-card-${cast.tImage}`)).toBeTruthy());
      },
    ],
  ])('%s', async (_, check) => check());
});

// A banner that appeared while the subscription is unknown could tell someone with a package that
// they have none. So it has to stay out both while the read is pending and after it has failed,
// and the thread list must work regardless.
describe('the package banner', () => {
  it.each([
    ['client', 'loading', never],
    ['client', 'failed', async () => failure()],
    ['coach', 'loading', never],
    ['coach', 'failed', async () => failure()],
  ] as const)('of the %s stays out while its read is %s', async (role, _, answer) => {
    world.intercept = ({ url }) => (url.includes('/rest/v1/subscriptions') ? answer() : null);
    const user = role === 'client' ? cast.client : cast.coach;
    await showAs(user);
    // The absence of the banner means something only once the subscription read has gone out. The
    // further 200 ms give a wrongly shown banner time to appear.
    await waitFor(() => expect(restCalls(world.sent, 'subscriptions').length).toBeGreaterThan(0));
    await new Promise((done) => setTimeout(done, 200));
    expect(screen.getByTestId(`thread-card-${cast.tImage}`)).toBeTruthy();
    expect(screen.queryByTestId('package-banner')).toBeNull();
  });
});

describe('the settings action', () => {
  // Both roles get the same header title and settings button, so one test body checks the two
  // lists.
  it.each(['client', 'coach'] as const)('of the %s list opens settings', async (role) => {
    await showAs(role === 'client' ? cast.client : cast.coach);
    expect(screen.getByTestId('app-header-title')).toHaveTextContent('MESSAGES');
    await press('messages-open-settings');
    expect(screen.getByTestId('target')).toHaveTextContent('/settings');
  });
});

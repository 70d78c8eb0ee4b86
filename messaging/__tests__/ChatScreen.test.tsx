/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';

import { isolate } from '@/foundation/i18n/isolate';
import { Providers } from '@/foundation/views/__tests__/harness';

import {
  failure,
  messagingWorld,
  pause,
  restCalls,
  wrapperOf,
  type Sent,
  type User,
} from './support/world';

// Jest hoists this call above the imports, so the screen gets these two bare functions instead of
// the native picker. They have no behaviour of their own until `beforeEach` or a test provides it.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const askPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;

// The client's tab layout declares only the routes whose files exist; the test gives it two.
let mockKeys: string[] = [];
// The `mock` prefix of `mockKeys` is what allows a hoisted factory to refer to an outer variable.
// The arrow function reads it at call time, so a test can assign new keys without mocking the
// module again.
jest.mock('@/foundation/routeTable', () => ({ routeTable: { keys: () => mockKeys } }));

/**
 * One world serves the whole file: its users, threads and messages carry over from test to test,
 * so rows written by one test are there for the next.
 */
const world = messagingWorld();
/**
 * Filled by `require` in `beforeAll`. A static import would be evaluated before `messagingWorld()`
 * has run.
 */
let ChatScreen: () => ReactElement;
let media: typeof import('@/foundation/media').media;

type Cast = { coach: User; client: User; thread: string; empty: string };
let cast: Cast;

// Builds one coach with two clients: a thread with two messages and one that stays empty. Each
// pair is connected before its thread is created. The client's message is 60 seconds old and the
// coach's 30, which fixes the order the body tests expect.
beforeAll(async () => {
  ChatScreen = require('../ChatScreen').default;
  media = require('@/foundation/media').media;
  const [coach, client, other] = await Promise.all([
    world.user('coach', 'Coach Dana'),
    world.user('client', 'Client Robin'),
    world.user('client', 'Client Quiet'),
  ]);
  await world.connect(coach, client);
  await world.connect(coach, other);
  const thread = await world.thread(coach, client);
  const empty = await world.thread(coach, other);
  await world.seed(thread, [
    { sender: client.id, agoMs: 60_000, body: 'From the client' },
    { sender: coach.id, agoMs: 30_000, body: 'From the coach' },
  ]);
  cast = { coach, client, thread, empty };
}, 90_000);

// Permission is granted unless a test refuses it, while the picker has no answer until a test
// supplies one. Restoring the mocks also removes the upload spy of the previous test.
beforeEach(() => {
  askPermission.mockReset().mockResolvedValue({ granted: true });
  pickImage.mockReset();
  jest.restoreAllMocks();
});

const Empty = () => <Text>elsewhere</Text>;

/** Without a thread id the screen is shown on a route that has none. */
function showChat(threadId: string, files: Record<string, () => ReactElement> = {}) {
  // Every render asks the world for a cache of its own, so that a test sees its own requests
  // rather than results another test has read.
  const Cache = wrapperOf(world.cache());
  renderRouter(
    { 'messages/[threadId]': ChatScreen, 'no-thread': ChatScreen, index: Empty, ...files },
    {
      initialUrl: threadId ? `/messages/${threadId}` : '/no-thread',
      wrapper: ({ children }: { children: ReactNode }) => (
        <Cache>
          <Providers>{children}</Providers>
        </Cache>
      ),
    },
  );
  // `renderRouter` switches Jest to fake timers. With those left on, the waits for real requests
  // and the `pause` calls in these tests would not advance by themselves.
  jest.useRealTimers();
}

/**
 * Signs in before rendering, since the screen reads the session, and returns once the messages are
 * on screen. Tests that hold back or fail the conversation read can't use it, because the list
 * they would wait for doesn't appear.
 */
async function openAsCoach(threadId = cast.thread) {
  await world.signIn(cast.coach);
  showChat(threadId);
  await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
}

const title = () => screen.getByTestId('app-header-title');
/**
 * The async `act` lets the promises started by the handler make progress before the test goes on.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId('chat-input'), text));
const draft = () => screen.getByTestId('chat-input').props.value;
/**
 * A control without an accessibility state counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * A response that never settles, which keeps a request in flight for the whole test.
 */
const never = () => new Promise<Response>(() => undefined);
const inserts = () => restCalls(world.sent, 'messages').filter(({ method }) => method === 'POST');
/**
 * Removes the two direction marks that `isolate` puts around written text, so bodies can be
 * compared as they were typed.
 */
const plain = (text: string) => text.replace(/[\u2068\u2069]/g, '');
const bodies = () =>
  screen.queryAllByTestId('bubble-body').map((node) => plain(String(node.props.children)));

/**
 * Reads the newest row straight from the backend, past the screen and its cache. `single()`
 * reports an error when the thread has no messages, and that error is thrown here.
 */
async function storedLast(threadId: string) {
  const { data, error } = await world.service
    .from('messages')
    .select('body, attachment_url, attachment_type')
    .eq('thread_id', threadId)
    .order('created_at', { ascending: false })
    .limit(1)
    .single();
  if (error) throw error;
  return data as { body: string | null; attachment_url: string | null; attachment_type: string };
}

describe('the title', () => {
  it('reads "Messages" until the thread list has the thread, then the other party', async () => {
    // The promise executor runs at once, so `release` is the real resolver before any request is
    // held; the empty function only satisfies the type checker until then. Only the exact threads
    // path is held back, so the messages still load and `openAsCoach` can return with the title
    // undecided.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    world.intercept = ({ url }, forward) =>
      new URL(url).pathname === '/rest/v1/threads' ? held.then(forward) : null;
    await openAsCoach();
    expect(title()).toHaveTextContent('MESSAGES');
    release();
    await waitFor(() => expect(title()).toHaveTextContent(isolate('CLIENT ROBIN')));
  });
});

// These cases expect exactly the two seeded messages, so they have to run before the submit and
// attachment tests, which write to the same thread.
describe('the body', () => {
  // Matches the read of a single conversation. The method check leaves sends out, and the
  // `thread_id=eq.` filter leaves out message reads that aren't limited to one thread.
  const isConversation = ({ url, method }: Sent) =>
    method === 'GET' && url.includes('/rest/v1/messages') && url.includes('thread_id=eq.');

  // Each row holds a name, a thread, the answer to the conversation read (null lets the backend
  // answer) and a check. The thread is picked by a function because the table is built while the
  // file loads, before `beforeAll` has filled `cast`.
  it.each([
    [
      'loading',
      (cast) => cast.thread,
      () => never(),
      () => {
        expect(screen.getByText('Loading…')).toBeTruthy();
        expect(screen.queryByTestId('message-list')).toBeNull();
      },
    ],
    [
      'failed, with a retry that reads again',
      (cast) => cast.thread,
      () => failure(),
      async () => {
        expect(screen.getByTestId('error-retry')).toBeTruthy();
        // The failure has to be lifted before the press, or the retry would run into it again.
        world.intercept = null;
        await press('error-retry');
        await waitFor(() => expect(bodies()).toEqual(['From the client', 'From the coach']));
      },
    ],
    [
      'empty',
      (cast) => cast.empty,
      null,
      () => {
        expect(screen.getByText('No messages yet — say hello!')).toBeTruthy();
        expect(screen.getByTestId('icon:hand-wave')).toBeTruthy();
      },
    ],
    [
      'the messages, oldest first, mine at the end side',
      (cast) => cast.thread,
      null,
      () => {
        expect(bodies()).toEqual(['From the client', 'From the coach']);
        // The lookahead drops `message-list`, which shares its prefix with the rows.
        const rows = screen.getAllByTestId(/^message-(?!list)/);
        // The coach is signed in, so the older row, from the client, sits at the start and the
        // newer one, the coach's own, at the end.
        expect(rows.map((row) => row.props.style)).toEqual([
          expect.arrayContaining([expect.objectContaining({ justifyContent: 'flex-start' })]),
          expect.arrayContaining([expect.objectContaining({ justifyContent: 'flex-end' })]),
        ]);
      },
    ],
  ] as [
    string,
    (cast: Cast) => string,
    (() => Promise<Response> | Response) | null,
    () => unknown,
  ][])('%s', async (_, thread, answer, check) => {
    if (answer) world.intercept = (request) => (isConversation(request) ? answer() : null);
    await world.signIn(cast.coach);
    showChat(thread(cast));
    // First the request must have gone out, then 100 ms let its answer reach the screen. Without
    // both, a check could pass on the initial loading state.
    await waitFor(() => expect(world.sent.some(isConversation)).toBe(true));
    await pause(100);
    await check();
    // The composer stays usable whatever the body shows.
    expect(screen.getByTestId('chat-input')).toBeTruthy();
  });

  it('scrolls to its end whenever its content size changes', async () => {
    await openAsCoach();
    const list = screen.getByTestId('message-list');
    const scrollToOffset = jest.fn();
    // The list's own instance answers the screen's reference.
    const instance = screen.UNSAFE_getByType(require('react-native').FlatList).instance;
    // Replaces the method on the live list instance to record the calls. Each size change must
    // cause one jump to the new height, 900 and then 1100, without animation.
    instance.scrollToOffset = scrollToOffset;
    await act(async () => list.props.onContentSizeChange(390, 900));
    await act(async () => list.props.onContentSizeChange(390, 1100));
    expect(scrollToOffset.mock.calls).toEqual([
      [{ offset: 900, animated: false }],
      [{ offset: 1100, animated: false }],
    ]);
  });
});

describe('submit', () => {
  it('sends nothing for blanks, whose send button stays disabled', async () => {
    await openAsCoach();
    await type('   \n ');
    expect(disabled('chat-send')).toBe(true);
    // Pressed although disabled, to show that no insert slips through; the pause gives a late one
    // time to appear in the record.
    await press('chat-send');
    await pause(100);
    expect(inserts()).toEqual([]);
  });

  it('empties the composer on success; a failure keeps the text, the next submit closes it', async () => {
    await openAsCoach();
    world.intercept = ({ method, url }) =>
      method === 'POST' && url.includes('/rest/v1/messages') ? failure() : null;
    // The surrounding blanks tell draft and message apart: after the failure the composer still
    // holds them, while the row stored later reads "Keep going!".
    await type('  Keep going!  ');
    expect(disabled('chat-send')).toBe(false);
    await press('chat-send');
    await waitFor(() =>
      expect(screen.getByText("Couldn't send. Tap send to try again.")).toBeTruthy(),
    );
    expect(draft()).toBe('  Keep going!  ');

    // The second send is held open until `answer()`. That leaves time to see the snackbar close
    // and the button disabled while the insert is still unanswered, and the composer is expected
    // to empty only afterwards.
    let answer: () => void = () => undefined;
    const sending = new Promise<void>((resolve) => (answer = resolve));
    world.intercept = ({ method, url }, forward) =>
      method === 'POST' && url.includes('/rest/v1/messages') ? sending.then(forward) : null;
    await press('chat-send');
    // The snackbar closes at once; its fading out takes a moment.
    await waitFor(
      () => expect(screen.queryByText("Couldn't send. Tap send to try again.")).toBeNull(),
      { timeout: 4000 },
    );
    // A send in flight disables the button.
    await waitFor(() => expect(disabled('chat-send')).toBe(true));
    answer();
    await waitFor(() => expect(draft()).toBe(''));
    expect(await storedLast(cast.thread)).toMatchObject({ body: 'Keep going!' });
    await waitFor(() => expect(bodies().at(-1)).toBe('Keep going!'));
  });

  it('offline, fails at once and keeps the text instead of waiting for the network', async () => {
    await openAsCoach();
    // TanStack Query by default pauses a mutation while it believes the device is offline, which
    // would leave the send hanging without a message. The test demands an immediate failure
    // instead. The manager is global, so `finally` puts it back online; otherwise later tests
    // would run offline.
    onlineManager.setOnline(false);
    try {
      world.intercept = ({ method }) =>
        method === 'POST' ? Promise.reject(new TypeError('Failed to fetch')) : null;
      await type('Sent while offline');
      await press('chat-send');
      await waitFor(() =>
        expect(screen.getByText("Couldn't send. Tap send to try again.")).toBeTruthy(),
      );
      expect(draft()).toBe('Sent while offline');
      expect(disabled('chat-send')).toBe(false);
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('takes at most 4,000 characters, as its placeholder labels it', async () => {
    await openAsCoach();
    const input = screen.getByTestId('chat-input');
    expect(input.props.maxLength).toBe(4000);
    expect(input.props.placeholder).toBe('Write a message…');
    expect(screen.getByLabelText('Write a message…')).toBeTruthy();
  });
});

describe('attachImage', () => {
  const UPLOAD_FAILED = 'Could not upload attachment. Try again.';

  // `picked` is what the picker returns, `upload` and `write` name the step that fails, and
  // `thread` overrides the default thread. `uploaded` starts with the expected MIME type and file
  // extension; null means that no new message row may appear, which also covers an upload that
  // worked but whose message could not be written.
  type Case = {
    permission?: boolean;
    picked?: unknown;
    upload?: 'fails';
    write?: 'fails';
    thread?: string;
    uploaded?: [string, string, string] | null;
    snackbar: boolean;
  };
  const asset = (mimeType?: string) => ({ canceled: false, assets: [{ uri: 'blob:x', mimeType }] });

  it.each<[string, Case]>([
    [
      'without a thread id does nothing',
      { thread: '', picked: asset(), uploaded: null, snackbar: false },
    ],
    ['a refused permission does nothing', { permission: false, uploaded: null, snackbar: false }],
    [
      'a cancelled picker does nothing',
      { picked: { canceled: true, assets: null }, uploaded: null, snackbar: false },
    ],
    [
      'an image without a MIME type goes as JPEG',
      { picked: asset(), uploaded: ['image/jpeg', 'jpg', ''], snackbar: false },
    ],
    [
      'a PNG goes as PNG',
      { picked: asset('image/png'), uploaded: ['image/png', 'png', ''], snackbar: false },
    ],
    [
      'an upload failure',
      { picked: asset('image/png'), upload: 'fails', uploaded: null, snackbar: true },
    ],
    [
      'a message write that fails after the upload',
      { picked: asset('image/png'), write: 'fails', uploaded: null, snackbar: true },
    ],
  ])('%s', async (_, c) => {
    // Stands in for storage: it either throws or hands back the path it was given. The message
    // write after it still goes to the backend, so the stored row can be checked.
    const upload = jest.spyOn(media, 'uploadFromUri').mockImplementation(async (_bucket, path) => {
      if (c.upload) throw new Error('storage down');
      return { path };
    });
    if (c.permission === false) askPermission.mockResolvedValue({ granted: false });
    if (c.picked) pickImage.mockResolvedValue(c.picked);
    if (c.write)
      world.intercept = ({ method, url }) =>
        method === 'POST' && url.includes('/rest/v1/messages') ? failure() : null;
    await world.signIn(cast.coach);
    // `??` rather than `||`: the empty string of the first case must survive, because it makes
    // `showChat` open the route without a thread id.
    const thread = c.thread ?? cast.thread;
    showChat(thread);
    await waitFor(() => expect(screen.getByTestId('chat-attach')).toBeTruthy());
    if (thread) await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
    // Earlier cases may have added rows, so "nothing was written" is judged against this snapshot,
    // not against the seeded messages.
    const before = await storedLast(cast.thread);
    // A draft is present while the image goes out. It has to stay in the composer, and the stored
    // message must have a null body.
    await type('not part of the image');
    world.forget();

    await press('chat-attach');
    await pause(150);

    // The steps stop in order: no thread means permission isn't even asked for, and a refused
    // permission means the picker doesn't open.
    if (!thread) {
      expect(askPermission).not.toHaveBeenCalled();
    }
    if (c.permission === false) expect(pickImage).not.toHaveBeenCalled();
    if (c.picked && thread)
      expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.85 });
    // Compares in both directions, so a snackbar that shows up in a quiet case fails the test just
    // as a missing one does.
    expect(screen.queryByText(UPLOAD_FAILED) !== null).toBe(c.snackbar);
    // The uploading flag clears in every case.
    await waitFor(() => expect(disabled('chat-attach')).toBe(false));
    expect(draft()).toBe('not part of the image');

    const last = await storedLast(cast.thread);
    // The object path is the thread id, a run of digits and the extension, so a PNG ends up as
    // `<thread>/<digits>.png`. The row stores that path, not a URL.
    if (c.uploaded) {
      const [contentType, extension] = c.uploaded;
      expect(upload).toHaveBeenCalledWith('chat-media', expect.any(String), 'blob:x', contentType);
      expect(last.attachment_url).toMatch(new RegExp(`^${cast.thread}/\\d+\\.${extension}$`));
      expect(last).toMatchObject({ body: null, attachment_type: 'image' });
    } else {
      expect(last).toEqual(before);
      // The two failure cases are exempt because they do get as far as the upload.
      if (!c.upload && !c.write) expect(upload).not.toHaveBeenCalled();
    }
  });

  // The upload stays pending until `finish()` is called, so the disabled state can be observed for
  // as long as needed and its end tied to the upload's completion.
  it('spins and is disabled while the upload runs', async () => {
    let finish: () => void = () => undefined;
    jest
      .spyOn(media, 'uploadFromUri')
      .mockImplementation(
        (_bucket, path) => new Promise((resolve) => (finish = () => resolve({ path }))),
      );
    pickImage.mockResolvedValue(asset('image/png'));
    await openAsCoach();
    await press('chat-attach');
    await waitFor(() => expect(disabled('chat-attach')).toBe(true));
    finish();
    await waitFor(() => expect(disabled('chat-attach')).toBe(false));
  });
});

describe('the route', () => {
  // The client's tab layout is mounted with one tab next to the chat route. Seeing the message
  // list while `tab-progress` is absent shows that the chat is a sibling of the tab group and not
  // a screen inside it.
  it('serves /messages/ and an id with the chat screen, outside the tab bar', async () => {
    const ClientTabs = require('@/accounts/ClientTabs');
    mockKeys = ['./(client)/progress'];
    await world.signIn(cast.client);
    showChat(cast.thread, {
      '(client)/_layout': ClientTabs.default,
      '(client)/progress': () => <Text>progress screen</Text>,
    });
    await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
    expect(screen.queryByTestId('tab-progress')).toBeNull();
    expect(screen.getByTestId('chat-composer')).toBeTruthy();
  });
});

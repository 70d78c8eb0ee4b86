/*
 * Drives the connect screen through expo-router's test renderer, with a fake backend, a fake
 * camera and AsyncStorage as the device's store. A test first seeds pending entries or backend
 * answers, then opens a route with show, and fills the field by URL, storage, typing or scan. The
 * outcome is read from the status line, the redeems the backend recorded and what storage still
 * holds. The backend, camera and haptic mock live as long as the file, so they are reset before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { i18n } from '@/foundation/i18n';

import ClientConnectScreen from '../ClientConnectScreen';
import { PENDING_COACH_SLUG_KEY, PENDING_INVITE_CODE_KEY } from '../pendingJoin';
import { FakeCamera } from './support/fakeCamera';
import { JoinBackend, queryWrapper, signIn } from './support/joinBackend';

/**
 * Jest lifts jest.mock calls above these declarations and accepts outer variables in a factory
 * when their names start with mock. The factory can run while the imports load, so it wraps the
 * backend in an arrow that reads it at request time, once the constant is set.
 */
const mockBackend = new JoinBackend();
jest.mock('@/foundation/backendClient', () =>
  jest
    .requireActual('@/foundation/__tests__/support/mockedBackendClient')
    .backendClientOverFetch((url: string, init: RequestInit) => mockBackend.handle(url, init)),
);
const mockCamera = new FakeCamera();
jest.mock('expo-camera', () =>
  jest.requireActual('./support/fakeCamera').fakeCameraModule(() => mockCamera),
);
const mockHaptic = jest.fn(() => Promise.resolve());
jest.mock('@/foundation/haptics', () => ({ notificationSuccess: () => mockHaptic() }));

const t = (key: string) => i18n.t(key);

/**
 * Route groups in parentheses are not part of the URL, so the screen answers at /connect and the
 * list at /routines.
 */
function show(initialUrl = '/connect') {
  const { Wrapper } = queryWrapper();
  return renderRouter(
    {
      '(client)/connect': ClientConnectScreen,
      '(client)/routines': () => <Text>routine list</Text>,
      marketplace: () => <Text>marketplace</Text>,
    },
    { initialUrl, wrapper: Wrapper },
  );
}

const field = () => screen.getByTestId('connect-field');
const line = () => screen.getByTestId('connect-line');
/**
 * A missing accessibilityState counts as enabled, because undefined is not true.
 */
const connectDisabled = () =>
  screen.getByTestId('connect-submit').props.accessibilityState?.disabled === true;

/**
 * A move after success is never cancelled, so each test that succeeds lets it run out before the
 * next test's screen opens (the router's test renderer keeps jest's fake clock).
 */
async function movesOn() {
  // The success line has to be there before the clock moves: advancing 800 ms earlier would pass
  // by a timer that has not been set yet.
  await waitFor(() => expect(line()).toHaveTextContent(t('client.connectSuccess')));
  act(() => jest.advanceTimersByTime(800));
  expect(screen.getByText('routine list')).toBeTruthy();
}

/**
 * The async act also lets the promises started by the press settle before the test goes on.
 */
async function connect() {
  await act(async () => fireEvent.press(screen.getByTestId('connect-submit')));
}

/**
 * AsyncStorage answers null for a key it does not hold, so null here means never stored or
 * removed.
 */
const stored = async () => ({
  code: await AsyncStorage.getItem(PENDING_INVITE_CODE_KEY),
  slug: await AsyncStorage.getItem(PENDING_COACH_SLUG_KEY),
});

beforeEach(async () => {
  mockBackend.reset();
  mockCamera.reset();
  // mockClear forgets the calls but keeps the implementation, so the haptic still returns a
  // promise.
  mockHaptic.mockClear();
  await AsyncStorage.clear();
  await i18n.changeLanguage('en');
  signIn('client');
});

describe('filling the field', () => {
  it.each([
    ['an invite parameter', '/connect?invite=larkspur%3A%2F%2Fjoin%3Fcode%3Dqrst2345', 'QRST2345'],
    ['a code parameter', '/connect?code=QRST2345', 'QRST2345'],
    ['a handle parameter', '/connect?slug=anna', '@anna'],
  ])('from %s', async (_, url, shown) => {
    // A different pending code is on the device in each row, so the expected value also proves
    // that a URL parameter wins over storage.
    await AsyncStorage.setItem(PENDING_INVITE_CODE_KEY, 'WXYZ2345');
    show(url);
    await waitFor(() => expect(field().props.value).toBe(shown));
  });

  it('from a pending handle when nothing else is there, removing nothing', async () => {
    await AsyncStorage.setItem(PENDING_COACH_SLUG_KEY, 'anna');
    show();
    await waitFor(() => expect(field().props.value).toBe('@anna'));
    expect(await stored()).toEqual({ code: null, slug: 'anna' });
  });

  it('drops a device answer that comes after the parameters changed', async () => {
    await AsyncStorage.setItem(PENDING_INVITE_CODE_KEY, 'WXYZ2345');
    let answer!: (value: string | null) => void;
    // Holds back the first storage read and leaves later ones alone. The resolver is assigned when
    // the screen makes that read, so answer must not be called before show.
    jest
      .mocked(AsyncStorage.getItem)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    show();
    const { router } = require('expo-router');
    act(() => router.setParams({ slug: 'bella' }));
    await waitFor(() => expect(field().props.value).toBe('@bella'));
    await act(async () => answer('WXYZ2345'));
    expect(field().props.value).toBe('@bella');
  });
});

describe('typing', () => {
  // A leading @ marks a handle, which keeps its letters as typed and turns the keyboard's capitals
  // off. Other text is treated like a code: qrst-2345 loses its dash and becomes QRST2345.
  it.each([
    ['@Anna', '@Anna', 'none'],
    ['qrst-2345', 'QRST2345', 'characters'],
    ['anna', 'ANNA', 'characters'],
  ])('%s shows %s', (typed, shown, capitalise) => {
    show();
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
    expect(field().props.autoCapitalize).toBe(capitalise);
    expect(field().props.autoCorrect).toBe(false);
  });

  it('leaves Connect off for one character and while a redeem runs', async () => {
    show();
    fireEvent.changeText(field(), 'Q');
    expect(connectDisabled()).toBe(true);
    fireEvent.changeText(field(), 'QRST2345');
    expect(connectDisabled()).toBe(false);
    let release!: () => void;
    // The redeem stays unanswered until release is called, which gives the test time to see the
    // button off.
    mockBackend.hold = new Promise((resolve) => (release = resolve));
    await connect();
    await waitFor(() => expect(connectDisabled()).toBe(true));
    await act(async () => release());
    await movesOn();
  });
});

describe('applying the field', () => {
  it.each([
    ['a code', 'qrst2345', 'ok', 'redeem_invite_code', { p_code: 'QRST2345' }, 'QRST2345'],
    [
      'a handle typed with an at sign',
      '@Anna',
      'ok',
      'redeem_coach_slug',
      { p_slug: 'anna' },
      '@anna',
    ],
    [
      'a bare handle, by the field’s capitals',
      'anna',
      'ok',
      'redeem_coach_slug',
      { p_slug: 'anna' },
      '@anna',
    ],
  ])('connects %s', async (_, typed, answer, procedure, params, fieldAfter) => {
    mockBackend.redeemCode = answer;
    show();
    fireEvent.changeText(field(), typed);
    await connect();
    await waitFor(() => expect(line()).toHaveTextContent(t('client.connectSuccess')));
    expect(field().props.value).toBe(fieldAfter);
    // Comparing the whole list proves that one redeem went out, to the right procedure and with
    // the normalised value.
    expect(mockBackend.redeems()).toEqual([{ name: procedure, params }]);
    expect(mockHaptic).toHaveBeenCalledTimes(1);
    await movesOn();
  });

  // The last column counts redeems: @! is refused before any request, while the other refusals
  // come from the backend's answer.
  it.each([
    ['an unreadable text', '@!', 'ok', 'auth.inviteInvalid', 0],
    [
      'a used code',
      'QRST2345',
      'Invite code usage limit reached',
      'auth.inviteUsageLimitReached',
      1,
    ],
    [
      'a coach account',
      'QRST2345',
      'Only client accounts can redeem',
      'client.joinAsCoachError',
      1,
    ],
    ['a handle nobody holds', '@nobody', 'no row', 'auth.inviteInvalid', 1],
  ])('refuses %s', async (_, typed, answer, key, redeems) => {
    // Both procedures get the same answer, so a row need not say which one its text leads to.
    mockBackend.redeemCode = answer;
    mockBackend.redeemSlug = answer;
    // A refusal must leave this entry in place, and the button must come back on for another try.
    await AsyncStorage.setItem(PENDING_INVITE_CODE_KEY, 'QRST2345');
    show();
    fireEvent.changeText(field(), typed);
    await connect();
    await waitFor(() => expect(line()).toHaveTextContent(t(key)));
    expect(mockBackend.redeems()).toHaveLength(redeems);
    expect(connectDisabled()).toBe(false);
    expect((await stored()).code).toBe('QRST2345');
  });

  it('reports success when the pending code cannot be removed afterwards', async () => {
    await AsyncStorage.setItem(PENDING_INVITE_CODE_KEY, 'QRST2345');
    // By the time the entry is removed the redeem has gone through, so a storage error must not
    // turn success into failure.
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('storage gone'));
    show('/connect?invite=QRST2345');
    await waitFor(() => expect(field().props.value).toBe('QRST2345'));
    await connect();
    await movesOn();
  });

  it('moves to the routine list 800 ms after success, even after Cancel', async () => {
    await AsyncStorage.multiSet([
      [PENDING_INVITE_CODE_KEY, 'QRST2345'],
      [PENDING_COACH_SLUG_KEY, 'anna'],
    ]);
    const { router } = require('expo-router');
    const view = show();
    act(() => router.push('/marketplace'));
    act(() => router.back());
    fireEvent.changeText(field(), 'QRST2345');
    await connect();
    await waitFor(() => expect(line()).toHaveTextContent(t('client.connectSuccess')));
    // Two steps of 400 ms make up the 800 ms wait. The path is still /connect after the first, and
    // Cancel is pressed between them.
    act(() => jest.advanceTimersByTime(400));
    expect(view.getPathname()).toBe('/connect');
    fireEvent.press(screen.getByTestId('connect-cancel'));
    act(() => jest.advanceTimersByTime(400));
    expect(view.getPathname()).toBe('/routines');
    expect(screen.getByText('routine list')).toBeTruthy();
  });

  it.each([
    ['Cancel', 'connect-cancel'],
    ['the back arrow', 'app-header-back'],
  ])('%s removes both pending entries and leaves', async (_, testID) => {
    // With both entries pending the field shows the code, not the handle, yet leaving has to
    // remove both.
    await AsyncStorage.multiSet([
      [PENDING_INVITE_CODE_KEY, 'QRST2345'],
      [PENDING_COACH_SLUG_KEY, 'anna'],
    ]);
    show();
    // Waiting for the field makes sure the stored code has been read before the test leaves.
    await waitFor(() => expect(field().props.value).toBe('QRST2345'));
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(await stored()).toEqual({ code: null, slug: null });
    expect(screen.getByText('routine list')).toBeTruthy();
  });
});

describe('scanning', () => {
  // The code is shown to the camera once its view is mounted. Nothing presses Connect afterwards:
  // a readable scan applies itself.
  async function scan(text: string) {
    fireEvent.press(screen.getByTestId('connect-scan'));
    await waitFor(() => expect(screen.getByTestId('camera-view')).toBeTruthy());
    await act(async () => mockCamera.see(text, 5));
  }

  it('redeems the app link of a handle as the handle', async () => {
    show();
    await scan('larkspur://join/@anna');
    await waitFor(() => expect(line()).toHaveTextContent(t('client.connectSuccess')));
    expect(mockBackend.redeems()).toEqual([
      { name: 'redeem_coach_slug', params: { p_slug: 'anna' } },
    ]);
    await movesOn();
  });

  it('takes the pending code, then redeems the scanned invite', async () => {
    await AsyncStorage.setItem(PENDING_INVITE_CODE_KEY, 'WXYZ2345');
    mockBackend.redeemCode = 'Invite code expired';
    show();
    await scan('larkspur://join?code=QRST2345');
    await waitFor(() => expect(line()).toHaveTextContent(t('auth.inviteExpired')));
    expect(mockBackend.redeems()).toEqual([
      { name: 'redeem_invite_code', params: { p_code: 'QRST2345' } },
    ]);
    // The pending code is gone although the redeem was refused, whereas a refused typed text
    // leaves it stored.
    expect((await stored()).code).toBeNull();
  });

  it('ignores an unrelated QR code and keeps the scanner open', async () => {
    show();
    await scan('https://shop.example/sale');
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(mockBackend.redeems()).toEqual([]);
  });
});

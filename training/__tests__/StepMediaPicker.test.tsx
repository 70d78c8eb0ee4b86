// The step media picker with the image picker and the media object replaced at their module
// boundaries, under fake timers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { i18n } from '@/foundation/i18n';
import { media } from '@/foundation/media';
import { Providers } from '@/foundation/views/__tests__/harness';

import { StepMediaPicker, type StepMediaKind } from '../StepMediaPicker';

// jest.mock is hoisted above the rest of the file, so the factory creates its jest.fn()s itself
// and cannot use the constants below. Tests steer the picker entirely through what these four
// functions and uploadStepMedia answer, and they check its error line, its buttons and the path
// given to onUploaded.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('@/foundation/media', () => ({ media: { uploadStepMedia: jest.fn() } }));

/**
 * These are the same mock functions the component calls, because both import the replaced modules;
 * the casts only give access to the mock methods.
 */
const libraryPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const openLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const openCamera = ImagePicker.launchCameraAsync as jest.Mock;
const upload = media.uploadStepMedia as jest.Mock;

const TARGET = { coachId: 'c', routineId: 'r', sessionId: 's', stepId: 'p' };
/**
 * Leaving out mimeType gives an asset without a type. The uri has no file extension either, so a
 * default type cannot have been read from the name.
 */
const picked = (mimeType?: string) => ({
  canceled: false,
  assets: [{ uri: 'file:///picked', mimeType }],
});

// mockReset drops recorded calls as well as answers, so a refusal or rejection set in one test
// does not reach the next. The defaults are the path where everything succeeds: permission
// granted, one asset picked, upload stored.
beforeEach(async () => {
  jest.useFakeTimers();
  await i18n.changeLanguage('en');
  libraryPermission.mockReset().mockResolvedValue({ granted: true });
  cameraPermission.mockReset().mockResolvedValue({ granted: true });
  openLibrary.mockReset().mockResolvedValue(picked('image/png'));
  openCamera.mockReset().mockResolvedValue(picked('video/quicktime'));
  upload.mockReset().mockResolvedValue({ path: 'c/r/s/p/1.png' });
});
afterEach(() => jest.useRealTimers());

/**
 * onUploaded may return anything, so the busy tests can hand back a promise they control.
 */
function show(kind: StepMediaKind, onUploaded: (path: string) => unknown = jest.fn()) {
  return render(
    <Providers>
      <StepMediaPicker target={TARGET} kind={kind} onUploaded={onUploaded} />
    </Providers>,
  );
}

const PICK = { image: 'step-media-pick-image', video: 'step-media-pick-video' } as const;
const RECORD = 'step-media-record';
/**
 * The async act lets the chain of already settled mocks run: permission, picker, upload,
 * onUploaded. After it returns the flow is finished, unless a test holds one of these steps with
 * deferred.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
/**
 * Timers are advanced inside act so that the state change made by a timer is rendered before the
 * next check.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * null stands for a line that is not rendered at all.
 */
const errorLine = () => screen.queryByTestId('step-media-error')?.props.children ?? null;
const button = (id: string) => screen.getByTestId(id);
const disabled = (id: string) => button(id).props.accessibilityState?.disabled === true;
const label = (id: string) => button(id).props.accessibilityLabel;

/**
 * A promise settled from outside, so that a test can look at the picker while a step is still
 * pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('the error line', () => {
  it.each([
    [
      'the media library refused',
      'image',
      PICK.image,
      libraryPermission,
      'coach.libraryPermissionDenied',
    ],
    ['the camera refused', 'video', RECORD, cameraPermission, 'coach.cameraPermissionDenied'],
  ] as const)('%s: its text for 5 seconds, nothing picked', async (_what, kind, id, ask, key) => {
    ask.mockResolvedValue({ granted: false });
    show(kind);
    await press(id);
    expect(errorLine()).toBe(i18n.t(key));
    expect(openLibrary).not.toHaveBeenCalled();
    expect(openCamera).not.toHaveBeenCalled();
    // Checks both sides of the limit: the text is still there at 4,999 ms and gone one millisecond
    // later.
    await wait(4_999);
    expect(errorLine()).toBe(i18n.t(key));
    await wait(1);
    expect(errorLine()).toBeNull();
  });

  it('starts its 5 seconds again with a new error', async () => {
    libraryPermission.mockResolvedValue({ granted: false });
    show('image');
    await press(PICK.image);
    // The first error is 3,000 ms old when the second comes. After 4,000 more, the first timer
    // would have run out at 5,000, yet the text stays because the second error is only 4,000 old;
    // the last 1,000 ends it.
    await wait(3_000);
    await press(PICK.image);
    await wait(4_000);
    expect(errorLine()).toBe(i18n.t('coach.libraryPermissionDenied'));
    await wait(1_000);
    expect(errorLine()).toBeNull();
  });

  it('cancels its timer when the picker goes', async () => {
    libraryPermission.mockResolvedValue({ granted: false });
    // Set before the render so that the timer started by the press is recorded. The spies still
    // call through to the fake timers.
    const started = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    const { unmount } = show('image');
    await press(PICK.image);
    // Found by its delay, as other code may start timers too. The entry of mock.results at the
    // same index holds the handle setTimeout returned.
    const index = started.mock.calls.findIndex(([, ms]) => ms === 5_000);
    expect(index).toBeGreaterThanOrEqual(0);
    const timer = started.mock.results[index].value;
    // Shows that the timer was still running before the unmount, so the clear checked below comes
    // from the unmount.
    expect(cleared).not.toHaveBeenCalledWith(timer);
    unmount();
    expect(cleared).toHaveBeenCalledWith(timer);
  });

  it('shows a failed upload and does not hand a path on', async () => {
    upload.mockRejectedValue(new Error('storage down'));
    const onUploaded = jest.fn();
    show('image', onUploaded);
    await press(PICK.image);
    expect(errorLine()).toBe(i18n.t('coach.uploadFailed'));
    expect(onUploaded).not.toHaveBeenCalled();
    // A failure also ends the busy state, so the user can try again.
    expect(disabled(PICK.image)).toBe(false);
  });
});

describe('what is picked and uploaded', () => {
  it.each([
    ['the picker', 'image', PICK.image, openLibrary],
    ['the video picker', 'video', PICK.video, openLibrary],
    ['the camera', 'video', RECORD, openCamera],
  ] as const)('cancelling %s shows and uploads nothing', async (_what, kind, id, open) => {
    // Two ways of getting nothing: a cancelled picker with null assets, and an answer that is not
    // cancelled but has an empty list. Reading the first asset without checking would break on
    // either.
    for (const answer of [
      { canceled: true, assets: null },
      { canceled: false, assets: [] },
    ]) {
      open.mockResolvedValue(answer);
      show(kind);
      await press(id);
      expect(errorLine()).toBeNull();
      expect(upload).not.toHaveBeenCalled();
      // The loop renders twice in one test; without this the first picker would stay mounted
      // beside the second and the test ids would be found twice.
      screen.unmount();
    }
  });

  // The options are compared as a whole, so an extra one or a changed value fails. A recording
  // stops at 90 seconds and passes no quality, while both library kinds pass 120.
  it.each([
    [
      'an image from the library',
      'image',
      PICK.image,
      openLibrary,
      {
        mediaTypes: ['images'],
        quality: 0.85,
        videoMaxDuration: 120,
        allowsMultipleSelection: false,
      },
    ],
    [
      'a video from the library',
      'video',
      PICK.video,
      openLibrary,
      {
        mediaTypes: ['videos'],
        quality: 0.85,
        videoMaxDuration: 120,
        allowsMultipleSelection: false,
      },
    ],
    ['a recording', 'video', RECORD, openCamera, { mediaTypes: ['videos'], videoMaxDuration: 90 }],
  ] as const)('%s: the options, and the path handed on', async (_what, kind, id, open, options) => {
    const onUploaded = jest.fn();
    show(kind, onUploaded);
    await press(id);
    expect(open).toHaveBeenCalledWith(options);
    expect(onUploaded).toHaveBeenCalledWith('c/r/s/p/1.png');
  });

  // The default follows the kind and not the source: a picked video and a recording both become
  // video/mp4.
  it.each([
    ['an image', 'image', PICK.image, openLibrary, 'image/jpeg'],
    ['a picked video', 'video', PICK.video, openLibrary, 'video/mp4'],
    ['a recording', 'video', RECORD, openCamera, 'video/mp4'],
  ] as const)(
    "%s without a MIME type is uploaded as its kind's default",
    async (_what, kind, id, open, type) => {
      open.mockResolvedValue(picked(undefined));
      show(kind);
      await press(id);
      expect(upload).toHaveBeenCalledWith(TARGET, 'file:///picked', type);
    },
  );

  // The camera answers video/quicktime by default, which differs from the video/mp4 fallback, so
  // this shows that the given type wins.
  it('uploads with the MIME type the picker gives', async () => {
    show('video');
    await press(RECORD);
    expect(upload).toHaveBeenCalledWith(TARGET, 'file:///picked', 'video/quicktime');
  });
});

describe('the busy state', () => {
  // Both video buttons are checked, because either one starting an upload has to block the other
  // as well.
  const busy = () => {
    expect(disabled(PICK.video)).toBe(true);
    expect(disabled(RECORD)).toBe(true);
    expect(label(PICK.video)).toBe('Uploading…');
    expect(label(RECORD)).toBe('Uploading…');
  };
  const idle = () => {
    expect(disabled(PICK.video)).toBe(false);
    expect(disabled(RECORD)).toBe(false);
    expect(label(PICK.video)).toBe(i18n.t('coach.attachVideo'));
    expect(label(RECORD)).toBe(i18n.t('coach.recordVideo'));
  };

  it('lasts while the upload runs', async () => {
    const stored = deferred<{ path: string }>();
    upload.mockReturnValue(stored.promise);
    show('video');
    await press(PICK.video);
    busy();
    // Resolved inside act so that the steps after the upload are rendered before idle() looks.
    await act(async () => stored.resolve({ path: 'c/r/s/p/2.mp4' }));
    idle();
  });

  // The table holds functions and not promises, since each test makes its own deferred. The upload
  // itself succeeds here; only the caller's follow-up is pending.
  it.each([
    ['fulfils', (write: ReturnType<typeof deferred<void>>) => write.resolve()],
    ['is rejected', (write: ReturnType<typeof deferred<void>>) => write.reject(new Error('no'))],
  ])('lasts until the promise of onUploaded settles, also when it %s', async (_what, settle) => {
    const write = deferred<void>();
    show('video', () => write.promise);
    await press(RECORD);
    busy();
    await act(async () => settle(write));
    idle();
    // A rejection from onUploaded frees the buttons but is not shown as a failed upload.
    expect(errorLine()).toBeNull();
  });
});

/*
 * Renders the media views with the real backend client over a fake HTTP layer, so a test picks the
 * outcome of signing through the path it passes. The video library is replaced by a recording
 * player, whose list shows how many players were made and with what settings. Each test starts
 * with a new query cache and an empty list, so neither a signed address nor a player carries over.
 * Most tests show a view, wait for signing to settle and then look at what is drawn.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Circle } from 'react-native-svg';

import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { lightTheme } from '@/foundation/theme';
import { Providers } from '@/foundation/views/__tests__/harness';

import { ProgressRing } from '../ProgressRing';
import { StepImage } from '../StepImage';
import { StepThumbnail } from '../StepThumbnail';
import { StepThumbStrip } from '../StepThumbStrip';
import { StepVideoPlayer } from '../StepVideoPlayer';

// The storage service at the HTTP edge: a path's first folder says how its signing goes.
// "ready/…" signs at once, "broken/…" is refused, "slow/…" never answers.
jest.mock('@/foundation/backendClient', () => {
  // Jest lifts this factory above the imports, so it loads what it needs itself. It takes the real
  // module because the plain import would lead back to this mock.
  const { createBackendClient } = jest.requireActual('@/foundation/backendClient');
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  // Keeps what follows the bucket name in the address, such as "ready/a.jpg". An address without
  // that part gives an empty path and ends at the 400 below.
  const fetchImpl = async (input: RequestInfo | URL) => {
    const path = decodeURIComponent(String(input).split('/object/sign/routine-media/')[1] ?? '');
    // A promise that never resolves holds the view in its loading state for as long as the test
    // looks at it.
    if (path.startsWith('slow/')) return new Promise<Response>(() => undefined);
    if (path.startsWith('ready/')) {
      // The path is repeated in the signed address, so a test can tell which file a view was
      // given.
      return json(200, { signedURL: `/object/sign/routine-media/${path}?token=t` });
    }
    return json(400, { statusCode: '400', error: 'x', message: 'Object not found' });
  };
  return { backendClient: createBackendClient('http://media.test', 'anon', fetchImpl) };
});

/**
 * Stands in for the native player and records what the views do to it. The name has to begin with
 * "Mock": Jest lets a lifted factory use an outer variable only if its name starts that way, in
 * either case.
 */
class MockPlayer {
  /**
   * Every player in the order it was made, emptied before each test. Its length tells an updated
   * player from a replaced one.
   */
  static made: MockPlayer[] = [];
  playing = false;
  /**
   * When set, assigning loop or muted throws, as if the player had been released.
   */
  failUpdates = false;
  /**
   * Kept behind accessors, since a plain field could not refuse an assignment.
   */
  private state = { loop: false, muted: false };
  constructor(readonly source: unknown) {
    MockPlayer.made.push(this);
  }
  get loop() {
    return this.state.loop;
  }
  set loop(value: boolean) {
    // Throws before the write, so a refused update leaves the old value readable.
    if (this.failUpdates) throw new Error('player released');
    this.state.loop = value;
  }
  get muted() {
    return this.state.muted;
  }
  set muted(value: boolean) {
    if (this.failUpdates) throw new Error('player released');
    this.state.muted = value;
  }
  play() {
    this.playing = true;
  }
}

jest.mock('expo-video', () => {
  const { useMemo } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // The set-up runs once for each source, so a later change of preview or muted can reach the
    // player only through the view's own effect.
    useVideoPlayer: (source: unknown, setup?: (player: MockPlayer) => void) =>
      useMemo(() => {
        const player = new MockPlayer(source);
        setup?.(player);
        return player;
        // A new player for a new source only, as the real hook does.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [source]),
    // A plain view that carries the props along, so tests can read nativeControls and the rest
    // from it.
    VideoView: (props: { player: MockPlayer; testID?: string }) => <View {...props} />,
  };
});

let cache: QueryClient;

beforeEach(() => {
  // Retries are off by default in this cache, so that a refused signing ends in its failed state
  // without waiting for further attempts.
  cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  MockPlayer.made = [];
});

afterAll(emptyTestCaches);

/**
 * The host view gives the tests for "nothing" an element that can be checked for being empty. The
 * returned rerender wraps the next element in the same providers; without them React would see
 * another tree and mount the view anew, losing the player whose update is being tested.
 */
function show(ui: ReactElement) {
  const wrap = (node: ReactElement) => (
    <QueryClientProvider client={cache}>
      <Providers>
        <View testID="host">{node}</View>
      </Providers>
    </QueryClientProvider>
  );
  const view = render(wrap(ui));
  return { ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

/** Lets the signing of every shown path settle (or, for "slow/", stay pending). */
async function signingSettled() {
  // Slow paths are left out of the count because their queries never finish and it would not reach
  // zero. With no path there is nothing to wait for.
  await waitFor(() => expect(cache.isFetching({ predicate: notSlow })).toBe(0));
}
/**
 * Relies on the signing query keeping its path in the third place of its key. If that place moved,
 * a slow path would be counted and the wait would time out.
 */
const notSlow = (query: { queryKey: readonly unknown[] }) =>
  !String(query.queryKey[2]).startsWith('slow/');

/**
 * Fails when the named icon is not on screen, so reading the size also checks which icon was
 * drawn.
 */
const iconSize = (name: string) =>
  StyleSheet.flatten(screen.getByTestId(`icon:${name}`).props.style).width;

describe('StepThumbnail', () => {
  it('shows the signed picture, filled and cropped, once its address is there', async () => {
    show(<StepThumbnail imagePath="ready/a.jpg" hasVideo />);
    const image = await screen.findByTestId('step-thumbnail-image');
    expect(image.props.source).toEqual({
      uri: expect.stringContaining('/object/sign/routine-media/ready/a.jpg?token=t'),
    });
    expect(image.props.resizeMode).toBe('cover');
    expect(screen.queryByTestId('icon:play-circle')).toBeNull();
  });

  // The icon follows the video flag alone, whatever the reason for the missing picture.
  it.each([
    ['no path', null, true, 56, 'play-circle', 25],
    ['no path', null, false, 80, 'dumbbell', 36],
    ['a loading address', 'slow/a.jpg', true, 40, 'play-circle', 18],
    ['a loading address', 'slow/a.jpg', false, 56, 'dumbbell', 25],
    ['a failed address', 'broken/a.jpg', true, 80, 'play-circle', 36],
    ['a failed address', 'broken/a.jpg', false, 40, 'dumbbell', 18],
  ])(
    'with %s shows the icon (%s, video %s, size %d): %s at %d',
    async (_, path, video, size, icon, px) => {
      show(<StepThumbnail imagePath={path} hasVideo={video} size={size} />);
      await signingSettled();
      expect(screen.queryByTestId('step-thumbnail-image')).toBeNull();
      expect(iconSize(icon)).toBe(px);
    },
  );
});

describe('StepThumbStrip', () => {
  // Only the two ends stand out: the first step has a picture and the last a video. A play icon
  // would therefore mean that the cut had let the tenth step through.
  const steps = Array.from({ length: 10 }, (_, index) => ({
    id: `s${index}`,
    image_urls: index === 0 ? ['ready/first.jpg'] : [],
    video_url: index === 9 ? 'ready/v.mp4' : null,
  }));

  it.each([
    ['10 steps', 8, steps],
    ['no steps', 0, []],
  ])('of %s shows %d thumbnails', async (_, count, given) => {
    show(<StepThumbStrip steps={given} />);
    await signingSettled();
    if (count === 0) {
      // Not even the scroll view may remain for an empty list.
      expect(screen.getByTestId('host')).toBeEmptyElement();
      return;
    }
    // The first step's picture and the dumbbells of the seven after it; the tenth, a video, is cut.
    expect(screen.getAllByTestId('step-thumbnail-image')).toHaveLength(1);
    expect(screen.getAllByTestId('icon:dumbbell')).toHaveLength(count - 1);
    expect(screen.queryByTestId('icon:play-circle')).toBeNull();
    expect(screen.getByTestId('step-thumb-strip').props.showsHorizontalScrollIndicator).toBe(false);
  });
});

describe('StepImage', () => {
  it.each([
    ['no path', 'nothing', null],
    ['a failed address', 'nothing', 'broken/a.jpg'],
    ['a loading address', 'an invisible box', 'slow/a.jpg'],
    ['a ready address', 'the image', 'ready/a.jpg'],
  ])('with %s shows %s', async (_, shown, path) => {
    show(<StepImage path={path} />);
    await signingSettled();
    if (shown === 'nothing') {
      expect(screen.getByTestId('host')).toBeEmptyElement();
    } else if (shown === 'an invisible box') {
      const box = StyleSheet.flatten(screen.getByTestId('step-image-placeholder').props.style);
      // The hidden box has the proportions of the later picture, which is what keeps the layout
      // still when the picture arrives.
      expect(box).toMatchObject({ aspectRatio: 16 / 9, opacity: 0 });
    } else {
      // Waits once more, as the view may draw the address a moment after its query has finished.
      const image = await screen.findByTestId('step-image');
      expect(image.props.resizeMode).toBe('cover');
      expect(StyleSheet.flatten(image.props.style)).toMatchObject({
        width: '100%',
        aspectRatio: 16 / 9,
      });
    }
  });
});

describe('StepVideoPlayer', () => {
  it.each([
    ['no path', null],
    ['a failed address', 'broken/v.mp4'],
  ])('with %s says there is no video', async (_, path) => {
    show(<StepVideoPlayer storagePath={path} />);
    await signingSettled();
    expect(screen.getByText('No video for this step')).toBeTruthy();
    expect(
      StyleSheet.flatten(screen.getByTestId('step-video-none').props.style).backgroundColor,
    ).toBe(lightTheme.colors.surfaceVariant);
    // The player belongs to the inner view, which is mounted only once there is an address.
    expect(MockPlayer.made).toHaveLength(0);
  });

  it('shows a spinner in the secondary colour while the address loads', async () => {
    // There is no wait for signing here: this path stays pending, so the spinner is there from the
    // first render.
    show(<StepVideoPlayer storagePath="slow/v.mp4" />);
    const spinner = screen.getByTestId('step-video-loading');
    expect(spinner).toBeTruthy();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).toContain(lightTheme.colors.secondary);
    expect(MockPlayer.made).toHaveLength(0);
  });

  // A preview is silent even with muted false, and it alone loops, starts by itself and hides the
  // controls. A full player takes muted as given and waits for the user.
  it.each([
    [
      'a preview',
      { preview: true, muted: false },
      { loop: true, muted: true, playing: true },
      false,
    ],
    [
      'a muted preview',
      { preview: true, muted: true },
      { loop: true, muted: true, playing: true },
      false,
    ],
    [
      'a full player',
      { preview: false, muted: false },
      { loop: false, muted: false, playing: false },
      true,
    ],
    [
      'a muted full player',
      { preview: false, muted: true },
      { loop: false, muted: true, playing: false },
      true,
    ],
  ])('as %s sets up its player', async (_, props, expected, controls) => {
    show(<StepVideoPlayer storagePath="ready/v.mp4" {...props} />);
    const view = await screen.findByTestId('step-video');
    expect(MockPlayer.made).toHaveLength(1);
    const [player] = MockPlayer.made;
    expect({ loop: player.loop, muted: player.muted, playing: player.playing }).toEqual(expected);
    expect(player.source).toEqual(expect.stringContaining('ready/v.mp4?token=t'));
    expect(view.props).toMatchObject({
      nativeControls: controls,
      contentFit: 'contain',
      accessibilityLabel: 'Exercise video',
    });
  });

  it('updates the running player on a change of muted or preview, and makes a new one for a new address', async () => {
    const { rerender } = show(<StepVideoPlayer storagePath="ready/v.mp4" />);
    await screen.findByTestId('step-video');
    const [first] = MockPlayer.made;

    rerender(<StepVideoPlayer storagePath="ready/v.mp4" muted />);
    // Still one player: with the address unchanged, the new setting is written to the one already
    // running.
    expect(MockPlayer.made).toEqual([first]);
    expect(first.muted).toBe(true);

    rerender(<StepVideoPlayer storagePath="ready/v.mp4" preview />);
    expect(MockPlayer.made).toEqual([first]);
    // The muted prop is false again by now; the sound stays off because a preview forces it.
    expect({ loop: first.loop, muted: first.muted }).toEqual({ loop: true, muted: true });

    // A player that refuses the update is left as it was, and the view stays.
    first.failUpdates = true;
    rerender(<StepVideoPlayer storagePath="ready/v.mp4" />);
    expect(screen.getByTestId('step-video')).toBeTruthy();
    first.failUpdates = false;
    // Leaving the preview should have set loop to false. The refused assignment keeps it true, and
    // the view catches the error instead of failing.
    expect(first.loop).toBe(true);

    rerender(<StepVideoPlayer storagePath="ready/w.mp4" />);
    // The second player comes only after the new path has been signed, hence the wait.
    await waitFor(() => expect(MockPlayer.made).toHaveLength(2));
    expect(MockPlayer.made[1].source).toEqual(expect.stringContaining('ready/w.mp4'));
  });
});

describe('ProgressRing', () => {
  // The props the ring hands the drawing library, before it turns them into native values.
  const ringCircles = () => {
    // Relies on the drawing order: the track comes first and the arc lies over it.
    const [track, arc] = screen.UNSAFE_getAllByType(Circle).map((circle) => circle.props);
    return { track, arc };
  };
  // The ring's default size and stroke, about 204.2; the cases below leave both props out.
  const circumference = 2 * Math.PI * ((72 - 7) / 2);

  // 1.4 is cut to 1 and draws a full ring. Below zero, NaN and infinity all give the full offset,
  // an empty ring.
  it.each([
    [0, circumference],
    [0.25, circumference * 0.75],
    [1, 0],
    [1.4, 0],
    [-1, circumference],
    [Number.NaN, circumference],
    [Number.POSITIVE_INFINITY, circumference],
  ])('at progress %p draws the arc with dash offset %p', (progress, offset) => {
    show(<ProgressRing progress={progress} color="#123456" trackColor="#abcdef" />);
    const arc = ringCircles().arc;
    expect(arc.strokeDashoffset).toBeCloseTo(offset, 6);
    expect(arc.strokeDasharray).toBeCloseTo(circumference, 6);
    expect(arc.strokeLinecap).toBe('round');
  });

  // With size 56 and stroke 5 the radius is 51 / 2 = 25.5, the same for both circles, and the turn
  // is made about the centre at 28.
  it('has the radius (size − stroke) / 2 and starts at the top', () => {
    show(
      <ProgressRing progress={0.5} size={56} strokeWidth={5} color="#123456" trackColor="#abc">
        <></>
      </ProgressRing>,
    );
    const { arc, track } = ringCircles();
    expect(arc.r).toBe(25.5);
    expect(track.r).toBe(25.5);
    expect(arc.transform).toBe('rotate(-90 28 28)');
  });
});

/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { BackHandler, Text } from 'react-native';

import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

import {
  actAs,
  makeTrainingPeople,
  must,
  type TrainingPeople,
} from '../../__tests__/support/people';
import { seedRoutine, type SeededRoutine } from '../../__tests__/support/seedRoutine';
import { errorAnswer, installAppClient, type Wire } from '../../__tests__/support/wire';
import { SESSION_RESUME_KEY } from '../resumeStore';

// Boundaries replaced: haptics, the wake lock and the platform video; the hardware back button is
// watched through a spy on its listener registry.
jest.mock('@/foundation/haptics', () => ({
  impact: jest.fn(() => Promise.resolve()),
  notificationSuccess: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
// The double is required inside the factory because Jest lifts jest.mock above the imports, where
// an imported name would not be ready yet.
jest.mock('expo-video', () => require('./support/videoDouble'));

type Screen = () => ReactElement | null;

let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;
let screens: { player: Screen; stack: Screen; tabs: Screen };
/**
 * Only the type is taken here, which is erased at run time; the module itself is loaded in
 * beforeAll, after the app client is installed.
 */
let eventually: typeof import('@/accounts/__tests__/support/people').eventually;
let haptics: { impact: jest.Mock; notificationSuccess: jest.Mock };
let keepAwake: { activateKeepAwakeAsync: jest.Mock; deactivateKeepAwake: jest.Mock };
/** One day of three steps (rests 30, 0 and 45), one without steps. */
let routine: SeededRoutine;
let threeSteps: string;
let noSteps: string;
/**
 * The listeners registered at the moment, oldest first; beforeEach fills it through the spy on
 * BackHandler.
 */
let backPresses: (() => boolean | null | undefined)[];

/**
 * The video belongs to the second step and the image to the third, so a signing request for either
 * path tells which step was prefetched.
 */
const VIDEO = 'coach/r/d/step2/clip.mp4';
const IMAGE = 'coach/r/d/step3/pic.jpg';

beforeAll(async () => {
  backend = await startBackendProcess();
  // The client is installed before the screens are required. Importing them at the top would load
  // their modules before it is in place.
  ({ appClient, wire } = installAppClient(backend));
  screens = {
    player: require('../SessionPlayerScreen').default,
    stack: require('../ClientSessionStackLayout').default,
    tabs: require('@/accounts/ClientTabs').default,
  };
  ({ eventually } = require('@/accounts/__tests__/support/people'));
  haptics = require('@/foundation/haptics');
  keepAwake = require('expo-keep-awake');
  people = await makeTrainingPeople(backend);
  // The rests are chosen for their edge cases: 30 is an ordinary one, 0 is raised to the shortest
  // rest, and 45 sits on the last step, where no rest follows. The second day has no steps at all.
  routine = await seedRoutine(people.A, {
    title: 'Strength',
    clientId: people.C.id,
    days: [
      {
        day_number: 1,
        title: 'Push',
        steps: [
          { order_index: 0, name: 'Squat', sets: 3, reps: 10, rest_seconds: 30 },
          { order_index: 1, name: 'Press', sets: 2, reps: null, rest_seconds: 0, video_url: VIDEO },
          { order_index: 2, name: 'Plank', rest_seconds: 45, image_urls: [IMAGE] },
        ],
      },
      { day_number: 2, title: 'Rest day' },
    ],
  });
  // Relies on the seeded days coming back in the order given above: the day with three steps
  // first, the one without steps second.
  [threeSteps, noSteps] = routine.days.map((day) => day.id);
}, 120_000);

afterAll(async () => {
  emptyTestCaches();
  useSessionStore.getState().reset();
  // The optional call covers a setup that failed before the backend was assigned, so that the
  // first error is not hidden by a second one.
  await backend?.stop();
});

beforeEach(async () => {
  // Real timers come back first, because the steps below wait for storage and the backend, and a
  // faked clock left by the test before does not run by itself.
  jest.useRealTimers();
  wire.reset();
  await AsyncStorage.clear();
  // A completion left by an earlier test would turn the next one into an already logged day, so
  // the client's rows are deleted each time.
  await must(people.C.client.from('completions').delete().eq('client_id', people.C.id));
  await actAs(appClient, people.C);
  haptics.impact.mockClear();
  haptics.notificationSuccess.mockClear();
  keepAwake.activateKeepAwakeAsync.mockClear();
  keepAwake.deactivateKeepAwake.mockClear();
  backPresses = [];
  // Each registration is appended and its remove takes that same listener out again, so the last
  // entry is the newest one still registered. This lets a test press the back button and also see
  // whether the player has let go of it.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backPresses.push(listener);
    return { remove: () => backPresses.splice(backPresses.indexOf(listener), 1) };
  });
  wire.forget();
});

afterEach(() => {
  // Takes the spies on BackHandler and console.warn off again; the next beforeEach installs a new
  // back button spy.
  jest.restoreAllMocks();
});

/**
 * Stands in for the routine list and prints the current path. Route groups in parentheses are not
 * part of a path, so leaving the player shows /routines without (client).
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

/**
 * Mounts the player in a small route tree at the given day. Each call makes its own query cache,
 * so a second show in one test cannot be served from the memory of the first. Retries are off, so
 * a failed read reaches the screen without further attempts. The tab layout joins only on request.
 */
function show(sessionId: string, { tabs = false } = {}) {
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  renderRouter(
    {
      ...(tabs ? { '(client)/_layout': screens.tabs } : {}),
      '(client)/session/_layout': screens.stack,
      '(client)/session/[sessionId]': screens.player,
      '(client)/routines/index': Target,
    },
    { initialUrl: `/(client)/session/${sessionId}`, wrapper },
  );
}

const byId = (testID: string) => screen.getByTestId(testID);
const has = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Moves the faked clock inside act, so that state changes caused by the timers are applied before
 * the test looks at the screen.
 */
const clock = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = (testID: string) => fireEvent.press(byId(testID));
// The header's subtitle; the exercise view shows the same text in its body.
const subtitle = () => within(byId('appbar-header')).queryByText(/^Step \d of 3$/);
/**
 * A key that was never written reads as an empty map, so tests can compare with {} in both cases.
 */
const storedMap = async () => JSON.parse((await AsyncStorage.getItem(SESSION_RESUME_KEY)) ?? '{}');
/** Presses the hardware back: the player's listener is the one registered last. */
function hardwareBack(): boolean | null | undefined {
  let consumed: boolean | null | undefined;
  act(() => {
    // act does not hand back the listener's result, so it is carried out through the outer
    // variable. The result says whether the player consumed the press.
    consumed = backPresses.at(-1)!();
  });
  return consumed;
}
/** Waits, with the clock running, until an asynchronous check holds. */
async function settles(check: () => Promise<void>, timeoutMs = 3000): Promise<void> {
  // Tries the check, then moves the clock by 20 ms and tries again. The limit counts this faked
  // time, not real time: with 3000 ms the error of the check itself is thrown at the attempt where
  // waited is 3020.
  for (let waited = 0; ; waited += 20) {
    try {
      await check();
      return;
    } catch (error) {
      if (waited > timeoutMs) throw error;
    }
    await eventually(() => undefined);
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }
}
/**
 * Gives the raw child of the name, which still includes the wrapping by isolate; expected names
 * must therefore go through isolate too.
 */
const stepName = () => byId('player-step-name').props.children;

async function openOverview(sessionId = threeSteps) {
  show(sessionId);
  await eventually(() => expect(has('player-overview')).toBe(true));
}

/** From the overview through the get-ready count to step 1. */
async function toStepOne() {
  press('player-start');
  // The get-ready count lasts 5 s and GO! holds for another 850 ms; only then does step 1 begin.
  await clock(5_000 + 850);
  await eventually(() => expect(has('player-exercise')).toBe(true));
}

describe('playing a day', () => {
  it('runs from Start through both rests to the finish card on the clock alone', async () => {
    await openOverview();
    expect(screen.getByText('3 exercises')).toBeTruthy();
    // The summaries leave out what is not set: Press has no reps and a rest of 0, so 2×— stands
    // alone, and Plank has neither sets nor reps, so only its rest remains.
    expect(screen.getByText('3×10 · 30s')).toBeTruthy();
    expect(screen.getByText('2×—')).toBeTruthy();
    expect(screen.getByText('45s')).toBeTruthy();
    expect(subtitle()).toBeNull();

    press('player-start');
    expect(has('player-ready')).toBe(true);
    expect(screen.getByText('Get ready')).toBeTruthy();
    expect(subtitle()).toBeNull();
    await clock(5_000 + 850);
    await eventually(() => expect(stepName()).toBe(isolate('Squat')));
    expect(subtitle()).toBeTruthy();
    expect(byId('player-back')).toBeDisabled();
    expect(['sets', 'reps', 'rest'].map((tile) => has(`player-tile-${tile}`))).toEqual([
      true,
      true,
      true,
    ]);
    // Squat has neither a video nor images, so the placeholder takes their place.
    expect(has('player-media-placeholder')).toBe(true);
    expect(screen.getByText('Next step')).toBeTruthy();

    // Next leads into the rest of the step just finished, here Squat's 30 seconds, while the text
    // already names the step to come.
    press('player-next');
    expect(has('player-rest')).toBe(true);
    expect(screen.getByText(`Up next: ${isolate('Press')}`)).toBeTruthy();
    expect(subtitle()).toBeNull();
    // After 29 of the 30 seconds the count shows 1. The last second and the 850 ms of GO! then
    // open step 2 without a press.
    await clock(29_000);
    expect(byId('countdown-number').props.children).toBe('1');
    await clock(1_000 + 850);
    await eventually(() => expect(stepName()).toBe(isolate('Press')));
    // Reps are not set, rest is 0: only the sets tile; a video, no placeholder.
    expect(['sets', 'reps', 'rest'].map((tile) => has(`player-tile-${tile}`))).toEqual([
      true,
      false,
      false,
    ]);
    expect(has('player-media-placeholder')).toBe(false);

    press('player-next');
    // A rest of 0 seconds lasts 5.
    expect(byId('countdown-number').props.children).toBe('5');
    await clock(5_000 + 850);
    await eventually(() => expect(stepName()).toBe(isolate('Plank')));
    // On the last step the button reads Done and leads straight to the finish card. Plank's 45
    // seconds are not counted down, hence the check that no countdown shows.
    expect(screen.getByText('Done')).toBeTruthy();
    expect(byId('player-back')).not.toBeDisabled();
    press('player-next');
    expect(has('player-finish')).toBe(true);
    expect(has('countdown')).toBe(false);
    await settles(async () => undefined);
    // The place stays at index 2, saved when step 3 began; reaching the finish card does not
    // change it.
    expect(await storedMap()).toEqual({ [threeSteps]: { index: 2 } });
  }, 30_000);

  it('opens a day without steps on the finish card; the hardware back leaves at once', async () => {
    show(noSteps);
    await eventually(() => expect(has('player-finish')).toBe(true));
    // This finish card was not reached by playing, so the back press leaves without a question,
    // unlike the done phase after a workout. The true says that the player handled the press
    // itself.
    expect(hardwareBack()).toBe(true);
    await eventually(() => expect(byId('target').props.children).toBe('/routines'));
  });
});

describe('leaving a workout', () => {
  // How to get from the overview to each phase. The keys also name the test cases and, except for
  // done, which shows as player-finish, the test ids.
  const reach: Record<string, () => Promise<void>> = {
    ready: async () => press('player-start'),
    exercise: toStepOne,
    rest: async () => {
      await toStepOne();
      press('player-next');
    },
    done: async () => {
      await toStepOne();
      press('player-back'); // disabled on step 1: nothing happens
      press('player-next');
      // Squat's 30 s rest and the hold; the rest after Press below takes the minimum of 5 s
      // instead.
      await clock(30_000 + 850);
      await eventually(() => expect(stepName()).toBe(isolate('Press')));
      press('player-next');
      await clock(5_000 + 850);
      await eventually(() => expect(stepName()).toBe(isolate('Plank')));
      press('player-next');
    },
  };

  it.each(Object.keys(reach))(
    'asks first in %s, on the header and the hardware back',
    async (phase) => {
      await openOverview();
      await reach[phase]!();
      expect(has(`player-${phase === 'done' ? 'finish' : phase}`)).toBe(true);

      press('app-header-back');
      expect(screen.getByText('Leave workout?')).toBeTruthy();
      // The question has to be gone before the second back, or the text found after it could be
      // the one still open from the first.
      press('player-exit-cancel');
      await eventually(() => expect(screen.queryByText('Leave workout?')).toBeNull());

      // Returning true keeps the platform from running its own back action, which would leave
      // before the question is answered.
      expect(hardwareBack()).toBe(true);
      expect(screen.getByText('Leave workout?')).toBeTruthy();
      press('player-exit-confirm');
      await eventually(() => expect(byId('target').props.children).toBe('/routines'));
    },
    30_000,
  );

  // The overview comes before a workout and the completed card after it, so there is nothing to
  // lose and no question is asked.
  it.each([
    ['the overview', async () => openOverview()],
    [
      'the completed card',
      async () => {
        // The day without steps is the shortest way to a completed card: it opens on the finish
        // card, so no count has to run.
        show(noSteps);
        await eventually(() => expect(has('player-finish')).toBe(true));
        press('player-complete');
        await eventually(() => expect(has('player-completed')).toBe(true));
      },
    ],
  ])('leaves at once from %s, on both backs', async (_name, reachCard) => {
    await reachCard();
    press('app-header-back');
    await eventually(() => expect(byId('target').props.children).toBe('/routines'));
    expect(screen.queryByText('Leave workout?')).toBeNull();
  });

  it('leaves the completed card at once on the hardware back', async () => {
    show(noSteps);
    await eventually(() => expect(has('player-finish')).toBe(true));
    press('player-complete');
    await eventually(() => expect(has('player-completed')).toBe(true));
    expect(hardwareBack()).toBe(true);
    await eventually(() => expect(byId('target').props.children).toBe('/routines'));
  });

  it('holds the wake lock while shown; a count running when it leaves never ends', async () => {
    await openOverview();
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    expect(keepAwake.deactivateKeepAwake).not.toHaveBeenCalled();
    // Keeps the player's own listener, so that its removal can be checked by identity after
    // leaving.
    const playerWatch = backPresses.at(-1);
    await toStepOne();
    press('player-next');
    press('app-header-back');
    press('player-exit-confirm');
    await eventually(() => expect(byId('target').props.children).toBe('/routines'));
    // The lock must be released with the same first argument it was taken with; another tag would
    // leave the screen awake.
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledWith(
      keepAwake.activateKeepAwakeAsync.mock.calls[0][0],
    );
    expect(backPresses).not.toContain(playerWatch);
    // Two minutes are far more than the 30 s rest and its 850 ms hold, so a timer that survived
    // the exit would have fired by now.
    await clock(120_000);
    await settles(async () => undefined);
    // The rest's end would have started step 2 and saved its index.
    expect(await storedMap()).toEqual({ [threeSteps]: { index: 0 } });
  });
});

describe('resuming', () => {
  it('opens the stored step in the exercise phase without saving', async () => {
    await AsyncStorage.setItem(SESSION_RESUME_KEY, JSON.stringify({ [threeSteps]: { index: 2 } }));
    const write = jest.mocked(AsyncStorage.setItem);
    // The line that seeds the storage writes through the same mock, so its call is cleared before
    // the player opens. The filter below then counts only writes under the resume key.
    write.mockClear();
    show(threeSteps);
    await eventually(() => expect(has('player-exercise')).toBe(true));
    expect(stepName()).toBe(isolate('Plank'));
    expect(subtitle()?.props.children).toBe('Step 3 of 3');
    expect(write.mock.calls.filter(([key]) => key === SESSION_RESUME_KEY)).toHaveLength(0);

    // Going back from index 2 does save, in contrast to opening the stored step.
    press('player-back');
    await settles(async () => expect(await storedMap()).toEqual({ [threeSteps]: { index: 1 } }));
  });

  it('ignores an index the day no longer has and keeps it', async () => {
    // The day has three steps, so valid indexes run from 0 to 2. An index of 5 leaves the player
    // on the overview, and the stored map stays as it was.
    const map = { [threeSteps]: { index: 5 } };
    await AsyncStorage.setItem(SESSION_RESUME_KEY, JSON.stringify(map));
    await openOverview();
    await clock(100);
    expect(has('player-overview')).toBe(true);
    expect(await storedMap()).toEqual(map);
  });
});

describe('media', () => {
  // Looks through the recorded requests for one that asks the storage to sign this path, the
  // visible trace of a prefetch.
  const signed = (path: string) =>
    wire.requests.some((request) =>
      request.url.includes(`/storage/v1/object/sign/routine-media/${path}`),
    );

  it('prefetches the next step’s video in the overview, where nothing else shows it', async () => {
    await openOverview();
    await eventually(() => expect(signed(VIDEO)).toBe(true));
  });

  it('prefetches the next step’s first image during an exercise', async () => {
    // Index 1 opens Press, which itself has only a video. A signing request for the image can
    // therefore come only from looking ahead to Plank.
    await AsyncStorage.setItem(SESSION_RESUME_KEY, JSON.stringify({ [threeSteps]: { index: 1 } }));
    show(threeSteps);
    await eventually(() => expect(stepName()).toBe(isolate('Press')));
    await eventually(() => expect(signed(IMAGE)).toBe(true));
  });
});

describe('offline and failing reads', () => {
  it('plays a day opened before from its device copy, under the offline line', async () => {
    // The first opening, still online, leaves the device copy that the second one needs; its fresh
    // query cache holds nothing of the day.
    await openOverview();
    expect(has('player-offline-line')).toBe(false);
    wire.offline = true;
    await openOverview();
    expect(has('player-offline-line')).toBe(true);
  });

  it('shows the error view with Retry for a day never opened here', async () => {
    // Storage was cleared before the test, so there is no copy to fall back on and the failed read
    // has to show. Going online and pressing Retry then loads the day in the same view.
    wire.offline = true;
    show(threeSteps);
    await eventually(() => expect(has('error-retry')).toBe(true));
    wire.offline = false;
    press('error-retry');
    await eventually(() => expect(has('player-overview')).toBe(true));
  });

  it('shows the error view for a day the coach deleted, although a copy existed', async () => {
    await openOverview();
    // Answers the read of the day as the backend does when a single row was asked for and none
    // exists. Unlike a lost connection, this means the day is gone, so the copy from the first
    // opening must not be shown. Other requests get null and are not answered here.
    wire.intercept = ({ url }) =>
      url.includes('/rest/v1/routine_sessions')
        ? errorAnswer(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned')
        : null;
    show(threeSteps);
    await eventually(() => expect(has('error-retry')).toBe(true));
  });
});

describe('completing a day', () => {
  // A row without a step_id stands for the whole day. The rows are read directly from the backend,
  // so the tests check what was stored and not what the screen claims.
  const completionRows = async () =>
    must(
      people.C.client
        .from('completions')
        .select('client_notes')
        .eq('session_id', threeSteps)
        .is('step_id', null),
    );

  // Reaches the finish card by resuming on the last step, where one press on Next is enough and no
  // count has to run.
  async function toFinish() {
    await AsyncStorage.setItem(SESSION_RESUME_KEY, JSON.stringify({ [threeSteps]: { index: 2 } }));
    show(threeSteps);
    await eventually(() => expect(has('player-exercise')).toBe(true));
    press('player-next');
    expect(has('player-finish')).toBe(true);
  }

  it('logs the day with the notes, taps success, clears the place and undoes', async () => {
    await toFinish();
    // The outer spaces are there on purpose: the stored note is trimmed to "felt strong", while
    // after the undo the field still holds the text as typed.
    fireEvent.changeText(byId('player-notes'), '  felt strong ');
    press('player-complete');
    await eventually(() => expect(screen.getByText('Session logged')).toBeTruthy());
    expect(haptics.notificationSuccess).toHaveBeenCalledTimes(1);
    expect(await completionRows()).toEqual([{ client_notes: 'felt strong' }]);
    await settles(async () => expect(await storedMap()).toEqual({}));

    press('player-undo');
    await eventually(() => expect(has('player-finish')).toBe(true));
    expect(byId('player-notes').props.value).toBe('  felt strong ');
    // Undo takes the completion row away but does not bring the cleared place back, so the resume
    // map stays empty.
    expect(await completionRows()).toEqual([]);
    expect(await storedMap()).toEqual({});
  });

  it('says a day another device completed is already logged, without Undo or the tap', async () => {
    // The row is written past the player, as another device would do, so the player learns of it
    // only from the answer to its own completion.
    await must(
      people.C.client
        .from('completions')
        .insert({ client_id: people.C.id, session_id: threeSteps, step_id: null }),
    );
    await toFinish();
    press('player-complete');
    await eventually(() =>
      expect(screen.getByText('Already logged — this session was completed before')).toBeTruthy(),
    );
    expect(has('player-undo')).toBe(false);
    expect(haptics.notificationSuccess).not.toHaveBeenCalled();
    // The place is cleared here as well, since the day is done whichever device logged it.
    await settles(async () => expect(await storedMap()).toEqual({}));
  });

  // Each row gives the request to break, the label expected in the warning, and the card that must
  // stay: a failed completion remains on the finish card, a failed undo on the completed one.
  it.each([
    ['completion', 'POST', 'complete session', 'player-finish'],
    ['undo', 'DELETE', 'undo complete', 'player-completed'],
  ])('shows the failure of the %s and warns', async (_name, method, warning, card) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await toFinish();
    const failing = () => {
      wire.intercept = (request) =>
        request.method === method && request.url.includes('/rest/v1/completions')
          ? errorAnswer(500, 'XX000', 'boom')
          : null;
    };
    // The completion fails from the start. The undo first needs a completion that succeeds, so its
    // failure is set up only once the Undo button shows.
    if (method === 'POST') failing();
    press('player-complete');
    if (method === 'DELETE') {
      await eventually(() => expect(has('player-undo')).toBe(true));
      failing();
      press('player-undo');
    }
    await eventually(() =>
      expect(screen.getByText("Couldn't save this session. Try again.")).toBeTruthy(),
    );
    expect(has(card)).toBe(true);
    expect(warn).toHaveBeenCalledWith(warning, expect.anything());
  });
});

describe('routing', () => {
  it('shows the player without the client tab bar', async () => {
    // The tab layout is part of the tree here; without it the missing tab would prove nothing.
    show(threeSteps, { tabs: true });
    await eventually(() => expect(has('player-overview')).toBe(true));
    expect(has('tab-routines')).toBe(false);
  });
});

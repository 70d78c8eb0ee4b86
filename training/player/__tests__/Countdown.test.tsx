/*
 * Pins down how the countdown behaves over time: the number and colour it shows, the taps and
 * pulses it gives, and when it reports its end. Timers and the system time are both faked, so a
 * test moves the clock with tick and reads the outcome through number, impacts and pulseScales.
 * The haptics mocks and the spring spy are shared by the tests and cleared before each. Most cases
 * lean on the same rhythm: the count runs out, GO! holds for 850 ms, then onDone is called once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { lightTheme, successColor } from '@/foundation/theme';
import { Providers } from '@/foundation/views/__tests__/harness';

import { Countdown, type CountdownProps } from '../Countdown';

// Both functions return resolved promises, so a caller that awaits them or chains on them keeps
// working.
jest.mock('@/foundation/haptics', () => ({
  impact: jest.fn(() => Promise.resolve()),
  notificationSuccess: jest.fn(() => Promise.resolve()),
}));

const haptics = jest.requireMock('@/foundation/haptics') as {
  impact: jest.Mock;
  notificationSuccess: jest.Mock;
};
/**
 * A spy without its own implementation: the real spring still runs, and only its calls are
 * recorded.
 */
const spring = jest.spyOn(Animated, 'spring');

const ERROR = lightTheme.colors.error;
const PLAIN = lightTheme.colors.onSurface;
const SUCCESS = successColor(false);

beforeEach(() => {
  // A fixed start time makes Date.now() advance together with the faked timers, which a count
  // based on a deadline depends on.
  jest.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  haptics.impact.mockClear();
  haptics.notificationSuccess.mockClear();
  spring.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Both the first render and later ones go through element, so a rerender keeps the same onDone and
 * starting props unless extra, spread last, replaces them. The tree keeps its shape, so the
 * running countdown is updated and not mounted anew.
 */
function show(props: Partial<CountdownProps> = {}) {
  const onDone = jest.fn();
  const element = (extra: Partial<CountdownProps> = {}) => (
    <Providers>
      <Countdown seconds={5} onDone={onDone} showSkip showExtend {...props} {...extra} />
    </Providers>
  );
  const view = render(element());
  return {
    onDone,
    rerender: (extra: Partial<CountdownProps>) => view.rerender(element(extra)),
    view,
  };
}

/**
 * Turns the child into a string, so a number and a text compare alike, and flattens the style
 * because the colour may sit in a nested style array.
 */
const number = () => {
  const node = screen.getByTestId('countdown-number');
  return { text: String(node.props.children), color: StyleSheet.flatten(node.props.style).color };
};
const tick = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));
/** Moves the clock without running the timers, as a phone holding them back in the background. */
const holdTimersAndMove = (ms: number) => jest.setSystemTime(Date.now() + ms);
const impacts = (strength: string) =>
  haptics.impact.mock.calls.filter(([given]) => given === strength).length;
const pulseScales = () =>
  spring.mock.calls.map(([, config]) => config as { friction: number; tension: number });

describe('Countdown', () => {
  it('counts 5 to 1 in the error colour with a pulse each, then holds GO before the end', () => {
    const { onDone } = show();
    const seen = [number()];
    // The first render already shows 5, so four ticks are enough to collect 4, 3, 2 and 1.
    for (let i = 0; i < 4; i += 1) {
      tick();
      seen.push(number());
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1'].map((text) => ({ text, color: ERROR })));
    expect(impacts('medium')).toBe(5);
    expect(pulseScales()).toHaveLength(5);
    expect(pulseScales()[0]).toMatchObject({ friction: 4, tension: 80, toValue: 1 });
    expect(haptics.notificationSuccess).not.toHaveBeenCalled();

    // The fifth second brings GO! with one more medium tap, which makes six. The hold is exact:
    // nothing has ended after 849 ms, and one more millisecond calls onDone.
    tick();
    expect(number()).toEqual({ text: 'GO!', color: SUCCESS });
    expect(haptics.notificationSuccess).toHaveBeenCalledTimes(1);
    expect(impacts('medium')).toBe(6);
    tick(849);
    expect(onDone).not.toHaveBeenCalled();
    tick(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Ten more seconds prove that no timer is left that could end the count a second time.
    tick(10_000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('ends at once on Skip, with a light tap and no GO', () => {
    const { onDone } = show({ seconds: 30 });
    fireEvent.press(screen.getByTestId('countdown-skip'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(impacts('light')).toBe(1);
    expect(screen.queryByText('GO!')).toBeNull();
    expect(haptics.notificationSuccess).not.toHaveBeenCalled();
    tick(60_000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each(['countdown-skip', 'countdown-extend'])(
    'ignores %s while GO shows; the hold still ends once',
    (button) => {
      const { onDone } = show({ seconds: 1 });
      tick();
      expect(number().text).toBe('GO!');
      // Counts taps of every strength, since the pulse for 1 and the one for GO! have already been
      // given by now.
      const tapsBefore = haptics.impact.mock.calls.length;
      fireEvent.press(screen.getByTestId(button));
      expect(number().text).toBe('GO!');
      expect(haptics.impact.mock.calls.length).toBe(tapsBefore);
      expect(onDone).not.toHaveBeenCalled();
      tick(850);
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  it('adds 20 seconds at once; the number turns plain and pulses again from 5', () => {
    const { onDone } = show();
    tick(2000);
    expect(number()).toEqual({ text: '3', color: ERROR });
    // Drops the pulses given for 5, 4 and 3, so the counts below start from the press on extend.
    haptics.impact.mockClear();
    fireEvent.press(screen.getByTestId('countdown-extend'));
    expect(number()).toEqual({ text: '23', color: PLAIN });
    expect(impacts('light')).toBe(1);
    expect(impacts('medium')).toBe(0);
    // 23 less 17 seconds leaves 6, the last number without a pulse; the next tick crosses into the
    // final five.
    tick(17_000);
    expect(number()).toEqual({ text: '6', color: PLAIN });
    expect(impacts('medium')).toBe(0);
    tick();
    expect(number()).toEqual({ text: '5', color: ERROR });
    expect(impacts('medium')).toBe(1);
    tick(5000);
    expect(number().text).toBe('GO!');
    tick(850);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('recomputes from the deadline when ticks come late, and never outlasts it', () => {
    const { onDone } = show({ seconds: 30 });
    const start = Date.now();
    // The clock jumps 19 s with no timer run, then one tick adds a second: 20 of 30 seconds are
    // gone, so 10 must show. Counting ticks instead would give 29.
    holdTimersAndMove(19_000);
    tick();
    expect(number().text).toBe('10');
    holdTimersAndMove(15_000);
    tick();
    // The first tick past the deadline ends the period.
    expect(Date.now() - start).toBeGreaterThan(30_000);
    expect(number().text).toBe('GO!');
    tick(850);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('starts afresh when the length changes', () => {
    const { onDone, rerender } = show({ seconds: 30 });
    tick(3000);
    expect(number().text).toBe('27');
    rerender({ seconds: 45 });
    expect(number().text).toBe('45');
    tick(3000);
    expect(number().text).toBe('42');
    // After 3 of the 45 seconds, 42 remain; had the old 30 s deadline survived, the number would
    // not have read 45 and then 42.
    tick(42_000);
    tick(850);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('never ends once removed, whether counting or holding GO', () => {
    const counting = show({ seconds: 5 });
    tick(2000);
    // The first countdown is removed before the second is shown, so number() finds a single node.
    counting.view.unmount();
    const holding = show({ seconds: 1 });
    tick();
    expect(number().text).toBe('GO!');
    holding.view.unmount();
    tick(60_000);
    expect(counting.onDone).not.toHaveBeenCalled();
    expect(holding.onDone).not.toHaveBeenCalled();
  });

  it('calls the handler given last, once', () => {
    const { onDone, rerender } = show({ seconds: 3 });
    tick();
    const newer = jest.fn();
    // The handler is swapped in mid-count without a new length, so the count goes on: 1 s before
    // the swap and 2 s after it make up the 3 s.
    rerender({ onDone: newer });
    tick(2000);
    tick(850);
    expect(onDone).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  it('announces the number assertively', () => {
    show();
    const node = screen.getByTestId('countdown-number');
    // Both props are checked: one is React Native's own name for a live region, the other its ARIA
    // form.
    expect(node.props.accessibilityLiveRegion).toBe('assertive');
    expect(node.props['aria-live']).toBe('assertive');
  });
});

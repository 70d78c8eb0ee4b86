// The seconds counter of the workout player: the get-ready period and every rest. It counts
// against a fixed deadline, so ticks held back while the screen is off never lengthen a period.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { impact, notificationSuccess } from '@/foundation/haptics';
import { Radii, Spacing, successColor, type AppTheme } from '@/foundation/theme';
import { Button } from '@/foundation/views';

import { USE_NATIVE_DRIVER } from './nativeDriver';

export type CountdownProps = {
  seconds: number;
  heading?: string;
  /**
   * Runs at most once per run: at once after a skip, or GO_HOLD_MS after the count reaches zero.
   * It does not run when the view unmounts first.
   */
  onDone: () => void;
  /** Shown between the heading and the number. */
  children?: ReactNode;
  showSkip?: boolean;
  showExtend?: boolean;
};

export const TICK_MS = 1_000;
export const GO_HOLD_MS = 850;
/**
 * Keep this a whole number of seconds, because extend adds EXTEND_MS / 1000, here 20, straight to
 * the number on screen.
 */
export const EXTEND_MS = 20_000;

// A device without haptics, or one that refuses a tap, must not break the count.
const ignore = () => undefined;

/** The number of the last five seconds and "GO!" are pulsed and tapped. */
function pulses(remaining: number, go: boolean): boolean {
  // Zero is left out on purpose: the end of the count is pulsed through go, not through the
  // number.
  return go || (remaining >= 1 && remaining <= 5);
}

export function Countdown(props: CountdownProps) {
  // A new length starts a fresh run: the old run's timers go with it.
  return <CountdownRun key={props.seconds} {...props} />;
}

/**
 * One run from mount to onDone. The deadline in the ref decides when it ends, while the remaining
 * and go states only drive what is drawn.
 */
function CountdownRun({
  seconds,
  heading,
  onDone,
  children,
  showSkip = false,
  showExtend = false,
}: CountdownProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const [remaining, setRemaining] = useState(seconds);
  const [go, setGo] = useState(false);
  const [scale] = useState(() => new Animated.Value(1));
  // These live in a ref because the interval keeps the closure of the first render. Through the
  // ref it still sees a deadline moved by extend, and changing a timer causes no render.
  const run = useRef({
    deadline: 0,
    finished: false,
    tick: null as ReturnType<typeof setInterval> | null,
    hold: null as ReturnType<typeof setTimeout> | null,
  });
  // The timers outlive the render that started them, so they call onDone through this ref and
  // reach the newest callback, even when the parent passes a new function on each render.
  const latestOnDone = useRef(onDone);
  useEffect(() => {
    latestOnDone.current = onDone;
  }, [onDone]);

  // Serves both finish and the unmount cleanup. Handles are set to null once cleared, so calling
  // it again does no harm.
  const stopTimers = () => {
    const state = run.current;
    if (state.tick !== null) clearInterval(state.tick);
    if (state.hold !== null) clearTimeout(state.hold);
    state.tick = null;
    state.hold = null;
  };

  const finish = (skipped: boolean) => {
    const state = run.current;
    // The first call wins. A skip pressed while "GO!" is showing stops here, so onDone is not
    // called a second time.
    if (state.finished) return;
    state.finished = true;
    // This must come before the hold timer is set below, because it clears that timer as well.
    stopTimers();
    if (skipped) {
      impact('light').catch(ignore);
      latestOnDone.current();
      return;
    }
    setGo(true);
    notificationSuccess().catch(ignore);
    state.hold = setTimeout(() => {
      state.hold = null;
      latestOnDone.current();
    }, GO_HOLD_MS);
  };

  const extend = () => {
    // Once the run is finished there is no interval left to follow a later deadline, so the number
    // must not grow either.
    if (run.current.finished) return;
    impact('light').catch(ignore);
    // The deadline and the shown number move together. With 12 on screen the number becomes 32 at
    // once, and the next tick works it out again from the deadline.
    run.current.deadline += EXTEND_MS;
    setRemaining((shown) => shown + EXTEND_MS / 1000);
  };

  useEffect(() => {
    const state = run.current;
    state.deadline = Date.now() + seconds * 1000;
    state.tick = setInterval(() => {
      // Rounding up keeps a started second on screen. In a 30 second run a tick after 1.003 s
      // leaves 28.997 and shows 29; if the next one comes only after 12.4 s, 17.6 is left and 18
      // is shown.
      const left = Math.ceil((state.deadline - Date.now()) / 1000);
      // A late tick can find the deadline well past, so negative values end the run too and are
      // shown as 0. Even a length of 0 waits for the first tick, one second after mount.
      if (left <= 0) {
        setRemaining(0);
        finish(false);
      } else {
        setRemaining(left);
      }
    }, TICK_MS);
    // Unmounting clears the hold timer as well as the interval, so a view closed during "GO!" does
    // not report back to its parent.
    return stopTimers;
    // One run per mount: a new length remounts the run (see Countdown).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!pulses(remaining, go)) return;
    impact('medium').catch(ignore);
    // Each pulse starts afresh: a spring still moving is stopped, the scale jumps up, and a new
    // spring brings it back to 1.
    scale.stopAnimation();
    scale.setValue(go ? 1.6 : 1.45);
    Animated.spring(scale, {
      toValue: 1,
      friction: 4,
      tension: 80,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [remaining, go, scale]);

  // The range from 1 to 5 repeats the one in pulses; change both together, or the colour and the
  // taps will start at different seconds.
  const colour = go
    ? successColor(theme.dark)
    : remaining >= 1 && remaining <= 5
      ? theme.colors.error
      : theme.colors.onSurface;

  return (
    <View style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]} testID="countdown">
      {heading ? (
        <Text
          variant="titleMedium"
          style={[styles.heading, { color: theme.colors.onSurfaceVariant }]}
          testID="countdown-heading"
        >
          {heading}
        </Text>
      ) : null}
      {children ? <View style={styles.content}>{children}</View> : null}
      <Animated.View style={{ transform: [{ scale }] }}>
        <Text
          accessibilityLiveRegion="assertive"
          aria-live="assertive"
          style={[go ? styles.go : styles.number, { color: colour }]}
          testID="countdown-number"
        >
          {go ? t('client.go') : String(remaining)}
        </Text>
      </Animated.View>
      {showSkip || showExtend ? (
        <View style={styles.actions}>
          {showExtend ? (
            <Button mode="contained-tonal" icon="plus" onPress={extend} testID="countdown-extend">
              {t('client.addRest')}
            </Button>
          ) : null}
          {showSkip ? (
            <Button
              mode="contained"
              onPress={() => finish(true)}
              style={styles.skip}
              contentStyle={styles.skipContent}
              testID="countdown-skip"
            >
              {t('client.skipRest')}
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The number and "GO!" differ in font size but share a line height of 112, so swapping one for the
 * other keeps the line equally tall.
 */
const styles = StyleSheet.create({
  box: {
    minHeight: 260,
    borderRadius: Radii.lg,
    padding: Spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
  },
  heading: { textAlign: 'center' },
  content: { alignSelf: 'stretch' },
  number: { fontSize: 96, lineHeight: 112, fontWeight: '900', textAlign: 'center' },
  go: { fontSize: 84, lineHeight: 112, fontWeight: '900', letterSpacing: 4, textAlign: 'center' },
  actions: { flexDirection: 'row', alignSelf: 'stretch', gap: Spacing.sm },
  skip: { flex: 1 },
  skipContent: { minHeight: 48 },
});

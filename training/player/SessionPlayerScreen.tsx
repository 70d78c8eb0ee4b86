// The guided workout of one routine day: the exercises, a get-ready count, each exercise with its
// media and set logger, the rests between them, and the completion with notes for the coach.
import { useQueryClient } from '@tanstack/react-query';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useFocusEffect, useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Icon, List, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { impact, notificationSuccess } from '@/foundation/haptics';
import { isolate } from '@/foundation/i18n/isolate';
import { prefetchSignedUrl } from '@/foundation/media';
import { formatCount } from '@/foundation/money';
import { usePreferences } from '@/foundation/preferences';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { AppHeader, Button, Dialog, ErrorView, LoadingView } from '@/foundation/views';

import { useCompleteSession, useUncompleteSession } from '../completions';
import { pickFa, useContentLanguage } from '../contentLanguage';
import { StepImage, StepThumbnail, StepVideoPlayer } from '../media';
import { OfflineLine } from '../OfflineLine';
import type { RoutineStep } from '../routineRecords';
import { useOfflineSession } from '../routines';
import { SetLogger } from '../SetLogger';
import { Countdown } from './Countdown';
import {
  INITIAL_PLAYER_STATE,
  READY_SECONDS,
  insideWorkout,
  playerTransition,
  restDuration,
  stepName,
  stepSummary,
  type PlayerEffect,
  type PlayerEvent,
  type PlayerState,
} from './playerMachine';
import { clearResumeState, loadResumeState, saveResumeState } from './resumeStore';
import { StatTile } from './StatTile';

/**
 * The lock is taken and released under the same tag, so releasing it leaves locks held under other
 * tags alone.
 */
const KEEP_AWAKE_TAG = 'session-player';
// The resume store, prefetching, haptics and wake locks are conveniences: their failures stay
// silent (some browsers have no wake lock at all).
const ignore = () => undefined;

/**
 * Gives null for a missing step, a null list and an empty list alike, so callers need only one
 * check.
 */
const firstImage = (step: RoutineStep | undefined) => step?.image_urls?.[0] ?? null;

/**
 * The screen keeps no workout rules of its own. Buttons, countdowns and server answers become
 * events for playerTransition; apply stores the state that comes back and runs its effects, and
 * body draws the view for the current phase. The server calls stay here, outside the transitions,
 * and report their outcome as further events.
 */
export default function SessionPlayerScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const queryClient = useQueryClient();
  const language = useContentLanguage();
  const videosMuted = usePreferences((state) => state.videosMuted);
  const { sessionId } = useLocalSearchParams<{ sessionId: string }>();
  const query = useOfflineSession(sessionId);
  const complete = useCompleteSession();
  const uncomplete = useUncompleteSession();

  const [state, setState] = useState<PlayerState>(INITIAL_PLAYER_STATE);
  // Holds the same state as the hook above, but is readable at once. Callbacks and promise
  // handlers use it so that they don't act on the state of an older render.
  const latest = useRef(state);
  const [notes, setNotes] = useState('');
  const [exitOpen, setExitOpen] = useState(false);
  // Makes sure the stored position is read only once per mount, so a later change in the number of
  // steps cannot move the user again.
  const resumeConsulted = useRef(false);

  const day = query.data?.data;
  // The hooks below run before the loading and error returns, so they need a list even while there
  // is no day yet.
  const steps = day?.routine_steps ?? [];
  const { phase, position } = state;
  const current = steps[position];
  // Undefined on the last step, which the prefetch and the helpers for name and picture have to
  // accept.
  const next = steps[position + 1];

  // Carries out what a transition asked for. Saving and clearing the position are not awaited, so
  // storage never holds up the workout.
  const runEffect = useCallback(
    (effect: PlayerEffect, error: unknown) => {
      switch (effect.type) {
        case 'saveIndex':
          saveResumeState(sessionId, effect.index).catch(ignore);
          return;
        case 'haptic':
          (effect.kind === 'success' ? notificationSuccess() : impact('light')).catch(ignore);
          return;
        case 'clearResume':
          clearResumeState(sessionId).catch(ignore);
          return;
        case 'warn':
          // The error is not part of the effect: it travels beside the event through apply, from
          // the catch blocks of markComplete and undo.
          console.warn(effect.label, error);
      }
    },
    [sessionId],
  );

  // The only place that changes the player state. The effects run here and not inside a setState
  // updater, which React may call twice, so each event triggers them once.
  const apply = useCallback(
    (event: PlayerEvent, error?: unknown) => {
      const step = playerTransition(latest.current, event);
      // Written before setState, so a second event arriving before the next render builds on this
      // result instead of the old state.
      latest.current = step.state;
      setState(step.state);
      for (const effect of step.effects) runEffect(effect, error);
    },
    [runEffect],
  );

  // The effect below depends on the count, not on the array, so a refetch that brings a new list
  // of the same length does not run it again.
  const stepCount = steps.length;
  useEffect(() => {
    // Waits for the steps, because the resume event has to carry their number. The flag is set
    // before the load starts, so a rerun during the load does not begin a second one.
    if (stepCount === 0 || resumeConsulted.current) return;
    resumeConsulted.current = true;
    loadResumeState(sessionId)
      .then((index) => {
        // Null means there is nothing to resume. Index 0 is a real position, so a plain truth
        // check would be wrong here.
        if (index !== null) apply({ type: 'resume', index, stepCount });
      })
      .catch(ignore);
  }, [apply, sessionId, stepCount]);

  // Taking the two paths out as plain values lets the effect run only when a path changes, not
  // whenever the day object is replaced. At position 0 they belong to the second step, so its
  // media is being signed while the first is on screen.
  const nextVideo = next?.video_url ?? null;
  const nextImage = firstImage(next);
  useEffect(() => {
    prefetchSignedUrl(queryClient, nextVideo).catch(ignore);
    prefetchSignedUrl(queryClient, nextImage).catch(ignore);
  }, [queryClient, nextVideo, nextImage]);

  // There may be no earlier screen, for example when the player was opened directly. Replacing
  // then leads to the routines without keeping the player in the history.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(client)/routines' as Href);
  }, [router]);

  const askOrLeave = useCallback(() => {
    // The phase comes from the ref, so this callback need not change with each phase. If it did,
    // the focus effect below would release and take the wake lock and the back listener at every
    // step.
    if (insideWorkout(latest.current.phase)) setExitOpen(true);
    else leave();
  }, [leave]);

  // Tied to focus and not to mount: a screen that stays mounted beneath another one must neither
  // keep the display on nor catch the back button.
  useFocusEffect(
    useCallback(() => {
      activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(ignore);
      const watch = BackHandler.addEventListener('hardwareBackPress', () => {
        askOrLeave();
        // True tells the system that the press is handled; otherwise the default back action would
        // follow and leave the workout behind the open dialog.
        return true;
      });
      return () => {
        watch.remove();
        deactivateKeepAwake(KEEP_AWAKE_TAG).catch(ignore);
      };
    }, [askOrLeave]),
  );

  // The early returns start only here, after the last hook, because React needs the same hooks on
  // every render.
  if (query.isPending) {
    return (
      <View style={styles.screen}>
        <AppHeader onBack={leave} />
        <LoadingView />
      </View>
    );
  }
  // Past this check the day is present, and the functions and views below rely on it.
  if (query.isError || !day) {
    return (
      <View style={styles.screen}>
        <AppHeader onBack={leave} />
        <ErrorView onRetry={() => void query.refetch()} />
      </View>
    );
  }

  // The start event goes out before the request, and exactly one of completed and completeFailed
  // follows. The notes are sent as typed, so an untouched field sends an empty string.
  const markComplete = async () => {
    apply({ type: 'actionStart' });
    try {
      const { alreadyLogged } = await complete.mutateAsync({ sessionId, notes });
      // A session that had been logged before counts as completed too; the flag only selects
      // another message and hides the undo button.
      apply({ type: 'completed', alreadyLogged });
    } catch (error) {
      apply({ type: 'completeFailed' }, error);
    }
  };
  // Follows the pattern of markComplete: start event, request, then undone or undoFailed. Its
  // button shows only for a completion that was not already logged.
  const undo = async () => {
    apply({ type: 'actionStart' });
    try {
      await uncomplete.mutateAsync(sessionId);
      apply({ type: 'undone' });
    } catch (error) {
      apply({ type: 'undoFailed' }, error);
    }
  };

  // Positions count from 0 and the label from 1, so position 2 of 8 steps reads as step 3 of 8.
  const stepOf = t('client.stepOf', { n: position + 1, total: stepCount });
  // Shared by the finish card and the completed card, since either can follow a failed request.
  // The text is empty when nothing failed.
  const errorLine = (
    <HelperText type="error" visible={state.failed} testID="player-error">
      {state.failed ? t('client.completeFailed') : ''}
    </HelperText>
  );

  // Used inside the countdowns, where there is room for one item: the video wins over the picture,
  // and it is muted whatever the user's setting. The exercise view shows both and follows the
  // setting.
  const mediaPreview = (step: RoutineStep | undefined) => {
    if (step?.video_url) return <StepVideoPlayer storagePath={step.video_url} preview muted />;
    if (firstImage(step)) return <StepImage path={firstImage(step)} />;
    return null;
  };

  const body = () => {
    // Tested before the step count, so a finished day shows its result even when it has no steps.
    if (phase === 'completed') {
      return (
        <View style={styles.card} testID="player-completed">
          <Text style={styles.bigMark}>{state.alreadyLogged ? 'ℹ️' : '✅'}</Text>
          <Text variant="titleLarge" style={styles.centred} testID="player-completed-title">
            {t(state.alreadyLogged ? 'client.sessionAlreadyLogged' : 'client.sessionLogged')}
          </Text>
          {errorLine}
          <Button mode="contained" onPress={leave} testID="player-back-to-routine">
            {t('client.backToRoutine')}
          </Button>
          {state.alreadyLogged ? null : (
            <Button
              mode="text"
              onPress={() => void undo()}
              loading={uncomplete.isPending}
              disabled={uncomplete.isPending}
              testID="player-undo"
            >
              {t('client.undoComplete')}
            </Button>
          )}
        </View>
      );
    }
    // A day without steps skips the overview, countdown and exercise views and falls through to
    // the finish card, where it can be marked complete directly.
    if (stepCount > 0 && phase !== 'done') {
      if (phase === 'overview') {
        return (
          <View testID="player-overview">
            <Text variant="titleMedium" style={styles.heading} testID="player-exercise-count">
              {t('client.sessionExercises', { count: stepCount })}
            </Text>
            {steps.map((step, index) => {
              // A step may have nothing to sum up; the empty text becomes undefined below, so the
              // row is drawn without a description.
              const summary = stepSummary(step);
              return (
                <List.Item
                  key={step.id}
                  title={isolate(stepName(step, language))}
                  description={summary || undefined}
                  testID={`player-step-row-${index}`}
                  left={() => (
                    <StepThumbnail
                      imagePath={firstImage(step)}
                      hasVideo={Boolean(step.video_url)}
                      size={52}
                    />
                  )}
                  right={() => (
                    <Text
                      variant="titleMedium"
                      style={[styles.rowNumber, { color: theme.colors.secondary }]}
                    >
                      {String(index + 1)}
                    </Text>
                  )}
                />
              );
            })}
            <Button
              mode="contained"
              onPress={() => apply({ type: 'start' })}
              style={styles.wide}
              testID="player-start"
            >
              {t('client.startWorkout')}
            </Button>
          </View>
        );
      }
      if (phase === 'ready') {
        return (
          <View testID="player-ready">
            <Countdown
              key={`ready-${position}`}
              seconds={READY_SECONDS}
              heading={t('client.getReady')}
              onDone={() => apply({ type: 'countdownEnd' })}
              showSkip
            >
              <Text variant="titleLarge" style={styles.centred}>
                {stepName(steps[0], language)}
              </Text>
              {mediaPreview(steps[0])}
            </Countdown>
          </View>
        );
      }
      // During a rest the position still points at the exercise just done. The length therefore
      // comes from current, while the heading, name and media come from next.
      if (phase === 'rest') {
        return (
          <View testID="player-rest">
            <Countdown
              key={`rest-${position}`}
              seconds={restDuration(current)}
              heading={t('client.upNext', { name: isolate(stepName(next, language)) })}
              onDone={() => apply({ type: 'countdownEnd' })}
              showSkip
              showExtend
            >
              <View style={styles.upNext}>
                <StepThumbnail
                  imagePath={firstImage(next)}
                  hasVideo={Boolean(next?.video_url)}
                  size={56}
                />
                <Text variant="titleMedium" style={styles.upNextName}>
                  {isolate(stepName(next, language))}
                </Text>
              </View>
              {mediaPreview(next)}
            </Countdown>
          </View>
        );
      }
      // A position outside the list has no step; the check then leads to the null below, so
      // exercise can count on a real one.
      if (phase === 'exercise' && current) {
        return exercise(current);
      }
      return null;
    }
    // Reached in phase done or with no steps. The notes live in the screen's state, so they
    // survive a failed attempt and go out again with the next one. The button is disabled while a
    // request is pending, so a second tap does not send another completion.
    return (
      <View style={styles.card} testID="player-finish">
        <Text style={styles.bigMark}>🎉</Text>
        <Text variant="titleLarge" style={styles.centred}>
          {t('client.markComplete')}
        </Text>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={3}
          label={t('client.notesLabel')}
          placeholder={t('client.notesPlaceholder')}
          value={notes}
          onChangeText={setNotes}
          testID="player-notes"
        />
        {errorLine}
        <Button
          mode="contained"
          onPress={() => void markComplete()}
          loading={complete.isPending}
          disabled={complete.isPending}
          testID="player-complete"
        >
          {t('client.markComplete')}
        </Button>
      </View>
    );
  };

  // Body uses this function above its definition. That works because body is first called in the
  // return below, when this constant has been set.
  const exercise = (step: RoutineStep) => {
    const image = firstImage(step);
    const instructions = pickFa(step.instructions, step.instructions_fa, language);
    // Only changes the label of the button. The last step sends the same next event as the others,
    // and the state machine decides with stepCount what follows.
    const last = position === stepCount - 1;
    // Bars up to and including the current position are filled, three of them at position 2. Sets,
    // reps and rest get a tile only when they are neither null nor zero, and a step without sets
    // has no set logger. The placeholder appears only when both picture and video are missing.
    return (
      <View style={styles.exercise} testID="player-exercise">
        <View style={styles.segments}>
          {steps.map((other, index) => (
            <View
              key={other.id}
              style={[
                styles.segment,
                {
                  backgroundColor:
                    index <= position ? theme.colors.primary : theme.colors.surfaceVariant,
                },
              ]}
            />
          ))}
        </View>
        <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {stepOf}
        </Text>
        {image ? <StepImage path={image} /> : null}
        {step.video_url ? (
          <StepVideoPlayer storagePath={step.video_url} muted={videosMuted} />
        ) : null}
        {!image && !step.video_url ? (
          <View
            style={[styles.placeholder, { backgroundColor: theme.colors.primaryContainer }]}
            testID="player-media-placeholder"
          >
            <Icon source="dumbbell" size={48} color={theme.colors.onPrimaryContainer} />
          </View>
        ) : null}
        <Text variant="headlineSmall" style={styles.name} testID="player-step-name">
          {isolate(stepName(step, language))}
        </Text>
        <View style={styles.tiles}>
          {step.sets ? (
            <StatTile
              icon="repeat"
              label={t('client.sets')}
              value={formatCount(step.sets, language)}
              testID="player-tile-sets"
            />
          ) : null}
          {step.reps ? (
            <StatTile
              icon="counter"
              label={t('client.reps')}
              value={formatCount(step.reps, language)}
              testID="player-tile-reps"
            />
          ) : null}
          {step.rest_seconds ? (
            <StatTile
              icon="timer-outline"
              label={t('client.restLabel')}
              value={t('client.restValue', { seconds: formatCount(step.rest_seconds, language) })}
              testID="player-tile-rest"
            />
          ) : null}
        </View>
        {step.sets ? <SetLogger sessionId={sessionId} step={step} /> : null}
        {instructions ? (
          <Text variant="bodyMedium" testID="player-instructions">
            {instructions}
          </Text>
        ) : null}
        <View style={styles.moves}>
          <Button
            mode="outlined"
            onPress={() => apply({ type: 'back' })}
            disabled={position === 0}
            style={styles.move}
            testID="player-back"
          >
            {t('client.previousStep')}
          </Button>
          <Button
            mode="contained"
            onPress={() => apply({ type: 'next', stepCount })}
            style={[styles.move, styles.nextMove]}
            testID="player-next"
          >
            {t(last ? 'common.done' : 'client.nextStep')}
          </Button>
        </View>
      </View>
    );
  };

  // The back arrow goes through askOrLeave like the hardware button, so both ask for confirmation
  // inside a workout. The subtitle with the step number is limited to the exercise phase.
  return (
    <View style={styles.screen}>
      <AppHeader
        title={pickFa(day.title, day.title_fa, language)}
        subtitle={phase === 'exercise' && stepCount > 0 ? stepOf : undefined}
        onBack={askOrLeave}
      />
      {query.data.offline ? (
        <View testID="player-offline-line">
          <OfflineLine />
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {body()}
      </ScrollView>
      <Portal>
        <Dialog visible={exitOpen} onDismiss={() => setExitOpen(false)} testID="player-exit-dialog">
          <Dialog.Title>{t('client.exitWorkoutTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('client.exitWorkoutBody')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setExitOpen(false)} testID="player-exit-cancel">
              {t('common.cancel')}
            </Button>
            <Button
              onPress={() => {
                // Close the dialog first, then call leave and not askOrLeave: the phase is still
                // inside the workout, so askOrLeave would open the dialog again.
                setExitOpen(false);
                leave();
              }}
              testID="player-exit-confirm"
            >
              {t('client.exitWorkoutConfirm')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The segments share the width equally, so the progress bar fits any number of steps. The next
 * button takes twice the share of the back button, and the body is centred with a width limit for
 * large screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: {
    padding: Spacing.lg,
    gap: Spacing.md,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  heading: { marginBottom: Spacing.sm },
  centred: { textAlign: 'center' },
  wide: { marginTop: Spacing.lg },
  rowNumber: { alignSelf: 'center', fontWeight: '700' },
  upNext: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.sm },
  upNextName: { flex: 1 },
  card: { gap: Spacing.md, paddingVertical: Spacing.lg },
  bigMark: { fontSize: 56, textAlign: 'center' },
  exercise: { gap: Spacing.md },
  segments: { flexDirection: 'row', gap: Spacing.xs },
  segment: { flex: 1, height: 4, borderRadius: Radii.pill },
  placeholder: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: Radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontWeight: '700' },
  tiles: { flexDirection: 'row', gap: Spacing.sm },
  moves: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  move: { flex: 1 },
  nextMove: { flex: 2 },
});

/*
 * Lets a coach edit one routine: its days and steps, step media, description, client assignment,
 * copies for other clients and deletion. The routine is loaded by the id in the route, and the
 * page draws from that query's data, while writes go through the shared mutations. Local state
 * holds only which dialog is open, the drafts being typed and the messages to show. Handlers
 * follow one pattern: an opener resets the draft or error, then the confirm handler awaits the
 * write and reports failure in the dialog or the snackbar.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Avatar,
  Card,
  HelperText,
  IconButton,
  List,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { useClients } from '@/accounts/connections';
import { useCoachClientPackages } from '@/billing/packages';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { Layout, palette, Spacing, type AppTheme } from '@/foundation/theme';
import {
  AppHeader,
  Button,
  Dialog,
  ErrorView,
  LoadingView,
  MessageSnackbar,
} from '@/foundation/views';

import type { LibraryExercise } from '../library/libraryText';
import { ExerciseLibraryPicker } from '../library/ExerciseLibraryPicker';
import { StepThumbnail } from '../media/StepThumbnail';
import { useCloneRoutineToClient } from '../routineClone';
import type { RoutineDetail, RoutineSession, RoutineStep } from '../routineRecords';
import { routineKeys, useRoutineDetail, useRoutineMutations } from '../routines';
import { StepMediaPicker } from '../StepMediaPicker';
import {
  assignableClients,
  dayTitle,
  duplicateClients,
  moveStep,
  nextDayNumber,
  nextOrderIndex,
  parsePositiveIntOrNull,
  stepRowTitle,
  stepSummary,
  type PickableClient,
} from './builderRules';
import { ADD_STEP_DEFAULTS, StepDialog, stepFieldsOf, type StepFields } from './StepDialog';

export const SNACKBAR_MS = 3_000;
export const THUMB_SIZE = 56;

/**
 * A null step means the dialog adds a new step to the day; otherwise it edits the given one.
 */
type StepDialogState = { sessionId: string; step: RoutineStep | null };
/**
 * Days and steps share one confirmation dialog, and the kind decides both its wording and which
 * mutation runs.
 */
type DeleteTarget = { kind: 'day'; id: string } | { kind: 'step'; id: string };

/**
 * Keeps blank text out of the stored values: "  slow " becomes "slow", and "   " becomes null.
 */
const trimmedOrNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * All hooks run before the early returns for loading and failure, because React needs the same
 * hooks in the same order on every render. A new hook therefore belongs above those returns, and
 * code that needs the loaded routine below them.
 */
export default function RoutineBuilderScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const queryClient = useQueryClient();
  const { routineId } = useLocalSearchParams<{ routineId: string }>();
  const userId = useSessionStore((state) => state.session?.user.id);
  const routine = useRoutineDetail(routineId);
  const mutations = useRoutineMutations(routineId);
  const clone = useCloneRoutineToClient();
  const clients = useClients();
  const packages = useCoachClientPackages();

  // Null keeps the step dialog closed, so the open flag, the day and the add or edit mode cannot
  // disagree.
  const [stepDialog, setStepDialog] = useState<StepDialogState | null>(null);
  // The draft is held here and not in the dialog, so the save handler can read it; both openers
  // overwrite it before the dialog shows.
  const [fields, setFields] = useState<StepFields>(ADD_STEP_DEFAULTS);
  const [stepError, setStepError] = useState<string | null>(null);
  // The id of the day that will receive the picked exercise; null keeps the library closed.
  const [libraryFor, setLibraryFor] = useState<string | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget | null>(null);
  const [assignOpen, setAssignOpen] = useState(false);
  const [unassignOpen, setUnassignOpen] = useState(false);
  const [duplicateOpen, setDuplicateOpen] = useState(false);
  const [descriptionOpen, setDescriptionOpen] = useState(false);
  const [deleteRoutineOpen, setDeleteRoutineOpen] = useState(false);
  const [description, setDescription] = useState('');
  // Shared by the assign and unassign dialogs, which run the same mutation. Each opener clears it,
  // so a failure in one does not show up in the other.
  const [assignError, setAssignError] = useState<string | null>(null);
  const [duplicateError, setDuplicateError] = useState<string | null>(null);
  const [deleteRoutineError, setDeleteRoutineError] = useState<string | null>(null);
  const [snack, setSnack] = useState<string | null>(null);

  // With no screen to go back to, for instance when the page was the first one opened, the routine
  // list replaces this page, so the builder does not stay in the history behind it.
  const back = () =>
    router.canGoBack() ? router.back() : router.replace('/(coach)/routines' as Href);

  // Pending means there is no data yet. A refetch with the routine already cached does not come
  // through here, so the builder stays on screen while it reloads.
  if (routine.isPending) {
    return (
      <View style={styles.screen}>
        <AppHeader onBack={back} />
        <LoadingView />
      </View>
    );
  }
  // Also covers a query that succeeded but gave no routine. The error status can follow a failed
  // refetch too, in which case this view replaces the builder until a retry succeeds.
  if (routine.isError || !routine.data) {
    return (
      <View style={styles.screen}>
        <AppHeader onBack={back} />
        <ErrorView onRetry={() => void routine.refetch()} />
      </View>
    );
  }

  const detail = routine.data;
  const saveFailed = () => setSnack(t('common.saveFailed'));
  // Read at the moment of a write, so an upload that ends after a refetch appends to the stored list.
  const currentDetail = () =>
    queryClient.getQueryData<RoutineDetail>(routineKeys.detail(detail.id)) ?? detail;
  // Searches every day of the cached routine, so the caller needs only the step id. Gives
  // undefined when the step is no longer there, for example after it was deleted during an upload.
  const findStep = (stepId: string) =>
    currentDetail()
      .routine_sessions.flatMap((day) => day.routine_steps)
      .find((step) => step.id === stepId);

  const addDay = async () => {
    // One number feeds both the day_number column and the title, so the two agree. The title is
    // stored as finished text in the language in use now; switching the language later does not
    // translate it.
    const dayNumber = nextDayNumber(detail.routine_sessions);
    try {
      await mutations.addSession.mutateAsync({
        routine_id: detail.id,
        day_number: dayNumber,
        title: dayTitle(t('common.day'), dayNumber),
      });
    } catch {
      saveFailed();
    }
  };

  // Fields and error are reset before opening, since the draft from the last use stays in state
  // after a cancel or a save.
  const openAddStep = (sessionId: string) => {
    setFields(ADD_STEP_DEFAULTS);
    setStepError(null);
    setStepDialog({ sessionId, step: null });
  };

  // Copies the step's stored values into the draft; typing changes only the draft until the save
  // goes through.
  const openEditStep = (sessionId: string, step: RoutineStep) => {
    setFields(stepFieldsOf(step));
    setStepError(null);
    setStepDialog({ sessionId, step });
  };

  // Validates the draft, then inserts or updates depending on whether the dialog holds a step. The
  // dialog closes only after the write succeeds, so a failed save keeps what was typed and can be
  // tried again.
  const saveStep = async () => {
    if (!stepDialog) return;
    // The order here must match the destructuring below, since the four results are told apart
    // only by position.
    const numbers = [fields.sets, fields.reps, fields.rest, fields.rpe].map(parsePositiveIntOrNull);
    // One bad number stops the whole save before anything is written. The message sits in the
    // dialog, unlike write failures, which go to the snackbar. A result such as [3, null, 60,
    // null] passes, because null is a permitted value for a field left unset.
    if (numbers.includes('invalid')) {
      setStepError(t('coach.errStepNumberField'));
      return;
    }
    setStepError(null);
    // The check above has ruled out 'invalid', which the compiler cannot infer from includes,
    // hence the cast.
    const [sets, reps, rest_seconds, rpe] = numbers as (number | null)[];
    // Shared by insert and update. Emptied optional fields are sent as null and not left out, so
    // clearing the tempo of an existing step really clears the stored value.
    const values = {
      name: fields.name.trim(),
      name_fa: trimmedOrNull(fields.nameFa),
      instructions: trimmedOrNull(fields.instructions),
      tempo: trimmedOrNull(fields.tempo),
      sets,
      reps,
      rest_seconds,
      rpe,
      group_kind: fields.group === 'none' ? null : fields.group,
    };
    try {
      if (stepDialog.step) {
        // No order_index or session_id is sent, so an edited step keeps its place and its day.
        await mutations.updateStep.mutateAsync({ id: stepDialog.step.id, ...values });
      } else {
        // Looks the day up in the cache again, because the dialog may have been open while the
        // routine was refetched, and the new step's index must follow the steps stored now. A day
        // that is not found counts as having no steps.
        const day = currentDetail().routine_sessions.find(
          (session) => session.id === stepDialog.sessionId,
        );
        await mutations.addStep.mutateAsync({
          session_id: stepDialog.sessionId,
          order_index: nextOrderIndex(day?.routine_steps ?? []),
          ...values,
        });
      }
      setStepDialog(null);
    } catch {
      saveFailed();
    }
  };

  // Moves a step one place within its day. The index is the position in the list as drawn, not the
  // stored order_index.
  const handleMove = async (day: RoutineSession, index: number, direction: 'up' | 'down') => {
    const order = moveStep(day.routine_steps, index, direction);
    // No order comes back when the move is not possible, and then nothing is written.
    if (!order) return;
    try {
      await mutations.reorderSteps.mutateAsync(order);
    } catch {
      saveFailed();
      // Some of the writes may have gone through; the page must show what is stored, or the
      // next move would build on numbers that are no longer there.
      void routine.refetch();
    }
  };

  // Adds a library exercise to the day as a step of its own. The values are copied and no link to
  // the exercise is sent, so the step can be edited separately afterwards.
  const handleAddFromLibrary = async (sessionId: string, exercise: LibraryExercise) => {
    // The picker closes before the write starts, so a failure is reported on the page itself. The
    // day id was passed in as an argument and survives this reset.
    setLibraryFor(null);
    const day = currentDetail().routine_sessions.find((session) => session.id === sessionId);
    try {
      // Sets, reps and the other training numbers are not sent and can be filled in through the
      // step dialog. Missing images become an empty list and not null, because the step rows read
      // image_urls[0] directly.
      await mutations.addStep.mutateAsync({
        session_id: sessionId,
        order_index: nextOrderIndex(day?.routine_steps ?? []),
        name: exercise.name,
        name_fa: exercise.name_fa ?? null,
        description: exercise.description ?? null,
        video_url: exercise.video_url ?? null,
        image_urls: exercise.image_urls ?? [],
      });
    } catch {
      saveFailed();
    }
  };

  // The outer call fixes the step while rendering; the inner one runs when an upload delivers its
  // path. The update replaces the whole list, so the stored images have to be sent along: with [a,
  // b] stored, uploading c writes [a, b, c]. Reading the list inside the inner function matters,
  // since the one known at render time may be outdated by then.
  const attachImage = (stepId: string) => (path: string) =>
    mutations.updateStep
      .mutateAsync({ id: stepId, image_urls: [...(findStep(stepId)?.image_urls ?? []), path] })
      .catch(saveFailed);

  // A step has a single video, so a new upload replaces the path and does not append.
  const attachVideo = (stepId: string) => (path: string) =>
    mutations.updateStep.mutateAsync({ id: stepId, video_url: path }).catch(saveFailed);

  // The draft is filled from the stored text on each opening, which drops whatever an earlier
  // cancelled edit left behind.
  const openDescription = () => {
    setDescription(detail.description ?? '');
    setDescriptionOpen(true);
  };

  // Blank text is stored as null, which brings back the placeholder on the description card. On
  // failure the dialog stays open with the draft intact.
  const savePurpose = async () => {
    try {
      await mutations.updateRoutine.mutateAsync({
        id: detail.id,
        description: trimmedOrNull(description),
      });
      setDescriptionOpen(false);
    } catch {
      saveFailed();
    }
  };

  const openAssign = () => {
    setAssignError(null);
    setAssignOpen(true);
  };

  const openUnassign = () => {
    setAssignError(null);
    setUnassignOpen(true);
  };

  // Also serves for changing the client: the new id simply overwrites the current one, without
  // unassigning first.
  const doAssign = async (client: PickableClient) => {
    setAssignError(null);
    try {
      await mutations.assignRoutine.mutateAsync({ id: detail.id, clientId: client.id });
    } catch {
      setAssignError(t('coach.assignFailed'));
      // Leaves the dialog open with the error under the list, so another tap can retry. The
      // success message below is reached only after a completed write.
      return;
    }
    setAssignOpen(false);
    setSnack(t('coach.assignSuccess', { name: client.fullName ?? '' }));
  };

  // Unassigning is the assign mutation with a null client; the routine itself stays and is shown
  // as a template again.
  const doUnassign = async () => {
    setAssignError(null);
    try {
      await mutations.assignRoutine.mutateAsync({ id: detail.id, clientId: null });
    } catch {
      setAssignError(t('coach.assignFailed'));
      return;
    }
    setUnassignOpen(false);
    setSnack(t('coach.unassignSuccess'));
  };

  const openDuplicate = () => {
    setDuplicateError(null);
    setDuplicateOpen(true);
  };

  // Creates the copy for the chosen client through a separate mutation. The page stays on the
  // original routine, and only the snackbar tells of the copy.
  const doDuplicate = async (client: PickableClient) => {
    setDuplicateError(null);
    try {
      await clone.mutateAsync({ routineId: detail.id, clientId: client.id });
    } catch {
      setDuplicateError(t('coach.cloneRoutineFailed'));
      return;
    }
    setDuplicateOpen(false);
    setSnack(t('coach.cloneRoutineSuccess', { name: client.fullName ?? '' }));
  };

  const confirmDelete = async () => {
    if (!deleteTarget) return;
    try {
      // Deleting a day and deleting a step are separate mutations, each taking just the id.
      if (deleteTarget.kind === 'day') await mutations.deleteSession.mutateAsync(deleteTarget.id);
      else await mutations.deleteStep.mutateAsync(deleteTarget.id);
    } catch {
      setSnack(t('common.deleteFailed'));
    }
    // Runs after a failure as well: this dialog has no error line of its own, so it closes and the
    // snackbar carries the message. The routine's delete dialog differs, staying open with its
    // error.
    setDeleteTarget(null);
  };

  const openDeleteRoutine = () => {
    setDeleteRoutineError(null);
    setDeleteRoutineOpen(true);
  };

  // Leaves the page only once the delete has succeeded, because the routine shown here no longer
  // exists then. A failure keeps the coach on the page with the dialog open.
  const handleDeleteRoutine = async () => {
    setDeleteRoutineError(null);
    try {
      await mutations.deleteRoutine.mutateAsync(detail.id);
    } catch {
      setDeleteRoutineError(t('common.deleteFailed'));
      return;
    }
    setDeleteRoutineOpen(false);
    back();
  };

  // While this is true the assign and unassign dialogs cannot be dismissed or cancelled, so the
  // outcome is shown in the dialog that started the write.
  const assignRunning = mutations.assignRoutine.isPending;
  // Marks the step dialog as busy for either kind of write. A library insert or a media attachment
  // uses the same mutations, so it counts here too.
  const stepWriteRunning = mutations.addStep.isPending || mutations.updateStep.isPending;
  // Both add buttons number from the last step read back, so they wait for any step insert.
  const stepInsertRunning = mutations.addStep.isPending;
  // One flag for both kinds of delete: while either runs, the delete icons on days and steps and
  // the confirm button are all disabled.
  const deleteRunning = mutations.deleteSession.isPending || mutations.deleteStep.isPending;
  // Assigning takes the coach's packages into account, while the list for copies is built from the
  // clients alone. Until the clients have loaded, or if loading fails, both start from an empty
  // list.
  const assignList = assignableClients(clients.data ?? [], packages.data);
  const duplicateList = duplicateClients(clients.data ?? []);
  const summaryLabels = {
    rest: t('coach.restSeconds'),
    tempo: t('coach.stepTempo'),
    rpe: t('coach.stepRpe'),
  };
  // Used in the unassign question; empty when there is no client or the client has no name.
  const clientName = detail.client?.full_name ?? '';

  // Draws one step with its move, edit, delete and media controls. It is called as a plain
  // function and not used as a component: a component type created inside the screen would be new
  // on every render, and React would remount each row and lose the state of its media pickers. The
  // arrows are disabled at the ends of the day, and the pickers appear only with a signed-in user,
  // whose id is part of the upload target.
  const renderStep = (day: RoutineSession, step: RoutineStep, index: number) => (
    <View key={step.id} testID={`builder-step-${step.id}`}>
      <View style={styles.stepRow}>
        <StepThumbnail
          imagePath={step.image_urls[0] ?? null}
          hasVideo={Boolean(step.video_url)}
          size={THUMB_SIZE}
          testID={`builder-step-thumb-${step.id}`}
        />
        <View>
          <IconButton
            icon="chevron-up"
            size={18}
            disabled={index === 0}
            onPress={() => void handleMove(day, index, 'up')}
            accessibilityLabel={t('coach.moveUp')}
            testID={`builder-step-up-${step.id}`}
          />
          <IconButton
            icon="chevron-down"
            size={18}
            disabled={index === day.routine_steps.length - 1}
            onPress={() => void handleMove(day, index, 'down')}
            accessibilityLabel={t('coach.moveDown')}
            testID={`builder-step-down-${step.id}`}
          />
        </View>
        <Pressable
          style={styles.stepText}
          onPress={() => openEditStep(day.id, step)}
          testID={`builder-step-open-${step.id}`}
        >
          <Text variant="titleSmall" testID={`builder-step-title-${step.id}`}>
            {stepRowTitle(step)}
          </Text>
          <Text variant="bodySmall" testID={`builder-step-summary-${step.id}`}>
            {stepSummary(step, summaryLabels)}
          </Text>
        </Pressable>
        <IconButton
          icon="delete-outline"
          disabled={deleteRunning}
          onPress={() => setDeleteTarget({ kind: 'step', id: step.id })}
          accessibilityLabel={t('common.delete')}
          testID={`builder-step-delete-${step.id}`}
        />
      </View>
      {userId ? (
        <View style={styles.mediaRow}>
          <StepMediaPicker
            target={{ coachId: userId, routineId: detail.id, sessionId: day.id, stepId: step.id }}
            kind="image"
            onUploaded={attachImage(step.id)}
          />
          <StepMediaPicker
            target={{ coachId: userId, routineId: detail.id, sessionId: day.id, stepId: step.id }}
            kind="video"
            onUploaded={attachVideo(step.id)}
          />
        </View>
      ) : null}
    </View>
  );

  // The client list shared by the assign and duplicate dialogs. The prefix keeps their test ids
  // apart. Passing currentId puts a check mark on the client who has the routine now; the
  // duplicate dialog leaves it out, so no row is marked. A tap acts at once, without a confirm
  // button, which is why the rows are disabled while a write runs.
  const clientRows = (
    list: PickableClient[],
    onPick: (client: PickableClient) => void,
    disabled: boolean,
    prefix: string,
    currentId?: string | null,
  ) =>
    list.length === 0 ? (
      <Text testID={`${prefix}-empty`}>{t('billing.noAssignableClients')}</Text>
    ) : (
      list.map((client) => (
        <List.Item
          key={client.id}
          title={client.fullName ? isolate(client.fullName) : '—'}
          disabled={disabled}
          onPress={() => onPick(client)}
          left={(props) => <List.Icon {...props} icon="account" />}
          right={(props) =>
            client.id === currentId ? <List.Icon {...props} icon="check" /> : null
          }
          testID={`${prefix}-client-${client.id}`}
        />
      ))
    );

  // The dialogs stay mounted here and are shown through their visible flags, so each closes by
  // resetting the state that opened it. Texts typed by people, such as titles, names and the
  // description, pass through isolate so that their writing direction does not disturb the text
  // around them.
  return (
    <View style={styles.screen}>
      <AppHeader
        title={isolate(detail.title)}
        onBack={back}
        actions={
          <>
            <Appbar.Action
              icon="content-duplicate"
              color={palette.white}
              onPress={openDuplicate}
              accessibilityLabel={t('coach.cloneRoutineToClient')}
              testID="builder-duplicate"
            />
            <Appbar.Action
              icon="delete"
              color={palette.white}
              onPress={openDeleteRoutine}
              accessibilityLabel={t('coach.deleteRoutine')}
              testID="builder-delete-routine"
            />
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Card testID="builder-assignment-card">
          <Card.Title
            title={
              detail.client
                ? detail.client.full_name
                  ? isolate(detail.client.full_name)
                  : '—'
                : t('coach.notAssignedTitle')
            }
            subtitle={detail.client ? t('coach.assignedBadge') : t('coach.templateHint')}
            subtitleNumberOfLines={2}
            left={(props) => (
              <Avatar.Icon
                {...props}
                icon={detail.client ? 'account-check' : 'account-outline'}
                style={{
                  backgroundColor: detail.client ? theme.colors.primary : theme.colors.outline,
                }}
              />
            )}
          />
          <Card.Actions>
            {/* A list, not a fragment: the card actions style each child they are given. */}
            {detail.client ? (
              [
                <Button
                  key="change"
                  mode="text"
                  onPress={openAssign}
                  testID="builder-change-client"
                >
                  {t('coach.changeClient')}
                </Button>,
                <Button
                  key="unassign"
                  mode="text"
                  onPress={openUnassign}
                  textColor={theme.colors.error}
                  testID="builder-unassign"
                >
                  {t('coach.unassignRoutine')}
                </Button>,
              ]
            ) : (
              <Button mode="contained" onPress={openAssign} testID="builder-assign">
                {t('coach.assignToClient')}
              </Button>
            )}
          </Card.Actions>
        </Card>

        <Card testID="builder-description-card">
          <Card.Title
            title={t('coach.routineDescription')}
            right={(props) => (
              <IconButton
                {...props}
                icon="pencil"
                onPress={openDescription}
                accessibilityLabel={t('coach.editRoutineDescription')}
                testID="builder-edit-description"
              />
            )}
          />
          <Card.Content>
            {detail.description ? (
              <Text testID="builder-description">{isolate(detail.description)}</Text>
            ) : (
              <Text style={styles.placeholder} testID="builder-description">
                {t('coach.addRoutineDescription')}
              </Text>
            )}
          </Card.Content>
        </Card>

        {detail.routine_sessions.map((day) => (
          <Card key={day.id} testID={`builder-day-${day.id}`}>
            <Card.Title
              title={isolate(day.title)}
              titleVariant="titleMedium"
              right={(props) => (
                <IconButton
                  {...props}
                  icon="delete-outline"
                  disabled={deleteRunning}
                  onPress={() => setDeleteTarget({ kind: 'day', id: day.id })}
                  accessibilityLabel={t('coach.deleteSession')}
                  testID={`builder-day-delete-${day.id}`}
                />
              )}
            />
            <Card.Content style={styles.steps}>
              {day.routine_steps.map((step, index) => renderStep(day, step, index))}
            </Card.Content>
            {/* Card.Actions draws buttons without a mode as outlined and filled ones. */}
            <Card.Actions>
              <Button
                mode="text"
                onPress={() => openAddStep(day.id)}
                disabled={stepInsertRunning}
                testID={`builder-add-step-${day.id}`}
              >
                {t('coach.addStep')}
              </Button>
              <Button
                mode="text"
                onPress={() => setLibraryFor(day.id)}
                disabled={stepInsertRunning}
                testID={`builder-from-library-${day.id}`}
              >
                {t('coach.fromLibrary')}
              </Button>
            </Card.Actions>
          </Card>
        ))}

        <Button
          mode="outlined"
          icon="plus"
          onPress={() => void addDay()}
          disabled={mutations.addSession.isPending}
          loading={mutations.addSession.isPending}
          testID="builder-add-day"
        >
          {t('coach.addSession')}
        </Button>
      </ScrollView>

      <StepDialog
        visible={stepDialog !== null}
        editing={stepDialog?.step != null}
        fields={fields}
        onChange={setFields}
        error={stepError}
        busy={stepWriteRunning}
        onCancel={() => setStepDialog(null)}
        onConfirm={() => void saveStep()}
      />

      <Portal>
        <Dialog
          visible={duplicateOpen}
          onDismiss={() => setDuplicateOpen(false)}
          dismissable={!clone.isPending}
          dismissableBackButton={!clone.isPending}
          testID="builder-duplicate-dialog"
        >
          <Dialog.Title>{t('coach.cloneRoutineToClient')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('coach.cloneRoutinePickClient')}</Text>
            {clientRows(
              duplicateList,
              (client) => void doDuplicate(client),
              clone.isPending,
              'builder-duplicate',
            )}
            <HelperText
              type="error"
              visible={duplicateError !== null}
              testID="builder-duplicate-error"
            >
              {duplicateError ?? ''}
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setDuplicateOpen(false)}
              disabled={clone.isPending}
              testID="builder-duplicate-cancel"
            >
              {t('common.cancel')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={descriptionOpen}
          onDismiss={() => setDescriptionOpen(false)}
          testID="builder-description-dialog"
        >
          <Dialog.Title>{t('coach.routineDescription')}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              multiline
              numberOfLines={4}
              autoFocus
              label={t('coach.routineDescription')}
              value={description}
              onChangeText={setDescription}
              testID="builder-description-input"
            />
            <HelperText type="info">{t('coach.routineDescriptionHint')}</HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDescriptionOpen(false)}>{t('common.cancel')}</Button>
            <Button
              onPress={() => void savePurpose()}
              disabled={mutations.updateRoutine.isPending}
              loading={mutations.updateRoutine.isPending}
              testID="builder-description-save"
            >
              {t('common.save')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={assignOpen}
          onDismiss={() => setAssignOpen(false)}
          dismissable={!assignRunning}
          dismissableBackButton={!assignRunning}
          testID="builder-assign-dialog"
        >
          <Dialog.Title>{t('coach.assignToClient')}</Dialog.Title>
          <Dialog.Content>
            {clientRows(
              assignList,
              (client) => void doAssign(client),
              assignRunning,
              'builder-assign',
              detail.client_id,
            )}
            <HelperText type="error" visible={assignError !== null} testID="builder-assign-error">
              {assignError ?? ''}
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setAssignOpen(false)}
              disabled={assignRunning}
              testID="builder-assign-cancel"
            >
              {t('common.cancel')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={unassignOpen}
          onDismiss={() => setUnassignOpen(false)}
          dismissable={!assignRunning}
          dismissableBackButton={!assignRunning}
          testID="builder-unassign-dialog"
        >
          <Dialog.Title>{t('coach.unassignRoutine')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('coach.unassignConfirm', { name: clientName })}</Text>
            <HelperText type="error" visible={assignError !== null} testID="builder-unassign-error">
              {assignError ?? ''}
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setUnassignOpen(false)}
              disabled={assignRunning}
              testID="builder-unassign-cancel"
            >
              {t('common.cancel')}
            </Button>
            <Button
              onPress={() => void doUnassign()}
              textColor={theme.colors.error}
              disabled={assignRunning}
              loading={assignRunning}
              testID="builder-unassign-confirm"
            >
              {t('coach.unassignRoutine')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={deleteTarget !== null}
          onDismiss={() => setDeleteTarget(null)}
          testID="builder-delete-dialog"
        >
          <Dialog.Title>
            {deleteTarget?.kind === 'day' ? t('coach.deleteSession') : t('common.delete')}
          </Dialog.Title>
          <Dialog.Content>
            <Text>
              {deleteTarget?.kind === 'day'
                ? t('coach.deleteSessionConfirm')
                : t('coach.deleteStepConfirm')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDeleteTarget(null)}>{t('common.cancel')}</Button>
            <Button
              onPress={() => void confirmDelete()}
              disabled={deleteRunning}
              loading={deleteRunning}
              testID="builder-delete-confirm"
            >
              {t('common.delete')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={deleteRoutineOpen}
          onDismiss={() => setDeleteRoutineOpen(false)}
          testID="builder-delete-routine-dialog"
        >
          <Dialog.Title>{t('coach.deleteRoutine')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('coach.deleteRoutineConfirm')}</Text>
            <HelperText
              type="error"
              visible={deleteRoutineError !== null}
              testID="builder-delete-routine-error"
            >
              {deleteRoutineError ?? ''}
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDeleteRoutineOpen(false)}>{t('common.cancel')}</Button>
            <Button
              onPress={() => void handleDeleteRoutine()}
              disabled={mutations.deleteRoutine.isPending}
              loading={mutations.deleteRoutine.isPending}
              testID="builder-delete-routine-confirm"
            >
              {t('common.delete')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>

      <ExerciseLibraryPicker
        visible={libraryFor !== null}
        onDismiss={() => setLibraryFor(null)}
        onSelect={(exercise) => {
          // The check narrows the id to a string and ignores a selection that arrives after the
          // picker was closed.
          if (libraryFor) void handleAddFromLibrary(libraryFor, exercise);
        }}
      />

      <MessageSnackbar
        message={snack}
        onDismiss={() => setSnack(null)}
        duration={SNACKBAR_MS}
        testID="builder-snackbar"
      />
    </View>
  );
}

/**
 * The content fills a narrow screen; on a wide one it stops at the layout's maximum width and is
 * centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    gap: Spacing.md,
    padding: Spacing.lg,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  steps: { gap: Spacing.sm },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  stepText: { flex: 1, gap: Spacing.xs },
  mediaRow: { flexDirection: 'row', gap: Spacing.sm },
  placeholder: { opacity: 0.6, fontStyle: 'italic' },
});

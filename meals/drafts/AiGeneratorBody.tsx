// The body both generator screens share: the questions, the draft just generated and the drafts
// kept so far. Given `copyDraft`, a ready draft can also be saved as a template.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Chip,
  List,
  Portal,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { useActionFeedback } from '@/foundation/feedback';
import { isolate } from '@/foundation/i18n/isolate';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import {
  AppHeader,
  Button,
  ConfirmDialog,
  Dialog,
  ErrorView,
  SectionHeader,
} from '@/foundation/views';

import {
  useAiDrafts,
  useCreateAiDraft,
  useDeleteAiDraft,
  useUpdateAiDraftStatus,
  type NewAiDraft,
} from './aiDrafts';
import { AiDraftPreview } from './AiDraftPreview';
import { readCalorieTarget, readDaysPerWeek, statusLabelKey } from './draftInputs';
import type { AiDraft, DraftDiet, DraftEquipment, DraftGoal, DraftKind } from './generator';

/**
 * Pairs of the value sent in the prompt and the translation key of its label. The chips appear in
 * this order.
 */
const GOALS: readonly (readonly [DraftGoal, string])[] = [
  ['muscle', 'ai.goalMuscle'],
  ['fat_loss', 'ai.goalFatLoss'],
  ['general_fitness', 'ai.goalGeneralFitness'],
  ['endurance', 'ai.goalEndurance'],
];

const EQUIPMENT: readonly (readonly [DraftEquipment, string])[] = [
  ['full', 'ai.equipmentFull'],
  ['dumbbells', 'ai.equipmentDumbbells'],
  ['bodyweight', 'ai.equipmentBodyweight'],
];

const DIETS: readonly (readonly [DraftDiet, string])[] = [
  ['none', 'ai.dietaryNone'],
  ['vegetarian', 'ai.dietaryVegetarian'],
  ['vegan', 'ai.dietaryVegan'],
  ['halal', 'ai.dietaryHalal'],
];

/** How long a dialog's draft may grow before it scrolls. */
const DIALOG_SCROLL_MAX_HEIGHT = 420;

/**
 * `copyDraft` decides whether the save button exists at all. It should reject when the copy fails,
 * since that is the only sign `apply` has that nothing was saved.
 */
export type AiGeneratorBodyProps = {
  onBack: () => void;
  /** Copies a draft into a new template; the draft is marked applied once it resolves. */
  copyDraft?: (draft: AiDraft) => Promise<void>;
};

/**
 * Holds the answers, the preview and the dialogs as local state, while the saved drafts come from
 * a query. A new draft goes from `generate` into `current`; a tapped one goes into `opened`. Both
 * are shown by the same preview and offer the same actions, so each action has to tidy up both
 * places.
 */
export function AiGeneratorBody({ onBack, copyDraft }: AiGeneratorBodyProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const drafts = useAiDrafts();
  const create = useCreateAiDraft();
  const updateStatus = useUpdateAiDraftStatus();
  const deleteDraft = useDeleteAiDraft();
  const feedback = useActionFeedback();

  const [kind, setKind] = useState<DraftKind>('workout');
  const [goal, setGoal] = useState<DraftGoal>('muscle');
  const [equipment, setEquipment] = useState<DraftEquipment>('full');
  // Kept as text so that the field can be empty or half typed; it becomes a number only when
  // `generate` reads it.
  const [daysText, setDaysText] = useState('3');
  const [diet, setDiet] = useState<DraftDiet>('none');
  const [calorieText, setCalorieText] = useState('2000');
  // The draft from the latest generation, shown only while its status is 'ready'. It is a copy
  // held here and does not follow the saved list, so actions on the same draft have to clear it.
  const [current, setCurrent] = useState<AiDraft | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The draft in the dialog, or null when it is closed. Like `current` it is a snapshot, so its
  // status stays as it was when the row was tapped.
  const [opened, setOpened] = useState<AiDraft | null>(null);
  const [toDelete, setToDelete] = useState<AiDraft | null>(null);
  // Covers the whole of `apply`, both the copy and the status update, which no single mutation's
  // pending state does.
  const [applying, setApplying] = useState(false);

  // Compares ids inside the state updater, so it sees the draft shown now and not the one from
  // when the action began. A different draft generated in the meantime stays on screen.
  const clearIfShown = (draft: AiDraft) => {
    setCurrent((shown) => (shown?.id === draft.id ? null : shown));
  };

  // The preview is dropped along with the old kind, but the answers stay, so switching back finds
  // them as they were.
  const chooseKind = (next: DraftKind) => {
    setKind(next);
    setCurrent(null);
  };

  const generate = async () => {
    setError(null);
    // Cleared before the request, so that a failed generation leaves the error alone on screen and
    // not an older draft beside it.
    setCurrent(null);
    const daysPerWeek = readDaysPerWeek(daysText);
    // Only the answers for the chosen kind go into the prompt; a diet picked earlier is not sent
    // with a workout. The days per week belong to both.
    const request: NewAiDraft =
      kind === 'workout'
        ? { kind, prompt: { goal, equipment, daysPerWeek } }
        : {
            kind,
            prompt: { dietary: diet, calorieTarget: readCalorieTarget(calorieText), daysPerWeek },
          };
    try {
      // The answer carries its own kind, and the preview goes by that rather than by the selected
      // button.
      setCurrent(await create.mutateAsync(request));
    } catch {
      setError(t('ai.draftFailed'));
    }
  };

  // Marks the draft as discarded rather than deleting it.
  const discard = (draft: AiDraft) =>
    feedback.run(() => updateStatus.mutateAsync({ id: draft.id, status: 'discarded' }), {
      success: t('ai.draftDiscarded'),
      error: t('common.saveFailed'),
      // Tidying up waits for success, so after a failure the draft stays where it was and the
      // button can be pressed again.
      onSuccess: () => {
        clearIfShown(draft);
        setOpened(null);
      },
    });

  // Copies first and marks the draft applied second, since a draft marked applied without a copy
  // would lose its save button. If the copy fails, the status is left alone, the preview and
  // dialog stay, and the error text appears in the form.
  const apply = async (draft: AiDraft) => {
    // Narrows the optional prop; the button that leads here is only rendered when it is given.
    if (!copyDraft) return;
    setApplying(true);
    setError(null);
    // The inner try catches only a failed copy. The outer one makes sure `applying` is released on
    // every way out, the early return included, or the buttons would stay disabled.
    try {
      try {
        await copyDraft(draft);
      } catch {
        setError(t('common.saveFailed'));
        return;
      }
      // The copy is complete whatever the status answers; a second failure leaves the draft
      // listed as ready.
      const markApplied = () => updateStatus.mutateAsync({ id: draft.id, status: 'applied' });
      // At most two attempts: the first rejection starts the second, whose own rejection is
      // swallowed. The success message then follows either way, because the template exists.
      await markApplied().catch(() => markApplied().catch(() => undefined));
      feedback.showSuccess(t('ai.draftApplied'));
      clearIfShown(draft);
      setOpened(null);
    } finally {
      setApplying(false);
    }
  };

  // On failure `toDelete` keeps its value, so the confirmation stays open for another try.
  const remove = (draft: AiDraft) =>
    feedback.run(() => deleteDraft.mutateAsync(draft.id), {
      error: t('common.deleteFailed'),
      onSuccess: () => {
        // A deleted draft can no longer be discarded or saved from the preview either.
        clearIfShown(draft);
        setToDelete(null);
      },
    });

  // Discarding and applying share one status mutation. Its pending state counts as a discard only
  // when no apply is running.
  const discarding = updateStatus.isPending && !applying;

  // Both places can show buttons for the same draft at once, so `place` keeps their test ids
  // apart. The label follows the draft's own kind, not the kind chosen in the form.
  const actionsFor = (draft: AiDraft, place: 'preview' | 'dialog') => (
    <>
      <Button
        mode="outlined"
        onPress={() => void discard(draft)}
        disabled={applying || discarding}
        testID={`ai-${place}-discard`}
      >
        {t('ai.draftDiscard')}
      </Button>
      {copyDraft ? (
        <Button
          mode="contained"
          onPress={() => void apply(draft)}
          disabled={applying || discarding}
          loading={applying}
          testID={`ai-${place}-apply`}
        >
          {t(draft.kind === 'workout' ? 'ai.applyAsTemplate' : 'ai.applyAsMealTemplate')}
        </Button>
      ) : null}
    </>
  );

  // Missing data counts as an empty list, so nothing is shown while loading or when no draft is
  // kept. An error is checked first and replaces the list even if older data is still held.
  const saved = drafts.data ?? [];
  let savedList = null;
  if (drafts.isError) {
    savedList = <ErrorView onRetry={() => void drafts.refetch()} />;
  } else if (saved.length > 0) {
    // A draft without a title falls back to the name of its kind. A tap opens the draft; a long
    // press asks before deleting it.
    savedList = (
      <View testID="ai-saved-drafts">
        <SectionHeader title={t('ai.savedDraftsTitle')} />
        {saved.map((draft) => (
          <List.Item
            key={draft.id}
            title={
              draft.result?.title
                ? isolate(draft.result.title)
                : t(draft.kind === 'meal' ? 'ai.kindMeal' : 'ai.kindWorkout')
            }
            description={t(statusLabelKey(draft.status))}
            left={(props) => (
              <List.Icon {...props} icon={draft.kind === 'meal' ? 'food' : 'dumbbell'} />
            )}
            onPress={() => setOpened(draft)}
            onLongPress={() => setToDelete(draft)}
            testID={`ai-saved-draft-${draft.id}`}
          />
        ))}
      </View>
    );
  }

  // The type parameter ties the choices, the chosen value and the setter together, so a goal
  // cannot be passed to the diet's setter. Exactly one chip is selected as long as `chosen` is
  // among the choices.
  const chips = <T extends string>(
    choices: readonly (readonly [T, string])[],
    chosen: T,
    choose: (value: T) => void,
    prefix: string,
  ) => (
    <View style={styles.chips}>
      {choices.map(([value, label]) => (
        <Chip
          key={value}
          selected={value === chosen}
          showSelectedOverlay
          onPress={() => choose(value)}
          testID={`${prefix}-${value}`}
        >
          {t(label)}
        </Chip>
      ))}
    </View>
  );

  // The dialogs sit in a Portal so that they are drawn above the scrolling form. A draft opened
  // from the list offers discard and save only while 'ready'; with any other status it can just be
  // read and closed.
  return (
    <View style={styles.fill}>
      <AppHeader title={t('ai.generatorTitle')} onBack={onBack} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="ai-generator"
      >
        <View style={styles.column}>
          <Text variant="bodyMedium">{t('ai.generatorBody')}</Text>

          <Text variant="labelLarge" style={styles.label}>
            {t('ai.kindLabel')}
          </Text>
          <SegmentedButtons
            value={kind}
            onValueChange={(value) => chooseKind(value as DraftKind)}
            buttons={[
              { value: 'workout', label: t('ai.kindWorkout'), testID: 'ai-kind-workout' },
              { value: 'meal', label: t('ai.kindMeal'), testID: 'ai-kind-meal' },
            ]}
          />

          {kind === 'workout' ? (
            <>
              <Text variant="labelLarge" style={styles.label}>
                {t('ai.goalLabel')}
              </Text>
              {chips(GOALS, goal, setGoal, 'ai-goal')}
              <Text variant="labelLarge" style={styles.label}>
                {t('ai.equipmentLabel')}
              </Text>
              {chips(EQUIPMENT, equipment, setEquipment, 'ai-equipment')}
            </>
          ) : (
            <>
              <Text variant="labelLarge" style={styles.label}>
                {t('ai.dietaryLabel')}
              </Text>
              {chips(DIETS, diet, setDiet, 'ai-diet')}
              <TextInput
                mode="outlined"
                label={t('ai.calorieTargetLabel')}
                value={calorieText}
                onChangeText={setCalorieText}
                keyboardType="number-pad"
                style={styles.input}
                testID="ai-calorie-target"
              />
            </>
          )}
          <TextInput
            mode="outlined"
            label={t('ai.daysPerWeekLabel')}
            value={daysText}
            onChangeText={setDaysText}
            keyboardType="number-pad"
            style={styles.input}
            testID="ai-days-per-week"
          />

          {error ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="ai-error">
              {error}
            </Text>
          ) : null}

          <Button
            mode="contained"
            icon="creation"
            onPress={() => void generate()}
            disabled={create.isPending}
            loading={create.isPending}
            style={styles.generate}
            testID="ai-generate"
          >
            {t(kind === 'workout' ? 'ai.generateWorkout' : 'ai.generateMeal')}
          </Button>

          {current && current.status === 'ready' ? (
            <View style={styles.current} testID="ai-current-draft">
              <SectionHeader title={t('ai.draftReady')} />
              <AiDraftPreview kind={current.kind} result={current.result} />
              <View style={styles.actions}>{actionsFor(current, 'preview')}</View>
            </View>
          ) : null}

          {savedList}
        </View>
      </ScrollView>

      <Portal>
        <Dialog
          visible={opened !== null}
          onDismiss={() => setOpened(null)}
          testID="ai-draft-dialog"
        >
          <Dialog.Title numberOfLines={2}>{isolate(opened?.result?.title ?? '')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogScroll}>
            <ScrollView testID="ai-draft-dialog-scroll">
              {opened ? <AiDraftPreview kind={opened.kind} result={opened.result} /> : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions style={styles.dialogActions}>
            {opened?.status === 'ready' ? actionsFor(opened, 'dialog') : null}
            <Button onPress={() => setOpened(null)} testID="ai-dialog-close">
              {t('common.close')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <ConfirmDialog
          name="ai-delete"
          visible={toDelete !== null}
          title={t('ai.deleteDraft')}
          busy={deleteDraft.isPending}
          onCancel={() => setToDelete(null)}
          onConfirm={() => toDelete && void remove(toDelete)}
        />
      </Portal>
      {feedback.snackbar}
    </View>
  );
}

/**
 * The column fills narrow screens and stays centred at its maximum width on wide ones. Action rows
 * wrap, so longer translated labels move to a new line instead of being cut off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xxl },
  column: { width: '100%', maxWidth: Layout.contentMaxWidth, alignSelf: 'center', gap: Spacing.sm },
  label: { marginTop: Spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  input: { marginTop: Spacing.sm },
  generate: { alignSelf: 'flex-start', marginTop: Spacing.md },
  current: { gap: Spacing.sm },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
  },
  dialogScroll: { maxHeight: DIALOG_SCROLL_MAX_HEIGHT, paddingHorizontal: 0 },
  dialogActions: { flexWrap: 'wrap', gap: Spacing.xs },
});

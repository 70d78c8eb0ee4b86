/*
 * Lists the coach's routines and lets the coach create, open or delete one. The list query picks
 * the body (spinner, error with retry, or list), while the plan query only feeds the banner above
 * the list. Creating and deleting run through dialogs kept in local state: each clears its old
 * error on opening, stays open when the mutation fails, and closes only after it succeeds. A new
 * routine leads straight to its builder page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  Chip,
  FAB,
  HelperText,
  IconButton,
  List,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';

import { PackageBanner } from '@/billing/PackageBanner';
import { useCoachOwnSubscription } from '@/billing/packages';
import { isolate } from '@/foundation/i18n/isolate';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import {
  AppHeader,
  CreateDialog,
  DeleteDialog,
  Dialog,
  EmptyView,
  ErrorView,
  HeaderedList,
  LoadingView,
  SettingsAction,
  TitleDescriptionFields,
  useScreenState,
  useTitleDescriptionDraft,
} from '@/foundation/views';

import { StepThumbnail } from './media/StepThumbnail';
import { useRoutineList, useRoutineMutations, type RoutineListItem } from './routines';

/**
 * Exported so that other modules can draw or measure a cover at the same size as in this list.
 */
export const COVER_SIZE = 72;

/**
 * Used both after creating a routine and when a card is tapped, so the two ways into the builder
 * cannot drift apart.
 */
const builderPath = (routineId: string) => `/(coach)/routines/${routineId}`;

/**
 * Holds the dialog state for the whole list; the cards only report what was pressed. That way
 * there is one menu and one delete dialog however many routines there are, each aimed at a routine
 * by its id.
 */
export default function CoachRoutinesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const routines = useRoutineList();
  const ownPlan = useCoachOwnSubscription();
  const { createRoutine, deleteRoutine } = useRoutineMutations();
  // The pull-down waits for the list and the plan alike, whichever of them fails.
  const { refreshControl } = useScreenState([routines, ownPlan]);

  const [createOpen, setCreateOpen] = useState(false);
  // The draft lives in the screen, not in the dialog, so closing the dialog does not empty the
  // fields. Only a successful create clears them.
  const draft = useTitleDescriptionDraft();
  const [createError, setCreateError] = useState<string | null>(null);
  // The id doubles as the open flag: null means closed, an id means open for that routine. The
  // menu and the delete dialog have one each, because the second follows the first.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const [deleteFor, setDeleteFor] = useState<string | null>(null);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  // The error is cleared first, or the message of an earlier failed attempt would greet the coach
  // on opening. The floating button and the empty view's button both come through here.
  const openCreate = () => {
    setCreateError(null);
    setCreateOpen(true);
  };

  // Called without awaiting from the dialog, so failures have to be caught here; otherwise they
  // would end as unhandled rejections.
  const create = async () => {
    setCreateError(null);
    // Declared outside the try so that only the mutation is guarded. An error thrown while closing
    // or navigating is then not reported as a failed save.
    let routineId: string;
    try {
      routineId = await createRoutine.mutateAsync(draft.input());
    } catch {
      setCreateError(t('common.saveFailed'));
      // Leaves the dialog open with the typed text intact, so the coach can try again without
      // entering it anew.
      return;
    }
    // The dialog is drawn in a Portal, above the screen, so it is closed before the builder is
    // pushed. The draft is emptied as well, because this screen can stay mounted underneath and
    // would offer the old text for the next routine.
    setCreateOpen(false);
    draft.clear();
    router.push(builderPath(routineId));
  };

  // Reached from the menu and from a long press on a card. The menu is closed first so that two
  // dialogs do not lie on top of each other; after a long press it is already closed and that step
  // changes nothing.
  const openDelete = (routineId: string) => {
    setMenuFor(null);
    setDeleteError(null);
    setDeleteFor(routineId);
  };

  const confirmDelete = async () => {
    // Narrows the id from string or null to string for the call, and makes a call with no routine
    // chosen do nothing.
    if (!deleteFor) return;
    setDeleteError(null);
    try {
      await deleteRoutine.mutateAsync(deleteFor);
    } catch {
      setDeleteError(t('common.deleteFailed'));
      // Keeps deleteFor set, so the dialog stays open on the same routine with the error shown and
      // the delete can be repeated.
      return;
    }
    setDeleteFor(null);
  };

  // The order matters to the types as well: only after pending and error are ruled out is
  // routines.data known to be there.
  let body;
  if (routines.isPending) {
    body = <LoadingView />;
  } else if (routines.isError) {
    body = <ErrorView onRetry={() => void routines.refetch()} />;
  } else {
    // The plan is optional here. While it loads, or if it fails, the banner is missing but the
    // routines still show.
    const banner = ownPlan.isSuccess ? (
      <PackageBanner subscription={ownPlan.data} onPress={() => router.push('/(coach)/billing')} />
    ) : null;
    body = (
      <HeaderedList
        data={routines.data}
        keyExtractor={(routine) => routine.id}
        header={banner}
        columnRows
        renderItem={(item) => (
          <RoutineCard
            routine={item}
            onOpen={() => router.push(builderPath(item.id))}
            onDelete={() => openDelete(item.id)}
            onMenu={() => setMenuFor(item.id)}
          />
        )}
        renderEmpty={() => (
          <EmptyView
            icon="clipboard-list-outline"
            title={t('coach.routinesEmpty')}
            body={t('coach.routinesEmptyBody')}
            actionLabel={t('coach.newRoutine')}
            onAction={openCreate}
          />
        )}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        testID="routines-list"
      />
    );
  }

  return (
    <View style={styles.screen}>
      <AppHeader
        title={t('coach.routinesTitle')}
        actions={<SettingsAction testID="routines-open-settings" />}
      />
      <View style={styles.screen}>
        {body}
        {routines.isSuccess ? (
          <FAB
            icon="plus"
            label={t('coach.newRoutine')}
            onPress={openCreate}
            style={styles.fab}
            testID="new-routine-fab"
          />
        ) : null}
      </View>

      <Portal>
        <CreateDialog
          name="routine-create"
          visible={createOpen}
          title={t('coach.newRoutine')}
          busy={createRoutine.isPending}
          canAdd={draft.canAdd}
          onAdd={() => void create()}
          onClose={() => setCreateOpen(false)}
          contentStyle={styles.fields}
        >
          <TitleDescriptionFields
            {...draft.fields}
            titleLabel={t('coach.routineTitle')}
            titleTestID="routine-title-input"
            descriptionLabel={t('coach.routineDescription')}
            descriptionTestID="routine-description-input"
          />
          <HelperText type="info" visible>
            {t('coach.routineDescriptionHint')}
          </HelperText>
          {createError ? (
            <HelperText type="error" visible testID="routine-create-error">
              {createError}
            </HelperText>
          ) : null}
        </CreateDialog>

        <Dialog visible={menuFor !== null} onDismiss={() => setMenuFor(null)} testID="routine-menu">
          <Dialog.Content>
            <List.Item
              title={t('coach.deleteRoutine')}
              left={(props) => <List.Icon {...props} icon="delete-outline" />}
              onPress={() => menuFor && openDelete(menuFor)}
              testID="routine-menu-delete"
            />
          </Dialog.Content>
        </Dialog>

        <DeleteDialog
          name="routine-delete"
          testID="routine-delete-confirm"
          visible={deleteFor !== null}
          title={t('coach.deleteRoutine')}
          message={t('coach.deleteRoutineConfirm')}
          busy={deleteRoutine.isPending}
          error={deleteError}
          look="contained"
          onCancel={() => setDeleteFor(null)}
          onDelete={() => void confirmDelete()}
        />
      </Portal>
    </View>
  );
}

type RoutineCardProps = {
  /**
   * The list item carries the cover and the counts ready made, so a card needs no query of its
   * own.
   */
  routine: RoutineListItem;
  onOpen: () => void;
  onDelete: () => void;
  onMenu: () => void;
};

/**
 * A tap opens the routine, a long press asks to delete it, and the dots button opens the menu with
 * the same delete action for those who don't find the long press. None of them deletes directly;
 * each path ends in the confirm dialog.
 */
function RoutineCard({ routine, onOpen, onDelete, onMenu }: RoutineCardProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const muted = { color: theme.colors.onSurfaceVariant };
  // Decided by the presence of a client, not of a name: a client whose full_name is null still
  // reads as assigned, with an empty name. The name is isolated so that its writing direction does
  // not disturb the sentence around it.
  const assignment = routine.client
    ? t('coach.assigned', { name: isolate(routine.client.full_name ?? '') })
    : t('coach.unassigned');

  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      onLongPress={onDelete}
      testID={`routine-card-${routine.id}`}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.surfaceVariant },
        pressed && styles.pressed,
      ]}
    >
      <StepThumbnail
        imagePath={routine.cover.imagePath}
        hasVideo={routine.cover.hasVideo}
        size={COVER_SIZE}
        testID={`routine-cover-${routine.id}`}
      />
      <View style={styles.texts}>
        <Text variant="titleMedium" numberOfLines={1} testID={`routine-title-${routine.id}`}>
          {isolate(routine.title)}
        </Text>
        <Text variant="bodySmall" style={muted} testID={`routine-assignment-${routine.id}`}>
          {assignment}
        </Text>
        <Text variant="bodySmall" style={muted} testID={`routine-meta-${routine.id}`}>
          {t('coach.routineMeta', { days: routine.sessionCount, steps: routine.stepCount })}
        </Text>
        {routine.is_template ? (
          <Chip compact style={styles.chip} testID={`routine-template-${routine.id}`}>
            {t('coach.template')}
          </Chip>
        ) : null}
      </View>
      <IconButton
        icon="dots-vertical"
        accessibilityLabel={t('admin.moreActions')}
        onPress={onMenu}
        testID={`routine-menu-${routine.id}`}
      />
    </Pressable>
  );
}

/**
 * The create button floats over the list, so the list's bottom padding lets the last card scroll
 * up from behind it. flexGrow makes the content fill the height when there are few rows or none.
 * The button is placed with end instead of right, so it changes sides in a right-to-left layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingTop: Spacing.md, paddingBottom: 96, flexGrow: 1 },
  card: {
    marginHorizontal: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.sm,
    marginBottom: Spacing.sm,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.88 },
  texts: { flex: 1, gap: 2 },
  chip: { alignSelf: 'flex-start', marginTop: Spacing.xs },
  fields: { gap: Spacing.sm },
  fab: { position: 'absolute', end: Spacing.lg, bottom: Layout.fabClearance },
});

// The coach's meals tab: the coach's own meal plans, created and deleted from here.
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, FAB, IconButton, List, Portal, Text, useTheme } from 'react-native-paper';

import { useCoachOwnSubscription } from '@/billing/packages';
import { PackageBanner } from '@/billing/PackageBanner';
import { useActionFeedback } from '@/foundation/feedback';
import { isolate } from '@/foundation/i18n/isolate';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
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
  useTitleDescriptionDraft,
} from '@/foundation/views';

import { useMealPlanList, useMealPlanMutations, type MealPlanListItem } from './mealPlans';

/** Room under the last card, so the floating button never covers it. */
const FAB_ROOM = 96;

/**
 * The list read decides the body (loading, error or cards), while the title bar, the floating
 * button and the dialogs are drawn around it in each state. Creating runs from the button or the
 * empty state through the dialog's draft to the mutation, and then opens the new plan. Deleting
 * always passes through one confirmation, reached by a long press on a card or through its menu.
 * Both writes run through the shared feedback helper, whose snackbar is drawn last.
 */
export default function CoachMealsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const list = useMealPlanList();
  const own = useCoachOwnSubscription();
  const mutations = useMealPlanMutations();
  const feedback = useActionFeedback();

  const [createOpen, setCreateOpen] = useState(false);
  // The typed title and description live outside the dialog. Closing the dialog without saving
  // does not clear them here; only a successful create does.
  const draft = useTitleDescriptionDraft();
  // The id is both the target and the open flag of the delete confirmation: null means closed. The
  // menu's id below works the same way, so neither dialog can be open without a plan.
  const [deleteId, setDeleteId] = useState<string | null>(null);
  const [menuId, setMenuId] = useState<string | null>(null);
  // Tracks only a pull by the user. Background reads of the list leave it false and so do not show
  // the pull spinner.
  const [refreshing, setRefreshing] = useState(false);

  const creating = mutations.createMealPlan.isPending;
  const deleting = mutations.deleteMealPlan.isPending;

  const refresh = () => {
    setRefreshing(true);
    // Both reads settle, failed or not, before the spinner stops.
    void Promise.allSettled([list.refetch(), own.refetch()]).then(() => setRefreshing(false));
  };

  // The check repeats the dialog's own canAdd condition, so a call that arrives while the draft is
  // incomplete sends nothing.
  const create = () => {
    if (!draft.canAdd) return;
    void feedback.run(() => mutations.createMealPlan.mutateAsync(draft.input()), {
      error: t('common.saveFailed'),
      // Closing, clearing and navigating wait for success. After a failure the dialog stays open
      // with the typed text, ready for another try. The id in the new route comes from the
      // mutation's result.
      onSuccess: ({ id }) => {
        setCreateOpen(false);
        draft.clear();
        router.push(`/(coach)/meals/${id}` as Href);
      },
    });
  };

  // Does nothing without a chosen plan. The confirmation closes only after success, so a failed
  // delete leaves it open on the same plan.
  const remove = () => {
    if (deleteId === null) return;
    const id = deleteId;
    void feedback.run(() => mutations.deleteMealPlan.mutateAsync(id), {
      error: t('common.deleteFailed'),
      onSuccess: () => setDeleteId(null),
    });
  };

  // Without data the list is simply empty, but the empty state is not shown too early, because
  // loading and error are handled before the list is built.
  const plans = list.data ?? [];
  let body;
  // Pending alone is not enough for a spinner: a query that is pending and idle is not fetching
  // anything. It falls through to the list branch, where it appears as an empty list.
  if (list.isPending && list.fetchStatus !== 'idle') {
    body = <LoadingView />;
  } else if (list.isError) {
    // Retries only the plans. The subscription read affects nothing but the banner, so its failure
    // never replaces the list.
    body = <ErrorView onRetry={() => void list.refetch()} />;
  } else {
    // Drawn only from a read that answered: a failed one must not look like "no plan".
    const banner = own.isSuccess ? (
      <PackageBanner
        subscription={own.data}
        onPress={() => router.push('/(coach)/billing' as Href)}
      />
    ) : null;
    // The card callbacks only store an id. The dialogs live once at screen level and read it,
    // instead of each card having its own.
    body = (
      <HeaderedList
        data={plans}
        keyExtractor={(plan) => plan.id}
        header={banner}
        renderItem={(item) => (
          <CoachMealPlanCard
            plan={item}
            onDelete={() => setDeleteId(item.id)}
            onMenu={() => setMenuId(item.id)}
          />
        )}
        renderEmpty={() => (
          <EmptyView
            icon="food-apple-outline"
            title={t('coach.mealsEmpty')}
            body={t('coach.mealsEmptyBody')}
            actionLabel={t('coach.newMealPlan')}
            onAction={() => setCreateOpen(true)}
          />
        )}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            accessibilityLabel={t('common.refresh')}
          />
        }
        contentContainerStyle={styles.list}
        testID="coach-meals-list"
        emptyTestID="coach-meals-empty"
      />
    );
  }

  // The floating button is outside the body, so a plan can be created even while the list is
  // loading or has failed. The portal draws the dialogs above the rest of the screen.
  return (
    <View style={styles.fill}>
      <AppHeader
        title={t('coach.mealsTitle')}
        actions={<SettingsAction testID="coach-meals-settings" />}
      />
      <View style={styles.fill}>{body}</View>
      <FAB
        icon="plus"
        label={t('coach.newMealPlan')}
        accessibilityLabel={t('coach.newMealPlan')}
        onPress={() => setCreateOpen(true)}
        style={styles.fab}
        testID="coach-meals-new"
      />

      <Portal>
        <CreateDialog
          name="meal-plan-create"
          visible={createOpen}
          title={t('coach.newMealPlan')}
          busy={creating}
          canAdd={draft.canAdd}
          onAdd={create}
          onClose={() => setCreateOpen(false)}
          contentStyle={styles.dialogBody}
        >
          <TitleDescriptionFields
            {...draft.fields}
            titleLabel={t('coach.mealPlanTitle')}
            titleTestID="meal-plan-create-title"
            descriptionLabel={t('coach.mealPlanDescription')}
            descriptionTestID="meal-plan-create-description"
          />
        </CreateDialog>

        <Dialog visible={menuId !== null} onDismiss={() => setMenuId(null)} testID="meal-plan-menu">
          <List.Item
            title={t('coach.deleteMealPlan')}
            left={(props) => <List.Icon {...props} icon="delete-outline" />}
            onPress={() => {
              // The id moves from the menu to the confirmation before the menu is cleared. React
              // applies both updates together, so the menu closes and the confirmation opens in
              // one render.
              setDeleteId(menuId);
              setMenuId(null);
            }}
            testID="meal-plan-menu-delete"
          />
        </Dialog>

        <DeleteDialog
          name="meal-plan-delete"
          testID="meal-plan-delete"
          visible={deleteId !== null}
          title={t('coach.deleteMealPlan')}
          message={t('coach.deleteMealPlanConfirm')}
          busy={deleting}
          look="danger"
          onCancel={() => setDeleteId(null)}
          onDelete={remove}
        />
      </Portal>
      {feedback.snackbar}
    </View>
  );
}

type CardProps = { plan: MealPlanListItem; onDelete: () => void; onMenu: () => void };

/**
 * A tap opens the plan, a long press asks to delete it, and the dots open the menu. The dots sit
 * beside the pressable area and not inside it, so pressing them does not also open the plan. A
 * plan whose client has no name still counts as assigned, with an empty name in the text.
 */
function CoachMealPlanCard({ plan, onDelete, onMenu }: CardProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  return (
    <Card style={styles.card} testID={`coach-meal-plan-${plan.id}`}>
      <View style={styles.cardRow}>
        <Pressable
          onPress={() => router.push(`/(coach)/meals/${plan.id}` as Href)}
          onLongPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={plan.title}
          style={styles.cardTexts}
          testID={`coach-meal-plan-open-${plan.id}`}
        >
          <Text variant="titleMedium" numberOfLines={1} testID={`coach-meal-plan-title-${plan.id}`}>
            {isolate(plan.title)}
          </Text>
          <Text
            variant="bodySmall"
            style={{ color: theme.colors.onSurfaceVariant }}
            testID={`coach-meal-plan-client-${plan.id}`}
          >
            {plan.client
              ? t('coach.assigned', { name: isolate(plan.client.full_name ?? '') })
              : t('coach.unassigned')}
          </Text>
          <Text variant="labelMedium" testID={`coach-meal-plan-meta-${plan.id}`}>
            {t('coach.mealPlanMeta', { days: plan.dayCount, meals: plan.itemCount })}
          </Text>
        </Pressable>
        <IconButton
          icon="dots-vertical"
          accessibilityLabel={t('admin.moreActions')}
          onPress={onMenu}
          testID={`coach-meal-plan-more-${plan.id}`}
        />
      </View>
    </Card>
  );
}

/**
 * The bottom padding overrides the general padding of the list, so the order of the two meanings
 * matters only to the reader: the sides keep the usual space and the bottom gets the button's
 * room.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: {
    padding: Spacing.lg,
    paddingBottom: FAB_ROOM,
    gap: Spacing.md,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  card: { marginBottom: Spacing.xs },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingStart: Spacing.md },
  cardTexts: { flex: 1, gap: Spacing.xs, paddingVertical: Spacing.md },
  fab: { position: 'absolute', end: Spacing.lg, bottom: Layout.fabClearance },
  dialogBody: { gap: Spacing.md },
});

// One of the coach's meal plans: who it is assigned to, its days and their meals, edited in place.
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Avatar,
  Card,
  Chip,
  List,
  Portal,
  Searchbar,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { useClients } from '@/accounts/connections';
import { useCoachClientPackages } from '@/billing/packages';
import { useActionFeedback } from '@/foundation/feedback';
import { isolate } from '@/foundation/i18n/isolate';
import { Layout, palette, Spacing, type AppTheme } from '@/foundation/theme';
import { AppHeader, Button, Dialog, ErrorView, LoadingView } from '@/foundation/views';
import { useFoods, type Food } from '@/training/foods';

import {
  assignableClients,
  EMPTY_ITEM_FORM,
  foodMacroLine,
  formWithFood,
  itemFormFrom,
  itemValues,
  nextDayNumber,
  nextOrderIndex,
  type ItemForm,
} from './mealBuilder';
import {
  MEAL_SLOTS,
  useMealPlanDetail,
  useMealPlanMutations,
  type MealItem,
  type MealPlanDay,
  type MealPlanDetail,
} from './mealPlans';
import { mealItemDescription, mealSlotLabel } from './mealTexts';

/**
 * What the item editor works on. The day is always known; an item is present only when an existing
 * meal is edited, and its absence makes the save an insert.
 */
type EditorTarget = { dayId: string; item?: MealItem };

/**
 * Reads the plan named in the route and keeps loading and failure away from the builder. The
 * builder is mounted only once a plan exists, so its code can use the plan without checking for
 * null and its state starts fresh after a loading or error view.
 */
export default function MealPlanBuilderScreen() {
  const { mealPlanId } = useLocalSearchParams<{ mealPlanId: string }>();
  const router = useRouter();
  const plan = useMealPlanDetail(mealPlanId);

  // Used by the header in each state and also after the plan has been deleted. Without history it
  // replaces this screen with the plan list, so the user does not stay on a plan that is gone.
  const back = () =>
    router.canGoBack() ? router.back() : router.replace('/(coach)/meals' as Href);

  // Only a read that is really under way shows the spinner. A pending query that is idle has no
  // data and reaches the retry view below.
  if (plan.isPending && plan.fetchStatus !== 'idle') {
    return (
      <View style={styles.fill}>
        <AppHeader onBack={back} />
        <LoadingView />
      </View>
    );
  }
  // A failed read wins over cached data, so an error during a later read also takes the builder
  // off the screen, together with its open dialogs and typed text.
  if (plan.isError || !plan.data) {
    return (
      <View style={styles.fill}>
        <AppHeader onBack={back} />
        <ErrorView onRetry={() => void plan.refetch()} />
      </View>
    );
  }
  return <Builder plan={plan.data} onLeave={back} />;
}

/**
 * Holds all the dialog state and all the writes for one plan. The plan itself is never copied into
 * state: the days, client and title are read from the prop, so a write becomes visible when the
 * prop brings the new plan. Each button follows the same path: it opens a dialog by setting state,
 * the dialog's confirm runs a mutation through the feedback helper, and success closes the dialog
 * while failure leaves it open with an error text.
 */
function Builder({ plan, onLeave }: { plan: MealPlanDetail; onLeave: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const mutations = useMealPlanMutations(plan.id);
  const feedback = useActionFeedback();
  const clients = useClients();
  const packages = useCoachClientPackages();

  // Null keeps the item editor closed. The item inside is the one seen when the editor opened;
  // typing changes the form state and not this object, and saving takes only its id.
  const [target, setTarget] = useState<EditorTarget | null>(null);
  // Each field is kept as the text that was typed, numbers too. Conversion and checking wait until
  // the save, so a half-typed number such as "12." is not disturbed.
  const [form, setForm] = useState<ItemForm>(EMPTY_ITEM_FORM);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Drives the food query below. Choosing a food empties it, while closing the picker by Cancel
  // keeps it for the next opening.
  const [search, setSearch] = useState('');
  const [assignOpen, setAssignOpen] = useState(false);
  const [unassignOpen, setUnassignOpen] = useState(false);
  const [planDeleteOpen, setPlanDeleteOpen] = useState(false);
  const [templateOpen, setTemplateOpen] = useState(false);
  // The id of the day awaiting confirmation, with null for none, so the same value opens the
  // dialog and names its target. The item id below follows the same rule.
  const [dayToDelete, setDayToDelete] = useState<string | null>(null);
  const [itemToDelete, setItemToDelete] = useState<string | null>(null);
  // The hook has to run on each render and so cannot wait for the picker to open. It starts with
  // an empty search.
  const foods = useFoods(search);

  const days = plan.meal_plan_days;
  const saveFailed = t('common.saveFailed');
  const deleteFailed = t('common.deleteFailed');
  // Only fills the text of the unassign question. The card reads the client directly, because it
  // must tell a client without a name from no client at all.
  const clientName = plan.client?.full_name ?? '';

  // Two taps before the button has been drawn disabled would both count from the same plan.
  const addingDay = useRef(false);
  // The mutation's pending flag disables the button only after a render. The ref changes at once,
  // so a second tap in between is turned away.
  const addDay = async () => {
    if (addingDay.current) return;
    addingDay.current = true;
    // Taken from the days of this render. Two adds from the same render would send the same
    // number, which is why the ref is held through the write. The number goes into both the stored
    // day number and the default title, so number 3 gives the translated word for day followed by
    // 3.
    const dayNumber = nextDayNumber(days);
    await feedback.run(
      () =>
        mutations.addDay.mutateAsync({
          meal_plan_id: plan.id,
          day_number: dayNumber,
          title: `${t('common.day')} ${dayNumber}`,
        }),
      { error: saveFailed },
    );
    // Reached after the awaited run has resolved, which frees the button for the next day.
    addingDay.current = false;
  };

  // Serves both assigning and unassigning: a client id assigns the plan and null removes the
  // client. The two start from different dialogs, so the caller passes the function that closes
  // its own.
  const assign = (clientId: string | null, close: () => void) =>
    void feedback.run(() => mutations.assignMealPlan.mutateAsync({ id: plan.id, clientId }), {
      error: saveFailed,
      onSuccess: close,
    });

  // The button that leads here is disabled once the plan has a day, so the week is generated only
  // into an empty plan. The confirmation stays open until the write succeeds.
  const runTemplate = () =>
    void feedback.run(() => mutations.generateWeekTemplate.mutateAsync(plan.id), {
      error: saveFailed,
      onSuccess: () => setTemplateOpen(false),
    });

  const deletePlan = () =>
    void feedback.run(() => mutations.deleteMealPlan.mutateAsync(plan.id), {
      error: deleteFailed,
      // The dialog is closed before leaving, and leaving happens only on success. After a failure
      // the coach is still on the plan and can confirm again.
      onSuccess: () => {
        setPlanDeleteOpen(false);
        onLeave();
      },
    });

  // The id is read once at the press and handed to the write, so the request does not depend on
  // later changes of the dialog state. Clearing the state on success is what closes the
  // confirmation.
  const deleteDay = () => {
    if (dayToDelete === null) return;
    const id = dayToDelete;
    void feedback.run(() => mutations.deleteDay.mutateAsync(id), {
      error: deleteFailed,
      onSuccess: () => setDayToDelete(null),
    });
  };

  // Works like the day's delete but with its own state and mutation, so a running item delete does
  // not mark the day dialog as busy.
  const deleteItem = () => {
    if (itemToDelete === null) return;
    const id = itemToDelete;
    void feedback.run(() => mutations.deleteItem.mutateAsync(id), {
      error: deleteFailed,
      onSuccess: () => setItemToDelete(null),
    });
  };

  // The form is reset before the editor opens, because Cancel only clears the target and leaves
  // the earlier text in the form.
  const openAddItem = (dayId: string) => {
    setForm(EMPTY_ITEM_FORM);
    setTarget({ dayId });
  };

  // The form is filled from the item as it is now, so text left from an earlier edit cannot leak
  // into this one. Keeping the item in the target turns the later save into an update.
  const openEditItem = (dayId: string, item: MealItem) => {
    setForm(itemFormFrom(item));
    setTarget({ dayId, item });
  };

  // Merges the chosen food into the newest form state and closes only the picker. The target is
  // untouched, so the item editor underneath stays open and the coach can adjust the values before
  // saving.
  const applyFood = (food: Food) => {
    setForm((current) => formWithFood(current, food));
    setPickerOpen(false);
    setSearch('');
  };

  // Turns the form into values first and writes only if that worked. The target then decides
  // between an update and an insert, and both close the editor on success only, so a failed save
  // keeps what was typed.
  const saveItem = () => {
    if (!target) return;
    const values = itemValues(form);
    // Null means there is nothing to save and ends silently. The save button is already disabled
    // for a blank name, so no message is needed for that case.
    if (values === null) return;
    // A number that cannot be read is reported and the editor stays open for correction. This test
    // must come before the writes, since below it the values are spread as an object.
    if (values === 'invalid') {
      feedback.showError(t('client.checkInNumberInvalid'));
      return;
    }
    const close = () => setTarget(null);
    const { item } = target;
    // An update sends the id and the form's values only. The day and the position are not part of
    // it, so editing a meal does not move it.
    if (item) {
      void feedback.run(() => mutations.updateItem.mutateAsync({ id: item.id, ...values }), {
        error: saveFailed,
        onSuccess: close,
      });
      return;
    }
    // The day is looked up in the current plan and not stored in the target, so the position is
    // worked out from the meals the plan holds at the time of saving. If the day is not found, the
    // position is worked out from an empty list.
    const day = days.find((candidate) => candidate.id === target.dayId);
    const order = nextOrderIndex(day?.meal_items ?? []);
    void feedback.run(
      () => mutations.addItem.mutateAsync({ day_id: target.dayId, order_index: order, ...values }),
      { error: saveFailed, onSuccess: close },
    );
  };

  // One editor serves adding and editing, so either running write has to disable its save button
  // and show the spinner.
  const saving = mutations.addItem.isPending || mutations.updateItem.isPending;
  // Used twice: on the button that opens the question and inside the question itself, so neither
  // can start a second run while the first is going.
  const templateRunning = mutations.generateWeekTemplate.isPending;
  const dayDeleting = mutations.deleteDay.isPending;
  // Missing clients become an empty list, while missing packages are passed on as undefined, so
  // the helper can tell "not read yet" from "none". No choices at all leads to a text in the
  // dialog.
  const choices = assignableClients(clients.data ?? [], packages.data);
  // Makes the change handler for one text field. field('fat') called with "12" replaces only fat
  // with "12" and keeps the rest. Building on the current state, and not on the form of this
  // render, keeps quick changes to two fields from undoing each other.
  const field = (key: keyof ItemForm) => (text: string) =>
    setForm((current) => ({ ...current, [key]: text }));

  // The page scrolls under a fixed header, and the dialogs are in a portal above it. Their order
  // matters for two of them: the food picker opens while the item editor is still open, so it
  // comes later in the tree and is drawn over it. The editor itself cannot be dismissed by a tap
  // outside, which protects typed text; it closes by Cancel or a successful save.
  return (
    <View style={styles.fill}>
      <AppHeader
        title={plan.title}
        onBack={onLeave}
        actions={
          <Appbar.Action
            icon="delete-outline"
            color={palette.white}
            accessibilityLabel={t('coach.deleteMealPlan')}
            onPress={() => setPlanDeleteOpen(true)}
            testID="builder-delete-plan"
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content} testID="builder-content">
        <Card testID={plan.client ? 'builder-assigned' : 'builder-not-assigned'}>
          {plan.client ? (
            <Card.Title
              title={plan.client.full_name ? isolate(plan.client.full_name) : '—'}
              subtitle={t('coach.assignedBadge')}
              left={(props) => (
                <Avatar.Icon
                  {...props}
                  icon="account-check"
                  style={{ backgroundColor: theme.colors.primary }}
                />
              )}
            />
          ) : (
            <Card.Title
              title={t('coach.notAssignedTitle')}
              subtitle={t('coach.mealTemplateHint')}
              left={(props) => (
                <Avatar.Icon
                  {...props}
                  icon="food-apple-outline"
                  style={{ backgroundColor: theme.colors.outline }}
                />
              )}
            />
          )}
          <Card.Actions>
            {plan.client ? (
              <Button
                mode="outlined"
                onPress={() => setAssignOpen(true)}
                testID="builder-change-client"
              >
                {t('coach.changeClient')}
              </Button>
            ) : null}
            {plan.client ? (
              <Button
                mode="outlined"
                textColor={theme.colors.error}
                onPress={() => setUnassignOpen(true)}
                testID="builder-unassign"
              >
                {t('coach.unassignMealPlan')}
              </Button>
            ) : (
              <Button mode="contained" onPress={() => setAssignOpen(true)} testID="builder-assign">
                {t('coach.assignToClient')}
              </Button>
            )}
          </Card.Actions>
        </Card>

        <View style={styles.actions}>
          <Button
            mode="outlined"
            icon="calendar-week"
            onPress={() => setTemplateOpen(true)}
            disabled={days.length > 0 || templateRunning}
            loading={templateRunning}
            testID="builder-generate-week"
          >
            {t('coach.generateWeekPlan')}
          </Button>
          <Button
            mode="outlined"
            icon="plus"
            onPress={() => void addDay()}
            // Held until the plan has been read again, so the next number counts this day.
            disabled={mutations.addDay.isPending}
            loading={mutations.addDay.isPending}
            testID="builder-add-day"
          >
            {t('coach.addMealDay')}
          </Button>
        </View>
        {days.length === 0 ? (
          <Text variant="bodyMedium" testID="builder-days-empty">
            {t('coach.mealDaysEmpty')}
          </Text>
        ) : null}

        {days.map((day) => (
          <BuilderDayCard
            key={day.id}
            day={day}
            onDelete={() => setDayToDelete(day.id)}
            onAddItem={() => openAddItem(day.id)}
            onEditItem={(item) => openEditItem(day.id, item)}
            onDeleteItem={(item) => setItemToDelete(item.id)}
          />
        ))}
      </ScrollView>

      <Portal>
        <Dialog
          visible={assignOpen}
          onDismiss={() => setAssignOpen(false)}
          testID="builder-assign-dialog"
        >
          <Dialog.Title>{t('coach.assignToClient')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.assignList}>
            <ScrollView>
              {choices.length === 0 ? (
                <Text variant="bodyMedium" style={styles.dialogText}>
                  {t('billing.noAssignableClients')}
                </Text>
              ) : (
                choices.map((row) => (
                  <List.Item
                    key={row.relationshipId}
                    title={row.client?.full_name ? isolate(row.client.full_name) : row.client?.id}
                    left={(props) => <List.Icon {...props} icon="account" />}
                    onPress={() => assign(row.client?.id ?? null, () => setAssignOpen(false))}
                    testID={`builder-assign-client-${row.client?.id}`}
                  />
                ))
              )}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setAssignOpen(false)} testID="builder-assign-cancel">
              {t('common.cancel')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Confirm
          visible={unassignOpen}
          onDismiss={() => setUnassignOpen(false)}
          title={t('coach.unassignMealPlan')}
          text={t('coach.unassignMealConfirm', { name: clientName })}
          confirmLabel={t('coach.unassignMealPlan')}
          onConfirm={() => assign(null, () => setUnassignOpen(false))}
          busy={mutations.assignMealPlan.isPending}
          tone="error"
          testID="builder-unassign-dialog"
        />
        <Confirm
          visible={planDeleteOpen}
          onDismiss={() => setPlanDeleteOpen(false)}
          title={t('coach.deleteMealPlan')}
          text={t('coach.deleteMealPlanConfirm')}
          confirmLabel={t('common.delete')}
          onConfirm={deletePlan}
          busy={mutations.deleteMealPlan.isPending}
          tone="error"
          testID="builder-plan-delete-dialog"
        />
        <Confirm
          visible={dayToDelete !== null}
          onDismiss={() => setDayToDelete(null)}
          title={t('coach.deleteMealDay')}
          text={t('coach.deleteMealDayConfirm')}
          confirmLabel={t('common.delete')}
          onConfirm={deleteDay}
          busy={dayDeleting}
          cancelWhileBusy={false}
          tone="error"
          testID="builder-day-delete-dialog"
        />
        <Confirm
          visible={templateOpen}
          onDismiss={() => setTemplateOpen(false)}
          title={t('coach.generateWeekPlan')}
          text={t('coach.generateWeekPlanConfirm')}
          confirmLabel={t('coach.generateWeekPlan')}
          onConfirm={runTemplate}
          busy={templateRunning}
          cancelWhileBusy={false}
          tone="filled"
          testID="builder-template-dialog"
        />
        <Confirm
          visible={itemToDelete !== null}
          onDismiss={() => setItemToDelete(null)}
          title={t('coach.deleteMealItem')}
          confirmLabel={t('common.delete')}
          onConfirm={deleteItem}
          busy={mutations.deleteItem.isPending}
          tone="error"
          testID="builder-item-delete-dialog"
        />

        <Dialog
          visible={target !== null}
          dismissable={false}
          onDismiss={() => setTarget(null)}
          testID="builder-item-editor"
        >
          <Dialog.Title>
            {target?.item ? t('coach.editMealItem') : t('coach.addMealItem')}
          </Dialog.Title>
          <Dialog.ScrollArea style={styles.editorArea}>
            <ScrollView contentContainerStyle={styles.editorBody}>
              <SegmentedButtons
                value={form.slot}
                onValueChange={(slot) =>
                  setForm((current) => ({ ...current, slot: slot as ItemForm['slot'] }))
                }
                buttons={MEAL_SLOTS.map((slot) => ({
                  value: slot,
                  label: mealSlotLabel(slot, t),
                  testID: `builder-item-slot-${slot}`,
                }))}
              />
              <View style={styles.nameRow}>
                <TextInput
                  mode="outlined"
                  label={t('coach.mealItemName')}
                  value={form.name}
                  onChangeText={field('name')}
                  style={styles.fill}
                  testID="builder-item-name"
                />
                <Button
                  compact
                  mode="text"
                  onPress={() => setPickerOpen(true)}
                  testID="builder-item-from-library"
                >
                  {t('coach.fromLibrary')}
                </Button>
              </View>
              <TextInput
                mode="outlined"
                label={`${t('coach.mealItemNameFa')} (${t('common.optional')})`}
                value={form.nameFa}
                onChangeText={field('nameFa')}
                testID="builder-item-name-fa"
              />
              <TextInput
                mode="outlined"
                label={`${t('coach.mealItemNotes')} (${t('common.optional')})`}
                value={form.notes}
                onChangeText={field('notes')}
                multiline
                testID="builder-item-notes"
              />
              {(
                [
                  ['calories', 'coach.calories'],
                  ['protein', 'coach.protein'],
                  ['carbs', 'coach.carbs'],
                  ['fat', 'coach.fat'],
                ] as const
              ).map(([key, label]) => (
                <TextInput
                  key={key}
                  mode="outlined"
                  label={t(label)}
                  value={form[key]}
                  onChangeText={field(key)}
                  keyboardType="decimal-pad"
                  testID={`builder-item-${key}`}
                />
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setTarget(null)} testID="builder-item-cancel">
              {t('common.cancel')}
            </Button>
            <Button
              mode="contained"
              onPress={saveItem}
              disabled={saving || form.name.trim() === ''}
              loading={saving}
              testID="builder-item-save"
            >
              {t('common.save')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={pickerOpen}
          onDismiss={() => setPickerOpen(false)}
          testID="builder-food-picker"
        >
          <Dialog.Title>{t('coach.fromLibrary')}</Dialog.Title>
          <View style={styles.searchRow}>
            <Searchbar
              placeholder={t('coach.searchFoods')}
              value={search}
              onChangeText={setSearch}
              testID="builder-food-search"
            />
          </View>
          <Dialog.ScrollArea style={styles.foodList}>
            <ScrollView>
              {foods.isError ? (
                <ErrorView onRetry={() => void foods.refetch()} />
              ) : foods.isPending ? (
                <Text style={styles.dialogText}>{t('common.loading')}</Text>
              ) : (foods.data ?? []).length === 0 ? (
                <Text style={styles.dialogText} testID="builder-foods-empty">
                  {t('coach.foodsEmpty')}
                </Text>
              ) : (
                (foods.data ?? []).map((food) => (
                  <List.Item
                    key={food.id}
                    title={isolate(food.name)}
                    description={foodMacroLine(food)}
                    left={(props) => <List.Icon {...props} icon="food-apple-outline" />}
                    onPress={() => applyFood(food)}
                    testID={`builder-food-${food.id}`}
                  />
                ))
              )}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setPickerOpen(false)} testID="builder-food-cancel">
              {t('common.cancel')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {feedback.snackbar}
    </View>
  );
}

/**
 * The card only reports what was pressed. The day's id is bound by the builder, so the callbacks
 * carry at most the meal.
 */
type DayCardProps = {
  day: MealPlanDay;
  onDelete: () => void;
  onAddItem: () => void;
  onEditItem: (item: MealItem) => void;
  onDeleteItem: (item: MealItem) => void;
};

/**
 * Shows one day and leaves each write to the builder. A day without a title falls back to the word
 * for day and its number, so day number 2 is still recognisable. The add button sits below the
 * meals and is there for an empty day too.
 */
function BuilderDayCard({ day, onDelete, onAddItem, onEditItem, onDeleteItem }: DayCardProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <Card testID={`builder-day-${day.id}`}>
      <Card.Title
        title={day.title ? isolate(day.title) : `${t('common.day')} ${day.day_number}`}
        subtitle={t('coach.mealDayMeta', { count: day.meal_items.length })}
        right={() => (
          <Button
            textColor={theme.colors.error}
            onPress={onDelete}
            testID={`builder-day-delete-${day.id}`}
          >
            {t('common.delete')}
          </Button>
        )}
      />
      <Card.Content>
        {day.meal_items.map((item) => {
          // Used in the chip and in the description. The row shows the plain name and description
          // whatever the content language is, unlike the client's view of the same meal. A tap
          // opens the editor and a long press asks to delete.
          const slot = mealSlotLabel(item.meal_slot, t);
          return (
            <List.Item
              key={item.id}
              title={isolate(item.name)}
              description={mealItemDescription(slot, item.calories, item.description)}
              left={() => (
                <View style={styles.slot}>
                  <Chip compact>{slot}</Chip>
                </View>
              )}
              right={(props) => <List.Icon {...props} icon="pencil" />}
              onPress={() => onEditItem(item)}
              onLongPress={() => onDeleteItem(item)}
              style={styles.item}
              testID={`builder-item-${item.id}`}
            />
          );
        })}
      </Card.Content>
      <Card.Actions>
        <Button icon="plus" onPress={onAddItem} testID={`builder-add-item-${day.id}`}>
          {t('coach.addMealItem')}
        </Button>
      </Card.Actions>
    </Card>
  );
}

/**
 * The caller owns the open state and the write; the dialog only draws them. The text is optional,
 * and without it the content block is left out.
 */
type ConfirmProps = {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  text?: string;
  confirmLabel: string;
  onConfirm: () => void;
  busy: boolean;
  /** False keeps Cancel disabled while the write runs. */
  cancelWhileBusy?: boolean;
  /**
   * Picks the look of the confirm button: "error" is a text button in the error colour, and
   * "filled" is a contained button in its default colour.
   */
  tone: 'error' | 'filled';
  testID: string;
};

/**
 * The shared question before a delete, an unassign or a generated week. Confirm is disabled during
 * the write, so it cannot be sent twice. Cancel depends on both flags: with busy true and
 * cancelWhileBusy left at true it stays usable, with cancelWhileBusy false it is disabled, and
 * without a running write it is usable in either case. The two buttons get their test ids from the
 * dialog's own id.
 */
function Confirm({
  visible,
  onDismiss,
  title,
  text,
  confirmLabel,
  onConfirm,
  busy,
  cancelWhileBusy = true,
  tone,
  testID,
}: ConfirmProps): ReactNode {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <Dialog visible={visible} onDismiss={onDismiss} testID={testID}>
      <Dialog.Title>{title}</Dialog.Title>
      {text ? (
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <Button onPress={onDismiss} disabled={busy && !cancelWhileBusy} testID={`${testID}-cancel`}>
          {t('common.cancel')}
        </Button>
        <Button
          mode={tone === 'filled' ? 'contained' : 'text'}
          textColor={tone === 'error' ? theme.colors.error : undefined}
          onPress={onConfirm}
          disabled={busy}
          loading={busy}
          testID={`${testID}-confirm`}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The three height limits keep the long dialogs on the screen, so their lists scroll inside while
 * title and buttons stay in view. Their side padding is zero so that rows reach the edges, and the
 * editor's body and the search row add their own. The shared fill style also lets the name field
 * take the width left beside the library button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    padding: Spacing.lg,
    gap: Spacing.md,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  item: { paddingHorizontal: 0 },
  slot: { justifyContent: 'center' },
  dialogText: { padding: Spacing.lg },
  assignList: { maxHeight: 320, paddingHorizontal: 0 },
  editorArea: { maxHeight: 420, paddingHorizontal: 0 },
  editorBody: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md, gap: Spacing.md },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  searchRow: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.sm },
  foodList: { maxHeight: 360, paddingHorizontal: 0 },
});

/*
 * Lets a coach list, add and edit the plans they offer to clients when their billing terms allow
 * custom client pricing. The terms decide whether the list or a locked notice is wanted, and the
 * plans fill the cards. Adding and editing share one dialog, whose draft, open flag and error live
 * in a single editor object. Opening it starts a draft, the fields change that draft, and saving
 * turns it into a checked form for the upsert mutation.
 */
import { Redirect, useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { leaveCoachScreen } from '@/accounts/leaveScreen';
import { useFormDialogState } from '@/foundation/formDialogState';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, EmptyView, FormDialog, ScreenScaffold, SectionHeader } from '@/foundation/views';

import {
  coachBillingRpcErrorKey,
  errorMessage,
  useMyBillingTerms,
  useMyClientPlans,
  useUpsertMyClientPlan,
  type CoachClientPlan,
} from './coachBilling';
import { createDialog, editDialog, planSubmission, type PlanDialogState } from './myPlanForm';
import {
  CurrencyChips,
  PlanActiveSwitch,
  PlanDescriptionField,
  PlanDurationField,
  PlanNameFields,
  PlanPriceField,
} from './PlanFormFields';
import { EditPlanButton, PlanActivePill, PlanPrice } from './PlanCardParts';

export default function CoachMyPlansScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const profile = useSessionStore((state) => state.profile);
  // Cuts a regional tag down to one of the two languages the cards know: 'fa-IR' gives 'fa', while
  // 'en-GB' or 'de' gives 'en'. A card shows name_fa only when this is 'fa' and the plan has one;
  // otherwise it falls back to name.
  const lang = i18n.language.startsWith('fa') ? 'fa' : 'en';

  const terms = useMyBillingTerms();
  const plans = useMyClientPlans();
  const upsert = useUpsertMyClientPlan();

  const editor = useFormDialogState<PlanDialogState>(createDialog);
  const { draft: dialog, setDraft: setDialog } = editor;

  // This return must stay below every hook call, since React needs the same hooks in the same
  // order on each render. A profile that is still null passes, so nobody is redirected before
  // their role is known.
  if (profile && profile.role !== 'coach') return <Redirect href="/(client)/routines" />;

  const saving = upsert.isPending;
  const { form } = dialog;
  // Merges a few fields into the nested form and leaves priceText and durationText beside it
  // untouched. Working from the current draft lets two changes made before the next render both
  // survive.
  const setForm = (changes: Partial<PlanDialogState['form']>) =>
    setDialog((current) => ({ ...current, form: { ...current.form, ...changes } }));

  const openCreate = () => editor.start(createDialog());
  const openEdit = (plan: CoachClientPlan) => editor.start(editDialog(plan));

  // Price and duration are typed as text outside form, so planSubmission needs the whole dialog.
  // The mutation receives the checked form from that result, not the raw draft. A failed save is
  // reduced to its message and mapped to a translation key, so what the coach reads comes from the
  // translations.
  const submit = () =>
    editor.submit(
      planSubmission(dialog),
      ({ form: checked }) => upsert.mutateAsync(checked),
      (failure) => t(coachBillingRpcErrorKey(errorMessage(failure))),
    );

  // Comparing with true makes terms that are not yet read count as not granted. isEmpty follows
  // this flag and not the number of plans: a coach who has the right but no plans still gets the
  // add button, with an EmptyView in place of the cards.
  const granted = terms.data?.allowsCustomClientPricing === true;
  const rows = plans.data ?? [];

  // The dialog sits in a Portal beside the scaffold, so it is drawn above the screen and does not
  // depend on the list being rendered. Its title follows form.id: a draft with an id is an edit,
  // one without is a new plan.
  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={t('billing.myPlansTitle')}
        onBack={() => leaveCoachScreen(router)}
        queries={[terms, plans]}
        errorMessage={plans.error ? (errorMessage(plans.error) ?? undefined) : undefined}
        isEmpty={!granted}
        empty={{
          icon: 'lock-outline',
          title: t('billing.myPlansNotGrantedTitle'),
          body: t('billing.myPlansNotGrantedBody'),
        }}
      >
        {({ refreshControl }) => (
          <ScrollView
            refreshControl={refreshControl}
            contentContainerStyle={styles.column}
            testID="my-plans"
          >
            <SectionHeader
              title={t('billing.myPlansTitle')}
              caption={t('billing.myPlansCaption')}
              right={
                <Button
                  mode="contained"
                  compact
                  icon="plus"
                  onPress={openCreate}
                  testID="my-plans-add"
                >
                  {t('common.add')}
                </Button>
              }
            />
            {rows.length === 0 ? (
              <EmptyView
                icon="tag-outline"
                title={t('billing.myPlansEmptyTitle')}
                body={t('billing.myPlansEmptyBody')}
              />
            ) : (
              rows.map((plan) => (
                <View
                  key={plan.id}
                  style={[
                    styles.card,
                    {
                      backgroundColor: theme.colors.surface,
                      borderColor: theme.colors.surfaceVariant,
                    },
                  ]}
                  testID={`my-plan-${plan.id}`}
                >
                  <View style={styles.nameRow}>
                    <Text
                      variant="titleMedium"
                      style={styles.name}
                      testID={`my-plan-name-${plan.id}`}
                    >
                      {isolate(lang === 'fa' && plan.name_fa ? plan.name_fa : plan.name)}
                    </Text>
                    <PlanActivePill active={plan.is_active} />
                  </View>
                  <PlanPrice
                    plan={plan}
                    lang={lang}
                    variant="headlineSmall"
                    priceStyle={styles.price}
                    testID={`my-plan-price-${plan.id}`}
                  />
                  <EditPlanButton
                    onPress={() => openEdit(plan)}
                    testID={`my-plan-edit-${plan.id}`}
                  />
                </View>
              ))
            )}
          </ScrollView>
        )}
      </ScreenScaffold>

      <Portal>
        <FormDialog
          name="my-plan"
          visible={editor.open}
          title={t(form.id ? 'admin.editPlan' : 'admin.createPlan')}
          saving={saving}
          error={editor.error}
          onClose={editor.close}
          onSave={() => void submit()}
        >
          <PlanNameFields
            name="my-plan"
            value={form.name}
            valueFa={form.nameFa ?? ''}
            onChange={setForm}
          />
          <PlanPriceField
            name="my-plan"
            value={dialog.priceText}
            onChange={(priceText) => setDialog((current) => ({ ...current, priceText }))}
          />
          <CurrencyChips
            name="my-plan"
            value={form.currency}
            onChange={(currency) => setForm({ currency })}
          />
          <PlanDurationField
            name="my-plan"
            value={dialog.durationText}
            onChange={(durationText) => setDialog((current) => ({ ...current, durationText }))}
          />
          <PlanDescriptionField
            name="my-plan"
            value={form.description ?? ''}
            onChange={(description) => setForm({ description })}
          />
          <PlanActiveSwitch
            name="my-plan"
            value={form.isActive}
            onChange={(isActive) => setForm({ isActive })}
          />
        </FormDialog>
      </Portal>
    </View>
  );
}

/**
 * The name takes the free width of its row, which keeps the active pill at the far end and makes a
 * long name wrap instead of pushing the pill out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: {
    padding: Spacing.lg,
    paddingBottom: Spacing.xxl,
    gap: Spacing.md,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  card: { borderWidth: 1, borderRadius: Radii.lg, padding: Spacing.lg, gap: Spacing.sm },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, fontWeight: '700' },
  price: { fontWeight: '700' },
});

/*
 * Lists the plans for coaches and for clients and lets an administrator create or change one in a
 * form dialog. The catalog read gives the cards, and a second read gives the active and pending
 * numbers on each. One draft object drives the dialog: it has a form, the raw text of the number
 * fields, and a flag for editing an existing plan. Opening starts a new draft, the fields merge
 * their changes into it, and submitting builds the request from it and the loaded plans and, once
 * sent, reads the usage numbers again.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  HelperText,
  Portal,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { isolate } from '@/foundation/i18n/isolate';
import {
  CurrencyChips,
  PlanActiveSwitch,
  PlanDescriptionField,
  PlanDurationField,
  PlanNameFields,
  PlanPriceField,
} from '@/billing/PlanFormFields';
import { EditPlanButton, PlanActivePill, PlanPrice } from '@/billing/PlanCardParts';
import type { Plan, PlanAudience } from '@/billing/records';
import { planDisplayName } from '@/foundation/access';
import { useFormDialogState } from '@/foundation/formDialogState';
import { formatCount, formatPrice, parseMoneyInput } from '@/foundation/money';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, FormDialog, SectionHeader } from '@/foundation/views';

import { adminContentPad } from './AdminHqShell';
import { AdminScreen } from './AdminScreen';
import { ChargeTermsFields } from './ChargeTermsFields';
import {
  adminRpcErrorKey,
  errorMessage,
  useAdminPlansCatalog,
  useAdminPlanUsage,
  useAdminUpsertPlan,
  type PlanForm,
} from './data';
import {
  catalogGroups,
  chargeTermsOf,
  createDialog,
  editDialog,
  planSubmission,
  withChargeTerms,
  type PlanDialog,
  type PlanTexts,
} from './planCatalogForm';

/**
 * Keeps its identity between renders, so the grouping memo does not run again while the catalog
 * has no data.
 */
const NO_PLANS: Plan[] = [];

export default function AdminPlansScreen() {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const lang = i18n.language.startsWith('fa') ? 'fa' : 'en';

  const catalog = useAdminPlansCatalog();
  const usage = useAdminPlanUsage();
  const upsert = useAdminUpsertPlan();

  // A coach draft exists from the start, before the dialog is first opened, so the form code below
  // can read its fields without a null check.
  const editor = useFormDialogState<PlanDialog>(() => createDialog('coach'));
  const { draft: dialog, setDraft: setDialog } = editor;

  const plans = catalog.data ?? NO_PLANS;
  const groups = useMemo(() => catalogGroups(plans), [plans]);
  const saving = upsert.isPending;
  // texts holds price, duration and seat limit as typed, so a half-finished entry stays on screen
  // as it is; form holds the fields bound directly, such as code and currency.
  const { form, texts, editing } = dialog;
  const muted = { color: theme.colors.onSurfaceVariant };

  // Merges into the current draft and not the one captured by this render, so two changes in quick
  // succession both survive. PlanNameFields passes its changes object straight in, so one name can
  // change without touching the other.
  const setForm = (changes: Partial<PlanForm>) =>
    setDialog((current) => ({ ...current, form: { ...current.form, ...changes } }));
  const setText = (changes: Partial<PlanTexts>) =>
    setDialog((current) => ({ ...current, texts: { ...current.texts, ...changes } }));

  const openCreate = (audience: PlanAudience) => editor.start(createDialog(audience));
  const openEdit = (plan: Plan) => editor.start(editDialog(plan));

  const submit = async () => {
    // Only the form that comes out of the submission reaches upsert, not the draft itself, and a
    // failure is turned into translated text for the dialog's error line.
    const sent = await editor.submit(
      planSubmission(dialog, plans),
      ({ form: checked }) => upsert.mutateAsync(checked),
      (failure) => t(adminRpcErrorKey(errorMessage(failure))),
    );
    // Runs only after the plan was sent, and is not awaited, so submit does not wait for the new
    // numbers.
    if (sent) void usage.refetch();
  };

  const renderPlan = (plan: Plan) => {
    // A plan with no entry, or a usage read without data yet, shows 0 active and 0 pending.
    const counts = usage.data?.[plan.id] ?? { active: 0, pending: 0 };
    // In Persian the Persian text is preferred, and an empty one falls back to the general
    // description.
    const description =
      plan.description &&
      (lang === 'fa' && plan.description_fa ? plan.description_fa : plan.description);
    // A seat limit of null or undefined reads as no limit, while 0 is a real limit and is shown as
    // a number, which is why the test is not a plain truth check. Test IDs use the plan's code,
    // the React key its id.
    return (
      <View
        key={plan.id}
        style={[
          styles.card,
          { backgroundColor: theme.colors.surface, borderColor: theme.colors.surfaceVariant },
        ]}
        testID={`admin-plan-${plan.code}`}
      >
        <View style={styles.topRow}>
          <View style={styles.fill}>
            <Text variant="titleMedium" style={styles.bold} testID={`admin-plan-name-${plan.code}`}>
              {isolate(planDisplayName(plan, lang))}
            </Text>
            <Text variant="bodySmall" style={muted}>
              {t('admin.planCodeLabel', { code: plan.code })}
            </Text>
          </View>
          <View testID={`admin-plan-status-${plan.code}`}>
            <PlanActivePill active={plan.is_active} />
          </View>
        </View>
        <PlanPrice
          plan={plan}
          lang={lang}
          variant="headlineSmall"
          priceStyle={[styles.heavy, { color: theme.colors.secondary }]}
          testID={`admin-plan-price-${plan.code}`}
        />
        <Text variant="bodyMedium" testID={`admin-plan-seats-${plan.code}`}>
          {plan.max_clients === null || plan.max_clients === undefined
            ? t('admin.planNoSeatLimit')
            : t('billing.maxClients', { count: formatCount(plan.max_clients, lang) })}
        </Text>
        <Text variant="bodyMedium" style={muted} testID={`admin-plan-usage-${plan.code}`}>
          {t('admin.planOnPlan', {
            active: formatCount(counts.active, lang),
            pending: formatCount(counts.pending, lang),
          })}
        </Text>
        {description ? (
          <Text variant="bodyMedium" testID={`admin-plan-description-${plan.code}`}>
            {isolate(description)}
          </Text>
        ) : null}
        <EditPlanButton onPress={() => openEdit(plan)} testID={`admin-plan-edit-${plan.code}`} />
      </View>
    );
  };

  // The audience is only a starting value: in a new plan it can still be switched in the dialog,
  // as those buttons are locked for editing alone.
  const addButton = (audience: PlanAudience) => (
    <Button
      mode="contained"
      compact
      icon="plus"
      onPress={() => openCreate(audience)}
      testID={`admin-plans-add-${audience}`}
    >
      {t('common.add')}
    </Button>
  );

  // Follows the draft, so switching to client hides the seat and charge fields at once. The switch
  // changes nothing but the audience in the draft, so what was typed there comes back when
  // switching to coach again.
  const coachPlan = form.audience === 'coach';
  // Parsed afresh from the text on each render, so the preview under the price field follows the
  // typing while the draft keeps the text.
  const typedPrice = parseMoneyInput(texts.price);
  const pricePreview = formatPrice(typedPrice, form.currency, lang, t('billing.free'));

  // The dialog stands outside AdminScreen, so a reload that switches the page to loading or error
  // does not take an open form away. Code and audience are locked while editing. Charge terms are
  // read with chargeTermsOf and written with withChargeTerms because those work on the whole
  // draft, where setForm and setText each reach one half. A failed usage read passes no message of
  // its own, as only the catalog's error text is handed on.
  return (
    <View style={styles.fill}>
      <AdminScreen
        title={t('admin.plansTitle')}
        subtitle={t('admin.plansSubtitle')}
        queries={[catalog, usage]}
        errorMessage={catalog.error ? (errorMessage(catalog.error) ?? undefined) : undefined}
      >
        {({ refreshControl }) => (
          <ScrollView
            contentContainerStyle={[adminContentPad, styles.column]}
            refreshControl={refreshControl}
            testID="admin-plans"
          >
            <Text variant="bodyMedium" style={styles.lead}>
              {t('admin.plansLeadEditable')}
            </Text>
            <SectionHeader
              title={t('admin.coachPlansTitle')}
              caption={t('admin.coachPlansCaption')}
              right={addButton('coach')}
            />
            {groups.coach.map(renderPlan)}
            <SectionHeader
              title={t('admin.clientPlansTitle')}
              caption={t('admin.clientPlansCaption')}
              right={addButton('client')}
              style={styles.section}
            />
            {groups.client.map(renderPlan)}
          </ScrollView>
        )}
      </AdminScreen>

      <Portal>
        <FormDialog
          name="admin-plan"
          visible={editor.open}
          title={t(editing ? 'admin.editPlan' : 'admin.createPlan')}
          saving={saving}
          error={editor.error}
          onClose={editor.close}
          onSave={() => void submit()}
        >
          <View>
            <TextInput
              mode="outlined"
              label={t('admin.planCode')}
              value={form.code}
              autoCapitalize="none"
              disabled={editing}
              onChangeText={(code) => setForm({ code })}
              testID="admin-plan-code"
            />
            {editing ? null : <HelperText type="info">{t('admin.planCodeHelp')}</HelperText>}
          </View>
          <PlanNameFields
            name="admin-plan"
            value={form.name}
            valueFa={form.nameFa ?? ''}
            onChange={setForm}
          />
          <View>
            <SegmentedButtons
              value={form.audience}
              onValueChange={(audience) => setForm({ audience: audience as PlanAudience })}
              buttons={[
                {
                  value: 'coach',
                  label: t('auth.roleCoach'),
                  disabled: editing,
                  testID: 'admin-plan-audience-coach',
                },
                {
                  value: 'client',
                  label: t('auth.roleClient'),
                  disabled: editing,
                  testID: 'admin-plan-audience-client',
                },
              ]}
            />
            {editing ? (
              <HelperText type="info">{t('admin.planAudienceLockedHelp')}</HelperText>
            ) : null}
          </View>
          <PlanPriceField
            name="admin-plan"
            value={texts.price}
            onChange={(price) => setText({ price })}
            help={`${pricePreview} · ${t('admin.planPriceHelp')}`}
          />
          <CurrencyChips
            name="admin-plan"
            value={form.currency}
            onChange={(currency) => setForm({ currency })}
          />
          <PlanDurationField
            name="admin-plan"
            value={texts.duration}
            onChange={(duration) => setText({ duration })}
          />
          {coachPlan ? (
            <>
              <View>
                <TextInput
                  mode="outlined"
                  label={t('admin.planMaxClients')}
                  value={texts.maxClients}
                  onChangeText={(maxClients) => setText({ maxClients })}
                  keyboardType="number-pad"
                  testID="admin-plan-max-clients"
                />
                <HelperText type="info">{t('admin.planMaxClientsHelp')}</HelperText>
              </View>
              <ChargeTermsFields
                name="admin-plan"
                terms={chargeTermsOf(dialog)}
                onChange={(changes) => setDialog((current) => withChargeTerms(current, changes))}
                chargeTypeHelp={t('admin.planChargeTypeHelp')}
              />
            </>
          ) : null}
          <PlanDescriptionField
            name="admin-plan"
            value={form.description ?? ''}
            onChange={(description) => setForm({ description })}
          />
          <PlanDescriptionField
            name="admin-plan"
            persian
            value={form.descriptionFa ?? ''}
            onChange={(descriptionFa) => setForm({ descriptionFa })}
          />
          <PlanActiveSwitch
            name="admin-plan"
            value={form.isActive}
            onChange={(isActive) => setForm({ isActive })}
            help={t('admin.planActiveHelp')}
          />
        </FormDialog>
      </Portal>
    </View>
  );
}

/**
 * fill also sits in the top row of a card, where it takes the free width, so a long name wraps and
 * the status pill stays at the far side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { gap: Spacing.md },
  lead: { opacity: 0.8 },
  section: { marginTop: Spacing.lg },
  card: { borderWidth: 1, borderRadius: Radii.lg, padding: Spacing.lg, gap: Spacing.sm },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  bold: { fontWeight: '700' },
  heavy: { fontWeight: '800' },
});

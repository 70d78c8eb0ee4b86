import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Chip,
  Dialog,
  HelperText,
  Portal,
  SegmentedButtons,
  Switch,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import type { BillingMethod, ChargeType, Plan, PlanAudience } from '@/billing/records';
import { planDisplayName } from '@/foundation/access';
import { isolate } from '@/foundation/i18n/isolate';
import {
  CURRENCIES,
  currencyLabel,
  formatCount,
  formatPrice,
  parseMoneyInput,
} from '@/foundation/money';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, SectionHeader, StatusPill } from '@/foundation/views';

import { adminContentPad } from './AdminHqShell';
import { AdminScreen } from './AdminScreen';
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
  createDialog,
  editDialog,
  planSubmission,
  type PlanDialog,
  type PlanTexts,
} from './planCatalogForm';

const NO_PLANS: Plan[] = [];

export default function AdminPlansScreen() {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const lang = i18n.language.startsWith('fa') ? 'fa' : 'en';

  const catalog = useAdminPlansCatalog();
  const usage = useAdminPlanUsage();
  const upsert = useAdminUpsertPlan();

  const [dialog, setDialog] = useState<PlanDialog>(() => createDialog('coach'));
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const body = useRef<ScrollView>(null);

  const plans = catalog.data ?? NO_PLANS;
  const groups = useMemo(() => catalogGroups(plans), [plans]);
  const saving = upsert.isPending;
  const { form, texts, editing } = dialog;
  const muted = { color: theme.colors.onSurfaceVariant };

  const setForm = (changes: Partial<PlanForm>) =>
    setDialog((current) => ({ ...current, form: { ...current.form, ...changes } }));
  const setText = (changes: Partial<PlanTexts>) =>
    setDialog((current) => ({ ...current, texts: { ...current.texts, ...changes } }));

  const openCreate = (audience: PlanAudience) => {
    setDialog(createDialog(audience));
    setError(null);
    setOpen(true);
  };
  const openEdit = (plan: Plan) => {
    setDialog(editDialog(plan));
    setError(null);
    setOpen(true);
  };
  const close = () => {
    if (!saving) setOpen(false);
  };

  const submit = async () => {
    setError(null);
    const outcome = planSubmission(dialog, plans);
    if ('error' in outcome) {
      setError(t(outcome.error));
      return;
    }
    try {
      await upsert.mutateAsync(outcome.form);
      setOpen(false);
      void usage.refetch();
    } catch (failure) {
      setError(t(adminRpcErrorKey(errorMessage(failure))));
    }
  };

  const renderPlan = (plan: Plan) => {
    const counts = usage.data?.[plan.id] ?? { active: 0, pending: 0 };
    const description =
      plan.description &&
      (lang === 'fa' && plan.description_fa ? plan.description_fa : plan.description);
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
            <StatusPill
              compact
              tone={plan.is_active ? 'positive' : 'neutral'}
              label={t(plan.is_active ? 'admin.planActive' : 'admin.planInactive')}
            />
          </View>
        </View>
        <Text testID={`admin-plan-price-${plan.code}`}>
          <Text variant="headlineSmall" style={[styles.heavy, { color: theme.colors.secondary }]}>
            {formatPrice(plan.price_amount, plan.currency, lang, t('billing.free'))}
          </Text>
          {plan.duration_days ? (
            <Text variant="bodyMedium" style={muted}>
              {` ${t('billing.perDays', { count: formatCount(plan.duration_days, lang) })}`}
            </Text>
          ) : null}
        </Text>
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
        <Button
          mode="contained-tonal"
          compact
          onPress={() => openEdit(plan)}
          style={styles.startAligned}
          testID={`admin-plan-edit-${plan.code}`}
        >
          {t('admin.editPlan')}
        </Button>
      </View>
    );
  };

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

  const coachPlan = form.audience === 'coach';
  const chargeType: ChargeType = form.chargeType || 'flat';
  const billingMethod: BillingMethod = form.billingMethod || 'deposit';
  const typedPrice = parseMoneyInput(texts.price);
  const pricePreview = formatPrice(typedPrice, form.currency, lang, t('billing.free'));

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
        <Dialog
          visible={open}
          dismissable={false}
          dismissableBackButton={!saving}
          onDismiss={close}
          testID="admin-plan-dialog"
        >
          <Dialog.Title>{t(editing ? 'admin.editPlan' : 'admin.createPlan')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView ref={body} contentContainerStyle={styles.fields}>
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
              <TextInput
                mode="outlined"
                label={t('admin.planName')}
                value={form.name}
                onChangeText={(name) => setForm({ name })}
                testID="admin-plan-name"
              />
              <TextInput
                mode="outlined"
                label={t('admin.planNameFa')}
                value={form.nameFa ?? ''}
                onChangeText={(nameFa) => setForm({ nameFa })}
                testID="admin-plan-name-fa"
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
              <View>
                <TextInput
                  mode="outlined"
                  label={t('billing.amount')}
                  value={texts.price}
                  onChangeText={(price) => setText({ price })}
                  keyboardType="decimal-pad"
                  testID="admin-plan-price"
                />
                <HelperText type="info" testID="admin-plan-price-help">
                  {`${pricePreview} · ${t('admin.planPriceHelp')}`}
                </HelperText>
              </View>
              <Text variant="labelLarge">{t('admin.planCurrency')}</Text>
              <View style={styles.chips}>
                {CURRENCIES.map(({ code }) => {
                  const chosen = (form.currency ?? '').toUpperCase() === code;
                  return (
                    <Chip
                      key={code}
                      compact
                      mode={chosen ? 'flat' : 'outlined'}
                      selected={chosen}
                      showSelectedCheck={false}
                      style={chosen ? { backgroundColor: theme.colors.primary } : undefined}
                      textStyle={chosen ? { color: theme.colors.onPrimary } : undefined}
                      onPress={() => setForm({ currency: code })}
                      testID={`admin-plan-currency-${code}`}
                    >
                      {currencyLabel(code, lang)}
                    </Chip>
                  );
                })}
              </View>
              <View>
                <TextInput
                  mode="outlined"
                  label={t('admin.planDuration')}
                  value={texts.duration}
                  onChangeText={(duration) => setText({ duration })}
                  keyboardType="number-pad"
                  testID="admin-plan-duration"
                />
                <HelperText type="info">{t('admin.planDurationHelp')}</HelperText>
              </View>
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
                  <Text variant="labelLarge">{t('admin.chargeType.label')}</Text>
                  <View>
                    <SegmentedButtons
                      value={chargeType}
                      onValueChange={(value) => setForm({ chargeType: value as ChargeType })}
                      buttons={(['flat', 'revenue_share', 'hybrid'] as const).map((value) => ({
                        value,
                        label: t(`admin.chargeType.${value}`),
                        testID: `admin-plan-charge-${value}`,
                      }))}
                    />
                    <HelperText type="info">{t('admin.planChargeTypeHelp')}</HelperText>
                  </View>
                  {chargeType !== 'flat' ? (
                    <>
                      <TextInput
                        mode="outlined"
                        label={t('admin.revenueSharePctField')}
                        value={texts.revenueShare}
                        onChangeText={(revenueShare) => setText({ revenueShare })}
                        keyboardType="decimal-pad"
                        testID="admin-plan-revenue-share"
                      />
                      <Text variant="labelLarge">{t('admin.billingMethod.label')}</Text>
                      <SegmentedButtons
                        value={billingMethod}
                        onValueChange={(value) =>
                          setForm({ billingMethod: value as BillingMethod })
                        }
                        buttons={(['deposit', 'monthly_invoice'] as const).map((value) => ({
                          value,
                          label: t(`admin.billingMethod.${value}`),
                          testID: `admin-plan-method-${value}`,
                        }))}
                      />
                      {billingMethod === 'deposit' ? (
                        <TextInput
                          mode="outlined"
                          label={t('admin.depositGraceDaysField')}
                          value={texts.graceDays}
                          onChangeText={(graceDays) => setText({ graceDays })}
                          keyboardType="number-pad"
                          testID="admin-plan-grace-days"
                        />
                      ) : null}
                    </>
                  ) : null}
                  <View style={styles.switchRow}>
                    <View style={styles.fill}>
                      <Text variant="bodyLarge">{t('admin.customPricingLabel')}</Text>
                      <Text variant="bodySmall" style={muted}>
                        {t('admin.customPricingHelp')}
                      </Text>
                    </View>
                    <Switch
                      value={form.allowsCustomClientPricing === true}
                      onValueChange={(allowsCustomClientPricing) =>
                        setForm({ allowsCustomClientPricing })
                      }
                      testID="admin-plan-custom-pricing"
                    />
                  </View>
                </>
              ) : null}
              <TextInput
                mode="outlined"
                multiline
                label={t('admin.planDescription')}
                value={form.description ?? ''}
                onChangeText={(description) => setForm({ description })}
                testID="admin-plan-description"
              />
              <TextInput
                mode="outlined"
                multiline
                label={t('admin.planDescriptionFa')}
                value={form.descriptionFa ?? ''}
                onChangeText={(descriptionFa) => setForm({ descriptionFa })}
                testID="admin-plan-description-fa"
              />
              <View style={styles.switchRow}>
                <View style={styles.fill}>
                  <Text variant="bodyLarge">{t('admin.planActive')}</Text>
                  <Text variant="bodySmall" style={muted}>
                    {t('admin.planActiveHelp')}
                  </Text>
                </View>
                <Switch
                  value={form.isActive ?? true}
                  onValueChange={(isActive) => setForm({ isActive })}
                  testID="admin-plan-active"
                />
              </View>
              {error ? (
                // The error line is the body's last row: brought into sight when it appears.
                <View onLayout={() => body.current?.scrollToEnd({ animated: false })}>
                  <HelperText type="error" testID="admin-plan-error">
                    {error}
                  </HelperText>
                </View>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button disabled={saving} onPress={() => setOpen(false)} testID="admin-plan-cancel">
              {t('common.cancel')}
            </Button>
            <Button
              mode="contained"
              loading={saving}
              disabled={saving}
              onPress={() => void submit()}
              testID="admin-plan-save"
            >
              {t('common.save')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { gap: Spacing.md },
  lead: { opacity: 0.8 },
  section: { marginTop: Spacing.lg },
  card: { borderWidth: 1, borderRadius: Radii.lg, padding: Spacing.lg, gap: Spacing.sm },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  bold: { fontWeight: '700' },
  heavy: { fontWeight: '800' },
  startAligned: { alignSelf: 'flex-start' },
  dialogArea: { maxHeight: 480, paddingHorizontal: 0 },
  fields: { padding: Spacing.lg, gap: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
});

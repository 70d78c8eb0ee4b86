import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Chip,
  Dialog,
  HelperText,
  Portal,
  Switch,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { leaveCoachScreen } from '@/accounts/leaveScreen';
import { isolate } from '@/foundation/i18n/isolate';
import { CURRENCIES, currencyLabel, formatCount, formatPrice } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, EmptyView, ScreenScaffold, SectionHeader, StatusPill } from '@/foundation/views';

import {
  coachBillingRpcErrorKey,
  errorMessage,
  useMyBillingTerms,
  useMyClientPlans,
  useUpsertMyClientPlan,
  type CoachClientPlan,
} from './coachBilling';
import { createDialog, editDialog, planSubmission, type PlanDialogState } from './myPlanForm';

export default function CoachMyPlansScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const profile = useSessionStore((state) => state.profile);
  const lang = i18n.language.startsWith('fa') ? 'fa' : 'en';

  const terms = useMyBillingTerms();
  const plans = useMyClientPlans();
  const upsert = useUpsertMyClientPlan();

  const [dialog, setDialog] = useState<PlanDialogState>(createDialog);
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const body = useRef<ScrollView>(null);

  if (profile && profile.role !== 'coach') return <Redirect href="/(client)/routines" />;

  const saving = upsert.isPending;
  const { form } = dialog;
  const setForm = (changes: Partial<PlanDialogState['form']>) =>
    setDialog((current) => ({ ...current, form: { ...current.form, ...changes } }));

  const openCreate = () => {
    setDialog(createDialog());
    setError(null);
    setOpen(true);
  };
  const openEdit = (plan: CoachClientPlan) => {
    setDialog(editDialog(plan));
    setError(null);
    setOpen(true);
  };
  const close = () => {
    if (!saving) setOpen(false);
  };

  const submit = async () => {
    setError(null);
    const outcome = planSubmission(dialog);
    if ('error' in outcome) {
      setError(t(outcome.error));
      return;
    }
    try {
      await upsert.mutateAsync(outcome.form);
      setOpen(false);
    } catch (failure) {
      setError(t(coachBillingRpcErrorKey(errorMessage(failure))));
    }
  };

  const granted = terms.data?.allowsCustomClientPricing === true;
  const rows = plans.data ?? [];
  const muted = { color: theme.colors.onSurfaceVariant };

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
                    <StatusPill
                      compact
                      tone={plan.is_active ? 'positive' : 'neutral'}
                      label={t(plan.is_active ? 'admin.planActive' : 'admin.planInactive')}
                    />
                  </View>
                  <Text testID={`my-plan-price-${plan.id}`}>
                    <Text variant="headlineSmall" style={styles.price}>
                      {formatPrice(plan.price_amount, plan.currency, lang, t('billing.free'))}
                    </Text>
                    {plan.duration_days ? (
                      <Text variant="bodyMedium" style={muted}>
                        {` ${t('billing.perDays', { count: formatCount(plan.duration_days, lang) })}`}
                      </Text>
                    ) : null}
                  </Text>
                  <Button
                    mode="contained-tonal"
                    compact
                    onPress={() => openEdit(plan)}
                    style={styles.startAligned}
                    testID={`my-plan-edit-${plan.id}`}
                  >
                    {t('admin.editPlan')}
                  </Button>
                </View>
              ))
            )}
          </ScrollView>
        )}
      </ScreenScaffold>

      <Portal>
        <Dialog
          visible={open}
          dismissable={false}
          dismissableBackButton
          onDismiss={close}
          testID="my-plan-dialog"
        >
          <Dialog.Title>{t(form.id ? 'admin.editPlan' : 'admin.createPlan')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView ref={body} contentContainerStyle={styles.fields}>
              <TextInput
                mode="outlined"
                label={t('admin.planName')}
                value={form.name}
                onChangeText={(name) => setForm({ name })}
                testID="my-plan-name"
              />
              <TextInput
                mode="outlined"
                label={t('admin.planNameFa')}
                value={form.nameFa ?? ''}
                onChangeText={(nameFa) => setForm({ nameFa })}
                testID="my-plan-name-fa"
              />
              <TextInput
                mode="outlined"
                label={t('billing.amount')}
                value={dialog.priceText}
                onChangeText={(priceText) => setDialog((current) => ({ ...current, priceText }))}
                keyboardType="decimal-pad"
                testID="my-plan-price"
              />
              <Text variant="labelLarge">{t('admin.planCurrency')}</Text>
              <View style={styles.chips}>
                {CURRENCIES.map(({ code }) => {
                  const chosen = form.currency.toUpperCase() === code;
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
                      testID={`my-plan-currency-${code}`}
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
                  value={dialog.durationText}
                  onChangeText={(durationText) =>
                    setDialog((current) => ({ ...current, durationText }))
                  }
                  keyboardType="number-pad"
                  testID="my-plan-duration"
                />
                <HelperText type="info">{t('admin.planDurationHelp')}</HelperText>
              </View>
              <TextInput
                mode="outlined"
                multiline
                label={t('admin.planDescription')}
                value={form.description ?? ''}
                onChangeText={(description) => setForm({ description })}
                testID="my-plan-description"
              />
              <View style={styles.switchRow}>
                <Text variant="bodyLarge" style={styles.switchLabel}>
                  {t('admin.planActive')}
                </Text>
                <Switch
                  value={form.isActive ?? true}
                  onValueChange={(isActive) => setForm({ isActive })}
                  testID="my-plan-active"
                />
              </View>
              {error ? (
                // The error line is the body's last row: brought into sight when it appears.
                <View onLayout={() => body.current?.scrollToEnd({ animated: false })}>
                  <HelperText type="error" testID="my-plan-error">
                    {error}
                  </HelperText>
                </View>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button disabled={saving} onPress={() => setOpen(false)} testID="my-plan-cancel">
              {t('common.cancel')}
            </Button>
            <Button
              mode="contained"
              loading={saving}
              disabled={saving}
              onPress={() => void submit()}
              testID="my-plan-save"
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
  startAligned: { alignSelf: 'flex-start' },
  dialogArea: { maxHeight: 480, paddingHorizontal: 0 },
  fields: { padding: Spacing.lg, gap: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  switchLabel: { flex: 1 },
});

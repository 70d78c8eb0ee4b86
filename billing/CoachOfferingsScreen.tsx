import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Dialog,
  FAB,
  HelperText,
  List,
  Portal,
  Switch,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { leaveCoachScreen } from '@/accounts/leaveScreen';
import { isolate } from '@/foundation/i18n/isolate';
import { formatCount, formatPrice } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, ScreenScaffold } from '@/foundation/views';

import {
  currencyText,
  newOfferingForm,
  offeringFormOf,
  offeringSubmission,
  priceKeyboard,
  type OfferingForm,
} from './offeringForm';
import {
  useCoachOfferings,
  useDeleteOffering,
  useUpsertOffering,
  type Offering,
} from './offerings';

export default function CoachOfferingsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const profile = useSessionStore((state) => state.profile);
  const lang = profile?.preferred_language || 'en';

  const offerings = useCoachOfferings();
  const upsert = useUpsertOffering();
  const remove = useDeleteOffering();

  const [editing, setEditing] = useState<Offering | null>(null);
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<OfferingForm>(newOfferingForm);
  const [error, setError] = useState<string | null>(null);
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  const body = useRef<ScrollView>(null);

  if (profile && profile.role !== 'coach') return <Redirect href="/(client)/routines" />;

  const saving = upsert.isPending;
  const deleting = remove.isPending;
  const change = (changes: Partial<OfferingForm>) =>
    setForm((current) => ({ ...current, ...changes }));

  const openCreate = () => {
    setEditing(null);
    setForm(newOfferingForm());
    setError(null);
    setOpen(true);
  };
  const openEdit = (offering: Offering) => {
    setEditing(offering);
    setForm(offeringFormOf(offering));
    setError(null);
    setOpen(true);
  };
  const close = () => {
    if (!saving) setOpen(false);
  };

  const save = async () => {
    const outcome = offeringSubmission(form, editing?.id ?? null);
    if ('error' in outcome) {
      setError(t(outcome.error));
      return;
    }
    setError(null);
    try {
      await upsert.mutateAsync(outcome.input);
      setOpen(false);
    } catch {
      // The backend's own wording is not for the coach; every refusal reads the same.
      setError(t('coach.offeringSaveFailed'));
    }
  };

  const confirmDelete = async (id: string) => {
    try {
      await remove.mutateAsync(id);
      setPendingDelete((current) => (current === id ? null : current));
    } catch {
      // The confirmation stays open for another try.
    }
  };

  const rows = offerings.data ?? [];
  const description = (offering: Offering) => {
    const parts = [
      formatPrice(offering.price, offering.currency, lang, t('billing.free')),
      t('billing.perDays', { count: formatCount(offering.duration_days, lang) }),
    ];
    if (!offering.active) parts.push(`${t('coach.offeringActive')}: ${t('common.no')}`);
    return parts.join(' · ');
  };
  const errorColor = theme.colors.error;

  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={t('coach.offeringsTitle')}
        onBack={() => leaveCoachScreen(router)}
        queries={[offerings]}
        isEmpty={rows.length === 0}
        empty={{
          icon: 'package-variant-closed',
          title: t('coach.offeringsEmpty'),
          body: t('coach.offeringsEmptyBody'),
          actionLabel: t('coach.newOffering'),
          onAction: openCreate,
        }}
      >
        {({ refreshControl }) => (
          <ScrollView
            refreshControl={refreshControl}
            contentContainerStyle={styles.column}
            testID="offerings"
          >
            {rows.map((offering) => (
              <List.Item
                key={offering.id}
                title={isolate(
                  lang === 'fa' && offering.title_fa ? offering.title_fa : offering.title,
                )}
                description={description(offering)}
                left={(props) => (
                  <List.Icon
                    {...props}
                    icon={offering.active ? 'package-variant' : 'package-variant-closed'}
                  />
                )}
                right={(props) => <List.Icon {...props} icon="pencil" />}
                onPress={() => openEdit(offering)}
                onLongPress={() => setPendingDelete(offering.id)}
                testID={`offering-${offering.id}`}
              />
            ))}
          </ScrollView>
        )}
      </ScreenScaffold>

      <FAB
        icon="plus"
        label={t('coach.newOffering')}
        onPress={openCreate}
        style={styles.fab}
        testID="offerings-new"
      />

      <Portal>
        <Dialog
          visible={open}
          dismissable={false}
          dismissableBackButton
          onDismiss={close}
          testID="offering-dialog"
        >
          <Dialog.Title>{t(editing ? 'coach.editOffering' : 'coach.newOffering')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView ref={body} contentContainerStyle={styles.fields}>
              <TextInput
                mode="outlined"
                label={t('coach.offeringTitle')}
                value={form.title}
                onChangeText={(title) => change({ title })}
                testID="offering-title"
              />
              <TextInput
                mode="outlined"
                label={`${t('coach.offeringTitleFa')} (${t('common.optional')})`}
                value={form.titleFa}
                onChangeText={(titleFa) => change({ titleFa })}
                testID="offering-title-fa"
              />
              <TextInput
                mode="outlined"
                multiline
                label={`${t('coach.offeringDescription')} (${t('common.optional')})`}
                value={form.description}
                onChangeText={(text) => change({ description: text })}
                testID="offering-description"
              />
              <View style={styles.priceRow}>
                <TextInput
                  mode="outlined"
                  label={t('coach.offeringPrice')}
                  value={form.price}
                  onChangeText={(price) => change({ price })}
                  keyboardType={priceKeyboard(form.currency)}
                  style={styles.price}
                  testID="offering-price"
                />
                <TextInput
                  mode="outlined"
                  label={t('coach.offeringCurrency')}
                  value={form.currency}
                  onChangeText={(text) => change({ currency: currencyText(text) })}
                  autoCapitalize="characters"
                  style={styles.currency}
                  testID="offering-currency"
                />
              </View>
              <TextInput
                mode="outlined"
                label={t('coach.offeringDuration')}
                value={form.duration}
                onChangeText={(duration) => change({ duration })}
                keyboardType="number-pad"
                testID="offering-duration"
              />
              {(
                [
                  ['includesTraining', 'coach.offeringIncludesTraining'],
                  ['includesNutrition', 'coach.offeringIncludesNutrition'],
                  ['active', 'coach.offeringActive'],
                ] as const
              ).map(([field, label]) => (
                <View key={field} style={styles.switchRow}>
                  <Text variant="bodyLarge" style={styles.switchLabel}>
                    {t(label)}
                  </Text>
                  <Switch
                    value={form[field]}
                    onValueChange={(value) => change({ [field]: value })}
                    testID={`offering-${field}`}
                  />
                </View>
              ))}
              {error ? (
                // The error line is the body's last row: brought into sight when it appears.
                <View onLayout={() => body.current?.scrollToEnd({ animated: false })}>
                  <HelperText type="error" testID="offering-error">
                    {error}
                  </HelperText>
                </View>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions style={styles.actions}>
            {editing ? (
              <Button
                textColor={errorColor}
                disabled={saving}
                onPress={() => {
                  setOpen(false);
                  setPendingDelete(editing.id);
                }}
                testID="offering-delete"
              >
                {t('common.delete')}
              </Button>
            ) : null}
            <Button disabled={saving} onPress={() => setOpen(false)} testID="offering-cancel">
              {t('common.cancel')}
            </Button>
            <Button
              mode="contained"
              loading={saving}
              disabled={saving || !form.title.trim()}
              onPress={() => void save()}
              testID="offering-save"
            >
              {t('common.save')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={pendingDelete !== null}
          onDismiss={() => setPendingDelete(null)}
          testID="offering-delete-dialog"
        >
          <Dialog.Title>{t('coach.deleteOffering')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('coach.deleteOfferingConfirm')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              disabled={deleting}
              onPress={() => setPendingDelete(null)}
              testID="offering-delete-cancel"
            >
              {t('common.cancel')}
            </Button>
            <Button
              textColor={errorColor}
              loading={deleting}
              disabled={deleting}
              onPress={() => {
                if (pendingDelete) void confirmDelete(pendingDelete);
              }}
              testID="offering-delete-confirm"
            >
              {t('common.delete')}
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
    paddingVertical: Spacing.sm,
    paddingBottom: Spacing.xxl * 3,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  fab: { position: 'absolute', end: Spacing.lg, bottom: Layout.fabClearance },
  dialogArea: { maxHeight: 460, paddingHorizontal: 0 },
  fields: { padding: Spacing.lg, gap: Spacing.sm },
  priceRow: { flexDirection: 'row', gap: Spacing.sm },
  price: { flex: 2 },
  currency: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  switchLabel: { flex: 1 },
  actions: { flexWrap: 'wrap' },
});

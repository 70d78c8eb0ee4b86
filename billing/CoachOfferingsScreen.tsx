/*
 * Manages a coach's offerings through a list, a form dialog for adding or editing, and a
 * confirmation for deleting. The state of the two dialogs is held in separate pieces, so each
 * opening of the form has to set editing, form and error together. Saving checks the form first
 * and sends it only when the check passes. Deleting takes two steps: a long press or the form's
 * delete button stores an id, and that id shows the confirmation, which runs the mutation.
 */
import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, List, Portal, TextInput } from 'react-native-paper';

import { leaveCoachScreen } from '@/accounts/leaveScreen';
import { isolate } from '@/foundation/i18n/isolate';
import { formatCount, formatPrice } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Layout, Spacing } from '@/foundation/theme';
import { ConfirmDialog, FormDialog, ScreenScaffold, SwitchRow } from '@/foundation/views';

import {
  currencyText,
  newOfferingForm,
  offeringFormOf,
  offeringSubmission,
  priceKeyboard,
  type OfferingForm,
} from './offeringForm';
import {
  offeringTitle,
  useCoachOfferings,
  useDeleteOffering,
  useUpsertOffering,
  type Offering,
} from './offerings';

export default function CoachOfferingsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const profile = useSessionStore((state) => state.profile);
  // The language comes from the profile, not from i18n, and falls back to 'en' while there is no
  // profile or it names no language.
  const lang = profile?.preferred_language || 'en';

  const offerings = useCoachOfferings();
  const upsert = useUpsertOffering();
  const remove = useDeleteOffering();

  // Null means the form is for a new offering. The value decides the dialog's title, whether it
  // has a delete button, and the id that save sends. It is kept when the dialog closes, so each
  // opener must set it again.
  const [editing, setEditing] = useState<Offering | null>(null);
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<OfferingForm>(newOfferingForm);
  const [error, setError] = useState<string | null>(null);
  // Holds the id awaiting confirmation and doubles as the visible flag of the confirm dialog, so
  // the two can't disagree.
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);

  // Placed after the hooks because an earlier return would change how many of them run between
  // renders. A null profile is let through until the role is known.
  if (profile && profile.role !== 'coach') return <Redirect href="/(client)/routines" />;

  const saving = upsert.isPending;
  const change = (changes: Partial<OfferingForm>) =>
    setForm((current) => ({ ...current, ...changes }));

  // Clears what the last opening left behind before showing the dialog; without this, a new
  // offering could carry the previous id and overwrite that offering.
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

  // Checks, sends, then closes. The dialog closes only after the mutation resolves, so a refused
  // save leaves the typed values in place for another try.
  const save = async () => {
    const outcome = offeringSubmission(form, editing?.id ?? null);
    // The outcome holds either a translation key under error or the input to send. A failed check
    // returns here, before any request is made.
    if ('error' in outcome) {
      setError(t(outcome.error));
      return;
    }
    // Removes the message of an earlier attempt, so it doesn't stay on screen while the new
    // request runs.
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
      // Clears the id only if it is still the one just deleted. If the coach cancels while
      // offering A is being deleted and then picks B, the end of A's request finds B here and
      // leaves that confirmation open.
      setPendingDelete((current) => (current === id ? null : current));
    } catch {
      // The confirmation stays open for another try.
    }
  };

  const rows = offerings.data ?? [];
  // Joins price and duration with a dot, and adds a third part only for an inactive offering. One
  // that lasts 30 days passes 30 through formatCount before translation, so the number is written
  // for the profile's language.
  const description = (offering: Offering) => {
    const parts = [
      formatPrice(offering.price, offering.currency, lang, t('billing.free')),
      t('billing.perDays', { count: formatCount(offering.duration_days, lang) }),
    ];
    if (!offering.active) parts.push(`${t('coach.offeringActive')}: ${t('common.no')}`);
    return parts.join(' · ');
  };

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
                title={isolate(offeringTitle(offering, lang))}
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
        <FormDialog
          name="offering"
          visible={open}
          title={t(editing ? 'coach.editOffering' : 'coach.newOffering')}
          saving={saving}
          error={error}
          onClose={() => setOpen(false)}
          onSave={() => void save()}
          canSave={form.title.trim() !== ''}
          bodyMaxHeight={460}
          deleteAction={
            editing
              ? {
                  label: t('common.delete'),
                  // Closes the form before asking for confirmation, so the two dialogs don't
                  // stack. Cancelling the confirmation returns to the list, not to the form, and
                  // unsaved edits are dropped at the next opening.
                  onPress: () => {
                    setOpen(false);
                    setPendingDelete(editing.id);
                  },
                }
              : undefined
          }
        >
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
            <SwitchRow
              key={field}
              label={t(label)}
              value={form[field]}
              onValueChange={(value) => change({ [field]: value })}
              testID={`offering-${field}`}
            />
          ))}
        </FormDialog>

        <ConfirmDialog
          name="offering-delete"
          visible={pendingDelete !== null}
          title={t('coach.deleteOffering')}
          message={t('coach.deleteOfferingConfirm')}
          busy={remove.isPending}
          onCancel={() => setPendingDelete(null)}
          onConfirm={() => {
            // The check narrows the id from string or null to string; with nothing pending, a
            // confirm does nothing.
            if (pendingDelete) void confirmDelete(pendingDelete);
          }}
        />
      </Portal>
    </View>
  );
}

/**
 * paddingBottom overrides paddingVertical at the lower edge, which leaves room to scroll the last
 * row clear of the floating button. Unlike right, end follows the layout direction, so the button
 * moves to the left in a right-to-left layout.
 */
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
  priceRow: { flexDirection: 'row', gap: Spacing.sm },
  price: { flex: 2 },
  currency: { flex: 1 },
});

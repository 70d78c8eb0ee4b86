// The client's view of what they bought from their coach: the package and its state, the coach's
// offerings to request, the invoices still open and the payments the coach recorded.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { useClientCoach } from '@/accounts/connections';
import { subscriptionAccessState } from '@/foundation/access';
import { localizeDigits } from '@/foundation/dates';
import { isolate } from '@/foundation/i18n/isolate';
import { formatMoney, formatPrice } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import {
  Button,
  EmptyView,
  MessageSnackbar,
  refreshOnly,
  ScreenScaffold,
  SectionHeader,
} from '@/foundation/views';

import { queuedRenewal, shownClientPackage } from './clientPackageChoices';
import { clientPackageEmptyCopy } from './clientPackageEmptyCopy';
import {
  offeringTitle,
  useCoachOfferings,
  useCreatePackageRequest,
  usePackageRequests,
  type Offering,
} from './offerings';
import { useMyClientPackages } from './packages';
import { PaymentRow } from './PaymentRow';
import { useMyPaymentIntents, usePaymentRecords, usePaymentTotals } from './payments';
import { PlanSummaryCard } from './PlanSummaryCard';

/**
 * How long the snackbar stays up, in milliseconds, so 3_000 is three seconds. Only the
 * confirmation of a sent request uses it; a failed request is shown inline, with no timer.
 */
const SNACKBAR_MS = 3_000;
/**
 * Invoices in these states drop out of the open list. Any status not named here counts as open, so
 * a further finished status has to be added or its invoices stay on screen. The wide `string[]`
 * type lets `includes` take any status text without a cast.
 */
const CLOSED_INTENT_STATUSES: readonly string[] = ['paid', 'cancelled'];

/**
 * Each query's missing data falls back to null or an empty list below, so the derived values hold
 * while a query is loading or has failed. Only the two messages are local state; the rest is
 * worked out again on each render. The offerings need a coach, but the package card, invoices and
 * payments do not, so a client without a coach still sees those.
 */
export default function ClientPackageScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  // Matches on the prefix, so a regional tag such as 'fa-IR' gives 'fa'. Any other language gives
  // 'en', and so does one that is not set yet, thanks to the `?.`.
  const lang = i18n.language?.startsWith('fa') ? 'fa' : 'en';
  // `||` rather than `??`, so an empty preference also falls back to Gregorian, as does a profile
  // that is not loaded.
  const calendar = useSessionStore((state) => state.profile?.calendar_pref) || 'gregorian';

  const packagesQuery = useMyClientPackages();
  // Unscoped on purpose: every payment the coach recorded for this client, whatever the term.
  const recordsQuery = usePaymentRecords({ limit: 50 });
  // The paid total has its own query because the rows above are requested with a limit of 50;
  // adding those up could miss older payments.
  const totalsQuery = usePaymentTotals();
  const coachQuery = useClientCoach();
  const coach = coachQuery.data ?? null;
  // Hooks must run on every render, so this one is called even without a coach and is given null
  // until the coach is known. The id therefore changes from null to a real one once `coachQuery`
  // delivers.
  const offeringsQuery = useCoachOfferings(coach?.id ?? null);
  const requestsQuery = usePackageRequests();
  const intentsQuery = useMyPaymentIntents();
  const createRequest = useCreatePackageRequest();

  const [requestError, setRequestError] = useState<string | null>(null);
  const [snack, setSnack] = useState<string | null>(null);

  // Nothing happens on focus; the effect only returns a cleanup, which runs when the screen loses
  // focus or unmounts. The empty dependency list keeps the callback the same between renders. With
  // a new callback each time, the cleanup would run after every render and wipe a message as soon
  // as it was set.
  useFocusEffect(
    useCallback(
      () => () => {
        setRequestError(null);
        setSnack(null);
      },
      [],
    ),
  );

  const packages = packagesQuery.data ?? [];
  // One instant serves both the choice of package and the pending check below, so the two cannot
  // disagree when a package starts or ends between two clock readings.
  const now = new Date();
  const shown = shownClientPackage(packages, now);
  // Needs the package chosen above, so it has to come after `shown`. A falsy result hides the
  // renewal note under the card.
  const renewal = queuedRenewal(packages, shown);
  const coachName = coach?.full_name || null;
  // Stays null unless there is a package to show and its access state is 'pending', which leaves
  // the notice out. The notice comes in addition to the package card, not in place of it.
  const pendingCopy =
    shown && subscriptionAccessState(shown, now) === 'pending'
      ? clientPackageEmptyCopy('pending', t, 'routines', { coachName })
      : null;
  // The coach is checked again here so that offerings still held by the query are not listed once
  // there is no coach. Inactive ones are dropped before the length test, so a coach with inactive
  // offerings only gets the empty view.
  const offerings = (coach ? (offeringsQuery.data ?? []) : []).filter((o) => o.active);
  const requests = requestsQuery.data ?? [];
  const intents = (intentsQuery.data ?? []).filter(
    (intent) => !CLOSED_INTENT_STATUSES.includes(intent.status),
  );
  const records = recordsQuery.data ?? [];
  const totals = totalsQuery.data ?? [];

  const openMessages = () => router.push('/(client)/messages');

  // Sends one request for an offering and reports the result in one of two places: success in the
  // snackbar, failure as text under the offerings. The old error is cleared first, so a retry does
  // not run beneath the message of the attempt before it.
  const request = async (offering: Offering) => {
    // The buttons are rendered only when there is a coach; the check also narrows the type, so
    // `coach.id` can be read below.
    if (!coach) return;
    setRequestError(null);
    try {
      // `mutateAsync` rejects when the request fails, which is what leads to the catch; plain
      // `mutate` would return at once and the success message would appear regardless.
      await createRequest.mutateAsync({ offeringId: offering.id, coachId: coach.id });
      setSnack(t('client.packageRequestSent'));
    } catch {
      // The rejection ends here, which lets the button call this function with `void` and no
      // handler of its own. The text stays until the next attempt or until the screen loses focus.
      setRequestError(t('client.packageRequestFailed'));
    }
  };

  // Joins price and length with a middle dot: an offering of 30 days reads as its price, the dot,
  // then the `billing.perDays` text filled with 30.
  const offeringSubtitle = (offering: Offering) =>
    `${formatPrice(offering.price, offering.currency, lang, t('billing.free'))} · ${t(
      'billing.perDays',
      { count: localizeDigits(offering.duration_days, lang) },
    )}`;

  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={t('client.packageTitle')}
        onBack={() => router.back()}
        queries={[
          packagesQuery,
          recordsQuery,
          totalsQuery,
          refreshOnly(coachQuery),
          refreshOnly(offeringsQuery),
          refreshOnly(requestsQuery),
          refreshOnly(intentsQuery),
        ]}
        scroll
        contentContainerStyle={styles.content}
      >
        <View testID="package-card">
          <PlanSummaryCard
            subscription={shown}
            title={t('client.packageCardTitle')}
            lang={lang}
            calendar={calendar}
            footnote={t('client.packageFootnote')}
            {...(shown
              ? {}
              : {
                  actionLabel: t('client.connectTitle'),
                  // Passed only when there is no package to show, so the card offers the way to
                  // connect just to a client who has none.
                  onAction: () => router.push('/(client)/connect'),
                })}
          />
        </View>

        {renewal ? (
          <Text
            variant="bodySmall"
            style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
            testID="package-renewal-queued"
          >
            {t('client.renewalQueued')}
          </Text>
        ) : null}

        {pendingCopy ? (
          <View testID="package-pending">
            <EmptyView
              icon={pendingCopy.icon}
              title={pendingCopy.title}
              body={pendingCopy.body}
              {...(pendingCopy.showMessage
                ? {
                    secondaryActionLabel: t('client.messageCoachCta', {
                      coachName: coachName ? isolate(coachName) : coachName,
                    }),
                    onSecondaryAction: openMessages,
                  }
                : {})}
            />
          </View>
        ) : null}

        {coachName ? (
          <Pressable
            accessibilityRole="button"
            onPress={openMessages}
            testID="package-coach"
            style={({ pressed }) => [
              styles.coachCard,
              {
                backgroundColor: theme.colors.surface,
                borderColor: theme.colors.surfaceVariant,
                opacity: pressed ? 0.85 : 1,
              },
            ]}
          >
            <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {t('client.yourCoach')}
            </Text>
            <Text variant="titleMedium" style={styles.bold}>
              {isolate(coachName)}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {t('client.renewViaCoach')}
            </Text>
          </Pressable>
        ) : null}

        {coach ? (
          <View testID="package-offerings">
            <SectionHeader title={t('client.offeringsTitle')} />
            {offerings.length === 0 ? (
              <EmptyView
                icon="package-variant-closed"
                title={t('client.offeringsEmpty')}
                body={t('client.offeringsEmptyBody')}
              />
            ) : (
              offerings.map((offering) => {
                // Only a request still 'pending' replaces the button with the waiting label. One
                // with any other status leaves the button in place, so the offering can be
                // requested again. Until the requests have loaded the list is empty and the button
                // shows.
                const pending = requests.some(
                  (r) => r.offering_id === offering.id && r.status === 'pending',
                );
                // All cards share one `createRequest` mutation, so while a request is in flight
                // every request button shows as loading and is disabled, not just the one pressed.
                // That keeps a second request from being started with these buttons before the
                // first has settled.
                return (
                  <Card
                    key={offering.id}
                    mode="outlined"
                    style={styles.card}
                    testID={`offering-${offering.id}`}
                  >
                    <Card.Title
                      title={isolate(offeringTitle(offering, lang))}
                      subtitle={offeringSubtitle(offering)}
                      titleNumberOfLines={2}
                      subtitleNumberOfLines={2}
                    />
                    {offering.description ? (
                      <Card.Content>
                        <Text variant="bodyMedium">{isolate(offering.description)}</Text>
                      </Card.Content>
                    ) : null}
                    <Card.Actions>
                      {pending ? (
                        <Text
                          variant="labelLarge"
                          style={{ color: theme.colors.tertiary }}
                          testID={`offering-pending-${offering.id}`}
                        >
                          {t('client.packageRequestPending')}
                        </Text>
                      ) : (
                        <Button
                          mode="contained-tonal"
                          onPress={() => void request(offering)}
                          loading={createRequest.isPending}
                          disabled={createRequest.isPending || !coach}
                          testID={`offering-request-${offering.id}`}
                        >
                          {t('client.requestPackage')}
                        </Button>
                      )}
                    </Card.Actions>
                  </Card>
                );
              })
            )}
            {requestError ? (
              <Text
                variant="bodySmall"
                style={[styles.note, { color: theme.colors.error }]}
                testID="package-request-error"
              >
                {requestError}
              </Text>
            ) : null}
          </View>
        ) : null}

        {intents.length > 0 ? (
          <View testID="package-invoices">
            <SectionHeader title={t('billing.manualInvoiceTitle')} />
            {intents.map((intent) => (
              <Card
                key={intent.id}
                mode="outlined"
                style={styles.card}
                testID={`invoice-${intent.id}`}
              >
                <Card.Title
                  title={formatMoney(intent.amount, intent.currency, lang)}
                  subtitle={t(`billing.invoiceStatus.${intent.status}`)}
                />
              </Card>
            ))}
          </View>
        ) : null}

        <SectionHeader title={t('billing.paymentHistory')} caption={t('client.paymentsCaption')} />
        {/* Decided by the rows, not the totals: voided payments count in no total yet stay
            listed, so a ledger of voided payments only is not empty. */}
        {records.length === 0 ? (
          <View testID="package-payments-empty">
            <EmptyView
              icon="cash-off"
              title={t('billing.paymentHistoryEmpty')}
              body={t('client.paymentsEmptyBody')}
            />
          </View>
        ) : (
          <View testID="package-payments">
            {totals.length > 0 ? (
              <Text variant="titleSmall" style={styles.total} testID="package-paid-total">
                {t('client.paidTotal', {
                  total: totals
                    .map((row) => formatMoney(row.total, row.currency, lang))
                    .join(' · '),
                })}
              </Text>
            ) : null}
            {records.map((record) => (
              <View key={record.id} testID={`payment-${record.id}`}>
                <PaymentRow
                  amount={record.amount}
                  currency={record.currency}
                  method={record.method}
                  paidAt={record.paid_at}
                  reference={record.reference}
                  notes={record.notes}
                  voidedAt={record.voided_at}
                  voidReason={record.void_reason}
                  lang={lang}
                  calendar={calendar}
                />
              </View>
            ))}
          </View>
        )}
      </ScreenScaffold>

      <MessageSnackbar
        message={snack}
        onDismiss={() => setSnack(null)}
        duration={SNACKBAR_MS}
        testID="package-snackbar"
      />
    </View>
  );
}

/**
 * `content` fills narrow screens and stops growing at `Layout.contentMaxWidth`, where `alignSelf`
 * centres the column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
    padding: Spacing.md,
    paddingBottom: Spacing.xl,
  },
  note: { marginTop: Spacing.sm },
  coachCard: {
    marginTop: Spacing.md,
    padding: Spacing.lg,
    gap: Spacing.xs,
    borderRadius: Radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  bold: { fontWeight: '700' },
  card: { marginBottom: Spacing.sm },
  total: { marginBottom: Spacing.sm, fontWeight: '700' },
});

// The client's pending package requests on the hub, each with approve and reject.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { offeringTitle, type PackageRequest } from '@/billing/offerings';
import type { LanguageCode } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { formatPrice } from '@/foundation/money';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button } from '@/foundation/views';

import { HubCard } from './HubCard';

/**
 * The card only lists and reports. Removing an answered request is up to the owner, who passes a
 * shorter list.
 */
type PackageRequestsCardProps = {
  requests: readonly PackageRequest[];
  language: LanguageCode;
  /** While any request is being resolved, none can be answered. */
  resolving: boolean;
  /**
   * Both callbacks get the whole request rather than its id, so the owner can use its offering or
   * note without looking it up again.
   */
  onApprove: (request: PackageRequest) => void;
  onReject: (request: PackageRequest) => void;
};

/**
 * Rows appear in the order given, without sorting or filtering by state, so the caller must pass
 * only the requests still open. An empty list leaves the card with its title and no rows.
 */
export function PackageRequestsCard({
  requests,
  language,
  resolving,
  onApprove,
  onReject,
}: PackageRequestsCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  return (
    <HubCard title={t('coach.packageRequestsTitle')} testID="hub-requests">
      {requests.map((request) => {
        // The offering can be missing. The row then takes a general title and leaves out the
        // price, but can still be approved or rejected.
        const { offering } = request;
        // Only the outer id carries the request's id. The ids inside repeat from row to row, so a
        // test with several requests has to search within one row. The note is isolated because it
        // is free text whose writing direction may differ from the app's.
        return (
          <View
            key={request.id}
            style={[styles.request, { borderColor: colors.surfaceVariant }]}
            testID={`hub-request-${request.id}`}
          >
            <Text variant="titleSmall" testID="hub-request-title">
              {offering ? isolate(offeringTitle(offering, language)) : t('coach.offeringsTitle')}
            </Text>
            {offering ? (
              <Text
                variant="bodyMedium"
                style={{ color: colors.secondary }}
                testID="hub-request-price"
              >
                {formatPrice(offering.price, offering.currency, language, t('billing.free'))}
              </Text>
            ) : null}
            {request.note ? (
              <Text variant="bodySmall" testID="hub-request-note">
                {isolate(request.note)}
              </Text>
            ) : null}
            <View style={styles.actions}>
              <Button
                mode="contained"
                onPress={() => onApprove(request)}
                disabled={resolving}
                testID="hub-request-approve"
              >
                {t('coach.approveRequest')}
              </Button>
              <Button
                mode="outlined"
                textColor={colors.error}
                onPress={() => onReject(request)}
                disabled={resolving}
                testID="hub-request-reject"
              >
                {t('coach.rejectRequest')}
              </Button>
            </View>
          </View>
        );
      })}
    </HubCard>
  );
}

/**
 * The actions wrap, so two long labels stack instead of being squeezed on a narrow screen.
 */
const styles = StyleSheet.create({
  request: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: Radii.md,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
});

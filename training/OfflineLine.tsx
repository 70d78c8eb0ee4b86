/*
 * Draws a centred notice in the theme's muted surface colours. It checks neither the connection
 * nor the cache: the caller decides when the notice applies by mounting it, and its bottom margin
 * goes away with it.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Spacing, type AppTheme } from '@/foundation/theme';

/** Says that what the screen shows is the copy kept on the device. */
export function OfflineLine() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <Text
      variant="bodySmall"
      style={[
        styles.offline,
        { backgroundColor: theme.colors.surfaceVariant, color: theme.colors.onSurfaceVariant },
      ]}
      testID="routines-offline-line"
    >
      {t('client.offlineShowingCached')}
    </Text>
  );
}

const styles = StyleSheet.create({
  offline: {
    textAlign: 'center',
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
  },
});

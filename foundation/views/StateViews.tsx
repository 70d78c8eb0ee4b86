// The loading, error and empty views shared by the scaffold and by screens that lay themselves out.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import { Spacing, type AppTheme } from '@/foundation/theme';

import { Button } from './Button';

/**
 * Any string in `progressLabel`, even an empty one, marks the column as progress; leaving it
 * undefined makes a plain container.
 */
type ColumnProps = { children: ReactNode; progressLabel?: string };

/**
 * With a label the column becomes a single accessible element with the progressbar role, so a
 * screen reader speaks the label once. Without one it must stay ungrouped: grouping would merge
 * the error and empty views' texts and buttons into one element, and the buttons could no longer
 * be reached by themselves.
 */
function Column({ children, progressLabel }: ColumnProps) {
  const progress = progressLabel !== undefined;
  return (
    <View
      style={styles.column}
      accessible={progress}
      accessibilityRole={progress ? 'progressbar' : undefined}
      accessibilityLabel={progressLabel}
    >
      {children}
    </View>
  );
}

/**
 * The same translated text is both spoken and drawn, because the grouped column is read by its
 * label and not by the texts inside it.
 */
export function LoadingView() {
  const { t } = useTranslation();
  return (
    <Column progressLabel={t('common.loading')}>
      <ActivityIndicator size="large" />
      <Text variant="bodyMedium" style={styles.body}>
        {t('common.loading')}
      </Text>
    </Column>
  );
}

export type ErrorViewProps = { message?: string; onRetry?: () => void };

/**
 * The message falls back with `||`, so an empty string also gives the general error text. The
 * retry button appears only when there is a handler to call.
 */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <Column>
      <Icon source="alert-circle-outline" size={44} color={theme.colors.error} />
      <Text variant="titleMedium" style={styles.title}>
        {t('common.error')}
      </Text>
      <Text variant="bodyMedium" style={styles.body}>
        {message || t('common.errorBody')}
      </Text>
      {onRetry ? (
        <Button mode="contained-tonal" onPress={onRetry} style={styles.button} testID="error-retry">
          {t('common.retry')}
        </Button>
      ) : null}
    </Column>
  );
}

/**
 * Each button needs both its label and its handler: `actionLabel` without `onAction` draws no
 * button, and the reverse draws none either.
 */
export type EmptyViewProps = {
  icon: string;
  title: string;
  body?: string;
  actionLabel?: string;
  onAction?: () => void;
  secondaryActionLabel?: string;
  onSecondaryAction?: () => void;
};

/**
 * The two button pairs are checked apart from each other, so the secondary action can appear
 * without the primary one.
 */
export function EmptyView({
  icon,
  title,
  body,
  actionLabel,
  onAction,
  secondaryActionLabel,
  onSecondaryAction,
}: EmptyViewProps) {
  const theme = useTheme<AppTheme>();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Column>
      <Icon source={icon} size={44} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      {body ? (
        <Text variant="bodyMedium" style={[styles.body, muted]}>
          {body}
        </Text>
      ) : null}
      {actionLabel && onAction ? (
        <Button mode="contained" onPress={onAction} style={styles.button} testID="empty-action">
          {actionLabel}
        </Button>
      ) : null}
      {secondaryActionLabel && onSecondaryAction ? (
        <Button
          mode="text"
          onPress={onSecondaryAction}
          style={styles.button}
          testID="empty-secondary-action"
        >
          {secondaryActionLabel}
        </Button>
      ) : null}
    </Column>
  );
}

/**
 * `flex: 1` with centring places the column in the middle of its parent, so the parent must have
 * height to give. Inside a ScrollView that means a content container that grows, as the scaffold's
 * does.
 */
const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  title: { marginTop: Spacing.md, textAlign: 'center' },
  body: { marginTop: Spacing.xs, textAlign: 'center' },
  button: { marginTop: Spacing.md },
});

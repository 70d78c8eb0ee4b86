/*
 * Shows a coach the setup steps as a list of links, with a progress bar and a count above them.
 * One query supplies the flags; the helpers from the checklist module turn the same flags into the
 * rows and into the totals, and the screen keeps no state of its own. Pressing a row opens the
 * route that the item carries.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text, useTheme } from 'react-native-paper';

import { forwardChevron } from '@/foundation/i18n';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { ScreenScaffold } from '@/foundation/views';

import { checklistItems, checklistProgress } from './checklist';
import { useCoachChecklist } from './connections';
import { leaveCoachScreen } from './leaveScreen';

/**
 * Nothing is ticked by hand here: a press only navigates, and a tick changes when the query
 * delivers new flags.
 */
export default function CoachOnboardingScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  const router = useRouter();
  const checklist = useCoachChecklist();
  // Undefined becomes null, the one form in which both helpers are told that there are no flags
  // yet.
  const flags = checklist.data ?? null;
  const items = checklistItems(t, flags);
  // The bar takes a fraction: 3 done of 4 gives 0.75. A total of 0 is drawn as 0, because 0 / 0
  // would be NaN.
  const { done, total, complete } = checklistProgress(flags);

  return (
    <ScreenScaffold
      title={t('coach.checklistTitle')}
      onBack={() => leaveCoachScreen(router)}
      queries={[checklist]}
      scroll
      contentContainerStyle={styles.content}
    >
      <View style={styles.column}>
        <Text variant="bodyLarge" testID="checklist-lead">
          {complete ? t('coach.checklistDone') : t('coach.checklistBody')}
        </Text>
        <View style={styles.progress}>
          <ProgressBar
            progress={total > 0 ? done / total : 0}
            color={colors.primary}
            style={styles.bar}
            testID="checklist-bar"
          />
          <Text
            variant="bodySmall"
            style={{ color: colors.onSurfaceVariant }}
            testID="checklist-progress"
          >
            {t('coach.checklistProgress', { done, total })}
          </Text>
        </View>
        {items.map((item) => (
          <Pressable
            key={item.key}
            accessibilityRole="button"
            accessibilityState={{ checked: item.done }}
            onPress={() => router.push(item.route)}
            testID={`checklist-${item.key}`}
            style={({ pressed }) => [
              styles.row,
              { backgroundColor: colors.surface, borderColor: colors.surfaceVariant },
              pressed && styles.pressed,
            ]}
          >
            <Icon
              source={item.done ? 'check-circle' : 'circle-outline'}
              size={26}
              color={item.done ? colors.secondary : colors.onSurfaceVariant}
            />
            <Text
              variant="bodyLarge"
              style={[styles.label, item.done && styles.doneLabel]}
              testID={`checklist-${item.key}-label`}
            >
              {item.label}
            </Text>
            <Icon source={forwardChevron()} size={22} color={colors.onSurfaceVariant} />
          </Pressable>
        ))}
      </View>
    </ScreenScaffold>
  );
}

/**
 * The label takes the free width, which pushes the chevron to the row's end. A finished step is
 * also struck through and faded, so its state does not rest on the icon's colour alone.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.lg },
  column: { width: '100%', maxWidth: Layout.contentMaxWidth, alignSelf: 'center', gap: Spacing.sm },
  progress: { gap: Spacing.xs, marginVertical: Spacing.sm },
  bar: { height: 8, borderRadius: Radii.pill },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.88 },
  label: { flex: 1 },
  doneLabel: { textDecorationLine: 'line-through', opacity: 0.6 },
});

// One draft, read-only: its texts, then a collapsible section per training day or meal day. The
// draft's own texts are English as generated, each set apart so that a right-to-left layout keeps
// its numbers and punctuation in place; only the rest label is the interface's.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

import { isolate } from '@/foundation/i18n/isolate';
import { Spacing, type AppTheme } from '@/foundation/theme';

import type { DraftKind, MealDraft, WorkoutDraft } from './generator';

/**
 * The two props have to agree. The type does not tie them together, so a meal result passed with
 * the kind 'workout' compiles but shows no sections.
 */
export type AiDraftPreviewProps = { kind: DraftKind; result: WorkoutDraft | MealDraft };

/**
 * `kind` alone decides how `result` is read: sessions with their steps, or days with their items.
 * A missing list at either level counts as empty, so an incomplete draft shows fewer rows instead
 * of failing, but `result` itself must be there. Sections and rows are keyed by position, which
 * also forms their test ids: "ai-draft-row-0-1" is the second row of the first section.
 */
export function AiDraftPreview({ kind, result }: AiDraftPreviewProps) {
  // Needed for the rest label only. A step of 3 sets, 10 reps and 60 seconds reads "3 × 10 · " and
  // then the translated rest text for 60. A meal row is built without translation, such as "250
  // kcal · P20 C30 F5".
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.preview} testID="ai-draft-preview">
      <View style={styles.texts}>
        <Text variant="titleMedium" testID="ai-draft-preview-title">
          {isolate(result.title)}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {isolate(result.description)}
        </Text>
      </View>
      {kind === 'workout'
        ? ((result as WorkoutDraft).sessions ?? []).map((session, index) => (
            <List.Accordion
              key={index}
              title={isolate(session.title)}
              left={(props) => <List.Icon {...props} icon="dumbbell" />}
              testID={`ai-draft-section-${index}`}
            >
              {(session.steps ?? []).map((step, stepIndex) => (
                <List.Item
                  key={stepIndex}
                  title={isolate(step.name)}
                  titleNumberOfLines={2}
                  description={isolate(
                    `${step.sets} × ${step.reps} · ${t('client.restValue', {
                      seconds: step.rest_seconds,
                    })}`,
                  )}
                  left={(props) => <List.Icon {...props} icon="numeric" />}
                  testID={`ai-draft-row-${index}-${stepIndex}`}
                />
              ))}
            </List.Accordion>
          ))
        : ((result as MealDraft).days ?? []).map((day, index) => (
            <List.Accordion
              key={index}
              title={isolate(day.title)}
              left={(props) => <List.Icon {...props} icon="food" />}
              testID={`ai-draft-section-${index}`}
            >
              {(day.items ?? []).map((item, itemIndex) => (
                <List.Item
                  key={itemIndex}
                  title={isolate(item.name)}
                  titleNumberOfLines={2}
                  description={isolate(
                    `${item.calories} kcal · P${item.protein_g} C${item.carbs_g} F${item.fat_g}`,
                  )}
                  left={(props) => <List.Icon {...props} icon="silverware-fork-knife" />}
                  testID={`ai-draft-row-${index}-${itemIndex}`}
                />
              ))}
            </List.Accordion>
          ))}
    </View>
  );
}

/**
 * Only the title and description get side padding; the accordions sit outside that block and use
 * the full width.
 */
const styles = StyleSheet.create({
  preview: { gap: Spacing.xs },
  texts: { gap: Spacing.xs, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
});

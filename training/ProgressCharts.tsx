/*
 * Turns the loaded completions into a day grid and a row of weekly count cards.
 * computeProgressGrid does all the counting once per set of rows, and the rendering below only
 * reads its result, so the title, the cells and the week cards agree with each other. Without data
 * nothing is drawn, and with a total of zero a short text takes the place of the charts.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { formatDateShort } from '@/foundation/dates';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';

import { useProgressStats } from './completions';
import { computeProgressGrid } from './progressGrid';

/**
 * Cell side length. The row labels derive their height from it too, so changing it here moves both
 * together.
 */
export const CELL_SIZE = 16;
const CELL_RADIUS = 3;
/**
 * Used between the cells of a column and between columns, and added to each label's height.
 */
const CELL_GAP = 2;

export type ProgressChartsProps = { lang: string; calendar: string | null | undefined };

export function ProgressCharts({ lang, calendar }: ProgressChartsProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const stats = useProgressStats();
  const rows = stats.data;

  // "Today" is the moment the completions arrived: the grid holds until they reload.
  const grid = useMemo(() => (rows ? computeProgressGrid(rows) : null), [rows]);
  // Kept apart from the grid, so a change of language or calendar reformats the labels without
  // counting again. Both memos must stay above the early returns, because hooks have to run in the
  // same order on every render. The labels follow the order of grid.weeks and are looked up by the
  // same index.
  const weekLabels = useMemo(
    () => grid?.weeks.map((week) => formatDateShort(week.start, calendar, lang)) ?? [],
    [grid, calendar, lang],
  );

  // Loading and a failed load look the same here: the component leaves no trace on the screen.
  if (!grid) return null;
  if (grid.total === 0) {
    return (
      <Text variant="bodyMedium" style={styles.empty} testID="progress-charts-empty">
        {t('client.heatmapEmpty')}
      </Text>
    );
  }

  // Background of a day without completions, chosen separately for dark and light themes.
  const idle = theme.dark ? theme.colors.surface : theme.colors.surfaceVariant;
  // A cell has just two states, so a day with one completion looks like a day with five. Screen
  // readers get the grid as a single image with a summary instead of one stop per cell. Rows
  // without a label key still render an empty text, which keeps the later labels beside their
  // cells.
  return (
    <View style={styles.charts} testID="progress-charts">
      <Text variant="titleMedium" testID="progress-charts-title">
        {`${t('client.totalSessions')}: ${grid.total}`}
      </Text>
      <View style={styles.gridRow}>
        <View>
          {grid.rowLabels.map((key, row) => (
            <Text key={row} variant="labelSmall" style={styles.label}>
              {key ? t(key) : ''}
            </Text>
          ))}
        </View>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('client.heatmapSummary', {
            completed: grid.completed,
            days: grid.days,
          })}
          style={styles.grid}
          testID="progress-grid"
        >
          {grid.columns.map((days, column) => (
            <View key={column} style={styles.column}>
              {days.map((day) => (
                <View
                  key={day.key}
                  style={[
                    styles.cell,
                    { backgroundColor: day.count > 0 ? theme.colors.secondary : idle },
                  ]}
                  testID={`progress-cell-${day.key}${day.count > 0 ? '-filled' : ''}`}
                />
              ))}
            </View>
          ))}
        </View>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.weeks}>
          {grid.weeks.map((week, index) => (
            <Card
              key={week.startKey}
              mode="outlined"
              style={styles.week}
              testID={`progress-week-${index}`}
            >
              <Card.Content style={styles.weekContent}>
                <Text variant="labelSmall" testID={`progress-week-${index}-label`}>
                  {weekLabels[index]}
                </Text>
                <Text
                  variant="titleMedium"
                  style={{ color: theme.colors.secondary }}
                  testID={`progress-week-${index}-count`}
                >
                  {String(week.count)}
                </Text>
              </Card.Content>
            </Card>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A label is 16 + 2 = 18 high, exactly one cell plus one gap. That keeps label row 3 level with
 * cell row 3, both starting at 36 when counted from 0.
 */
const styles = StyleSheet.create({
  charts: { gap: Spacing.sm },
  empty: { textAlign: 'center', opacity: 0.6, paddingVertical: Spacing.md },
  gridRow: { flexDirection: 'row', gap: Spacing.xs },
  label: { height: CELL_SIZE + CELL_GAP, lineHeight: CELL_SIZE + CELL_GAP },
  grid: { flexDirection: 'row', gap: CELL_GAP },
  column: { gap: CELL_GAP },
  cell: { width: CELL_SIZE, height: CELL_SIZE, borderRadius: CELL_RADIUS },
  weeks: { flexDirection: 'row', gap: Spacing.sm },
  week: { minWidth: 64, borderRadius: Radii.sm },
  weekContent: { alignItems: 'center', paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xs },
});

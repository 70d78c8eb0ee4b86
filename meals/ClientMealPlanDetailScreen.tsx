// One assigned meal plan, day by day, with a row of chips that jumps to a day.
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Chip, List, Text, useTheme } from 'react-native-paper';

import { isolate } from '@/foundation/i18n/isolate';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import { AppHeader, ErrorView, LoadingView } from '@/foundation/views';
import { pickFa, useContentLanguage } from '@/training/contentLanguage';

import { useMealPlanDetail, type MealPlanDay } from './mealPlans';
import { mealDayTitle, mealItemDescription, mealSlotLabel } from './mealTexts';

/** Room left above a day card that a chip scrolled to, so its top does not touch the edge. */
const JUMP_MARGIN = 12;

/**
 * The route's id goes into the plan query, and the screen then draws one of three states: loading,
 * error or the plan itself. In the last state the same days array feeds both the chips and the
 * cards, so a chip and its card share a day id. That id is the link for jumping: each card's
 * wrapper records its offset under it, and a chip press looks the offset up and scrolls there. The
 * hooks stay above the early returns, because React needs the same hook order on each render.
 */
export default function ClientMealPlanDetailScreen() {
  const { mealPlanId } = useLocalSearchParams<{ mealPlanId: string }>();
  const router = useRouter();
  const language = useContentLanguage();
  const plan = useMealPlanDetail(mealPlanId);
  const scroll = useRef<ScrollView>(null);
  // Card offsets by day id, written during layout and read on a chip press. A ref holds them so
  // that recording an offset does not cause another render.
  const positions = useRef(new Map<string, number>());

  // With no history, for example when the screen was opened straight from a link, there is nothing
  // to go back to, so the meals tab replaces this screen.
  const back = () =>
    router.canGoBack() ? router.back() : router.replace('/(client)/meals' as Href);

  // A query that is pending but idle is not fetching, so a spinner could stay forever. That case
  // falls through to the error view below, which offers a retry.
  if (plan.isPending && plan.fetchStatus !== 'idle') {
    return (
      <View style={styles.screen}>
        <AppHeader onBack={back} />
        <LoadingView />
      </View>
    );
  }
  // The error flag is tested before the data, so a failed read shows the retry view even if an
  // earlier plan is still cached.
  if (plan.isError || !plan.data) {
    return (
      <View style={styles.screen}>
        <AppHeader onBack={back} />
        <ErrorView onRetry={() => void plan.refetch()} />
      </View>
    );
  }

  const detail = plan.data;
  const days = detail.meal_plan_days;
  const description = pickFa(detail.description, detail.description_fa, language);

  const jumpTo = (dayId: string) => {
    const y = positions.current.get(dayId);
    // A day that has not been laid out yet has no offset, and the press then does nothing.
    if (y === undefined) return;
    // An offset of 200 scrolls to 188, while an offset of 5 would give -7 and is held at 0.
    scroll.current?.scrollTo({ y: Math.max(0, y - JUMP_MARGIN), animated: true });
  };

  return (
    <View style={styles.screen}>
      <AppHeader title={pickFa(detail.title, detail.title_fa, language)} onBack={back} />
      {days.length > 1 ? (
        <View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            testID="meal-day-chips"
          >
            {days.map((day) => (
              <DayChip key={day.id} day={day} language={language} onPress={jumpTo} />
            ))}
          </ScrollView>
        </View>
      ) : null}
      <ScrollView ref={scroll} contentContainerStyle={styles.days} testID="meal-day-list">
        {description ? (
          <MutedText testID="meal-plan-description">{isolate(description)}</MutedText>
        ) : null}
        {days.map((day) => (
          <View
            key={day.id}
            onLayout={(event) => positions.current.set(day.id, event.nativeEvent.layout.y)}
            testID={`meal-day-${day.id}`}
          >
            <DayCard day={day} language={language} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

type DayProps = { day: MealPlanDay; language: string };

function DayChip({ day, language, onPress }: DayProps & { onPress: (dayId: string) => void }) {
  const { t } = useTranslation();
  return (
    <Chip compact onPress={() => onPress(day.id)} testID={`meal-day-chip-${day.id}`}>
      {mealDayTitle(day, language, t)}
    </Chip>
  );
}

function MutedText({ children, testID }: { children: string; testID?: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * A day without meals keeps its card and shows a short text in it, so its chip still has a place
 * to jump to.
 */
function DayCard({ day, language }: DayProps) {
  const { t } = useTranslation();
  return (
    <Card>
      <Card.Title
        title={mealDayTitle(day, language, t)}
        titleVariant="titleMedium"
        titleNumberOfLines={2}
      />
      <Card.Content>
        {day.meal_items.length === 0 ? (
          <MutedText testID={`meal-day-empty-${day.id}`}>{t('client.mealDayEmpty')}</MutedText>
        ) : (
          day.meal_items.map((item) => {
            // The label is worked out once because both the chip on the left and the description
            // line use it.
            const slot = mealSlotLabel(item.meal_slot, t);
            return (
              <List.Item
                key={item.id}
                title={isolate(pickFa(item.name, item.name_fa, language))}
                description={mealItemDescription(
                  slot,
                  item.calories,
                  pickFa(item.description, item.description_fa, language),
                )}
                descriptionNumberOfLines={3}
                left={() => (
                  <View style={styles.slot}>
                    <Chip compact>{slot}</Chip>
                  </View>
                )}
                style={styles.item}
                testID={`meal-item-${item.id}`}
              />
            );
          })
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * The day list fills a narrow screen, and on a wide one stops at the content width and sits in the
 * centre.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  chips: { gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
  days: {
    padding: Spacing.lg,
    gap: Spacing.md,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  item: { paddingHorizontal: 0 },
  slot: { justifyContent: 'center' },
});

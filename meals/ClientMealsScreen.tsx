// The client's meals tab: the meal plans the coach has assigned, newest first.
import { useRouter, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';

import { useClientCoach } from '@/accounts/connections';
import { clientPackageEmptyCopy } from '@/billing/clientPackageEmptyCopy';
import { useMyClientPackages } from '@/billing/packages';
import { PackageBanner } from '@/billing/PackageBanner';
import { subscriptionAccessState, type AccessState } from '@/foundation/access';
import { palette, Spacing } from '@/foundation/theme';
import {
  EmptyView,
  HeaderedList,
  ScreenScaffold,
  SettingsAction,
  TitleWithDescription,
} from '@/foundation/views';
import { pickFa, useContentLanguage } from '@/training/contentLanguage';

import { useMealPlanList, type MealPlanListItem } from './mealPlans';

/**
 * Shared by the app bar's package button and the banner above the list, so both open the same
 * screen.
 */
const PACKAGE_ROUTE = '/(client)/package' as Href;

/**
 * Plans and packages are handed to the scaffold as its queries, and the refresh control it gives
 * back goes to the list. The newest plan data fills the cards, while the package feeds two places:
 * the banner in the header and, when there are no plans, the wording of the empty state.
 */
export default function ClientMealsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const list = useMealPlanList();
  const packages = useMyClientPackages();
  // Needed only for the name in the empty state. It is left out of the scaffold's queries, so the
  // plans do not depend on this read.
  const coach = useClientCoach();

  const openPackage = () => router.push(PACKAGE_ROUTE);
  // Only the first package counts here. A read without data yet and an empty result both become
  // null, so the banner and the access state get the same value for either.
  const subscription = packages.data?.[0] ?? null;
  // The "||" turns an empty name into null as well, so the empty state has a single "no name" case
  // to test.
  const coachName = coach.data?.full_name || null;

  return (
    <ScreenScaffold
      title={t('client.mealsTitle')}
      actions={
        <>
          <Appbar.Action
            icon="silverware-fork-knife"
            color={palette.white}
            accessibilityLabel={t('client.foodLogTitle')}
            onPress={() => router.push('/(client)/food-log' as Href)}
            testID="meals-food-log-action"
          />
          <Appbar.Action
            icon="card-account-details-outline"
            color={palette.white}
            accessibilityLabel={t('client.packageTitle')}
            onPress={openPackage}
            testID="meals-package-action"
          />
          <SettingsAction testID="meals-settings-action" />
        </>
      }
      queries={[list, packages]}
    >
      {({ refreshControl }) => (
        <HeaderedList
          data={list.data ?? []}
          keyExtractor={(plan) => plan.id}
          header={<PackageBanner subscription={subscription} onPress={openPackage} />}
          renderItem={(plan) => <MealPlanCard plan={plan} />}
          renderEmpty={() => (
            <MealsEmptyState
              state={subscriptionAccessState(subscription, new Date())}
              coachName={coachName}
            />
          )}
          refreshControl={refreshControl}
          testID="meals-list"
          emptyTestID="meals-empty"
        />
      )}
    </ScreenScaffold>
  );
}

/**
 * Wording and offers come from the access state. Connecting needs the copy's consent and a state
 * other than active: with showConnect true and state "active", connect is still false. Messaging
 * needs the copy's consent and a known coach name, since the label contains that name.
 */
function MealsEmptyState({ state, coachName }: { state: AccessState; coachName: string | null }) {
  const { t } = useTranslation();
  const router = useRouter();
  const copy = clientPackageEmptyCopy(state, t, 'meals', { coachName });
  // A client with an active package has a coach already; redeeming another code would end
  // that relationship, so the way to connect is offered only to a client without a package.
  const connect = copy.showConnect && state !== 'active';
  // An offer that does not apply is expressed by an undefined label, while its handler is passed
  // in either case. A new condition therefore belongs on the label.
  return (
    <EmptyView
      icon={copy.icon}
      title={copy.title}
      body={copy.body}
      actionLabel={connect ? t('client.connectTitle') : undefined}
      onAction={() => router.push('/(client)/connect')}
      secondaryActionLabel={
        copy.showMessage && coachName ? t('client.messageCoachCta', { coachName }) : undefined
      }
      onSecondaryAction={() => router.push('/(client)/messages' as Href)}
    />
  );
}

/**
 * The title and description follow the content language, which is a separate setting from the
 * translated texts around them. The chosen title also serves as the accessibility label of the
 * whole pressable area, so a screen reader hears the title that is shown.
 */
function MealPlanCard({ plan }: { plan: MealPlanListItem }) {
  const { t } = useTranslation();
  const router = useRouter();
  const language = useContentLanguage();
  const title = pickFa(plan.title, plan.title_fa, language);
  const description = pickFa(plan.description, plan.description_fa, language);

  return (
    <Card style={styles.card} testID={`meal-plan-card-${plan.id}`}>
      <Pressable
        onPress={() => router.push(`/(client)/meals/${plan.id}` as Href)}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.cardBody}
        testID={`meal-plan-open-${plan.id}`}
      >
        <TitleWithDescription
          title={title}
          description={description}
          testIDPrefix="meal-plan"
          id={plan.id}
        />
        <Text variant="labelMedium" testID={`meal-plan-meta-${plan.id}`}>
          {t('coach.mealPlanMeta', { days: plan.dayCount, meals: plan.itemCount })}
        </Text>
      </Pressable>
    </Card>
  );
}

/**
 * The padding sits on the pressable body and not on the card, so the touch area reaches the card's
 * edges.
 */
const styles = StyleSheet.create({
  card: { marginBottom: Spacing.xs },
  cardBody: { gap: Spacing.xs, padding: Spacing.md },
});

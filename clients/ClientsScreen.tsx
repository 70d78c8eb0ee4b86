/*
 * Shows a coach's client list with a search field, group filter chips, and ways to invite a client
 * or open one. Several independent reads feed it: orderClients turns relationships, packages and
 * memberships, plus the chosen group and search text, into the rows that the list draws as cards.
 * The reads of the coach's own plan, monitoring and checklist feed only optional parts, the two
 * banners and the subtitle, and are not handed to the scaffold. Group choice and search text are
 * local state, so both start blank whenever the screen mounts afresh. The group choice is
 * corrected during render before the rows are built from it.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Avatar,
  Chip,
  FAB,
  Icon,
  IconButton,
  ProgressBar,
  Searchbar,
  Text,
  useTheme,
} from 'react-native-paper';

import { checklistProgress } from '@/accounts/checklist';
import { useClientGroupMemberships, useClients, useCoachChecklist } from '@/accounts/connections';
import { useCoachMonitoring } from '@/billing/monitoring';
import { PackageBanner } from '@/billing/PackageBanner';
import { useCoachClientPackages, useCoachOwnSubscription } from '@/billing/packages';
import { formatDate, localizeDigits } from '@/foundation/dates';
import { forwardChevron } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { AvatarSize, Layout, palette, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { EmptyView, ScreenScaffold, SettingsAction, StatusPill } from '@/foundation/views';

import { useChecklistBannerHidden } from './checklistBanner';
import { displayLanguage } from './displayLanguage';
import { orderClients, type ClientListRow } from './clientOrder';
import { useClientGroups } from './groups';

/**
 * Shared empty maps for when a read has no data yet, so orderClients gets an object rather than
 * undefined. Being module constants, they keep the same identity from one render to the next.
 */
const NO_PACKAGES = {};
const NO_MEMBERSHIPS = {};

export default function ClientsScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const lang = displayLanguage(i18n.language);

  const clients = useClients();
  const packages = useCoachClientPackages();
  const memberships = useClientGroupMemberships();
  const groups = useClientGroups();
  const ownPlan = useCoachOwnSubscription();
  const monitoring = useCoachMonitoring();
  const checklist = useCoachChecklist();
  const { hidden: checklistHidden, dismissChecklist } = useChecklistBannerHidden();

  // Null means no group filter, which is also the state the first chip shows as selected.
  const [chosenGroupId, setChosenGroupId] = useState<string | null>(null);
  const [search, setSearch] = useState('');

  // A chosen group that has since been deleted would filter by a chip that is no longer there.
  const chosenGone =
    chosenGroupId !== null &&
    groups.data !== undefined &&
    !groups.data.some((group) => group.id === chosenGroupId);
  // Setting state while rendering makes React run this component again at once, before anything is
  // drawn. The condition is what ends the loop: on the next pass chosenGroupId is null, so
  // chosenGone is false. Called without it, this line would render forever. While groups are still
  // loading, data is undefined and the choice is kept.
  if (chosenGone) setChosenGroupId(null);
  // The rest of this pass still holds the old chosenGroupId, so the code below must read groupId
  // instead.
  const groupId = chosenGone ? null : chosenGroupId;

  // Counts the clients before search and group filtering. The search field and the choice of empty
  // view depend on this, not on rows: with 3 clients and a search matching none, rows is empty but
  // this still holds 3, so the field stays mounted and the text can be corrected.
  const withClient = (clients.data ?? []).filter((row) => row.client !== null);
  // Gets the unfiltered relationships, not withClient. The list and ClientCard read
  // relationship.client.id with no null check, so every row coming back must have a client.
  const rows = orderClients({
    relationships: clients.data ?? [],
    packages: packages.data ?? NO_PACKAGES,
    memberships: memberships.data ?? NO_MEMBERSHIPS,
    groupId,
    search,
  });

  const overview = monitoring.data;
  // The loose comparison rejects both null and undefined, so a coach without a seat limit gets no
  // subtitle, while a limit of 0 would still show one. With 12 active clients and a limit of 20,
  // the text receives both numbers in the digits of the display language.
  const subtitle =
    overview && overview.max_clients != null
      ? t('coach.seatsUsed', {
          active: localizeDigits(overview.clients_active_package, lang),
          max: localizeDigits(overview.max_clients, lang),
        })
      : undefined;

  const progress = checklist.data ? checklistProgress(checklist.data) : null;
  // Stays false until the checklist has loaded, so the banner never appears for a list that may
  // turn out complete. Dismissing hides it even while steps remain.
  const showChecklist = !checklistHidden && progress !== null && !progress.complete;

  const openInvite = () => router.push('/(coach)/clients/invite');

  // This is an element, not a component defined inline. A new component function on each render
  // would make React remount the header, and the search field would lose focus after every typed
  // letter. The plan banner waits for a successful read. The progress bar guards against dividing
  // by zero: 3 of 5 steps gives 0.6, and a total of 0 gives 0. Tapping the selected group chip
  // again clears the filter, just as the first chip does.
  const header = (
    <View style={styles.column}>
      {ownPlan.isSuccess ? (
        <PackageBanner
          subscription={ownPlan.data}
          onPress={() => router.push('/(coach)/billing')}
        />
      ) : null}
      {showChecklist && progress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('coach.checklistTitle')}
          onPress={() => router.push('/(coach)/onboarding')}
          testID="checklist-banner"
          style={[styles.checklist, { backgroundColor: theme.colors.primaryContainer }]}
        >
          <Icon
            source="clipboard-check-outline"
            size={24}
            color={theme.colors.onPrimaryContainer}
          />
          <View style={styles.checklistTexts}>
            <Text
              variant="titleSmall"
              style={[styles.bold, { color: theme.colors.onPrimaryContainer }]}
            >
              {t('coach.checklistTitle')}
            </Text>
            <ProgressBar
              progress={progress.total > 0 ? progress.done / progress.total : 0}
              color={theme.colors.primary}
              style={styles.bar}
              testID="checklist-banner-progress"
            />
          </View>
          <IconButton
            icon="close"
            size={20}
            iconColor={theme.colors.onPrimaryContainer}
            accessibilityLabel={t('common.cancel')}
            onPress={dismissChecklist}
            testID="checklist-banner-close"
          />
        </Pressable>
      ) : null}
      {withClient.length > 0 ? (
        <Searchbar
          placeholder={t('coach.searchClients')}
          value={search}
          onChangeText={setSearch}
          style={styles.search}
          testID="clients-search"
        />
      ) : null}
      {(groups.data ?? []).length > 0 ? (
        <View style={styles.chips}>
          <Chip
            selected={groupId === null}
            showSelectedOverlay
            onPress={() => setChosenGroupId(null)}
            testID="group-chip-all"
          >
            {t('coach.tabClients')}
          </Chip>
          {(groups.data ?? []).map((group) => (
            <Chip
              key={group.id}
              selected={groupId === group.id}
              showSelectedOverlay
              onPress={() => setChosenGroupId(groupId === group.id ? null : group.id)}
              testID={`group-chip-${group.id}`}
            >
              {isolate(group.name)}
            </Chip>
          ))}
        </View>
      ) : null}
    </View>
  );

  // The first case covers a search without matches and also a chosen group that leaves no rows.
  // Only a coach with no clients at all gets the invitation to add one.
  const empty =
    withClient.length > 0 ? (
      <EmptyView icon="account-search-outline" title={t('coach.clientsSearchEmpty')} />
    ) : (
      <EmptyView
        icon="account-group-outline"
        title={t('coach.clientsEmpty')}
        body={t('coach.clientsEmptyBody')}
        actionLabel={t('coach.inviteClient')}
        onAction={openInvite}
      />
    );

  // The scaffold gets the four reads that the rows and chips are built from. Its child is a
  // function because the FlatList scrolls by itself and must be given the refresh control
  // directly. Persisting handled taps lets a chip or card react to the first tap while the search
  // keyboard is open. The invite button sits beside the list, not in it, so it stays put as the
  // list scrolls.
  return (
    <ScreenScaffold
      title={t('coach.clientsTitle')}
      subtitle={subtitle}
      actions={
        <>
          <Appbar.Action
            icon="account-group"
            color={palette.white}
            accessibilityLabel={t('coach.groups')}
            onPress={() => router.push('/(coach)/groups')}
            testID="clients-open-groups"
          />
          <SettingsAction testID="clients-open-settings" />
        </>
      }
      queries={[clients, packages, memberships, groups]}
    >
      {({ refreshControl }) => (
        <View style={styles.screen}>
          <FlatList
            data={rows}
            keyExtractor={(row) => row.relationship.relationshipId}
            renderItem={({ item }) => (
              <View style={styles.column}>
                <ClientCard
                  row={item}
                  onOpen={() => router.push(`/(coach)/clients/${item.relationship.client.id}`)}
                />
              </View>
            )}
            ListHeaderComponent={header}
            ListEmptyComponent={empty}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            testID="clients-list"
          />
          <FAB
            icon="account-plus"
            label={t('coach.inviteClient')}
            onPress={openInvite}
            style={styles.fab}
            testID="invite-client-fab"
          />
        </View>
      )}
    </ScreenScaffold>
  );
}

/**
 * Draws one row of the list. The card and its chevron button both call onOpen, so either target
 * leads to the same client.
 */
function ClientCard({ row, onOpen }: { row: ClientListRow; onOpen: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const profile = useSessionStore((state) => state.profile);
  const { client } = row.relationship;
  // A missing or empty name gives a dash for the name and a question mark in the avatar, while
  // "sara" gives the initial "S". The visible title isolates a real name; the chevron's
  // accessibility label uses the plain one.
  const name = client.full_name || '—';
  const initial = client.full_name ? client.full_name.charAt(0).toUpperCase() : '?';
  const { summary, subscription } = row;

  // Three cases, tested in this order: no subscription, a package with an end date, and a package
  // that runs on without one. The subscription test must come first, or a client without a package
  // would fall through to the open-ended text. The date follows the signed-in user's calendar and
  // language, not the client's. The pill below takes its tone from summary even when there is no
  // subscription, so summary must be present on every row.
  let line: string;
  if (!subscription) line = t('billing.noPackage');
  else if (summary.endsAt)
    line = t('billing.endsOn', {
      date: formatDate(summary.endsAt, profile?.calendar_pref, profile?.preferred_language ?? 'en'),
    });
  else line = t('billing.explain.activeOpen');

  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      testID={`client-card-${client.id}`}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.surfaceVariant },
        pressed && styles.pressed,
      ]}
    >
      <Avatar.Text size={AvatarSize.md} label={initial} testID={`client-avatar-${client.id}`} />
      <View style={styles.cardTexts}>
        <Text variant="titleMedium" numberOfLines={1} testID={`client-name-${client.id}`}>
          {client.full_name ? isolate(client.full_name) : name}
        </Text>
        <Text
          variant="bodySmall"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID={`client-line-${client.id}`}
        >
          {line}
        </Text>
        <View style={styles.pill} testID={`client-pill-${client.id}`}>
          <StatusPill
            compact
            label={subscription ? t(summary.labelKey) : t('billing.noPackage')}
            tone={summary.tone}
          />
        </View>
      </View>
      <IconButton
        icon={forwardChevron()}
        accessibilityLabel={name}
        onPress={onOpen}
        testID={`client-open-${client.id}`}
      />
    </Pressable>
  );
}

/**
 * The list's bottom padding lets the last card scroll up from under the floating button, and
 * flexGrow lets its content fill the height when there are few rows. The button is placed by end
 * rather than right, so it changes sides in right-to-left layouts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingTop: Spacing.md, paddingBottom: 96, flexGrow: 1 },
  column: { width: '100%', maxWidth: Layout.contentMaxWidth, alignSelf: 'center' },
  checklist: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
    borderRadius: Radii.md,
  },
  checklistTexts: { flex: 1, gap: Spacing.xs },
  bold: { fontWeight: '700' },
  bar: { height: 6, borderRadius: Radii.pill },
  search: { marginHorizontal: Spacing.md, marginBottom: Spacing.sm },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
  },
  card: {
    marginHorizontal: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.sm,
    marginBottom: Spacing.sm,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.88 },
  cardTexts: { flex: 1, gap: 2 },
  pill: { alignSelf: 'flex-start', marginTop: Spacing.xs },
  fab: { position: 'absolute', end: Spacing.lg, bottom: Layout.fabClearance },
});

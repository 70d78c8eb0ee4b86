/*
 * Lets a coach list, create and delete client groups and tick which clients belong to each one.
 * Three queries feed it, but only the groups query chooses between the loading view, the error
 * view and the list. The members dialog keeps just a group id and derives its title and ticks from
 * the latest query data, so it holds no copy that could go stale. A failed creation is reported
 * inside its own dialog, because the name typed there is still needed, while deletions and
 * membership changes report through the shared feedback object, whose snackbar is drawn last.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  Checkbox,
  FAB,
  HelperText,
  IconButton,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { useClientGroupMemberships, useClients, useSetGroupMember } from '@/accounts/connections';
import { leaveCoachScreen } from '@/accounts/leaveScreen';
import { localizeDigits } from '@/foundation/dates';
import { useActionFeedback } from '@/foundation/feedback';
import { isolate } from '@/foundation/i18n/isolate';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import {
  AppHeader,
  Button,
  CreateDialog,
  DeleteDialog,
  Dialog,
  EmptyView,
  ErrorView,
  LoadingView,
} from '@/foundation/views';

import { displayLanguage } from './displayLanguage';
import {
  useClientGroupsWithCounts,
  useCreateClientGroup,
  useDeleteClientGroup,
  type ClientGroup,
} from './groups';

export default function GroupsScreen() {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  // Chooses the digits of the member count on each card; a null count is shown as 0.
  const lang = displayLanguage(i18n.language);

  const groups = useClientGroupsWithCounts();
  const clients = useClients();
  const memberships = useClientGroupMemberships();
  const createGroup = useCreateClientGroup();
  const deleteGroup = useDeleteClientGroup();
  const setGroupMember = useSetGroupMember();
  const feedback = useActionFeedback();

  const [createOpen, setCreateOpen] = useState(false);
  const [name, setName] = useState('');
  const [createError, setCreateError] = useState<string | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<ClientGroup | null>(null);
  // The group stays set while the dialog fades out, so its title does not change on the way.
  const [membersGroupId, setMembersGroupId] = useState<string | null>(null);
  const [membersOpen, setMembersOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Clients whose toggle is on its way: a second tap would send the same insert again.
  const toggling = useRef(new Set<string>());

  const back = () => leaveCoachScreen(router);
  // Built before the early returns so the loading, error and list views share one bar with the
  // same way back.
  const header = <AppHeader title={t('coach.groups')} onBack={back} />;

  // The hooks stand above this return because React needs the same hooks in the same order on
  // every render; a new one must not be added below it.
  if (groups.isPending) {
    return (
      <View style={styles.screen}>
        {header}
        <LoadingView />
      </View>
    );
  }
  // Only the groups query can replace the whole screen. Clients or memberships without data fall
  // back to empty values further down, and the list of groups stays usable.
  if (groups.isError) {
    return (
      <View style={styles.screen}>
        {header}
        <ErrorView onRetry={() => groups.refetch()} />
      </View>
    );
  }

  const list = groups.data;
  // Rows whose client is null are dropped here, which is what lets the dialog read row.client
  // without a check. Undefined data becomes an empty list.
  const clientRows = (clients.data ?? []).filter((row) => row.client !== null);
  // Looked up by id in the current list, so the title follows a refetch. It is undefined before a
  // group is opened or once the group has gone, and the dialog then uses the general title.
  const membersGroup = list.find((group) => group.id === membersGroupId);

  // Clears the error of an earlier attempt but keeps the typed name, since only a successful
  // creation empties it.
  const openCreate = () => {
    setCreateError(null);
    setCreateOpen(true);
  };

  const refresh = async () => {
    setRefreshing(true);
    // allSettled waits for all three and does not reject when one fails, so the line that hides
    // the spinner is reached either way.
    await Promise.allSettled([groups.refetch(), clients.refetch(), memberships.refetch()]);
    setRefreshing(false);
  };

  const handleCreate = async () => {
    setCreateError(null);
    try {
      await createGroup.mutateAsync(name);
    } catch {
      // Returning here leaves the dialog open with the name still in it, so the coach can press
      // Add again without retyping.
      setCreateError(t('common.saveFailed'));
      return;
    }
    setCreateOpen(false);
    setName('');
  };

  const confirmDelete = async () => {
    if (!deleteTarget) return;
    const target = deleteTarget;
    // The target stays set until the run is over. That keeps the dialog visible with its busy
    // state during the deletion, as its visibility depends on deleteTarget alone.
    await feedback.run(() => deleteGroup.mutateAsync(target.id), {
      error: t('common.deleteFailed'),
    });
    setDeleteTarget(null);
  };

  // isMember is the state wanted after the tap, not the present one. Tapping a ticked client
  // arrives here with false and asks for the client to be taken out of the group.
  const toggle = async (groupId: string, clientId: string, isMember: boolean) => {
    // A ref changes at once, whereas state would only be seen after the next render, too late for
    // a quick second tap. The key is the client alone, so a toggle of the same client in another
    // group is also ignored until the first one ends.
    if (toggling.current.has(clientId)) return;
    toggling.current.add(clientId);
    try {
      await feedback.run(() => setGroupMember.mutateAsync({ groupId, clientId, isMember }), {
        error: t('common.saveFailed'),
      });
    } finally {
      // In finally so the client is released even if the run throws; otherwise that row would
      // ignore taps for as long as the screen stays mounted.
      toggling.current.delete(clientId);
    }
  };

  return (
    <View style={styles.screen}>
      {header}
      <FlatList
        data={list}
        keyExtractor={(group) => group.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="groups-list"
        ListEmptyComponent={
          <EmptyView
            icon="account-group-outline"
            title={t('coach.groupsEmpty')}
            body={t('coach.groupsEmptyBody')}
            actionLabel={t('coach.newGroup')}
            onAction={openCreate}
          />
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setMembersGroupId(item.id);
              setMembersOpen(true);
            }}
            testID={`group-card-${item.id}`}
            style={({ pressed }) => [
              styles.card,
              { backgroundColor: theme.colors.surface, borderColor: theme.colors.surfaceVariant },
              pressed && styles.pressed,
            ]}
          >
            <View style={styles.cardTexts}>
              <Text variant="titleMedium" numberOfLines={1} testID={`group-name-${item.id}`}>
                {isolate(item.name)}
              </Text>
              <Text
                variant="bodySmall"
                style={{ color: theme.colors.onSurfaceVariant }}
                testID={`group-count-${item.id}`}
              >
                {localizeDigits(t('coach.memberCount', { count: item.member_count ?? 0 }), lang)}
              </Text>
            </View>
            <IconButton
              icon="delete-outline"
              accessibilityLabel={t('coach.deleteGroup')}
              onPress={() => setDeleteTarget(item)}
              testID={`group-delete-${item.id}`}
            />
          </Pressable>
        )}
      />
      <FAB
        icon="plus"
        label={t('coach.newGroup')}
        onPress={openCreate}
        style={styles.fab}
        testID="new-group-fab"
      />

      <Portal>
        <CreateDialog
          name="group-create"
          visible={createOpen}
          title={t('coach.newGroup')}
          busy={createGroup.isPending}
          canAdd={name.trim() !== ''}
          onAdd={handleCreate}
          onClose={() => setCreateOpen(false)}
        >
          <TextInput
            mode="outlined"
            label={t('coach.groupName')}
            value={name}
            onChangeText={(text) => {
              setName(text);
              // The message belongs to the name that was refused, so it goes as soon as the text
              // changes.
              setCreateError(null);
            }}
            autoFocus
            testID="group-name-input"
          />
          {createError ? (
            <HelperText type="error" visible testID="group-create-error">
              {createError}
            </HelperText>
          ) : null}
        </CreateDialog>

        <DeleteDialog
          name="group-delete"
          testID="group-delete-confirm"
          visible={deleteTarget !== null}
          title={t('coach.deleteGroup')}
          message={t('coach.deleteGroupConfirm')}
          busy={deleteGroup.isPending}
          look="contained"
          onCancel={() => setDeleteTarget(null)}
          onDelete={confirmDelete}
        />

        <Dialog
          visible={membersOpen}
          onDismiss={() => setMembersOpen(false)}
          testID="group-members"
        >
          <Dialog.Title testID="group-members-title">
            {membersGroup ? membersGroup.name : t('coach.groups')}
          </Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <Text variant="bodySmall" style={styles.hint}>
              {t('coach.manageMembersHint')}
            </Text>
            <ScrollView>
              {clientRows.length === 0 ? (
                <Text variant="bodyMedium" style={styles.hint}>
                  {t('coach.clientsEmpty')}
                </Text>
              ) : null}
              {clientRows.map((row) => {
                const client = row.client!;
                // Memberships map a client id to the ids of that client's groups. With { c1:
                // ['g1', 'g2'] } and 'g1' open, c1 is ticked, and c2, which has no entry, is not.
                // The tick is not stored here, so it moves only when the memberships data changes.
                const checked =
                  membersGroupId !== null &&
                  (memberships.data?.[client.id] ?? []).includes(membersGroupId);
                // Shared by the row and its checkbox. The inner control takes a touch that lands
                // on it, so one tap runs this once.
                const press = () => {
                  if (membersGroupId !== null) void toggle(membersGroupId, client.id, !checked);
                };
                return (
                  <Pressable
                    key={row.relationshipId}
                    accessibilityRole="checkbox"
                    accessibilityState={{ checked }}
                    onPress={press}
                    style={styles.memberRow}
                    testID={`member-row-${client.id}`}
                  >
                    <Text variant="bodyLarge" style={styles.memberName} numberOfLines={1}>
                      {client.full_name ? isolate(client.full_name) : '—'}
                    </Text>
                    <Checkbox.Android
                      status={checked ? 'checked' : 'unchecked'}
                      onPress={press}
                      testID={`member-check-${client.id}`}
                    />
                  </Pressable>
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setMembersOpen(false)} testID="group-members-ok">
              {t('common.ok')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {feedback.snackbar}
    </View>
  );
}

/**
 * The list's bottom padding lets the last card scroll clear of the floating button, and flexGrow
 * gives the empty view the full height. The button uses end instead of right, so it changes sides
 * in right-to-left layouts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: {
    padding: Spacing.md,
    paddingBottom: 96,
    gap: Spacing.sm,
    flexGrow: 1,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.88 },
  cardTexts: { flex: 1, gap: 2 },
  fab: { position: 'absolute', end: Spacing.lg, bottom: Layout.fabClearance },
  scrollArea: { paddingHorizontal: Spacing.lg, maxHeight: 360 },
  hint: { paddingVertical: Spacing.sm },
  memberRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.xs },
  memberName: { flex: 1 },
});

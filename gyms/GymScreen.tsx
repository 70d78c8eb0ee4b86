// A coach's gyms: the list, and one gym's coaches and members.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, StyleSheet, View } from 'react-native';
import { List, Portal, SegmentedButtons, Text, TextInput, useTheme } from 'react-native-paper';

import { useClients, type CoachSummary } from '@/accounts/connections';
import { useActionFeedback } from '@/foundation/feedback';
import { forwardChevron } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { Spacing, type AppTheme } from '@/foundation/theme';
import {
  Button,
  CompactFormDialog,
  ConfirmDialog,
  EmptyView,
  ScreenScaffold,
} from '@/foundation/views';

import {
  gymRoleLabelKey,
  memberStatusLabelKey,
  useAddGymCoach,
  useDeleteGym,
  useFindCoachByEmail,
  useGymCoaches,
  useGymMembers,
  useGyms,
  useRemoveGymCoach,
  useRemoveGymMember,
  useUpsertGym,
  useUpsertGymMember,
  type Gym,
} from './gymData';
import { FLOATING_BUTTON_ROOM, FloatingButton } from './FloatingButton';
import { gymSlugText, readSharePct } from './gymForm';
import { MemberPicker } from './MemberPicker';

/**
 * Shows the gyms as a list and, once one is selected, that gym's coaches and members on two tabs.
 * The selection and the tab together decide which view is drawn and what the floating button does.
 * The dialogs are rendered beside both views and keep their drafts in the screen's own state, so
 * each is reset when opened. The gym and coach forms report failures inside their dialog, while
 * adding a member and removing people report through the shared feedback snackbar.
 */
type DetailTab = 'coaches' | 'members';

const NO_NAME = '—';

export default function GymScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const userId = useSessionStore((state) => state.session?.user.id);
  const feedback = useActionFeedback();

  // Null shows the list. The gym object itself is kept, so the detail title and the ownership
  // check need no lookup in the list.
  const [selected, setSelected] = useState<Gym | null>(null);
  // Not reset when a gym is left, so the next gym opens on the tab used last.
  const [tab, setTab] = useState<DetailTab>('coaches');

  const [gymOpen, setGymOpen] = useState(false);
  // The gym being edited, or null when the dialog creates one. It decides the dialog's title, its
  // delete button and the id that is saved.
  const [editing, setEditing] = useState<Gym | null>(null);
  const [name, setName] = useState('');
  const [city, setCity] = useState('');
  const [slug, setSlug] = useState('');
  const [gymError, setGymError] = useState('');
  const [deleting, setDeleting] = useState<Gym | null>(null);

  const [coachOpen, setCoachOpen] = useState(false);
  const [email, setEmail] = useState('');
  // The coach the last search returned. Adding uses this person's id, not the typed address, and
  // the add button stays disabled while it is null.
  const [found, setFound] = useState<CoachSummary | null>(null);
  // Kept as text so that half-typed input is allowed; it becomes a number only in confirmAddCoach.
  const [share, setShare] = useState('0');
  const [coachError, setCoachError] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);

  const gyms = useGyms();
  // Hooks must run in the same order on each render, so the coach and member queries are called
  // here even on the list, with an undefined id, and not inside the detail view.
  const coaches = useGymCoaches(selected?.id);
  const members = useGymMembers(selected?.id);
  const clients = useClients();
  const upsertGym = useUpsertGym();
  const deleteGym = useDeleteGym();
  const findCoach = useFindCoachByEmail();
  const addCoach = useAddGymCoach();
  const removeCoach = useRemoveGymCoach();
  const upsertMember = useUpsertGymMember();
  const removeMember = useRemoveGymMember();

  // Android's back button leaves a gym for the list, as the header's back button does.
  useEffect(() => {
    // Nothing is registered while the list is shown, so there the back button keeps its normal
    // effect of leaving the screen.
    if (!selected) return;
    // Returning true marks the press as handled and keeps it from older handlers such as the
    // navigator's, which would leave the screen instead of the gym.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setSelected(null);
      return true;
    });
    return () => subscription.remove();
  }, [selected]);

  // Clears every field, since the state outlives the dialog and would otherwise carry over the gym
  // that was edited or typed last.
  const openCreate = () => {
    setEditing(null);
    setName('');
    setCity('');
    setSlug('');
    setGymError('');
    setGymOpen(true);
  };

  // A missing city or slug becomes an empty string because the inputs need text; saveGym turns
  // empty text back into null.
  const openEdit = (gym: Gym) => {
    setEditing(gym);
    setName(gym.name);
    setCity(gym.city ?? '');
    setSlug(gym.slug ?? '');
    setGymError('');
    setGymOpen(true);
  };

  // Trims before checking and sending. A name of '  Dockside ' is saved as 'Dockside', a name of
  // three spaces is refused without a request, and a blank city or slug is sent as null.
  const saveGym = async () => {
    const trimmedName = name.trim();
    if (!trimmedName) {
      // The message is the field's own label, which tells the user which field is missing.
      setGymError(t('gym.gymName'));
      return;
    }
    setGymError('');
    try {
      // The id is undefined for a new gym and set for an edited one, so a single mutation covers
      // both cases.
      const saved = await upsertGym.mutateAsync({
        id: editing?.id,
        name: trimmedName,
        city: city.trim() || null,
        slug: slug.trim() || null,
      });
      setGymOpen(false);
      // A newly created gym is opened at once. Editing starts from the list and returns to it, so
      // the selection is left alone.
      if (!editing && saved) setSelected(saved);
    } catch {
      setGymError(t('gym.gymSaveFailed'));
    }
  };

  // The gym stays in state until the request resolves, and that state is what keeps the
  // confirmation visible. A rejected request therefore leaves the dialog open with its target
  // unchanged.
  const confirmDelete = async () => {
    if (!deleting) return;
    try {
      await deleteGym.mutateAsync(deleting.id);
      setDeleting(null);
    } catch {
      // The confirmation stays open; the user may try again or cancel.
    }
  };

  // Forgets the previous search as well as the text, so the dialog cannot open with a coach ready
  // to be added from last time.
  const openAddCoach = () => {
    setEmail('');
    setFound(null);
    setCoachError('');
    setShare('0');
    setCoachOpen(true);
  };

  // Drops the earlier result before asking, so a failed search never leaves the previous coach
  // ready to be added. Finding nobody and a failed request show the same message.
  const searchCoach = async () => {
    setCoachError('');
    setFound(null);
    try {
      const coach = await findCoach.mutateAsync(email);
      if (coach) setFound(coach);
      else setCoachError(t('gym.gymSaveFailed'));
    } catch {
      setCoachError(t('gym.gymSaveFailed'));
    }
  };

  // Adds the coach who was found, not whoever the address names now. The dialog closes and its
  // draft is cleared only on success; after a failure the coach and the share remain for another
  // try.
  const confirmAddCoach = async () => {
    if (!selected || !found) return;
    const pct = readSharePct(share);
    // Compared with null rather than tested for truth, because a share of 0 is what the dialog
    // starts with and has to pass.
    if (pct === null) {
      setCoachError(t('gym.revenueSharePct'));
      return;
    }
    try {
      await addCoach.mutateAsync({
        gymId: selected.id,
        coachId: found.coachId,
        revenueSharePct: pct,
      });
      setCoachOpen(false);
      setEmail('');
      setFound(null);
      setShare('0');
    } catch {
      setCoachError(t('gym.gymSaveFailed'));
    }
  };

  // Runs after the picker has closed, so there is no dialog to hold an error; the outcome goes to
  // the snackbar instead. The promise is left to the feedback helper, hence void.
  const addMember = (clientId: string) => {
    if (!selected) return;
    const gymId = selected.id;
    void feedback.run(() => upsertMember.mutateAsync({ gymId, clientId, status: 'active' }), {
      success: t('gym.memberAdded'),
      error: t('common.saveFailed'),
    });
  };

  const memberIds = new Set((members.data ?? []).map((member) => member.client_id));
  // Offers the coach's clients who are not yet in this gym. With clients Mia and Cara and Mia
  // already a member, only Cara is left. Relationships without a client are dropped first, which
  // is what the non-null assertions below rely on.
  const candidates = (clients.data ?? [])
    .filter((relationship) => relationship.client && !memberIds.has(relationship.client.id))
    .map((relationship) => ({
      id: relationship.client!.id,
      name: relationship.client!.full_name || NO_NAME,
    }));

  // The null check matters: with no gym selected and no session, comparing an optional owner_id
  // with userId would match undefined against undefined.
  const isOwner = selected !== null && selected.owner_id === userId;
  const errorColor = theme.colors.error;

  // Built on each render but drawn only when detailView is null.
  const listView = (
    <ScreenScaffold
      title={t('gym.title')}
      onBack={() => router.back()}
      queries={[gyms]}
      isEmpty={(gyms.data ?? []).length === 0}
      empty={{
        icon: 'warehouse',
        title: t('gym.gymsEmpty'),
        body: t('gym.gymsEmptyBody'),
        actionLabel: t('gym.newGym'),
        onAction: openCreate,
      }}
      scroll
      contentContainerStyle={styles.list}
    >
      {(gyms.data ?? []).map((gym) => (
        <List.Item
          key={gym.id}
          title={isolate(gym.name)}
          description={gym.city ? isolate(gym.city) : undefined}
          left={(props) => <List.Icon {...props} icon="warehouse" />}
          right={(props) => <List.Icon {...props} icon={forwardChevron()} />}
          onPress={() => setSelected(gym)}
          onLongPress={() => {
            // A long press on a gym owned by someone else does nothing, so the edit dialog, and
            // the delete button inside it, open only for the owner.
            if (gym.owner_id === userId) openEdit(gym);
          }}
          testID={`gym-row-${gym.id}`}
        />
      ))}
    </ScreenScaffold>
  );

  // The remove button needs two things: the user owns the gym, and the row is not the owner's. So
  // an owner sees it on the other coaches but not on their own row.
  const coachRows = (coaches.data ?? []).length ? (
    (coaches.data ?? []).map((coach) => (
      <List.Item
        key={coach.coach_id}
        title={coach.coach?.full_name ? isolate(coach.coach.full_name) : NO_NAME}
        description={`${t(gymRoleLabelKey(coach.role))} · ${t('gym.revenueSharePct')}: ${coach.revenue_share_pct}%`}
        left={(props) => <List.Icon {...props} icon="account-tie" />}
        right={() =>
          isOwner && coach.role !== 'owner' ? (
            <Button
              textColor={errorColor}
              onPress={() =>
                void feedback.run(
                  () => removeCoach.mutateAsync({ gymId: coach.gym_id, coachId: coach.coach_id }),
                  { success: t('gym.coachRemoved'), error: t('common.saveFailed') },
                )
              }
              testID={`gym-remove-coach-${coach.coach_id}`}
            >
              {t('gym.removeCoach')}
            </Button>
          ) : null
        }
        testID={`gym-coach-${coach.coach_id}`}
      />
    ))
  ) : (
    <EmptyView icon="account-tie" title={t('gym.membersEmpty')} />
  );

  // Unlike the coach rows, each member row has a remove button whether or not the user owns the
  // gym.
  const memberRows = (members.data ?? []).length ? (
    (members.data ?? []).map((member) => (
      <List.Item
        key={member.client_id}
        title={member.client?.full_name ? isolate(member.client.full_name) : NO_NAME}
        description={t(memberStatusLabelKey(member.status))}
        left={(props) => <List.Icon {...props} icon="account" />}
        right={() => (
          <Button
            textColor={errorColor}
            onPress={() =>
              void feedback.run(
                () =>
                  removeMember.mutateAsync({ gymId: member.gym_id, clientId: member.client_id }),
                { success: t('gym.memberRemoved'), error: t('common.saveFailed') },
              )
            }
            testID={`gym-remove-member-${member.client_id}`}
          >
            {t('gym.removeMember')}
          </Button>
        )}
        testID={`gym-member-${member.client_id}`}
      />
    ))
  ) : (
    <EmptyView icon="account-group" title={t('gym.membersEmpty')} />
  );

  // Must be null, not false or undefined-like markup, when no gym is selected, because the ??
  // below falls back to the list only then.
  const detailView = selected ? (
    <ScreenScaffold
      title={selected.name}
      onBack={() => setSelected(null)}
      queries={[coaches, members]}
      scroll
      contentContainerStyle={styles.list}
    >
      <SegmentedButtons
        value={tab}
        onValueChange={(value) => setTab(value as DetailTab)}
        style={styles.tabs}
        buttons={[
          { value: 'coaches', label: t('gym.coachesTitle'), testID: 'gym-tab-coaches' },
          { value: 'members', label: t('gym.membersTitle'), testID: 'gym-tab-members' },
        ]}
      />
      {tab === 'coaches' ? coachRows : memberRows}
    </ScreenScaffold>
  ) : null;

  const saving = upsertGym.isPending;
  const adding = addCoach.isPending;

  return (
    <View style={styles.screen}>
      {detailView ?? listView}
      <FloatingButton
        label={selected ? t(tab === 'coaches' ? 'gym.addCoach' : 'gym.addMember') : t('gym.newGym')}
        onPress={
          selected ? (tab === 'coaches' ? openAddCoach : () => setPickerOpen(true)) : openCreate
        }
        testID="gym-fab"
      />

      <Portal>
        <CompactFormDialog
          name="gym"
          visible={gymOpen}
          title={t(editing ? 'gym.editGym' : 'gym.newGym')}
          saving={saving}
          error={gymError || null}
          onClose={() => setGymOpen(false)}
          onSave={() => void saveGym()}
          contentStyle={styles.fields}
          deleteAction={
            editing
              ? {
                  label: t('gym.deleteGym'),
                  onPress: () => {
                    // The form closes before the confirmation opens. The edited gym stays set
                    // after closing, so it can be passed on as the one to delete.
                    setGymOpen(false);
                    setDeleting(editing);
                  },
                }
              : undefined
          }
        >
          <TextInput
            mode="outlined"
            label={t('gym.gymName')}
            value={name}
            onChangeText={setName}
            testID="gym-name"
          />
          <TextInput
            mode="outlined"
            label={`${t('gym.gymCity')} (${t('common.optional')})`}
            value={city}
            onChangeText={setCity}
            testID="gym-city"
          />
          <TextInput
            mode="outlined"
            label={`${t('gym.gymSlug')} (${t('common.optional')})`}
            value={slug}
            onChangeText={(text) => setSlug(gymSlugText(text))}
            autoCapitalize="none"
            testID="gym-slug"
          />
        </CompactFormDialog>

        <ConfirmDialog
          name="gym-delete"
          visible={deleting !== null}
          title={t('gym.deleteGym')}
          message={t('gym.deleteGymConfirm')}
          busy={deleteGym.isPending}
          onCancel={() => setDeleting(null)}
          onConfirm={() => void confirmDelete()}
        />

        <CompactFormDialog
          name="gym-coach"
          visible={coachOpen}
          title={t('gym.addCoach')}
          saving={adding}
          error={coachError || null}
          onClose={() => setCoachOpen(false)}
          onSave={() => void confirmAddCoach()}
          canSave={found !== null}
          saveAs={{ label: t('gym.addCoach'), id: 'add' }}
          contentStyle={styles.fields}
        >
          <TextInput
            mode="outlined"
            label={t('auth.email')}
            value={email}
            onChangeText={(text) => {
              // Any change to the address, even a trailing space, forgets the coach found for the
              // old one. That disables adding until a new search, so the person added always
              // belongs to the address that was searched.
              setEmail(text);
              setFound(null);
            }}
            keyboardType="email-address"
            autoCapitalize="none"
            testID="gym-coach-email"
          />
          <Button
            loading={findCoach.isPending}
            disabled={findCoach.isPending || !email.trim()}
            onPress={() => void searchCoach()}
            style={styles.search}
            testID="gym-coach-search"
          >
            {t('common.search')}
          </Button>
          {found ? (
            <>
              <Text variant="titleSmall" testID="gym-coach-found">
                {found.fullName ? isolate(found.fullName) : NO_NAME}
              </Text>
              <TextInput
                mode="outlined"
                label={t('gym.revenueSharePct')}
                value={share}
                onChangeText={setShare}
                keyboardType="number-pad"
                testID="gym-coach-share"
              />
            </>
          ) : null}
        </CompactFormDialog>
      </Portal>

      <MemberPicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        title={t('gym.addMember')}
        people={candidates}
        onPick={addMember}
      />
      {feedback.snackbar}
    </View>
  );
}

/**
 * The search button is aligned to the start because a column would otherwise stretch it across the
 * dialog's full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: FLOATING_BUTTON_ROOM },
  tabs: { margin: Spacing.lg },
  fields: { gap: Spacing.sm },
  search: { alignSelf: 'flex-start' },
});

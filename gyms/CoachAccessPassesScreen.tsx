// The door passes of the gyms a coach owns: issuing them to members and revoking them.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Chip, List, Portal, Text, useTheme } from 'react-native-paper';

import { useActionFeedback } from '@/foundation/feedback';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { Button, Dialog, EmptyView, ScreenScaffold } from '@/foundation/views';

import {
  passStatus,
  useAccessPasses,
  useCreateAccessPass,
  useRevokeAccessPass,
  type AccessPass,
} from './accessPasses';
import { useGymMembers, useGyms } from './gymData';
import { FLOATING_BUTTON_ROOM, FloatingButton } from './FloatingButton';
import { MemberPicker } from './MemberPicker';
import { useProfileDateFormat } from './passDates';

/**
 * Stands in for a missing or blank name, and for a client who is not in the loaded member list.
 */
const NO_NAME = '—';

/**
 * Data flows from the gyms to the ones this user owns, then to one selected gym, whose id keys
 * both the members and the passes. Picking a member issues a pass for that gym at once, while
 * revoking goes through a confirmation first.
 */
export default function CoachAccessPassesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const userId = useSessionStore((state) => state.session?.user.id);
  const feedback = useActionFeedback();
  const format = useProfileDateFormat();

  // Holds only an id, so the gym itself is always looked up in the current list. Null means the
  // coach has not chosen yet.
  const [chosenGymId, setChosenGymId] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The pass awaiting confirmation; being non-null is also what keeps the dialog open.
  const [revoking, setRevoking] = useState<AccessPass | null>(null);

  const gyms = useGyms();
  const owned = (gyms.data ?? []).filter((gym) => gym.owner_id === userId);
  // With gyms A and B and no choice yet, A is selected; tapping B's chip selects B; if B later
  // leaves the list, the selection falls back to A. Null remains only when the coach owns no gym.
  const selected = owned.find((gym) => gym.id === chosenGymId) ?? owned[0] ?? null;
  // Hooks must run in the same order on every render, so these are called before the early return
  // below and have to accept that no gym is selected yet.
  const members = useGymMembers(selected?.id);
  const passes = useAccessPasses(selected?.id ?? null);
  const createPass = useCreateAccessPass();
  const revokePass = useRevokeAccessPass();

  const title = t('gym.accessPassesTitle');
  const back = () => router.back();

  // Covers loading, failure and owning no gym in one place. isEmpty can be set outright because
  // loading and error rank above empty, so the offer to create a gym appears only once the list
  // has loaded without an owned gym. Past this point selected is never null, which the code below
  // relies on.
  if (gyms.isPending || gyms.isError || !selected) {
    return (
      <ScreenScaffold
        title={title}
        onBack={back}
        queries={[gyms]}
        isEmpty
        empty={{
          icon: 'qrcode',
          title: t('gym.accessPassesEmpty'),
          body: t('gym.accessPassesEmptyBody'),
          actionLabel: t('gym.newGym'),
          onAction: () => router.push('/(coach)/gym'),
        }}
      />
    );
  }

  // The members query is not among the scaffold's queries, so passes can be listed before the
  // members arrive; until then their rows show the dash.
  const nameOf = (clientId: string) =>
    members.data?.find((member) => member.client_id === clientId)?.client?.full_name || NO_NAME;
  const people = (members.data ?? []).map((member) => ({
    id: member.client_id,
    name: member.client?.full_name || NO_NAME,
  }));

  const issue = (clientId: string) => {
    // Taken at the moment of the pick, so switching to another gym's chip afterwards does not
    // redirect a request already started.
    const gymId = selected.id;
    void feedback.run(() => createPass.mutateAsync({ gymId, clientId }), {
      success: t('gym.accessPassCreated'),
      error: t('common.saveFailed'),
    });
  };

  const confirmRevoke = async () => {
    if (!revoking) return;
    try {
      // The dialog is closed only after the request succeeds. Clearing the state first would close
      // it before the outcome is known, and a failure would then leave nothing on screen to try
      // again from.
      await revokePass.mutateAsync(revoking.id);
      setRevoking(null);
    } catch {
      // The confirmation stays open; the user may try again or cancel.
    }
  };

  // One instant for the whole list, so all rows of a render are judged by the same time. A pass
  // that expires while the screen is open changes its row at the next render.
  const now = new Date();
  const rows = passes.data ?? [];

  // isEmpty is not passed here; the empty view is drawn among the children instead. That keeps the
  // gym chips above it, so a coach whose selected gym has no passes can still switch to another
  // one.
  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={title}
        onBack={back}
        queries={[passes]}
        scroll
        contentContainerStyle={styles.list}
      >
        {owned.length > 1 ? (
          <View style={styles.chips}>
            {owned.map((gym) => (
              <Chip
                key={gym.id}
                selected={gym.id === selected.id}
                showSelectedOverlay
                onPress={() => setChosenGymId(gym.id)}
                testID={`pass-gym-${gym.id}`}
              >
                {isolate(gym.name)}
              </Chip>
            ))}
          </View>
        ) : null}
        {rows.length === 0 ? (
          <EmptyView
            icon="qrcode"
            title={t('gym.accessPassesEmpty')}
            body={t('gym.accessPassesEmptyBody')}
            actionLabel={t('gym.newAccessPass')}
            onAction={() => setPickerOpen(true)}
          />
        ) : (
          rows.map((pass) => {
            const status = passStatus(pass, now);
            // Status comes before the date: a revoked or expired pass says so even if it has an
            // end date. A remaining pass shows its end date, and with none set the row has no
            // description at all.
            const description =
              status === 'revoked'
                ? t('gym.accessPassRevoked')
                : status === 'expired'
                  ? t('gym.checkInFailedExpired')
                  : pass.valid_until
                    ? `${t('gym.accessPassValidUntil')}: ${format(pass.valid_until)}`
                    : undefined;
            // An expired pass is muted rather than red; the error colour is left for a revoked
            // one.
            const iconColor =
              status === 'active'
                ? theme.colors.primary
                : status === 'expired'
                  ? theme.colors.onSurfaceVariant
                  : theme.colors.error;
            // Only a revoked pass loses its button, so an expired one can still be revoked.
            return (
              <List.Item
                key={pass.id}
                title={isolate(nameOf(pass.client_id))}
                description={description}
                left={(props) => <List.Icon {...props} icon="qrcode" color={iconColor} />}
                right={() =>
                  status === 'revoked' ? null : (
                    <Button
                      textColor={theme.colors.error}
                      onPress={() => setRevoking(pass)}
                      testID={`pass-revoke-${pass.id}`}
                    >
                      {t('gym.revokeAccessPass')}
                    </Button>
                  )
                }
                testID={`pass-row-${pass.id}`}
              />
            );
          })
        )}
      </ScreenScaffold>
      <FloatingButton
        label={t('gym.newAccessPass')}
        onPress={() => setPickerOpen(true)}
        testID="pass-fab"
      />

      <Portal>
        <Dialog
          visible={revoking !== null}
          onDismiss={() => setRevoking(null)}
          testID="pass-revoke-dialog"
        >
          <Dialog.Title>{t('gym.revokeAccessPass')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('gym.revokeAccessPassConfirm')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setRevoking(null)} testID="pass-revoke-cancel">
              {t('common.cancel')}
            </Button>
            <Button
              textColor={theme.colors.error}
              loading={revokePass.isPending}
              disabled={revokePass.isPending}
              onPress={() => void confirmRevoke()}
              testID="pass-revoke-confirm"
            >
              {t('gym.revokeAccessPass')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>

      <MemberPicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        title={t('gym.newAccessPass')}
        people={people}
        onPick={issue}
      />
      {feedback.snackbar}
    </View>
  );
}

/**
 * The bottom padding of the list leaves room for the floating button, which would otherwise cover
 * the end of the last row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: FLOATING_BUTTON_ROOM },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, padding: Spacing.lg },
});

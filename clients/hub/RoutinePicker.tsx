// The hub's dialog for giving the client one of the coach's routines. A routine has at most one
// client, so choosing one that is with someone else moves it here.
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, List, Portal, Text, useTheme } from 'react-native-paper';

import { isolate } from '@/foundation/i18n/isolate';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { Button, Dialog, ErrorView, LoadingView } from '@/foundation/views';
import type { RoutineListItem } from '@/training/routines';

/**
 * The few parts of a query result the picker reads, so a test or another source can supply a plain
 * object of this shape.
 */
type RoutineListRead = {
  data: RoutineListItem[] | undefined;
  isPending: boolean;
  isError: boolean;
  refetch: () => Promise<unknown>;
};

export type RoutinePickerProps = {
  visible: boolean;
  /**
   * Used only to mark the routines this client already has. The assignment itself is made by the
   * owner in onPick.
   */
  clientId: string;
  routines: RoutineListRead;
  /** While an assignment runs, nothing in the picker answers and it cannot be dismissed. */
  assigning: boolean;
  /**
   * The message of a failed assignment, shown beside the list. A failed read of the routines is
   * told by routines.isError and takes the list's place.
   */
  error: string | null;
  /**
   * The title is passed as stored, without the isolation used for display, so a caller that shows
   * it has to isolate it itself.
   */
  onPick: (routineId: string, title: string) => void;
  onClose: () => void;
};

/**
 * The picker does not close itself after a pick: it stays open under the assigning flag until the
 * owner changes visible, which leaves room for an error and another try.
 */
export function RoutinePicker({
  visible,
  clientId,
  routines,
  assigning,
  error,
  onPick,
  onClose,
}: RoutinePickerProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();

  // The order of the cases matters. A failure comes first, so it is never taken for an empty list,
  // and loading comes before the empty test, because data is still undefined then and would
  // otherwise read as having no routines.
  let list;
  if (routines.isError) {
    list = <ErrorView onRetry={() => void routines.refetch()} />;
  } else if (routines.isPending) {
    list = <LoadingView />;
  } else if (!routines.data || routines.data.length === 0) {
    list = (
      <Text variant="bodyMedium" style={styles.empty} testID="hub-picker-empty">
        {t('coach.noRoutinesYet')}
      </Text>
    );
  } else {
    // The line naming the current client appears for any assigned routine, this client's included,
    // while the check mark needs a matching client_id. A checked row stays pressable, so onPick
    // can be called for a routine the client already has.
    list = routines.data.map((routine) => (
      <List.Item
        key={routine.id}
        title={isolate(routine.title)}
        titleNumberOfLines={1}
        description={
          routine.client
            ? t('coach.assignRoutineAlreadyWith', {
                name: isolate(routine.client.full_name ?? ''),
              })
            : undefined
        }
        left={(props) => <List.Icon {...props} icon="dumbbell" />}
        right={(props) =>
          routine.client_id === clientId ? (
            <View testID={`hub-picker-check-${routine.id}`}>
              <List.Icon {...props} icon="check" color={theme.colors.secondary} />
            </View>
          ) : null
        }
        disabled={assigning}
        onPress={() => onPick(routine.id, routine.title)}
        testID={`hub-picker-row-${routine.id}`}
      />
    ));
  }

  // The error stands between the scrolled list and the buttons, so it stays in view however far
  // the list is scrolled.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        dismissable={!assigning}
        dismissableBackButton={!assigning}
        style={styles.dialog}
        testID="hub-picker"
      >
        <Dialog.Title>{t('coach.assignRoutineAction')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.list} testID="hub-picker-list">
            {list}
          </ScrollView>
        </Dialog.ScrollArea>
        {error ? (
          <HelperText type="error" visible style={styles.error} testID="hub-picker-error">
            {error}
          </HelperText>
        ) : null}
        <Dialog.Actions>
          <Button onPress={onClose} disabled={assigning} testID="hub-picker-cancel">
            {t('common.cancel')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog takes at most 80% of the height, and flexShrink lets the list give way within it, so
 * a long list scrolls while title, error and cancel button keep their place.
 */
const styles = StyleSheet.create({
  // The kit's side margins stay on a phone; a wide screen gets a dialog of a readable width.
  dialog: { maxHeight: '80%' },
  area: { paddingHorizontal: 0, flexShrink: 1 },
  list: { paddingVertical: Spacing.sm },
  empty: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.lg },
  error: { paddingHorizontal: Spacing.xl },
});

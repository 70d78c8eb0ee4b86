// Asks before a list screen deletes one of its records. Test ids are the name with `-cancel`,
// `-run` and `-error`; the dialog's own is given apart.
import { useTranslation } from 'react-i18next';
import { HelperText, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/foundation/theme';

import { Button } from './Button';
import { Dialog } from './Dialog';

export type DeleteDialogProps = {
  name: string;
  testID: string;
  visible: boolean;
  title: string;
  message: string;
  /** The delete is running: the Delete button spins. */
  busy: boolean;
  /** Why the last try failed; shown under the message. */
  error?: string | null;
  /**
   * `contained`: a filled Delete button. `danger`: Delete in the error colour, and off while
   * the delete runs.
   */
  look: 'contained' | 'danger';
  /** Cancel is off too while the delete runs. */
  lockCancel?: boolean;
  /** Cancel, and a tap outside or the back button. */
  onCancel: () => void;
  onDelete: () => void;
};

export function DeleteDialog({
  name,
  testID,
  visible,
  title,
  message,
  busy,
  error,
  look,
  lockCancel = false,
  onCancel,
  onDelete,
}: DeleteDialogProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  const danger = look === 'danger';
  return (
    <Dialog visible={visible} onDismiss={onCancel} testID={testID}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
        {error ? (
          <HelperText type="error" visible testID={`${name}-error`}>
            {error}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={onCancel}
          disabled={lockCancel ? busy : undefined}
          testID={`${name}-cancel`}
        >
          {t('common.cancel')}
        </Button>
        <Button
          mode={danger ? undefined : 'contained'}
          onPress={onDelete}
          disabled={danger ? busy : undefined}
          loading={busy}
          textColor={danger ? colors.error : undefined}
          testID={`${name}-run`}
        >
          {t('common.delete')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

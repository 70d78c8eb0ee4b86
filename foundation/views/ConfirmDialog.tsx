import { useTranslation } from 'react-i18next';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/foundation/theme';

import { Button } from './Button';
import { Dialog } from './Dialog';

export type ConfirmDialogProps = {
  /** Prefix of the test ids: `-dialog`, `-cancel`, `-confirm`. */
  name: string;
  visible: boolean;
  title: string;
  /** What the action does, where the title alone does not say it. */
  message?: string;
  /** The confirmed action is running: both buttons are off, the confirm one spinning. */
  busy: boolean;
  /** Cancel, and a tap outside or the back button. */
  onCancel: () => void;
  onConfirm: () => void;
};

/** Asks before a delete; the caller closes it once the action has gone through. */
export function ConfirmDialog({
  name,
  visible,
  title,
  message,
  busy,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  return (
    <Dialog visible={visible} onDismiss={onCancel} testID={`${name}-dialog`}>
      <Dialog.Title>{title}</Dialog.Title>
      {message ? (
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <Button disabled={busy} onPress={onCancel} testID={`${name}-cancel`}>
          {t('common.cancel')}
        </Button>
        <Button
          textColor={colors.error}
          loading={busy}
          disabled={busy}
          onPress={onConfirm}
          testID={`${name}-confirm`}
        >
          {t('common.delete')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

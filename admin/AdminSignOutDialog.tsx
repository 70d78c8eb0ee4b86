import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Portal, Text } from 'react-native-paper';

import { signOut } from '@/accounts/signOut';
import { Button, Dialog } from '@/foundation/views';

export type AdminSignOutDialogProps = { visible: boolean; onClose: () => void; testID: string };

/** The console's sign-out confirmation, shared by the header and the settings page. */
export function AdminSignOutDialog({ visible, onClose, testID }: AdminSignOutDialogProps) {
  const { t } = useTranslation();
  const router = useRouter();

  const confirm = async () => {
    onClose();
    try {
      await signOut();
    } catch {
      // The session is still there: the administrator stays where they are and can try again.
      return;
    }
    router.replace('/(auth)/sign-in');
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} testID={testID}>
        <Dialog.Title>{t('auth.signOut')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t('settings.signOutConfirmBody')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} testID={`${testID}-cancel`}>
            {t('common.cancel')}
          </Button>
          <Button onPress={() => void confirm()} testID={`${testID}-confirm`}>
            {t('auth.signOut')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

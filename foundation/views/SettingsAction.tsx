import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

import { palette } from '@/foundation/theme';

/** The app bar's way into the settings, on the screens that the tab bar reaches. */
export function SettingsAction({ testID }: { testID: string }) {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <Appbar.Action
      icon="cog"
      color={palette.white}
      accessibilityLabel={t('settings.title')}
      onPress={() => router.push('/settings')}
      testID={testID}
    />
  );
}

import { Stack } from 'expo-router';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/foundation/theme';

/** The clients tab's stack: the list, a client's hub and the invite screen draw their own bars. */
export default function ClientsStackLayout() {
  const theme = useTheme<AppTheme>();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: theme.colors.background },
      }}
    />
  );
}

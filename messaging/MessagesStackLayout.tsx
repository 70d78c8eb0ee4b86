import { Stack } from 'expo-router';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/foundation/theme';

/** The coach's messages tab: its list draws its own bar. */
export default function MessagesStackLayout() {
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

/** The client's messages tab, the same header-less stack. */
export function ClientMessagesStackLayout() {
  return <MessagesStackLayout />;
}

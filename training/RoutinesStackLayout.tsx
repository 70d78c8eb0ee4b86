import { Stack } from 'expo-router';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/foundation/theme';

/** The coach's routines: the list and the builder draw their own bars. */
export default function RoutinesStackLayout() {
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

import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useEffectiveBrandTheme } from '@/accounts/brandTheme';

import { InstallBanner } from './InstallBanner';
import { applyBrandColors, darkTheme, lightTheme, withAntonHeadings } from './theme';

type Props = { scheme: 'light' | 'dark'; useAntonHeadings: boolean };

export function ThemedApp({ scheme, useAntonHeadings }: Props) {
  const { data: brand } = useEffectiveBrandTheme();
  const theme = useMemo(() => {
    const branded = applyBrandColors(scheme === 'dark' ? darkTheme : lightTheme, brand);
    return useAntonHeadings ? { ...branded, fonts: withAntonHeadings(branded.fonts) } : branded;
  }, [scheme, useAntonHeadings, brand]);

  return (
    // The kit draws its icons from the community Material Design Icons set of @expo/vector-icons,
    // hidden from screen readers and mirrored as the layout asks; every icon name in the app is
    // a name of that set.
    <PaperProvider theme={theme}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <InstallBanner />
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      />
    </PaperProvider>
  );
}

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo, type ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useEffectiveBrandTheme } from '@/accounts/brandTheme';

import { InstallBanner } from './InstallBanner';
import { applyBrandColors, darkTheme, lightTheme, withAntonHeadings } from './theme';

type Props = { scheme: 'light' | 'dark'; useAntonHeadings: boolean };

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;
const paperSettings = {
  icon: (props: { name: string } & Omit<IconProps, 'name'>) => (
    <MaterialCommunityIcons {...props} name={props.name as IconProps['name']} />
  ),
};

export function ThemedApp({ scheme, useAntonHeadings }: Props) {
  const { data: brand } = useEffectiveBrandTheme();
  const theme = useMemo(() => {
    const branded = applyBrandColors(scheme === 'dark' ? darkTheme : lightTheme, brand);
    return useAntonHeadings ? { ...branded, fonts: withAntonHeadings(branded.fonts) } : branded;
  }, [scheme, useAntonHeadings, brand]);

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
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

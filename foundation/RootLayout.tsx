import { Anton_400Regular } from '@expo-google-fonts/anton';
import { QueryClientProvider } from '@tanstack/react-query';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { usePushSignInRenewal } from '@/accounts/pushTokens';

import { ErrorBoundary } from './ErrorBoundary';
import { LayoutDirection } from './LayoutDirection';
import { initErrorReporting } from './errorReporting';
import { isRTLLanguage, useStartTextsReady } from './i18n';
import { queryClient } from './queryClient';
import { useSessionBootstrap } from './useSessionBootstrap';
import { ThemedApp } from './ThemedApp';
import { darkTheme, lightTheme } from './theme';

// A left-to-right start waits for the heading face: it is asked for while the rest of the first
// chunk is still loading, not only once the layout is first drawn.
loadAsync({ Anton_400Regular }).catch(() => undefined);

export default function RootLayout() {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const { i18n } = useTranslation();
  const rtl = isRTLLanguage(i18n.language);
  const [fontLoaded, fontError] = useFonts({ Anton_400Regular });
  const textsReady = useStartTextsReady();

  // Effects run in declaration order: crash reporting starts before the session bootstrap.
  useEffect(() => {
    void initErrorReporting();
  }, []);
  useSessionBootstrap();
  usePushSignInRenewal();

  // A face that failed to arrive (a slow or offline start, a missing asset) never loads: the
  // headings then take the system face, as they do in right-to-left languages. A start language
  // whose catalog is still being fetched would show English first.
  const gateOpen = textsReady && (fontLoaded || fontError != null || rtl);
  return (
    <LayoutDirection rtl={rtl}>
      <ErrorBoundary scheme={scheme}>
        {gateOpen ? (
          <SafeAreaProvider>
            <QueryClientProvider client={queryClient}>
              <ThemedApp scheme={scheme} useAntonHeadings={!rtl && fontLoaded} />
            </QueryClientProvider>
          </SafeAreaProvider>
        ) : (
          <View
            testID="font-gate"
            style={[
              styles.plain,
              {
                backgroundColor: (scheme === 'dark' ? darkTheme : lightTheme).colors.background,
              },
            ]}
          />
        )}
      </ErrorBoundary>
    </LayoutDirection>
  );
}

const styles = StyleSheet.create({ plain: { flex: 1 } });

// Renders shared views inside the providers the app gives them: theme, icons, safe area, texts.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from '@/foundation/i18n';
import { lightTheme, type AppTheme } from '@/foundation/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Icons render as markers named after the icon, so tests can read which icon a control chose.
const paperSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size?: number }) => (
    <View testID={`icon:${name}`} style={{ width: size, height: size, borderColor: color }} />
  ),
};

export function Providers({
  children,
  theme = lightTheme,
}: {
  children: ReactNode;
  theme?: AppTheme;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nextProvider i18n={i18n}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {children}
        </PaperProvider>
      </I18nextProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(
  ui: ReactElement,
  { theme, ...options }: { theme?: AppTheme } & RenderOptions = {},
) {
  return render(ui, {
    ...options,
    wrapper: ({ children }) => <Providers theme={theme}>{children}</Providers>,
  });
}

/** Switches the text language only; the layout direction the run started in stays as it is. */
export async function switchLanguage(language: string) {
  await i18n.changeLanguage(language);
}

export { i18n };

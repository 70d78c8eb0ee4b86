/*
 * Draws a screen's dark top bar: an optional back button, a one-line title with a subtitle under
 * it, and the caller's actions last. The current text language drives the arrow, the capitals and
 * the title's style together, so a language change restyles them in one render. Texts arrive ready
 * to show; only the back button's label is translated here.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { backArrow, isRTLLanguage } from '@/foundation/i18n';
import { DISPLAY_FONT_FAMILY, palette } from '@/foundation/theme';

import { upperCaseIn } from './upperCase';

export type AppHeaderProps = {
  title?: string;
  /**
   * Drawn only inside the title block, so a subtitle without a title does not appear.
   */
  subtitle?: string;
  /**
   * Leaving it out removes the back button altogether.
   */
  onBack?: () => void;
  actions?: ReactNode;
  /**
   * Merged after the default subtitle style, so its values win, a colour for instance.
   */
  subtitleStyle?: StyleProp<TextStyle>;
  /** Prefix of the back button's and the title's test ids. */
  testID?: string;
};

/** Left-to-right titles are set in capitals, by the text language's own rules. */
export function headerTitleText(title: string, language: string): string {
  return isRTLLanguage(language) ? title : upperCaseIn(title, language);
}

export function AppHeader({
  title,
  subtitle,
  onBack,
  actions,
  subtitleStyle,
  testID = 'app-header',
}: AppHeaderProps) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  // The back arrow follows the text language, not the layout direction that the app started in.
  const rtl = isRTLLanguage(language);

  return (
    <Appbar.Header elevated dark style={styles.bar}>
      {onBack ? (
        <Appbar.Action
          icon={backArrow(rtl)}
          color={palette.white}
          onPress={onBack}
          accessibilityLabel={t('common.back')}
          testID={`${testID}-back`}
        />
      ) : null}
      {title ? (
        <Appbar.Content
          title={
            <View>
              <Text
                variant="titleLarge"
                numberOfLines={1}
                accessibilityRole="header"
                style={[styles.title, rtl ? styles.titleRtl : styles.titleLtr]}
                testID={`${testID}-title`}
              >
                {headerTitleText(title, language)}
              </Text>
              {subtitle ? (
                <Text
                  variant="bodySmall"
                  numberOfLines={1}
                  style={[styles.subtitle, subtitleStyle]}
                >
                  {subtitle}
                </Text>
              ) : null}
            </View>
          }
        />
      ) : (
        <View style={styles.spacer} />
      )}
      {actions}
    </Appbar.Header>
  );
}

/**
 * The right-to-left title names no font family and so keeps the one its text variant gives, made
 * bold. The spacer's flex fills the bar when there is no title, which keeps the actions at the far
 * end.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: palette.ink900 },
  title: { color: palette.white },
  titleLtr: { fontFamily: DISPLAY_FONT_FAMILY, fontWeight: '400', letterSpacing: 0.4 },
  titleRtl: { fontWeight: '700' },
  subtitle: { color: palette.slate300 },
  spacer: { flex: 1 },
});

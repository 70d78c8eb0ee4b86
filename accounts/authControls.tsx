// The frame, the button shadow and the language control that the authentication screens share.
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Portal, RadioButton, useTheme } from 'react-native-paper';

import { showAlert } from '@/foundation/alert';
import { changeAppLanguage, i18n, SUPPORTED_LANGUAGES } from '@/foundation/i18n';
import { Button, type ButtonProps, Dialog } from '@/foundation/views';

/** The frame of the sign-in and sign-up screens: on the phone, only their content. */
export function AuthSplitShell({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const SHADOW_OFFSET = 4;

/** A hard shadow in the given colour, 4 down, for the primary buttons of the auth screens. */
export function pillShadow(color: string): ViewStyle {
  if (Platform.OS === 'web') {
    return { boxShadow: `0px ${SHADOW_OFFSET}px 0px 0px ${color}` };
  }
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height: SHADOW_OFFSET },
    shadowOpacity: 1,
    shadowRadius: 0,
    elevation: 4,
  };
}

type PillButtonProps = Omit<ButtonProps, 'style'> & {
  shadowColor: string;
  /** The frame's style: where the button sits. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A button drawn with `pillShadow`. The shadow sits on a frame around the kit's button, whose own
 * animated elevation would otherwise overwrite it. Android's elevation only draws a soft grey
 * shadow, so there a solid view in the colour lies under the button, offset down, instead.
 */
export function PillButton({ shadowColor, style, ...rest }: PillButtonProps) {
  const theme = useTheme();
  // The kit rounds its buttons by five times the theme's roundness.
  const radius = theme.roundness * 5;
  if (Platform.OS !== 'android') {
    return (
      <View style={[{ borderRadius: radius }, pillShadow(shadowColor), style]}>
        <Button {...rest} />
      </View>
    );
  }
  return (
    <View style={style}>
      <View
        pointerEvents="none"
        testID="pill-underlay"
        style={[styles.underlay, { backgroundColor: shadowColor, borderRadius: radius }]}
      />
      <Button {...rest} />
    </View>
  );
}

/** The supported language the runtime's current language begins with; English when none does. */
export function currentLanguageCode(language: string | undefined): string {
  const match = SUPPORTED_LANGUAGES.find(({ code }) => (language ?? '').startsWith(code));
  return match?.code ?? 'en';
}

/**
 * The language control: a translate button and its dialog. The choice holds for this run only;
 * the profile's own language, once loaded, takes over again.
 */
export function LanguageToggle({
  style,
  iconColor,
}: {
  style?: StyleProp<ViewStyle>;
  /** For a place whose background the kit's default icon colour does not suit, like the app bar. */
  iconColor?: string;
}) {
  const { t, i18n: runtime } = useTranslation();
  const [open, setOpen] = useState(false);
  const current = currentLanguageCode(runtime.language);

  const choose = (code: string) => {
    setOpen(false);
    if (code === current) return;
    const { needsRestart } = changeAppLanguage(code);
    if (needsRestart) showAlert(i18n.t('settings.restartTitle'), i18n.t('settings.restartBody'));
  };

  return (
    <>
      <IconButton
        icon="translate"
        iconColor={iconColor}
        accessibilityLabel={t('settings.language')}
        onPress={() => setOpen(true)}
        style={style}
        testID="language-toggle"
      />
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} testID="language-dialog">
          <Dialog.Title>{t('settings.language')}</Dialog.Title>
          <Dialog.Content>
            {SUPPORTED_LANGUAGES.map(({ code, labelKey }) => (
              <RadioButton.Item
                key={code}
                label={t(labelKey)}
                value={code}
                status={code === current ? 'checked' : 'unchecked'}
                onPress={() => choose(code)}
                testID={`language-${code}`}
              />
            ))}
          </Dialog.Content>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  underlay: {
    position: 'absolute',
    top: SHADOW_OFFSET,
    bottom: -SHADOW_OFFSET,
    left: 0,
    right: 0,
  },
});

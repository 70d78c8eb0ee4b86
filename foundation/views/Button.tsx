import type { ComponentProps } from 'react';
import { Button as PaperButton, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/foundation/theme';

export type ButtonMode = 'contained' | 'contained-tonal' | 'outlined' | 'text' | 'elevated';

export type ButtonProps = Omit<ComponentProps<typeof PaperButton>, 'mode'> & { mode?: ButtonMode };

const SECONDARY_TINTED: readonly ButtonMode[] = ['outlined', 'text', 'elevated'];

/**
 * The label colour a button gets. The light modes take `secondary`, so a coach's brand accent
 * tints them; filled modes keep the kit's own contrast colour (undefined lets the kit choose).
 */
export function buttonTextColor(
  mode: ButtonMode,
  given: string | undefined,
  theme: AppTheme,
): string | undefined {
  if (given) return given;
  return SECONDARY_TINTED.includes(mode) ? theme.colors.secondary : undefined;
}

export function Button({ mode = 'text', textColor, ...rest }: ButtonProps) {
  const theme = useTheme<AppTheme>();
  return <PaperButton {...rest} mode={mode} textColor={buttonTextColor(mode, textColor, theme)} />;
}

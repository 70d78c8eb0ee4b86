// The app's visual vocabulary: named colours, scales, the two base themes, brand colours,
// the heading face and the options every tab bar starts from.
import { StyleSheet, type TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const palette = {
  amber500: '#F0A63B',
  amber700: '#C97F1E',
  amber300: '#F6C579',
  amber100: '#FDE9C8',
  ink900: '#14110D',
  ink700: '#2A251C',
  red500: '#C63D3D',
  green500: '#2E8B57',
  slate900: '#14110D',
  slate700: '#4A4335',
  slate500: '#7A7160',
  slate300: '#C9C1B0',
  slate100: '#E5DDC8',
  white: '#FFFFFF',
  offWhite: '#FAF6EF',
  darkBg: '#0E0D0B',
  darkSurface: '#1C1811',
  darkSurfaceHigh: '#241F17',
} as const;

export const Spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const Radii = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

export const Layout = {
  contentMaxWidth: 880,
  formMaxWidth: 460,
  adminMaxWidth: 1080,
  fabClearance: Spacing.lg,
} as const;

export const AvatarSize = { sm: 40, md: 48, lg: 64 } as const;

const TAB_LABEL_LINE_HEIGHT = 14;

export const TabBarLabelStyle: TextStyle = {
  fontSize: 11,
  fontWeight: '600',
  lineHeight: TAB_LABEL_LINE_HEIGHT,
};

export const DISPLAY_FONT_FAMILY = 'Anton_400Regular';

export type AppTheme = MD3Theme;

/** The kit's font set: one entry per text variant. */
export type FontSet = MD3Theme['fonts'];

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.amber500,
    onPrimary: palette.ink900,
    primaryContainer: palette.amber100,
    onPrimaryContainer: palette.ink900,
    secondary: palette.ink900,
    onSecondary: palette.white,
    secondaryContainer: palette.slate100,
    onSecondaryContainer: palette.ink900,
    background: palette.offWhite,
    onBackground: palette.slate900,
    surface: palette.white,
    onSurface: palette.slate900,
    surfaceVariant: palette.slate100,
    onSurfaceVariant: palette.slate700,
    outline: palette.slate300,
    error: palette.red500,
    onError: palette.white,
  },
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.amber300,
    onPrimary: palette.ink900,
    primaryContainer: palette.amber700,
    onPrimaryContainer: palette.amber100,
    secondary: palette.amber300,
    onSecondary: palette.ink900,
    secondaryContainer: palette.ink700,
    onSecondaryContainer: palette.amber100,
    background: palette.darkBg,
    onBackground: palette.slate100,
    surface: palette.darkSurface,
    onSurface: palette.slate100,
    surfaceVariant: palette.darkSurfaceHigh,
    onSurfaceVariant: palette.slate300,
    outline: palette.slate300,
    error: '#E57373',
    onError: '#3A0B0B',
  },
};

export function successColor(dark: boolean): string {
  return dark ? '#66BB8A' : palette.green500;
}

/** The two brand colours a coach may set; other fields of their brand never reach the theme. */
export type BrandColors = {
  primary_color?: string | null;
  accent_color?: string | null;
};

const HEX_COLOR = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** "#" and six lower-case digits, or null when the text is not a 3- or 6-digit hex colour. */
export function normalizeHexColor(value: string | null | undefined): string | null {
  if (!value) return null;
  const match = HEX_COLOR.exec(value.trim());
  if (!match) return null;
  const digits = match[1];
  const wide = digits.length === 3 ? digits.replace(/./g, (d) => d + d) : digits;
  return `#${wide.toLowerCase()}`;
}

/** Dark ink on light colours, white on the rest; exactly 0.6 counts as dark. */
export function inkFor(normalizedColor: string): string {
  const red = parseInt(normalizedColor.slice(1, 3), 16);
  const green = parseInt(normalizedColor.slice(3, 5), 16);
  const blue = parseInt(normalizedColor.slice(5, 7), 16);
  const luminance = (0.299 * red + 0.587 * green + 0.114 * blue) / 255;
  return luminance > 0.6 ? palette.ink900 : palette.white;
}

export function applyBrandColors(theme: AppTheme, brand: BrandColors | null | undefined): AppTheme {
  if (!brand) return theme;
  const primary = normalizeHexColor(brand.primary_color);
  const accent = normalizeHexColor(brand.accent_color);
  if (!primary && !accent) return theme;
  const colors = { ...theme.colors };
  if (primary) {
    colors.primary = primary;
    colors.onPrimary = inkFor(primary);
  }
  if (accent) {
    colors.secondary = accent;
    colors.onSecondary = inkFor(accent);
  }
  return { ...theme, colors };
}

const HEADING_VARIANTS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
] as const;

export function withAntonHeadings(fonts: FontSet): FontSet {
  const next = { ...fonts };
  for (const variant of HEADING_VARIANTS) {
    const base = fonts[variant];
    next[variant] = {
      ...base,
      fontFamily: DISPLAY_FONT_FAMILY,
      fontWeight: '400',
      lineHeight: Math.round(base.fontSize * 0.95),
    };
  }
  return next;
}

const TAB_BAR_MIN_HEIGHT = 56;
const TAB_BAR_PADDING = 4;
const TAB_ITEM_PADDING = 2;
// What the navigator draws in each tab: a 28-high icon box over one label line, with 5 of
// padding all round. The navigator gives the bar a fixed height of its own (49 and the inset)
// that leaves no room for our paddings, so the bar's height is worked out here, its top border
// line included.
const TAB_CONTENT_HEIGHT = 5 + 28 + TAB_LABEL_LINE_HEIGHT + 5;

/**
 * The options every tab bar starts from. `bottomInset` is the screen's bottom safe-area inset
 * (the phone's gesture or button area): the bar grows by it and keeps its items above it.
 */
export function tabBarChrome(theme: AppTheme, bottomInset = 0) {
  const itemsHeight =
    2 * TAB_BAR_PADDING + 2 * TAB_ITEM_PADDING + TAB_CONTENT_HEIGHT + StyleSheet.hairlineWidth;
  return {
    headerShown: false,
    tabBarActiveTintColor: theme.colors.secondary,
    tabBarInactiveTintColor: theme.colors.onSurfaceVariant,
    tabBarLabelStyle: TabBarLabelStyle,
    tabBarHideOnKeyboard: true,
    tabBarStyle: {
      backgroundColor: theme.colors.surface,
      minHeight: TAB_BAR_MIN_HEIGHT + bottomInset,
      height: Math.max(TAB_BAR_MIN_HEIGHT, itemsHeight) + bottomInset,
      paddingTop: TAB_BAR_PADDING,
      paddingBottom: TAB_BAR_PADDING + bottomInset,
    },
    tabBarItemStyle: { paddingTop: TAB_ITEM_PADDING, paddingBottom: TAB_ITEM_PADDING },
  };
}

/** Keeps a tab layout's route reachable by navigation without a button in the bar. */
export const hiddenTabOptions = { href: null } as const;

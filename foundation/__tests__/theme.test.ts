/*
 * Pins down how the app's themes are derived from the kit's: brand colours laid over a base theme,
 * the base themes themselves, and the heading font. The brand tests compare whole colour sets
 * before and after, so a role that changes by accident is caught as well as a wrong value. Object
 * identity matters throughout: an unusable brand must give back the same theme object, and neither
 * step may alter its input, since the base objects are shared by every caller.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import {
  applyBrandColors,
  darkTheme,
  lightTheme,
  palette,
  withAntonHeadings,
  type AppTheme,
} from '../theme';

/**
 * The only roles a brand may touch: each brand colour and the ink drawn on it.
 */
const BRAND_ROLES = ['primary', 'onPrimary', 'secondary', 'onSecondary'] as const;

/**
 * Compares by identity, so a nested value such as `elevation` counts as changed even when it is
 * merely copied.
 */
function changedRoles(before: AppTheme, after: AppTheme): string[] {
  return Object.keys(after.colors).filter(
    (role) =>
      (after.colors as Record<string, unknown>)[role] !==
      (before.colors as Record<string, unknown>)[role],
  );
}

describe('applyBrandColors', () => {
  // A null expectation means that the pair keeps the base theme's colours. The ink turns dark only
  // above a luminance of 0.6: #999999 has every channel at 153/255 = 0.6 exactly and gets white,
  // while #9a9a9a, at 154/255 or about 0.604, gets dark ink. In the last row the invalid primary
  // does not stop the valid accent from being applied.
  it.each([
    // [case, primary, accent, expected primary/onPrimary, expected secondary/onSecondary]
    ['blank-padded mixed case', '  #F0a63B ', '', ['#f0a63b', palette.ink900], null],
    ['3-digit form widened', '#AbC', null, ['#aabbcc', palette.ink900], null],
    [
      'luminance exactly 0.6 gets white ink',
      '#999999',
      undefined,
      ['#999999', palette.white],
      null,
    ],
    ['just above 0.6 gets dark ink', '#9a9a9a', '', ['#9a9a9a', palette.ink900], null],
    ['dark colour gets white ink', '#14110D', '', ['#14110d', palette.white], null],
    ['accent only, pure green stays below 0.6', '', '#00FF00', null, ['#00ff00', palette.white]],
    ['both', '#000', '#fff', ['#000000', palette.white], ['#ffffff', palette.ink900]],
    ['invalid primary, valid accent', 'red', '#123456', null, ['#123456', palette.white]],
  ])('%s', (_name, primary_color, accent_color, primary, secondary) => {
    const result = applyBrandColors(lightTheme, { primary_color, accent_color });
    expect(result).not.toBe(lightTheme);
    expect([result.colors.primary, result.colors.onPrimary]).toEqual(
      primary ?? [lightTheme.colors.primary, lightTheme.colors.onPrimary],
    );
    expect([result.colors.secondary, result.colors.onSecondary]).toEqual(
      secondary ?? [lightTheme.colors.secondary, lightTheme.colors.onSecondary],
    );
    for (const role of changedRoles(lightTheme, result)) {
      expect(BRAND_ROLES).toContain(role);
    }
  });

  it.each([
    ['no brand', null],
    ['colour names', { primary_color: 'orange', accent_color: 'blue' }],
    ['five and seven digits', { primary_color: '#12345', accent_color: '#1234567' }],
    ['hash missing', { primary_color: 'f0a63b', accent_color: '' }],
    ['non-hex digits', { primary_color: '#ggg', accent_color: '#12345z' }],
    ['both empty', { primary_color: '', accent_color: '   ' }],
  ])('%s gives back the very same theme', (_name, brand) => {
    // `toBe` asks for the same object, not an equal copy, so anything comparing themes by
    // reference sees no change.
    expect(applyBrandColors(lightTheme, brand)).toBe(lightTheme);
  });

  // In the dark theme both roles start out equal, so this shows that an accent alone moves the
  // secondary pair and leaves the primary where it was.
  it('replaces the dark secondary (otherwise equal to primary) with the accent', () => {
    expect(darkTheme.colors.secondary).toBe(darkTheme.colors.primary);
    const result = applyBrandColors(darkTheme, { accent_color: '#2244AA' });
    expect(result.colors.secondary).toBe('#2244aa');
    expect(result.colors.onSecondary).toBe(palette.white);
    expect(result.colors.primary).toBe(palette.amber300);
    expect(changedRoles(darkTheme, result).sort()).toEqual(['onSecondary', 'secondary']);
  });

  it('never mutates the base themes', () => {
    // The themes are kept as text, because a reference to the same object would change along with
    // it and the comparison would always pass.
    const light = JSON.stringify(lightTheme);
    const dark = JSON.stringify(darkTheme);
    applyBrandColors(lightTheme, { primary_color: '#000', accent_color: '#fff' });
    applyBrandColors(darkTheme, { primary_color: '#000', accent_color: '#fff' });
    expect(JSON.stringify(lightTheme)).toBe(light);
    expect(JSON.stringify(darkTheme)).toBe(dark);
  });
});

describe('base themes', () => {
  it('keep every role the kit has beyond the replaced ones, and its fonts', () => {
    expect(lightTheme.fonts).toBe(MD3LightTheme.fonts);
    expect(lightTheme.colors.elevation).toEqual(MD3LightTheme.colors.elevation);
    expect(darkTheme.colors.elevation).toEqual(MD3DarkTheme.colors.elevation);
    expect(darkTheme.dark).toBe(true);
    expect(lightTheme.colors.primaryContainer).toBe('#FDE9C8');
    expect(darkTheme.colors.error).toBe('#E57373');
  });
});

describe('withAntonHeadings', () => {
  const HEADINGS = [
    'displayLarge',
    'displayMedium',
    'displaySmall',
    'headlineLarge',
    'headlineMedium',
    'headlineSmall',
    'titleLarge',
  ];
  const fonts = MD3LightTheme.fonts;
  // Computed once while the tests are being collected, so every test below, including the last one
  // on mutation, runs after the call.
  const result = withAntonHeadings(fonts);

  it.each(HEADINGS)('%s takes the display face at 0.95 line height', (variant) => {
    const base = (fonts as unknown as Record<string, { fontSize: number }>)[variant];
    expect((result as unknown as Record<string, unknown>)[variant]).toEqual({
      ...base,
      fontFamily: 'Anton_400Regular',
      fontWeight: '400',
      lineHeight: Math.round(base.fontSize * 0.95),
    });
  });

  // Variants outside the list must be the kit's own objects, which `toBe` checks by reference.
  it('leaves every other variant untouched', () => {
    for (const variant of Object.keys(fonts)) {
      if (HEADINGS.includes(variant)) continue;
      expect((result as unknown as Record<string, unknown>)[variant]).toBe(
        (fonts as unknown as Record<string, unknown>)[variant],
      );
    }
  });

  // The line height is 0.95 of the size, rounded to the nearest whole number: 57 gives 54.15 and
  // so 54, while 45 gives 42.75 and so 43.
  it.each([
    [57, 54],
    [45, 43],
    [36, 34],
    [22, 21],
  ])('size %i gives line height %i', (fontSize, lineHeight) => {
    // Only the size is replaced, in a copy, so the line height has to come from the given font set
    // rather than from a fixed table.
    const custom = { ...fonts, displayLarge: { ...fonts.displayLarge, fontSize } };
    expect(withAntonHeadings(custom).displayLarge.lineHeight).toBe(lineHeight);
  });

  it('does not mutate the kit font set', () => {
    expect(fonts.displayLarge.fontFamily).not.toBe('Anton_400Regular');
  });
});

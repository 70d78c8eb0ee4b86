/*
 * Checks how the app bar follows the app's language, what it shows without a title or a back
 * handler, and how its arrow relates to the chevrons on rows and tiles. A test that needs another
 * language switches it before rendering, and a hook restores English afterwards because the switch
 * outlives the rendered tree. Icons are found by test ids of the form `icon:<name>`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DISPLAY_FONT_FAMILY, lightTheme } from '@/foundation/theme';

import { AppHeader } from '../AppHeader';
import { MetricCard } from '../MetricCard';
import { NavRow } from '../NavRow';
import { renderWithProviders, switchLanguage } from './harness';

// This runs after a failed test too, so one failure cannot leave the next test in another
// language. `act` covers updates in components that react to the change.
afterEach(async () => {
  await act(() => switchLanguage('en'));
});

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, which gives
 * the values in effect.
 */
function titleStyle() {
  return StyleSheet.flatten(screen.getByTestId('app-header-title').props.style);
}

describe('AppHeader by text language', () => {
  // Each row holds the language, the expected back icon, the title passed and the title shown.
  // Persian and Arabic script has no capitals, so those titles come out unchanged.
  it.each([
    ['en', 'arrow-left', 'week plan', 'WEEK PLAN'],
    ['en', 'arrow-left', 'mini cut', 'MINI CUT'],
    // Turkish capitals keep the dot: "i" is "İ", and the dotless "ı" is "I".
    ['tr', 'arrow-left', 'haftalık plan', 'HAFTALIK PLAN'],
    ['tr', 'arrow-left', 'müşteri listesi', 'MÜŞTERİ LİSTESİ'],
    ['fa', 'arrow-right', 'برنامه هفته', 'برنامه هفته'],
    ['ar', 'arrow-right', 'خطة الأسبوع', 'خطة الأسبوع'],
  ])('%s: back icon %s, "%s" shows as "%s"', async (language, icon, title, shown) => {
    await act(() => switchLanguage(language));
    renderWithProviders(<AppHeader title={title} onBack={() => undefined} />);
    expect(screen.getByTestId(`icon:${icon}`)).toBeTruthy();
    // Comparing `children` checks the string itself, so capitals made by a `textTransform` style
    // would not pass.
    expect(screen.getByTestId('app-header-title').props.children).toBe(shown);
  });

  // The Persian and Arabic rows take their font and spacing from the theme, so they keep matching
  // if the theme's title font changes; the weight of 700 is fixed here.
  const kit = lightTheme.fonts.titleLarge;

  it.each([
    ['en', DISPLAY_FONT_FAMILY, '400', 0.4],
    ['tr', DISPLAY_FONT_FAMILY, '400', 0.4],
    ['fa', kit.fontFamily, '700', kit.letterSpacing],
    ['ar', kit.fontFamily, '700', kit.letterSpacing],
  ])('%s: title face %s at weight %s', async (language, family, weight, spacing) => {
    await act(() => switchLanguage(language));
    renderWithProviders(<AppHeader title="Clients" />);
    expect(titleStyle()).toMatchObject({
      fontFamily: family,
      fontWeight: weight,
      letterSpacing: spacing,
    });
  });
});

describe('AppHeader parts', () => {
  it('shows the back button alone while a screen has no title, and it calls onBack', () => {
    const onBack = jest.fn();
    renderWithProviders(<AppHeader onBack={onBack} subtitle="3 clients" />);
    // The subtitle was passed, yet it must be missing as well: it is shown only along with a
    // title.
    expect(screen.queryByTestId('app-header-title')).toBeNull();
    expect(screen.queryByText('3 clients')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('has no back button without onBack, and shows the subtitle under a title', () => {
    renderWithProviders(<AppHeader title="Clients" subtitle="3 clients" />);
    expect(screen.queryByTestId('app-header-back')).toBeNull();
    expect(screen.getByText('3 clients')).toBeTruthy();
  });
});

describe('icon direction after a language change within a run', () => {
  it('the app bar follows the new language while row and tile chevrons follow the layout', async () => {
    // The run started left to right; Persian shows its right-to-left layout only after a restart.
    await act(() => switchLanguage('fa'));
    // The row and the tile draw one forward chevron each, hence the two expected below. The tile
    // needs `onPress` for this, as it has no chevron without it.
    renderWithProviders(
      <>
        <AppHeader title="مشتریان" onBack={() => undefined} />
        <NavRow title="Billing" body="Plans and invoices" icon="cash" onPress={() => undefined} />
        <MetricCard label="Clients" value="12" onPress={() => undefined} />
      </>,
    );
    expect(screen.getByTestId('icon:arrow-right')).toBeTruthy();
    expect(screen.getAllByTestId('icon:chevron-right')).toHaveLength(2);
    expect(screen.queryByTestId('icon:chevron-left')).toBeNull();
  });
});

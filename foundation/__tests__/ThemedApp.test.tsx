/*
 * Checks how the theme is put together from the colour scheme, the brand colours and the choice of
 * display headings. A probe screen prints the colours and heading font it gets from the theme as
 * one line of text, which the tests split again and compare by position. Brand data comes from a
 * small store that replaces the real lookup.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { BrandTheme } from '@/accounts/brandTheme';

import { palette } from '../theme';
import { ThemedApp } from '../ThemedApp';

// The brand lookup answers when the test says so, as a slow network would.
jest.mock('@/accounts/brandTheme', () => {
  // Loaded inside the factory, which runs before the file's own imports are ready. A store makes
  // the mocked hook reactive: answering the brand renders the mounted app again.
  const { create } = jest.requireActual('zustand');
  const useBrand = create(() => ({ data: null, isPending: true }));
  return {
    useEffectiveBrandTheme: () => useBrand(),
    answerBrand: (data: unknown) => useBrand.setState({ data, isPending: false }),
  };
});
const { answerBrand } = jest.requireMock('@/accounts/brandTheme') as {
  answerBrand: (data: Partial<BrandTheme> | null) => void;
};

function Home() {
  const { colors, fonts } = useTheme();
  return (
    <Text testID="home">
      {[
        colors.primary,
        colors.onPrimary,
        colors.secondary,
        colors.onSecondary,
        colors.background,
        fonts.displayLarge.fontFamily,
      ].join(' ')}
    </Text>
  );
}

function show(scheme: 'light' | 'dark', useAntonHeadings: boolean) {
  const Layout = () => <ThemedApp scheme={scheme} useAntonHeadings={useAntonHeadings} />;
  return renderRouter({ _layout: Layout, index: Home }, { initialUrl: '/' });
}

const shown = () => String(screen.getByTestId('home').props.children).split(' ');

// The store outlives a test. Without this reset the brand colours of the first test would replace
// the base amber that the later ones expect.
afterEach(() => act(() => answerBrand(null)));

describe('ThemedApp', () => {
  it('shows the base colours at once and takes brand colours in place when they arrive', () => {
    show('light', false);
    expect(shown().slice(0, 5)).toEqual([
      palette.amber500,
      palette.ink900,
      palette.ink900,
      palette.white,
      palette.offWhite,
    ]);
    // The dark #123456 takes white as its text colour, while the light #fff is written out to six
    // digits and takes dark ink.
    act(() => answerBrand({ primary_color: '#123456', accent_color: '#fff' }));
    expect(shown().slice(0, 5)).toEqual([
      '#123456',
      palette.white,
      '#ffffff',
      palette.ink900,
      palette.offWhite,
    ]);
  });

  it.each([
    [true, 'Anton_400Regular'],
    [false, undefined],
  ])('with display headings %p the large headings use %p', (anton, family) => {
    show('dark', anton);
    const [primary, , , , background, displayFamily] = shown();
    expect([primary, background]).toEqual([palette.amber300, palette.darkBg]);
    // Without display headings no particular system face is required, only that the display face
    // is not used.
    if (family) expect(displayFamily).toBe(family);
    else expect(displayFamily).not.toBe('Anton_400Regular');
  });
});

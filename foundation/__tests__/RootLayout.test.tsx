/*
 * Mounts the root layout in a test router and checks what opens and shuts its gate: the heading
 * face, a font error, the text direction and the start texts. Each test sets the mocked font state
 * and the language first, then mounts and looks for either the home screen or the plain view. The
 * font variables and the i18n language are shared by the tests and are put back after each one.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text, useColorScheme } from 'react-native';
import { useTheme } from 'react-native-paper';

import * as errorReporting from '../errorReporting';
import * as runtime from '../i18n';
import { i18n } from '../i18n';
import RootLayout from '../RootLayout';
import { useSessionBootstrap } from '../useSessionBootstrap';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with mock. useFonts reads these two at each call, so a test must set them
 * before it mounts the layout.
 */
let mockFontLoaded = false;
let mockFontError: Error | null = null;
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [mockFontLoaded, mockFontError],
}));
// The bootstrap has its own tests; here the layout only has to start it.
jest.mock('../useSessionBootstrap', () => ({ useSessionBootstrap: jest.fn() }));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

/**
 * Makes the theme visible to the tests: the text shown is the font family of the large headings.
 */
function Home() {
  const theme = useTheme();
  return (
    <Text testID="home" style={{ color: theme.colors.primary }}>
      {theme.fonts.displayLarge.fontFamily}
    </Text>
  );
}

function show() {
  return renderRouter({ _layout: RootLayout, index: Home }, { initialUrl: '/' });
}

afterEach(async () => {
  mockFontLoaded = false;
  mockFontError = null;
  // The change is wrapped in act because a mounted layout renders again when the language changes.
  await act(() => i18n.changeLanguage('en'));
});

describe('RootLayout', () => {
  it('starts crash reporting, then the session bootstrap, once, also while the gate is shut', async () => {
    const order: string[] = [];
    const init = jest.spyOn(errorReporting, 'initErrorReporting').mockImplementation(async () => {
      order.push('crash reporting');
    });
    // The mock registers an effect of its own because the order under test is that of effects. A
    // push made directly during rendering would come before crash reporting, whatever the layout's
    // order.
    jest.mocked(useSessionBootstrap).mockImplementation(() =>
      useEffect(() => {
        order.push('bootstrap');
      }, []),
    );
    show();
    expect(screen.getByTestId('font-gate')).toBeTruthy();
    // Persian is right-to-left, so the gate opens without the face. The layout renders again, and
    // a second run of either effect would add an entry and fail the exact comparison below.
    await act(() => i18n.changeLanguage('fa'));
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(order).toEqual(['crash reporting', 'bootstrap']);
    init.mockRestore();
    jest.mocked(useSessionBootstrap).mockReset();
  });

  it.each([
    ['light', '#FAF6EF'],
    ['dark', '#0E0D0B'],
  ] as const)(
    'holds a left-to-right language on a plain %s view until the heading face loads',
    (scheme, background) => {
      jest.mocked(useColorScheme).mockReturnValue(scheme);
      show();
      expect(screen.queryByTestId('home')).toBeNull();
      expect(screen.getByTestId('font-gate')).toHaveStyle({ backgroundColor: background });
    },
  );

  it('shows the screens with display headings once the face has loaded', () => {
    mockFontLoaded = true;
    show();
    expect(screen.getByTestId('home')).toHaveTextContent('Anton_400Regular');
  });

  it.each(['en', 'tr'])(
    'opens the gate in %s with the system face when the heading face fails to load',
    async (language) => {
      // The loaded flag stays false here, so the error alone opens the gate, and the headings are
      // left without the display face.
      mockFontError = new Error('Anton_400Regular could not be loaded');
      await act(() => i18n.changeLanguage(language));
      show();
      expect(screen.queryByTestId('font-gate')).toBeNull();
      expect(screen.getByTestId('home')).not.toHaveTextContent('Anton_400Regular');
    },
  );

  it('neither waits for nor uses the face in a right-to-left language', async () => {
    await act(() => i18n.changeLanguage('fa'));
    show();
    expect(screen.getByTestId('home')).not.toHaveTextContent('Anton_400Regular');
  });

  it('brings the plain view back when switching to a left-to-right language before the face loads', async () => {
    await act(() => i18n.changeLanguage('ar'));
    show();
    expect(screen.getByTestId('home')).toBeTruthy();
    // The face has neither loaded nor failed, so leaving the right-to-left language takes away the
    // one condition that held the gate open.
    await act(() => i18n.changeLanguage('tr'));
    expect(screen.queryByTestId('home')).toBeNull();
    expect(screen.getByTestId('font-gate')).toBeTruthy();
  });

  it('holds the plain view, whatever the language, until the start texts are in', async () => {
    const textsReady = jest.spyOn(runtime, 'useStartTextsReady').mockReturnValue(false);
    // A loaded face and a right-to-left language both satisfy the font side of the gate, which
    // leaves the unready texts as the only thing that can hold it shut.
    mockFontLoaded = true;
    await act(() => i18n.changeLanguage('fa'));
    show();
    expect(screen.queryByTestId('home')).toBeNull();
    expect(screen.getByTestId('font-gate')).toBeTruthy();
    textsReady.mockRestore();
  });
});

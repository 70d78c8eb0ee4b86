/*
 * Renders the language toggle and the pill button and checks what they show, what they change and
 * how the shadow depends on the platform. The toggle tests open the dialog, press a row and run
 * fake timers until the dialog is gone, then read the shared i18n instance and a spied Alert. The
 * shadow tests assign Platform.OS directly before the code under test runs. Language, spies and
 * platform are global state, so hooks put each of them back after a test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { i18n } from '@/foundation/i18n';
import { renderWithProviders } from '@/foundation/views/__tests__/harness';

import { LanguageToggle, PillButton, pillShadow } from '../authControls';

afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
  jest.restoreAllMocks();
});

describe('LanguageToggle', () => {
  const openDialog = () => {
    renderWithProviders(<LanguageToggle />);
    fireEvent.press(screen.getByTestId('language-toggle'));
  };
  // The dialog leaves with an animation; fake timers run it to its end.
  const settle = () => act(() => jest.runAllTimers());

  // Inner afterEach hooks run before outer ones, so real timers are back by the time the outer
  // hook awaits the language change.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the four languages in order with the current one marked', async () => {
    await act(() => i18n.changeLanguage('tr'));
    openDialog();
    expect(screen.getByLabelText('Dil')).toBeTruthy();
    // The anchored pattern takes in the rows alone; the toggle and the dialog also have ids that
    // begin with "language-".
    const rows = screen.getAllByTestId(/^language-(en|fa|ar|tr)$/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      'language-en',
      'language-fa',
      'language-ar',
      'language-tr',
    ]);
    // Each name is written in its own language, whatever the current one is. getByText(/./) also
    // fails unless a row holds exactly one non-empty text.
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual([
      'English',
      'فارسی',
      'العربية',
      'Türkçe',
    ]);
    const marked = rows.map(
      (row) => within(row).queryAllByRole('radio', { checked: true }).length > 0,
    );
    expect(marked).toEqual([false, false, false, true]);
  });

  // Persian is written right to left, English and Turkish left to right. Only the pair that
  // crosses directions expects the restart notice.
  it.each([
    ['en', 'fa', true],
    ['en', 'tr', false],
  ])('%s → %s switches the texts at once; restart notice: %p', (from, to, notice) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    expect(i18n.language).toBe(from);
    openDialog();
    fireEvent.press(screen.getByTestId(`language-${to}`));
    settle();
    expect(i18n.language).toBe(to);
    expect(screen.queryByTestId('language-dialog')).toBeNull();
    if (notice) {
      expect(alert).toHaveBeenCalledTimes(1);
      // Only title and message are compared, so further arguments of the alert are free to change.
      expect(alert.mock.calls[0].slice(0, 2)).toEqual([
        i18n.t('settings.restartTitle'),
        i18n.t('settings.restartBody'),
      ]);
      // i18next returns the key itself for a missing translation, and the comparison above would
      // then pass with a key on both sides.
      expect(alert.mock.calls[0][0]).not.toBe('settings.restartTitle');
    } else {
      expect(alert).not.toHaveBeenCalled();
    }
  });

  it('choosing the language in use only closes the dialog', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const change = jest.spyOn(i18n, 'changeLanguage');
    openDialog();
    fireEvent.press(screen.getByTestId('language-en'));
    settle();
    expect(screen.queryByTestId('language-dialog')).toBeNull();
    expect(change).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('pillShadow', () => {
  // Read once before a test assigns another platform, so the hook below restores the real starting
  // value.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('is a hard shadow 4 down in the colour on the phone', () => {
    expect(pillShadow('#C97F1E')).toEqual({
      shadowColor: '#C97F1E',
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 1,
      shadowRadius: 0,
      elevation: 4,
    });
  });

  it('is a box shadow in the browser', () => {
    Platform.OS = 'web';
    expect(pillShadow('#C97F1E')).toEqual({ boxShadow: '0px 4px 0px 0px #C97F1E' });
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s, draws %i solid underlay in the colour', (platform, underlays) => {
    // Must be set before rendering, because the button decides about the underlay while it
    // renders. The underlay's top of 4 matches the shadow's downward offset.
    Platform.OS = platform;
    renderWithProviders(
      <PillButton mode="contained" shadowColor="#C97F1E" onPress={() => undefined}>
        Go
      </PillButton>,
    );
    const found = screen.queryAllByTestId('pill-underlay');
    expect(found).toHaveLength(underlays);
    if (underlays) expect(found[0]).toHaveStyle({ backgroundColor: '#C97F1E', top: 4 });
  });
});

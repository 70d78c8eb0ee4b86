/*
 * Checks when PackageBanner appears, what it says and in which colours, for each state a
 * subscription can reach in these tables. The clock is held at NOW while each test runs, because
 * the wording depends on the days between now and the end of the term. The states that need
 * attention are always drawn, while a healthy active term stays hidden unless `alwaysShow` is
 * given. Colours are compared with toneColors, not with literal values, so a palette change
 * doesn't break the tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkTheme, lightTheme } from '@/foundation/theme';
import { toneColors } from '@/foundation/views';
import { renderWithProviders } from '@/foundation/views/__tests__/harness';

import { PackageBanner } from '../PackageBanner';
import type { Subscription } from '../records';
import { inDays, NOW, subscription } from './support/subscriptions';

// Without the fixed clock the day counts would drift, and a term meant to have 7 days left would
// soon be over.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * Uses the query form, which gives null when nothing is drawn, so the same helper serves the tests
 * that expect no banner.
 */
const banner = () => screen.queryByTestId('package-banner');

describe('PackageBanner', () => {
  // The grace rows show the arithmetic: a term that ended 1 day ago with 3 grace days has 2 left,
  // while one that ended 5 days ago has used them up and is blocked. A suspended subscription
  // reads exactly like an expired one.
  it.each<[string, Subscription | null, string, string, string]>([
    ['no subscription', null, 'neutral', 'No plan', 'No plan is active yet.'],
    [
      'pending',
      subscription({ status: 'pending' }),
      'warning',
      'Pending',
      'Waiting for payment to be confirmed. Access starts as soon as it is marked paid.',
    ],
    [
      'active with 7 days left',
      subscription({ ends_at: inDays(7) }),
      'warning',
      'Active',
      'Ends soon — only 7 days left. Renew to keep access.',
    ],
    [
      'grace',
      subscription({ ends_at: inDays(-1), grace_days: 3 }),
      'warning',
      'Grace period',
      'Payment is overdue. Access continues for 2 more days.',
    ],
    [
      'blocked',
      subscription({ ends_at: inDays(-5), grace_days: 3 }),
      'critical',
      'Expired',
      'Access has ended. Renew to restore it.',
    ],
    [
      'suspended',
      subscription({ status: 'suspended' }),
      'critical',
      'Expired',
      'Access has ended. Renew to restore it.',
    ],
  ])('%s: shown in the %s tone as "%s" / "%s"', (_case, sub, tone, label, detail) => {
    renderWithProviders(<PackageBanner subscription={sub} onPress={() => undefined} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    const strip = banner()!;
    // Label and detail are joined into one sentence pair, so a screen reader speaks the strip as a
    // whole.
    expect(strip.props.accessibilityLabel).toBe(`${label}. ${detail}`);
    expect(StyleSheet.flatten(strip.props.style).backgroundColor).toBe(toneColors(tone, false).bg);
  });

  // Eight days is the first count beyond the warning, which still shows at 7. A missing or
  // unreadable end gives nothing to count down to, so it is treated as a quiet active term.
  it.each<[string, Subscription]>([
    ['8 days left', subscription({ ends_at: inDays(8) })],
    ['no end', subscription({ ends_at: null })],
    ['an unreadable end', subscription({ ends_at: 'someday' })],
  ])('an active term with %s draws nothing', (_case, sub) => {
    renderWithProviders(<PackageBanner subscription={sub} onPress={() => undefined} />);
    expect(banner()).toBeNull();
    expect(screen.queryByText(/Active/)).toBeNull();
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('draws the icon, texts and chevron in the tone colours of the %s theme', (_name, theme) => {
    renderWithProviders(
      <PackageBanner
        subscription={subscription({ ends_at: inDays(-5) })}
        onPress={() => undefined}
      />,
      { theme },
    );
    // The tone depends on the theme, so the expected pair is worked out with the theme's own dark
    // flag. The background belongs to the strip, and the foreground to both icons and the text.
    const { fg, bg } = toneColors('critical', theme.dark);
    expect(StyleSheet.flatten(banner()!.props.style).backgroundColor).toBe(bg);
    for (const icon of ['icon:information-outline', 'icon:chevron-right']) {
      // The icon's colour is read from its border colour in these tests, not from a text colour.
      expect(StyleSheet.flatten(screen.getByTestId(icon).props.style).borderColor).toBe(fg);
    }
    expect(StyleSheet.flatten(screen.getByText('Expired').props.style).color).toBe(fg);
  });

  // Forty days is far beyond the 7-day warning, so only `alwaysShow` can bring the banner up here.
  it('alwaysShow draws an active term far from its end', () => {
    renderWithProviders(
      <PackageBanner subscription={subscription({ ends_at: inDays(40) })} alwaysShow />,
    );
    expect(screen.getByText('Active — 40 days left.')).toBeTruthy();
  });

  it('with onPress it is a button that calls it; without, no chevron and nothing to press', () => {
    const onPress = jest.fn();
    const sub = subscription({ status: 'pending' });
    const { rerender } = renderWithProviders(
      <PackageBanner subscription={sub} onPress={onPress} />,
    );
    expect(banner()!.props.accessibilityRole).toBe('button');
    fireEvent.press(banner()!);
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<PackageBanner subscription={sub} />);
    expect(banner()!.props.accessibilityRole).toBeUndefined();
    // The handler may sit on the host element under either name, so both must be missing before
    // the strip counts as not pressable.
    expect(banner()!.props.onClick ?? banner()!.props.onPress).toBeUndefined();
    expect(screen.queryByTestId('icon:chevron-right')).toBeNull();
    expect(screen.getByText('Pending')).toBeTruthy();
  });
});

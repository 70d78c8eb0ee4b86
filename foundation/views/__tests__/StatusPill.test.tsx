/*
 * Checks the colours and icon that a tone gives to a status pill, first in the lookup function and
 * then in the drawn pill. The theme in use decides between the light and dark colours. Values that
 * are not a known tone end up neutral.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkTheme, lightTheme } from '@/foundation/theme';
import type { Tone } from '@/foundation/tone';

import { StatusPill, toneColors } from '../StatusPill';
import { renderWithProviders } from './harness';

describe('toneColors', () => {
  // Each tone has a foreground and a background per scheme; the dark backgrounds are translucent,
  // so what lies beneath shows through.
  it.each([
    ['positive', false, '#2E8B57', '#E4F3EA'],
    ['positive', true, '#66BB8A', 'rgba(102,187,138,0.16)'],
    ['warning', false, '#C97F1E', '#FDE9C8'],
    ['warning', true, '#F6C579', 'rgba(240,166,59,0.18)'],
    ['critical', false, '#C63D3D', '#FAE4E4'],
    ['critical', true, '#E57373', 'rgba(229,115,115,0.16)'],
    ['info', false, '#14110D', '#E5DDC8'],
    ['info', true, '#E5DDC8', 'rgba(42,37,28,0.55)'],
    ['neutral', false, '#4A4335', '#E5DDC8'],
    ['neutral', true, '#C9C1B0', 'rgba(159,170,169,0.14)'],
  ])('%s, dark %s → %s on %s', (tone, dark, fg, bg) => {
    expect(toneColors(tone as Tone, dark)).toEqual({ fg, bg });
  });

  // 'toString' and '__proto__' exist on ordinary objects by inheritance, so a bare lookup in a
  // colour table would find something there that is not a colour pair. 'Positive' shows that case
  // matters.
  it.each(['expired', '', 'Positive', 'toString', '__proto__'])(
    'draws the unknown value "%s" in the neutral colours',
    (value) => {
      expect(toneColors(value, false)).toEqual(toneColors('neutral', false));
      expect(toneColors(value, true)).toEqual(toneColors('neutral', true));
    },
  );
});

describe('StatusPill', () => {
  // A pill without a tone draws the same icon as a neutral one.
  it.each([
    [undefined, 'minus-circle-outline'],
    ['positive', 'check-circle'],
    ['warning', 'clock-alert-outline'],
    ['critical', 'alert-circle'],
    ['info', 'information'],
    ['neutral', 'minus-circle-outline'],
  ] as const)('tone %s draws the icon %s', (tone, icon) => {
    renderWithProviders(<StatusPill label="Active" tone={tone} />);
    expect(screen.getByTestId(`icon:${icon}`)).toBeTruthy();
  });

  it.each([
    ['light', lightTheme, '#2E8B57'],
    ['dark', darkTheme, '#66BB8A'],
  ])('takes the %s colours from the theme in use', (_scheme, theme, fg) => {
    // Replaces the harness's light default; 'positive' gives '#2E8B57' in light and '#66BB8A' in
    // dark.
    renderWithProviders(<StatusPill label="Active" tone="positive" />, { theme });
    expect(StyleSheet.flatten(screen.getByText('Active').props.style).color).toBe(fg);
  });

  it('is one text element for accessibility, labelled with its label', () => {
    renderWithProviders(<StatusPill label="Grace period" tone="warning" compact />);
    const pill = screen.getByLabelText('Grace period');
    // `accessible` makes the pill a single stop for a screen reader, so its icon and text are not
    // visited separately.
    expect(pill.props).toMatchObject({ accessible: true, accessibilityRole: 'text' });
  });
});

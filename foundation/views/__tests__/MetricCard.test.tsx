/*
 * Checks what the metric card and the navigation row draw, what they tell a screen reader and that
 * a press reaches the caller. Value lines are compared together with their shrink-to-fit setting.
 * Icons are found by the marker ids that the harness gives them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { MetricCard } from '../MetricCard';
import { NavRow } from '../NavRow';
import { renderWithProviders } from './harness';

describe('MetricCard values', () => {
  // Each expected pair is a text and whether it may shrink. No lines and an empty list both fall
  // back to `value`; a single line may shrink, while '$120' beside '€40' keeps both at full size.
  it.each([
    ['no value lines', undefined, [['$120', true]]],
    ['an empty list of lines', [], [['$120', true]]],
    ['one line', ['$120'], [['$120', true]]],
    [
      'several lines, none shrinking',
      ['$120', '€40'],
      [
        ['$120', false],
        ['€40', false],
      ],
    ],
  ] as const)('%s', (_case, valueLines, expected) => {
    renderWithProviders(
      <MetricCard label="Revenue" value="$120" valueLines={valueLines as string[] | undefined} />,
    );
    // The pattern picks out the amounts and passes over the label 'Revenue'. `Boolean` makes a
    // missing shrink setting compare as false.
    const shown = screen
      .getAllByText(/\$120|€40/)
      .map((node) => [node.props.children, Boolean(node.props.adjustsFontSizeToFit)]);
    expect(shown).toEqual(expected);
  });
});

describe('MetricCard accessibility', () => {
  // Label, value and caption are read out as one phrase: 'Clients', '12' and the caption become
  // 'Clients: 12. Two joined this week'. Without a caption the full stop goes as well.
  it.each([
    ['static, no caption', undefined, undefined, 'summary', 'Clients: 12'],
    [
      'static with caption',
      'Two joined this week',
      undefined,
      'summary',
      'Clients: 12. Two joined this week',
    ],
    ['pressable', undefined, () => undefined, 'button', 'Clients: 12'],
  ])('%s', (_case, caption, onPress, role, label) => {
    renderWithProviders(
      <MetricCard label="Clients" value="12" caption={caption} onPress={onPress} />,
    );
    expect(screen.getByLabelText(label).props.accessibilityRole).toBe(role);
    // The chevron promises that a press leads somewhere, so it has to appear exactly when a
    // handler is given.
    expect(screen.queryByTestId('icon:chevron-right') !== null).toBe(onPress !== undefined);
  });

  it('calls its handler when pressed', () => {
    const onPress = jest.fn();
    renderWithProviders(<MetricCard label="Clients" value="12" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without a body shows the title alone', () => {
    renderWithProviders(<NavRow title="Gyms" icon="warehouse" onPress={() => undefined} />);
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts).toEqual(['Gyms']);
  });
});

describe('NavRow', () => {
  it('is a button that leads on with its icon and a forward chevron', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <NavRow title="Billing" body="Plans and invoices" icon="cash" onPress={onPress} />,
    );
    expect(screen.getByTestId('icon:cash')).toBeTruthy();
    expect(screen.getByTestId('icon:chevron-right')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without a body shows the title alone', () => {
    renderWithProviders(<NavRow title="Gyms" icon="warehouse" onPress={() => undefined} />);
    // The pattern matches any text with at least one character, so a stray body line would appear
    // as a second entry. Icons add none, since the harness draws them as plain views.
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts).toEqual(['Gyms']);
  });
});

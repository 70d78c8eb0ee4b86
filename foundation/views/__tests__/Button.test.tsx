/*
 * Checks the text colour that the Button wrapper gives in each mode, along with its default mode.
 * Each case renders a button and reads the colour from its text. Where the wrapper should leave
 * the choice to the kit, the expected colour is measured by rendering the kit's own button under
 * the same theme.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { applyBrandColors, lightTheme } from '@/foundation/theme';

import { Button, type ButtonMode } from '../Button';
import { renderWithProviders } from './harness';

// A brand accent makes `secondary` differ from every colour the kit would pick by itself.
const theme = applyBrandColors(lightTheme, { accent_color: '#1e88e5' });
/**
 * Has to match the `accent_color` given to the theme above letter for letter, since colours are
 * compared as strings.
 */
const ACCENT = '#1e88e5';
const GIVEN = '#aa00ff';

/**
 * Unmounts before returning, so a test can measure the wrapper and then the kit's button without
 * the first tree staying mounted.
 */
function labelColor(element: React.ReactElement): string {
  renderWithProviders(element, { theme });
  const color = StyleSheet.flatten(screen.getByText('Save').props.style).color as string;
  screen.unmount();
  return color;
}

const kitColor = (mode: ButtonMode) => labelColor(<PaperButton mode={mode}>Save</PaperButton>);

describe('Button text colour', () => {
  // 'kit' is a marker and not a colour: it sends the case to the comparison with the kit's own
  // button.
  it.each([
    ['text', undefined, ACCENT],
    ['outlined', undefined, ACCENT],
    ['elevated', undefined, ACCENT],
    ['contained', undefined, 'kit'],
    ['contained-tonal', undefined, 'kit'],
    ['text', GIVEN, GIVEN],
    ['outlined', GIVEN, GIVEN],
    ['elevated', GIVEN, GIVEN],
    ['contained', GIVEN, GIVEN],
    ['contained-tonal', GIVEN, GIVEN],
  ] as const)('%s with colour %s → %s', (mode, given, expected) => {
    const shown = labelColor(
      <Button mode={mode} textColor={given}>
        Save
      </Button>,
    );
    if (expected === 'kit') {
      expect(shown).toBe(kitColor(mode));
      // Without this check the case would still pass if the kit's own colour happened to be the
      // accent.
      expect(shown).not.toBe(ACCENT);
    } else {
      expect(shown).toBe(expected);
    }
  });

  it('is a text-mode button in the accent colour unless told otherwise', () => {
    renderWithProviders(<Button>Save</Button>, { theme });
    // The mode is read from the prop because the accent colour alone would also fit an outlined or
    // elevated button.
    expect(screen.UNSAFE_getByType(PaperButton).props.mode).toBe('text');
    expect(StyleSheet.flatten(screen.getByText('Save').props.style).color).toBe(ACCENT);
  });
});

import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { Dialog, DIALOG_MAX_WIDTH, dialogWidth } from '../Dialog';
import { renderWithProviders } from './harness';

describe('dialogWidth', () => {
  it.each([
    // Phones: the kit's side room is left at both sides.
    [360, { left: 0, right: 0 }, 308],
    [412, { left: 0, right: 0 }, 360],
    // A notch in landscape takes more room than the kit's margin.
    [844, { left: 47, right: 47 }, DIALOG_MAX_WIDTH],
    [600, { left: 47, right: 0 }, 506],
    // Wide screens stop at a readable width.
    [1280, { left: 0, right: 0 }, DIALOG_MAX_WIDTH],
  ])('a %d-wide window with insets %o gives %d', (window, insets, expected) => {
    expect(dialogWidth(window, insets)).toBe(expected);
  });
});

describe('Dialog', () => {
  it('takes the rule’s width, centred, under the caller’s own style', () => {
    renderWithProviders(
      <Portal>
        <Dialog visible style={{ maxHeight: '80%' }} testID="thing-dialog">
          <Dialog.Title>Thing</Dialog.Title>
          <Dialog.Content>
            <Text>Body</Text>
          </Dialog.Content>
        </Dialog>
      </Portal>,
    );
    expect(screen.getByText('Body')).toBeTruthy();
    // The jest window is 750 wide: the cap holds.
    // The kit's surface lays itself out on its outer layer and draws on the inner one.
    const outer = StyleSheet.flatten(
      screen.getByTestId('thing-dialog-surface-outer-layer').props.style,
    );
    expect(outer).toMatchObject({ width: DIALOG_MAX_WIDTH, alignSelf: 'center' });
    const inner = StyleSheet.flatten(screen.getByTestId('thing-dialog-surface').props.style);
    expect(inner).toMatchObject({ maxHeight: '80%' });
  });
});

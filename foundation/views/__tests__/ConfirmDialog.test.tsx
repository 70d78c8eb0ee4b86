/*
 * Checks that the confirm dialog calls the right handler for each way out and turns its buttons
 * off while busy. A small wrapper supplies defaults, so a test passes only the props it is about,
 * and elements are found by test ids that start with the dialog's `name`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Portal } from 'react-native-paper';

import { ConfirmDialog, type ConfirmDialogProps } from '../ConfirmDialog';
import { renderWithProviders } from './harness';

/**
 * The spread comes last so that a test's props win over the defaults.
 */
function Confirm(props: Partial<ConfirmDialogProps>) {
  return (
    <Portal>
      <ConfirmDialog
        name="thing-delete"
        visible
        title="Delete thing"
        message="This cannot be undone."
        busy={false}
        onCancel={() => undefined}
        onConfirm={() => undefined}
        {...props}
      />
    </Portal>
  );
}

describe('ConfirmDialog', () => {
  it('confirms on Delete, and cancels on Cancel and on a tap outside', async () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    renderWithProviders(<Confirm onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('thing-delete-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('thing-delete-cancel'));
    // The search stays within this dialog, and the awaited `act` lets updates from the dismissal
    // finish before the calls are counted.
    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId('thing-delete-dialog')).getByLabelText('Close modal'),
      ),
    );
    // One call comes from Cancel and one from the tap outside; `visible` stays true throughout, so
    // the dialog is still there for the second.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('turns both buttons off while the delete runs', () => {
    renderWithProviders(<Confirm busy />);
    expect(screen.getByTestId('thing-delete-confirm')).toBeDisabled();
    expect(screen.getByTestId('thing-delete-cancel')).toBeDisabled();
  });
});

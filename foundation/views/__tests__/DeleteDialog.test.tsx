/*
 * Checks the delete confirmation through its buttons, its error line and the props that lock it
 * during a run. Tests render one wrapper with a few props changed, find the parts by test id, then
 * press them or read their state. The jest mocks stand for the caller, so a press counts as
 * handled once its callback has run.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Portal } from 'react-native-paper';

import { DeleteDialog, type DeleteDialogProps } from '../DeleteDialog';
import { renderWithProviders } from './harness';

/**
 * Gives an idle, visible dialog; `props` is spread last, so a test overrides just what it is
 * about. The ids of the parts grow from `name`: 'thing-delete' leads to 'thing-delete-run',
 * 'thing-delete-cancel' and 'thing-delete-error'.
 */
function Delete(props: Partial<DeleteDialogProps>) {
  return (
    <Portal>
      <DeleteDialog
        name="thing-delete"
        testID="thing-delete-confirm"
        visible
        title="Delete thing"
        message="This cannot be undone."
        busy={false}
        look="danger"
        onCancel={() => undefined}
        onDelete={() => undefined}
        {...props}
      />
    </Portal>
  );
}

describe('DeleteDialog', () => {
  it('deletes on Delete and cancels on Cancel, and shows why the last try failed', () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    renderWithProviders(
      <Delete onCancel={onCancel} onDelete={onDelete} error="Could not delete." />,
    );
    expect(screen.getByTestId('thing-delete-confirm')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    expect(screen.getByTestId('thing-delete-error')).toHaveTextContent('Could not delete.');
    fireEvent.press(screen.getByTestId('thing-delete-run'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('thing-delete-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('draws no error line until a try has failed', () => {
    renderWithProviders(<Delete error={null} />);
    expect(screen.queryByTestId('thing-delete-error')).toBeNull();
  });

  // With `busy` set, the look decides about Delete: 'danger' turns it off, 'contained' leaves it
  // on. Cancel stays on unless `lockCancel` is given.
  it.each([
    { look: 'danger', lockCancel: false, runOff: true, cancelOff: false },
    { look: 'danger', lockCancel: true, runOff: true, cancelOff: true },
    { look: 'contained', lockCancel: false, runOff: false, cancelOff: false },
  ] as const)(
    'while a $look delete runs (Cancel locked: $lockCancel), Delete off: $runOff, Cancel off: $cancelOff',
    ({ look, lockCancel, runOff, cancelOff }) => {
      renderWithProviders(<Delete busy look={look} lockCancel={lockCancel} />);
      const run = screen.getByTestId('thing-delete-run');
      const cancel = screen.getByTestId('thing-delete-cancel');
      if (runOff) expect(run).toBeDisabled();
      else expect(run).toBeEnabled();
      if (cancelOff) expect(cancel).toBeDisabled();
      else expect(cancel).toBeEnabled();
    },
  );
});

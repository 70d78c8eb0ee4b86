/*
 * Checks how the two form dialogs and the switch row answer the user: what closes them, when their
 * buttons are off, and how errors and destructive actions are drawn. The wrappers supply an idle
 * form, and tests change a few props and reach the parts through ids built from `name`. A tap
 * outside closes the compact dialog but not the full one, and saving blocks it there too. The
 * back-button tests catch listeners as they are registered, so their spy has to be in place before
 * the render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import {
  CompactFormDialog,
  FormDialog,
  type CompactFormDialogProps,
  type FormDialogProps,
} from '../FormDialog';
import { lightTheme } from '@/foundation/theme';

import { SwitchRow } from '../SwitchRow';
import { renderWithProviders } from './harness';

/**
 * The switch row is only filler, there because a form needs some field. With the name 'thing' the
 * parts answer to 'thing-dialog', 'thing-save', 'thing-cancel', 'thing-delete' and 'thing-error'.
 */
function Form(props: Partial<FormDialogProps>) {
  return (
    <Portal>
      <FormDialog
        name="thing"
        visible
        title="Edit thing"
        saving={false}
        error={null}
        onClose={() => undefined}
        onSave={() => undefined}
        {...props}
      >
        <SwitchRow label="Active" value onValueChange={() => undefined} testID="thing-active" />
      </FormDialog>
    </Portal>
  );
}

/** The back button's listeners as the dialog registers them, the newest last. */
function backButton() {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Taken and bound before the spy replaces the method. Reading it inside the mock would fetch the
  // mock itself and recurse without end.
  const listen = BackHandler.addEventListener.bind(BackHandler);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
    handlers.push(handler);
    // Passes the call on and returns the real subscription, so whoever registered the listener can
    // still remove it.
    return listen(name, handler);
  });
  // Calls the newest listener, as a real back press asks the last registered one first. The list
  // is read at press time, so listeners added after `backButton()` count. The async `act` lets
  // resulting state updates finish before the test goes on.
  return () => act(async () => void handlers.at(-1)?.());
}

// Puts the real `addEventListener` back, so one test's spy does not wrap the next one's.
afterEach(() => jest.restoreAllMocks());

describe('FormDialog closing', () => {
  it.each([
    ['closes on the back button when idle', { saving: false }, 1],
    ['ignores the back button while saving', { saving: true }, 0],
    ['ignores the back button where told to', { saving: false, closeOnBack: false }, 0],
  ])('%s', async (_case, props, closes) => {
    // Must come before the render: a listener registered earlier would not be in the list.
    const back = backButton();
    const onClose = jest.fn();
    renderWithProviders(<Form {...props} onClose={onClose} />);
    await back();
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('never closes on a tap outside, and closes on Cancel', async () => {
    const onClose = jest.fn();
    renderWithProviders(<Form onClose={onClose} />);
    // 'Close modal' is the label Paper gives the backdrop behind a dialog. The search stays within
    // this dialog, and the press is awaited so that a late close would be counted too.
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('thing-dialog')).getByLabelText('Close modal')),
    );
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('thing-cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('FormDialog actions', () => {
  it('keeps Save off until the form can be sent, and saves when it can', () => {
    const onSave = jest.fn();
    const { rerender } = renderWithProviders(<Form canSave={false} onSave={onSave} />);
    expect(screen.getByTestId('thing-save')).toBeDisabled();
    // Leaves `canSave` out instead of passing true, which also shows that a form may be sent by
    // default.
    rerender(<Form onSave={onSave} />);
    fireEvent.press(screen.getByTestId('thing-save'));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('turns every button off while saving, the delete action included', () => {
    const deleteAction = { label: 'Delete', onPress: jest.fn() };
    renderWithProviders(<Form saving deleteAction={deleteAction} />);
    for (const id of ['thing-delete', 'thing-cancel', 'thing-save']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
  });

  it('offers the delete action only when given one', () => {
    const deleteAction = { label: 'Delete', onPress: jest.fn() };
    const { rerender } = renderWithProviders(<Form />);
    expect(screen.queryByTestId('thing-delete')).toBeNull();
    rerender(<Form deleteAction={deleteAction} />);
    fireEvent.press(screen.getByTestId('thing-delete'));
    expect(deleteAction.onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the error line under the fields only while there is one', () => {
    const { rerender } = renderWithProviders(<Form />);
    expect(screen.queryByTestId('thing-error')).toBeNull();
    rerender(<Form error="Name is required." />);
    expect(screen.getByTestId('thing-error')).toHaveTextContent('Name is required.');
  });
});

/**
 * `saveAs` gives the action its own label and id, so with the name 'note' the button is
 * 'note-send' and not 'note-save'.
 */
function Compact(props: Partial<CompactFormDialogProps>) {
  return (
    <Portal>
      <CompactFormDialog
        name="note"
        visible
        title="Send a note"
        saving={false}
        error={null}
        onClose={() => undefined}
        onSave={() => undefined}
        saveAs={{ label: 'Send', id: 'send' }}
        {...props}
      >
        <SwitchRow label="Urgent" value={false} onValueChange={() => undefined} />
      </CompactFormDialog>
    </Portal>
  );
}

describe('CompactFormDialog', () => {
  it.each([
    ['closes on a tap outside when idle', false, 1],
    ['stays while saving', true, 0],
  ])('%s', async (_case, saving, closes) => {
    const onClose = jest.fn();
    renderWithProviders(<Compact saving={saving} onClose={onClose} />);
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('note-dialog')).getByLabelText('Close modal')),
    );
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('names its action as told and keeps the error line in place', () => {
    const onSave = jest.fn();
    const { rerender } = renderWithProviders(<Compact onSave={onSave} />);
    expect(screen.queryByTestId('note-save')).toBeNull();
    fireEvent.press(screen.getByText('Send'));
    expect(onSave).toHaveBeenCalledTimes(1);
    // `getByTestId` throws when nothing is found, so the line has to be mounted even while `error`
    // is null. The full dialog differs: there the line is absent until an error comes.
    expect(screen.getByTestId('note-error')).toHaveTextContent('');
    rerender(<Compact error="Could not send." />);
    expect(screen.getByTestId('note-error')).toHaveTextContent('Could not send.');
    expect(screen.getByTestId('note-send')).toBeTruthy();
  });

  it('draws a destructive confirmation as a warning with its action in the error colour', () => {
    // A function, because the label has to be read afresh in each of the two renders below. The
    // style may be nested arrays, which `flatten` merges into one object.
    const labelColor = () =>
      StyleSheet.flatten(screen.getByText('Send').props.style).color as string;
    renderWithProviders(<Compact />);
    expect(screen.queryByTestId('icon:alert')).toBeNull();
    // `mode` belongs to the button component and is not something a user could see, so it is read
    // from the component's props.
    expect(screen.UNSAFE_getByProps({ testID: 'note-send' }).props.mode).toBe('contained');
    const plainColor = labelColor();
    // Removes the plain dialog before the destructive one is drawn; its label colour has been kept
    // in `plainColor` by then.
    screen.unmount();

    renderWithProviders(<Compact saveMode="text" destructive />);
    expect(screen.getByTestId('icon:alert')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ testID: 'note-send' }).props.mode).toBe('text');
    expect(labelColor()).toBe(lightTheme.colors.error);
    // Shows that the error colour comes with the destructive form and is not what the label wears
    // anyway.
    expect(plainColor).not.toBe(lightTheme.colors.error);
  });
});

describe('SwitchRow', () => {
  it('shows its help line and hands back the new value', () => {
    const onValueChange = jest.fn();
    renderWithProviders(
      <SwitchRow
        label="Custom pricing"
        help="The coach may set client prices."
        value={false}
        onValueChange={onValueChange}
        testID="row"
      />,
    );
    expect(screen.getByText('The coach may set client prices.')).toBeTruthy();
    // Fires the event with the new value while the `value` prop stays false: the row reports the
    // change, and keeping it is up to the caller.
    fireEvent(screen.getByTestId('row'), 'valueChange', true);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });
});

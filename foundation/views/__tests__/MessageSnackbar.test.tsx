/*
 * Checks that the snackbar's message alone decides whether it shows, unless `visible` is passed,
 * which then wins.
 */
import { screen } from '@testing-library/react-native';

import { MessageSnackbar } from '../MessageSnackbar';
import { renderWithProviders } from './harness';

const noop = () => undefined;

describe('MessageSnackbar', () => {
  it('shows while it holds a message and hides when the message is cleared', () => {
    const { rerender } = renderWithProviders(
      <MessageSnackbar message="Saved" onDismiss={noop} testID="note" />,
    );
    expect(screen.getByTestId('note')).toHaveTextContent('Saved');

    rerender(<MessageSnackbar message={null} onDismiss={noop} testID="note" />);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('follows `visible` over the message when a screen keeps its text', () => {
    // The text is the same in both renders and only `visible` changes, so the message cannot be
    // what hides or shows the bar. Looking up the id shows that the whole bar is gone, not just
    // its text.
    const { rerender } = renderWithProviders(
      <MessageSnackbar message="Could not send" visible={false} onDismiss={noop} testID="note" />,
    );
    expect(screen.queryByTestId('note')).toBeNull();

    rerender(<MessageSnackbar message="Could not send" visible onDismiss={noop} testID="note" />);
    expect(screen.getByTestId('note')).toHaveTextContent('Could not send');
  });
});

/*
 * Checks the views that stand in for content when a screen is empty, has failed or is loading.
 * Buttons are the main concern: one appears only when there is something for it to do, and a press
 * reaches its own handler. The loading view is also checked as a screen reader meets it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { EmptyView, ErrorView, LoadingView } from '../StateViews';
import { renderWithProviders } from './harness';

describe('EmptyView buttons', () => {
  const press = () => undefined;

  // A button needs both a label and a handler, and an empty label counts as none. Both buttons get
  // the same pair in each row, so one `shown` flag serves for the two.
  it.each([
    ['label and handler', true, 'Invite', press],
    ['label without handler', false, 'Invite', undefined],
    ['handler without label', false, undefined, press],
    ['an empty label', false, '', press],
  ])('%s → buttons shown: %s', (_case, shown, label, handler) => {
    renderWithProviders(
      <EmptyView
        icon="account-outline"
        title="No clients yet"
        actionLabel={label}
        onAction={handler}
        secondaryActionLabel={label}
        onSecondaryAction={handler}
      />,
    );
    expect(screen.queryByTestId('empty-action') !== null).toBe(shown);
    expect(screen.queryByTestId('empty-secondary-action') !== null).toBe(shown);
  });

  it('each button calls its own handler', () => {
    const primary = jest.fn();
    const secondary = jest.fn();
    renderWithProviders(
      <EmptyView
        icon="account-outline"
        title="No clients yet"
        body="Invite your first client."
        actionLabel="Invite"
        onAction={primary}
        secondaryActionLabel="Share link"
        onSecondaryAction={secondary}
      />,
    );
    // The secondary button goes first, while the primary count is still zero; that way a mix-up of
    // the two handlers shows up at once.
    fireEvent.press(screen.getByText('Share link'));
    expect(secondary).toHaveBeenCalledTimes(1);
    expect(primary).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Invite'));
    expect(primary).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Invite your first client.')).toBeTruthy();
  });
});

describe('ErrorView', () => {
  it('offers Retry only when it has a handler', () => {
    const onRetry = jest.fn();
    const { rerender } = renderWithProviders(<ErrorView />);
    expect(screen.queryByText('Retry')).toBeNull();
    // The same view gains the button when a handler arrives later, without being mounted again.
    rerender(<ErrorView onRetry={onRetry} />);
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingView', () => {
  it('announces itself as a progress bar with the loading text', () => {
    renderWithProviders(<LoadingView />);
    // The role query finds the view by its spoken name; the check below it makes sure the text is
    // also drawn.
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
  });
});

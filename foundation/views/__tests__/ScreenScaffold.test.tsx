/*
 * Checks which view the scaffold picks from its queries, how it refreshes them and where the
 * screen's own container style applies. Fake queries carry fixed flags and a refetch that stays
 * open until the test ends it, so the time during a refresh can be looked at. Loading, error and
 * empty views replace the content, whose function is then not called. Queries marked refresh-only
 * have no say in that choice but are refetched with the others.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import { ScreenScaffold } from '../ScreenScaffold';
import { refreshOnly, type ScreenQuery } from '../screenState';
import { renderWithProviders } from './harness';

/**
 * Starts as a settled, successful query; `state` switches on pending or error. `refetch` is
 * returned on its own as well, so tests can count its calls as a mock.
 */
function query(state: Partial<Omit<ScreenQuery, 'refetch'>> = {}) {
  let finish: () => void = () => undefined;
  const refetch = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        // Hands the promise's resolver out, so a refetch ends when the test says so. A second
        // refetch would replace the resolver of the first.
        finish = resolve;
      }),
  );
  return {
    query: { isPending: false, isError: false, ...state, refetch } as ScreenQuery,
    refetch,
    // Looks `finish` up when called. Returning the variable itself would hand out the initial
    // no-op, since the resolver exists only after a refetch.
    finish: () => finish(),
  };
}

const empty = { icon: 'account-multiple-outline', title: 'No clients yet' };

/**
 * Throws unless the tree holds exactly one refresh control. Call it again after each step, because
 * the props of an earlier result may be out of date.
 */
function refreshControl() {
  return screen.UNSAFE_getByType(RefreshControl);
}

describe('ScreenScaffold branches', () => {
  it.each([
    ['loading', { isPending: true }, 'Loading…'],
    ['error', { isError: true }, 'Something went wrong'],
  ])('shows the %s view under the app bar and never calls the content', (_branch, state, text) => {
    const content = jest.fn(() => <Text>rows</Text>);
    renderWithProviders(
      <ScreenScaffold title="Clients" onBack={() => undefined} queries={[query(state).query]}>
        {content}
      </ScreenScaffold>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('app-header-back')).toBeTruthy();
    expect(screen.getByText('CLIENTS')).toBeTruthy();
    // Content may rely on loaded data, so it must not even be called while a query is pending or
    // has failed.
    expect(content).not.toHaveBeenCalled();
  });

  it('shows the empty view instead of the content when the screen is empty', () => {
    const content = jest.fn(() => <Text>rows</Text>);
    renderWithProviders(
      <ScreenScaffold queries={[query().query]} isEmpty empty={empty}>
        {content}
      </ScreenScaffold>,
    );
    expect(screen.getByText('No clients yet')).toBeTruthy();
    expect(content).not.toHaveBeenCalled();
  });

  it('hands the content function the refresh state for its own list', () => {
    const content = jest.fn(() => <Text>rows</Text>);
    renderWithProviders(<ScreenScaffold queries={[query().query]}>{content}</ScreenScaffold>);
    expect(screen.getByText('rows')).toBeTruthy();
    expect(content).toHaveBeenCalledWith(
      expect.objectContaining({ refreshing: false, onRefresh: expect.any(Function) }),
    );
    // Without `scroll` the content stands in the body as it is; the screen attaches the control.
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  });

  it('shows the error message of the screen, else the default body', () => {
    const failed = query({ isError: true }).query;
    const { rerender } = renderWithProviders(<ScreenScaffold queries={[failed]} />);
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    rerender(<ScreenScaffold queries={[failed]} errorMessage="Could not load your clients." />);
    expect(screen.getByText('Could not load your clients.')).toBeTruthy();
    expect(screen.queryByText('Check your connection and try again.')).toBeNull();
  });
});

describe('ScreenScaffold refresh', () => {
  it('retry on the error view refetches every query without the pull spinner', () => {
    const a = query({ isError: true });
    const b = query();
    const c = query();
    renderWithProviders(<ScreenScaffold queries={[a.query, b.query, refreshOnly(c.query)]} />);
    fireEvent.press(screen.getByText('Retry'));
    // One refetch each, including the two queries that had not failed and the one that is
    // refresh-only.
    expect([a.refetch, b.refetch, c.refetch].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
    // The three refetches are still open here, so the spinner is off because Retry does not start
    // it, not because the work is done.
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('a pull on the error view refetches every query; the spinner shows until all settle', async () => {
    const a = query({ isError: true });
    const b = query();
    renderWithProviders(<ScreenScaffold queries={[a.query, b.query]} />);
    act(() => refreshControl().props.onRefresh());
    expect(a.refetch).toHaveBeenCalledTimes(1);
    expect(b.refetch).toHaveBeenCalledTimes(1);
    expect(refreshControl().props.refreshing).toBe(true);
    // The async `act` lets the callbacks waiting on this promise run before the next check. One of
    // two refetches is still open, so the spinner has to stay.
    await act(async () => a.finish());
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () => b.finish());
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('with only refresh-only queries the content shows at once and still refreshes them all', async () => {
    // As ordinary queries these would bring up the error or loading view; marked refresh-only,
    // neither holds the content back.
    const a = query({ isError: true });
    const b = query({ isPending: true });
    renderWithProviders(
      <ScreenScaffold queries={[refreshOnly(a.query), refreshOnly(b.query)]} scroll>
        <Text>coach card</Text>
      </ScreenScaffold>,
    );
    expect(screen.getByText('coach card')).toBeTruthy();
    act(() => refreshControl().props.onRefresh());
    expect(a.refetch).toHaveBeenCalledTimes(1);
    expect(b.refetch).toHaveBeenCalledTimes(1);
    await act(async () => a.finish());
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () => b.finish());
    expect(refreshControl().props.refreshing).toBe(false);
  });
});

describe('ScreenScaffold content container style', () => {
  const style = { paddingHorizontal: 24 };

  // The columns are branch, whether the screen's style applies, query flags and `isEmpty`. The
  // screen's padding reaches its content and the empty view, but not the loading and error views.
  it.each([
    ['loading', false, { isPending: true }, false],
    ['error', false, { isError: true }, false],
    ['empty', true, {}, true],
    ['content in its scroll view', true, {}, false],
  ])('%s: screen style applied = %s', (branch, applied, state, isEmpty) => {
    renderWithProviders(
      <ScreenScaffold
        queries={[query(state).query]}
        isEmpty={isEmpty}
        empty={empty}
        scroll
        contentContainerStyle={style}
      >
        <Text>rows</Text>
      </ScreenScaffold>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const flat = StyleSheet.flatten(scroll.props.contentContainerStyle);
    // Holds in all four branches: the container fills the height even when what it shows is short.
    expect(flat.flexGrow).toBe(1);
    expect(flat.paddingHorizontal === 24).toBe(applied);
    // Only the last row's name starts with 'content', so 'rows' must be drawn there and in no
    // other branch.
    expect(within(scroll).queryByText('rows') !== null).toBe(branch.startsWith('content'));
  });
});

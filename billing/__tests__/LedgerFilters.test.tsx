/*
 * Checks that LedgerFilters draws what its props say and reports each touch through its callbacks.
 * The component holds no choice of its own here: tests pass the current method, currency and
 * search text in, then look at the mocks in the props that renderFilters returns. Chips are found
 * by test ids built from a prefix and the value, such as "ledger-currency-USD".
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/foundation/views/__tests__/harness';

import { LedgerFilters, type LedgerFiltersProps } from '../LedgerFilters';

/**
 * Starts from valid props with two currencies and no search handler; `extra` is spread last so a
 * test can override any of them. The props are returned because they hold the mocks to assert on.
 */
async function renderFilters(extra: Partial<LedgerFiltersProps> = {}) {
  const props: LedgerFiltersProps = {
    method: 'all',
    onMethodChange: jest.fn(),
    currency: 'all',
    onCurrencyChange: jest.fn(),
    currencies: ['EUR', 'USD'],
    onExport: jest.fn(),
    ...extra,
  };
  renderWithProviders(<LedgerFilters {...props} />);
  // The selected chip's check mark loads its icon font after the first render.
  await act(async () => undefined);
  return props;
}

/** The labels of the chips whose test ids begin with the prefix, in the order drawn. */
const chipTexts = (prefix: string) =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      typeof node.props.testID === 'string' &&
      node.props.testID.startsWith(`${prefix}-`) &&
      node.props.accessibilityRole === 'button',
  ).map((chip) => within(chip).getByText(/./).props.children as string);

describe('LedgerFilters', () => {
  it('draws no search bar without onSearchChange', async () => {
    await renderFilters();
    expect(screen.queryByTestId('ledger-search')).toBeNull();
  });

  it.each([
    [undefined, 'Search'],
    ['Search by name', 'Search by name'],
  ])(
    'search placeholder %p reads "%s"; an edit calls onSearchChange',
    async (placeholder, shown) => {
      const onSearchChange = jest.fn();
      await renderFilters({ onSearchChange, searchPlaceholder: placeholder, search: 'sa' });
      const bar = screen.getByPlaceholderText(shown);
      expect(bar.props.value).toBe('sa');
      // The callback receives the whole new text, not just the added letter. The mock doesn't feed
      // it back, so the bar's value is left to the parent.
      fireEvent.changeText(bar, 'sar');
      expect(onSearchChange).toHaveBeenCalledWith('sar');
    },
  );

  it('lists the method chips in order, then the currency chips in the order given', async () => {
    // USD before EUR is deliberately not alphabetical: sorting inside the component would fail the
    // check below.
    await renderFilters({ currencies: ['USD', 'EUR', 'IRR'] });
    expect(chipTexts('ledger-method')).toEqual([
      'All methods',
      'Cash',
      'Transfer',
      'Card',
      'Other',
    ]);
    expect(chipTexts('ledger-currency')).toEqual(['All currencies', 'USD', 'EUR', 'IRR']);
  });

  // Each row is a list of arguments, hence the extra brackets around the arrays. With fewer than
  // two currencies there is nothing to choose, so even the "All currencies" chip goes.
  it.each([[[]], [['USD']]])('draws no currency chips for %p', async (currencies) => {
    await renderFilters({ currencies });
    expect(screen.queryByText('All currencies')).toBeNull();
    expect(screen.queryByTestId('ledger-currency-USD')).toBeNull();
  });

  // `as const` keeps the handler names as literals, which lets `props[handler]` type-check. The
  // "all" rows press a chip that is already selected, and it must still report its value.
  it.each([
    ['ledger-method-all', 'onMethodChange', 'all'],
    ['ledger-method-cash', 'onMethodChange', 'cash'],
    ['ledger-method-card_offline', 'onMethodChange', 'card_offline'],
    ['ledger-method-other', 'onMethodChange', 'other'],
    ['ledger-currency-all', 'onCurrencyChange', 'all'],
    ['ledger-currency-EUR', 'onCurrencyChange', 'EUR'],
  ] as const)('%s calls %s with %p', async (testID, handler, value) => {
    const props = await renderFilters();
    fireEvent.press(screen.getByTestId(testID));
    expect(props[handler]).toHaveBeenCalledWith(value);
    expect(props[handler]).toHaveBeenCalledTimes(1);
  });

  it('marks the chips of the current values as selected', async () => {
    await renderFilters({ method: 'transfer', currency: 'USD' });
    // An absent accessibility state counts as not selected, so the check doesn't depend on whether
    // an idle chip states false or leaves it out.
    const selected = (testID: string) =>
      screen.getByTestId(testID).props.accessibilityState?.selected ?? false;
    expect(selected('ledger-method-transfer')).toBe(true);
    expect(selected('ledger-method-all')).toBe(false);
    expect(selected('ledger-currency-USD')).toBe(true);
    expect(selected('ledger-currency-all')).toBe(false);
  });

  it('the export button, with its download icon, calls onExport', async () => {
    const props = await renderFilters();
    const button = screen.getByTestId('ledger-export');
    expect(within(button).getByTestId('icon:download')).toBeTruthy();
    // Pressing the label is enough, because fireEvent climbs from the text to the nearest ancestor
    // that handles the press.
    fireEvent.press(screen.getByText('Export CSV'));
    expect(props.onExport).toHaveBeenCalledTimes(1);
  });
});

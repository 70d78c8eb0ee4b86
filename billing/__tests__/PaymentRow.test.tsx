/*
 * Checks how PaymentRow turns one payment record into a row: icon, method label, amount, date, and
 * the optional texts. Tests start from one valid cash payment and change only the props they are
 * about. A voided payment changes several parts at once, and its state outranks the method icon
 * and the void button. Texts that people typed are expected between the invisible marks U+2068 and
 * U+2069, which keep their direction apart from the text around them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/foundation/views/__tests__/harness';

import { PaymentRow, type PaymentRowProps } from '../PaymentRow';

/**
 * Midday UTC keeps the date at 11 January in local zones from UTC-12 up to just short of UTC+12.
 */
const BASE: PaymentRowProps = {
  amount: 120,
  currency: 'USD',
  method: 'cash',
  paidAt: '2027-01-11T12:00:00Z',
  lang: 'en',
  calendar: 'gregorian',
};

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('PaymentRow', () => {
  // The last row is a method the app doesn't know: it borrows the receipt icon of "other" but
  // shows its raw code as the label, so the record stays readable.
  it.each([
    ['cash', 'cash', 'Cash'],
    ['transfer', 'bank-transfer', 'Transfer'],
    ['card_offline', 'credit-card-outline', 'Card'],
    ['other', 'receipt', 'Other'],
    ['crypto', 'receipt', 'crypto'],
  ])('method %s: icon %s, label "%s"', (method, icon, label) => {
    renderWithProviders(<PaymentRow {...BASE} method={method} onVoid={() => undefined} />);
    expect(screen.getByTestId(`icon:${icon}`)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('$120')).toBeTruthy();
    expect(screen.getByText('11 January 2027')).toBeTruthy();
    expect(style('payment-row').opacity).toBeUndefined();
    expect(screen.getByLabelText('Void this payment')).toBeTruthy();
  });

  // onVoid is passed on purpose: the button must be absent because the payment is already voided,
  // not because there is no handler.
  it('a voided row: dimmed, struck through, the pill with its reason, and no void button', () => {
    const onVoid = jest.fn();
    renderWithProviders(
      <PaymentRow
        {...BASE}
        voidedAt="2027-01-12T09:00:00Z"
        voidReason="Recorded twice"
        onVoid={onVoid}
      />,
    );
    expect(screen.getByTestId('icon:cancel')).toBeTruthy();
    expect(screen.queryByTestId('icon:cash')).toBeNull();
    expect(style('payment-row').opacity).toBe(0.6);
    expect(style('payment-amount').textDecorationLine).toBe('line-through');
    expect(screen.getByText('Voided')).toBeTruthy();
    expect(screen.getByText('\u2068Recorded twice\u2069')).toBeTruthy();
    expect(screen.queryByLabelText('Void this payment')).toBeNull();
  });

  it('the void button calls onVoid', () => {
    const onVoid = jest.fn();
    renderWithProviders(<PaymentRow {...BASE} onVoid={onVoid} />);
    fireEvent.press(screen.getByLabelText('Void this payment'));
    expect(onVoid).toHaveBeenCalledTimes(1);
  });

  // Null, empty and unparseable dates all end in the same dash, instead of an "Invalid Date" text.
  it.each([null, '', 'yesterday'])('writes an unreadable paid date %p as "—"', (paidAt) => {
    renderWithProviders(<PaymentRow {...BASE} paidAt={paidAt} />);
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('shows the reference, the notes and the context after " · ", each in its own direction', () => {
    renderWithProviders(
      <PaymentRow
        {...BASE}
        method="transfer"
        reference="TX-42"
        notes="March and April"
        context="Sara → Omid"
      />,
    );
    // Only the context is wrapped; the method label and the separator stay outside the marks.
    // Without them, a Persian name could reorder its neighbours in the line.
    expect(screen.getByText('Transfer · \u2068Sara → Omid\u2069')).toBeTruthy();
    expect(screen.getByText('Ref: \u2068TX-42\u2069')).toBeTruthy();
    expect(screen.getByText('\u2068March and April\u2069')).toBeTruthy();
  });

  // Empty strings count as absent, so no bare "Ref:" is left behind. The pill depends on
  // `voidedAt` alone and stays without a reason.
  it('leaves out empty reference, notes and reason lines', () => {
    renderWithProviders(
      <PaymentRow {...BASE} reference="" notes="" voidedAt="2027-01-12" voidReason="" />,
    );
    expect(screen.queryByText(/^Ref:/)).toBeNull();
    expect(screen.getByText('Voided')).toBeTruthy();
  });
});

/*
 * Checks the lines PlanSummaryCard draws for a subscription: state, price, dates, elapsed bar,
 * seats, footnote and action. Each optional line depends on its own data, so most tests vary one
 * field and look for one line, present or absent. The clock is held at NOW because the bar and the
 * remaining days are measured from it. Digits and dates follow the `lang` and `calendar` props,
 * while the words follow the app's language, so the two can differ within one card.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { isolate } from '@/foundation/i18n/isolate';
import { renderWithProviders, switchLanguage } from '@/foundation/views/__tests__/harness';

import { PlanSummaryCard } from '../PlanSummaryCard';
import type { Subscription } from '../records';
import { inDays, NOW, subscription } from './support/subscriptions';

// The elapsed percentages below are exact only while "now" stands still.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * `extra` is spread last, so a test can replace the language or add the footnote and action
 * without repeating the rest.
 */
function renderCard(
  sub: Subscription | null,
  extra: Partial<Parameters<typeof PlanSummaryCard>[0]> = {},
) {
  return renderWithProviders(
    <PlanSummaryCard
      subscription={sub}
      title="Your package"
      lang="en"
      calendar="gregorian"
      {...extra}
    />,
  );
}

/**
 * Gives null when the bar isn't drawn, so the table below can state a width or its absence in one
 * column.
 */
const fillWidth = () =>
  StyleSheet.flatten(screen.queryByTestId('plan-elapsed-fill')?.props.style)?.width ?? null;

describe('PlanSummaryCard', () => {
  it('with no subscription: "No plan yet", and no price, dates or seat line', () => {
    renderCard(null);
    expect(screen.getByText('No plan yet')).toBeTruthy();
    expect(screen.getByText('No plan')).toBeTruthy();
    expect(screen.getByText('No plan is active yet.')).toBeTruthy();
    expect(screen.queryByTestId('plan-price')).toBeNull();
    expect(screen.queryByText(/^Ends /)).toBeNull();
    expect(screen.queryByText(/^Up to /)).toBeNull();
  });

  // A missing price, 0 and the text "0" all read "Free", so the amount must be compared as a
  // number. The duration is added only when there is one.
  it.each<[string, Partial<NonNullable<Subscription['plan']>>, string]>([
    ['a price with a duration', { price_amount: 49, duration_days: 30 }, '$49 for 30 days'],
    ['a price of 0 with a duration', { price_amount: 0, duration_days: 30 }, 'Free for 30 days'],
    ['no price, no duration', { price_amount: null, duration_days: null }, 'Free'],
    ['a price of 0 as text, no duration', { price_amount: '0', duration_days: null }, 'Free'],
  ])('price line for %s', (_case, plan, line) => {
    renderCard(subscription({}, plan));
    expect(screen.getByTestId('plan-price')).toHaveTextContent(line);
    expect(screen.getByText(isolate('Monthly coaching'))).toBeTruthy();
  });

  it('writes the whole price line in Persian digits for Persian', () => {
    renderCard(subscription({}, { price_amount: 2500000, currency: 'IRT', duration_days: 30 }), {
      lang: 'fa',
    });
    // Only the `lang` prop is Persian here, so the digits change while "for" and "days" stay
    // English. The pattern allows no Latin digit in the price or the duration.
    expect(screen.getByTestId('plan-price')).toHaveTextContent(/^[۰-۹٬]+ \S+ for ۳۰ days$/);
  });

  // The share is time passed over the whole term: begun 10 days ago with 20 to go is 10/30, shown
  // as 33%, and 20/30 rounds to 67%. It is held at 0% before the start and 100% after the end. A
  // term of zero or negative length has no meaningful share, so no bar is drawn.
  it.each<[string, string | null, string | null, number | string | null, boolean]>([
    ['not begun', inDays(2), inDays(12), '0%', true],
    ['ended (in grace)', inDays(-12), inDays(-1), '100%', true],
    ['a third gone', inDays(-10), inDays(20), '33%', true],
    ['two thirds gone', inDays(-20), inDays(10), '67%', true],
    ['start equal to end', inDays(5), inDays(5), null, true],
    ['start after end', inDays(6), inDays(5), null, true],
    ['no start', '', inDays(5), null, false],
  ])('elapsed bar for a term %s', (_case, startsAt, endsAt, width, started) => {
    renderCard(subscription({ starts_at: startsAt ?? '', ends_at: endsAt }));
    expect(fillWidth()).toBe(width);
    expect(screen.queryByTestId('plan-elapsed-track') !== null).toBe(width !== null);
    // The end date appears in each of these cases, even without a bar; the start line depends only
    // on whether a start is given.
    expect(screen.getByText(/^Ends \d+ \w+ 2027$/)).toBeTruthy();
    expect(screen.queryByText(/^Started /) !== null).toBe(started);
  });

  it('an open-ended term shows its explanation and no dates', () => {
    renderCard(subscription({ ends_at: null }));
    expect(screen.getByText('Active, with no end date.')).toBeTruthy();
    expect(screen.queryByText(/^Ends /)).toBeNull();
    expect(screen.queryByTestId('plan-elapsed-track')).toBeNull();
  });

  // The term crosses the Persian new year, so the two dates fall in different years, 1405 and
  // 1406. Month names stay in Latin letters because the language is still English.
  it('writes the dates in the calendar and language given', () => {
    renderWithProviders(
      <PlanSummaryCard
        subscription={subscription({
          starts_at: '2027-03-01T12:00:00Z',
          ends_at: '2027-03-31T12:00:00Z',
        })}
        title="Package"
        lang="en"
        calendar="jalali"
      />,
    );
    expect(screen.getByText('Started 10 Esfand 1405')).toBeTruthy();
    expect(screen.getByText('Ends 11 Farvardin 1406')).toBeTruthy();
  });

  // Null means that the plan sets no limit to show, so the line is left out, not written with an
  // empty number.
  it.each([
    [12, 'Up to 12 active client packages'],
    [null, null],
  ])('seat line for max_clients %p', (max, line) => {
    renderCard(subscription({}, { max_clients: max }));
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^Up to /)).toBeNull();
  });

  it('shows the footnote', () => {
    renderCard(subscription(), { footnote: 'Renew with your coach.' });
    expect(screen.getByText('Renew with your coach.')).toBeTruthy();
  });

  it.each([
    ['label and handler', 'Connect to coach', true],
    ['label only', 'Connect to coach', false],
    ['handler only', undefined, true],
  ])('action with %s', (_case, label, withHandler) => {
    const onAction = jest.fn();
    renderCard(null, { actionLabel: label, onAction: withHandler ? onAction : undefined });
    // A label without a handler would be a dead button, and a handler without a label an empty
    // one, so both are required.
    const shown = Boolean(label) && withHandler;
    expect(screen.queryByTestId('plan-summary-action') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByText('Connect to coach'));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });

  describe('in Persian', () => {
    // The language is shared beyond a single render, so it is switched back afterwards; otherwise
    // later tests would look for English words in Persian text.
    beforeEach(() => switchLanguage('fa'));
    afterEach(() => switchLanguage('en'));

    it('writes every count in Persian digits', () => {
      renderCard(subscription({ ends_at: inDays(20) }, { duration_days: 30, max_clients: 25 }), {
        lang: 'fa',
      });
      expect(screen.getByTestId('plan-price')).toHaveTextContent(/برای ۳۰ روز/);
      expect(screen.getByText('حداکثر ۲۵ بسته‌ی فعال شاگرد')).toBeTruthy();
      expect(screen.getByText(/۲۰ روز باقی/)).toBeTruthy();
      // Covers the whole card: a count or date that skipped the Persian digits would be caught
      // here, even on a line not named above.
      expect(screen.queryByText(/[0-9]/)).toBeNull();
    });
  });
});

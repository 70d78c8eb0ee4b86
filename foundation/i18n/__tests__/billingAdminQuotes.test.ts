/*
 * Checks billing, admin and gym texts in four languages, in two ways. The first groups read the
 * raw catalogs through a dotted-key lookup, which finds gaps that the runtime could hide behind a
 * fallback. The last group asks the i18n runtime itself, because choosing a plural form and
 * filling in the count happen there.
 */
import { ar } from '../ar';
import { en } from '../en';
import { fa } from '../fa';
import { i18n } from '../index';
import { tr } from '../tr';

import { textAt as lookup } from './catalogRules';
import addedKeys from './fixtures/added-keys.json';

const catalogs: Record<string, unknown> = { en, fa, ar, tr };

/**
 * The gym keys join prefix and value without a dot, so "owner" is looked up as "gym.roleOwner".
 */
const capitalised = (value: string) => value.charAt(0).toUpperCase() + value.slice(1);

// Screens build these keys from values the backend sends; a value without a key shows raw.
const builtKeys: [string, string[]][] = [
  [
    'billing.status.',
    ['none', 'pending', 'active', 'past_due', 'suspended', 'expired', 'cancelled', 'grace'],
  ],
  [
    'billing.explain.',
    ['none', 'pending', 'active', 'activeOpen', 'endingSoon', 'grace', 'blocked'],
  ],
  ['billing.method.', ['cash', 'transfer', 'card_offline', 'other']],
  ['billing.invoiceStatus.', ['created', 'paid', 'cancelled']],
  ['admin.billingMethod.', ['deposit', 'monthly_invoice']],
  ['admin.chargeType.', ['flat', 'revenue_share', 'hybrid']],
  ['admin.invoiceStatus.', ['pending', 'paid', 'void']],
  ['admin.depositEntryType.', ['topup', 'fee_deduction', 'adjustment']],
  ['gym.role', ['owner', 'coach', 'staff'].map(capitalised)],
  ['gym.memberStatus', ['active', 'paused', 'ended'].map(capitalised)],
];

describe.each(Object.keys(catalogs))('keys built from backend values in "%s"', (language) => {
  it.each(builtKeys)('%s has a text for every value', (prefix, values) => {
    // An empty text counts as missing, as does a key that names a group. Comparing the list with
    // [] makes a failure print the values concerned.
    const missing = values.filter((value) => !lookup(catalogs[language], prefix + value));
    expect(missing).toEqual([]);
  });
});

describe('keys that screens ask for beyond the original catalog', () => {
  const asked = addedKeys;

  it.each(Object.keys(catalogs))('have their own text in "%s"', (language) => {
    const missing = asked.filter((key) => {
      const text = lookup(catalogs[language], key);
      // English needs just a text; the other languages must also differ from it, so a copied
      // English string fails.
      return !text || (language !== 'en' && text === lookup(en, key));
    });
    expect(missing).toEqual([]);
  });
});

describe('counted billing texts through the runtime', () => {
  // English uses its singular form for 1 alone, so 0 reads "seats". The "Up to 1" and "1 users"
  // rows pin texts whose wording stays plural even at 1.
  it.each<[string, string, number, string]>([
    ['en', 'billing.seatsLeft', 1, '1 seat left on your plan'],
    ['en', 'billing.seatsLeft', 0, '0 seats left on your plan'],
    ['en', 'billing.totalRecordedCaption', 2, 'across 2 payments'],
    // Arabic takes the `_other` text only where its plural category is "other" (100 and up).
    ['ar', 'billing.seatsLeft', 5, 'المقاعد المتبقية في خطتك: 5'],
    ['ar', 'billing.seatsLeft', 100, 'بقي 100 مقعد في خطتك'],
    ['en', 'billing.maxClients', 1, 'Up to 1 active client packages'],
    ['en', 'admin.userCount', 1, '1 users'],
    ['tr', 'billing.exportCsvSuccess', 3, '3 ödeme dışa aktarıldı.'],
  ])('%s %s with %d', (language, key, count, expected) => {
    // getFixedT binds the lookup to one language and leaves the shared instance's current language
    // alone, so rows cannot affect one another.
    expect(i18n.getFixedT(language)(key, { count })).toBe(expected);
  });

  it('shows a payment method it has no label for as the method itself', () => {
    // "crypto" is not among the methods listed above; the runtime returns defaultValue when it
    // finds no key, where it would otherwise show the key.
    expect(i18n.getFixedT('fa')('billing.method.crypto', { defaultValue: 'crypto' })).toBe(
      'crypto',
    );
  });
});

/*
 * Runs one word-for-word comparison over three lists of quoted texts, looking up each key in the
 * whole English catalog through textAt.
 */
import { en } from '../en';
import { textAt } from './catalogRules';
import billingAdmin from './fixtures/billing-admin-quotes.json';
import coachClient from './fixtures/coach-client-quotes.json';
import shared from './fixtures/shared-quotes.json';

// Texts that screens quote for their keys, extracted once; screens and catalog must agree.
describe.each([
  ['the shared namespaces', shared],
  ['the coach and client namespaces', coachClient],
  ['the billing, admin, marketplace, gym and draft namespaces', billingAdmin],
])('English texts quoted for %s', (_name, quotes) => {
  it('are in the English catalog word for word', () => {
    // Collects the differing entries with key and both texts, so one failure shows them all rather
    // than stopping at the first.
    const mismatches = quotes
      .map(({ key, text }) => ({ key, expected: text, actual: textAt(en, key) }))
      .filter(({ expected, actual }) => expected !== actual);
    expect(mismatches).toEqual([]);
  });
});

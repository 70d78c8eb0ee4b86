/*
 * Checks that an address needs exactly one at sign, a name before it, a dot within the domain and
 * no white space, even at the ends.
 */
import { isValidEmail } from '@/foundation/email';

describe('isValidEmail', () => {
  it.each([
    ['sara@example.com', true],
    ['sara.k+coach@mail.example.co', true],
    ['sara@localhost', false],
    ['sara k@example.com', false],
    ['sara@exa mple.com', false],
    ['sara@@example.com', false],
    ['sara@example@com.tr', false],
    [' sara@example.com', false],
    ['sara@example.com\n', false],
    ['@example.com', false],
    ['sara@example.', false],
    ['sara@.com', false],
    ['', false],
  ])('%j is %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

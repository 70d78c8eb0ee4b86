import { upperCaseIn } from '../upperCase';

describe('upperCaseIn', () => {
  it.each([
    ['tr', 'istanbul ılık', 'İSTANBUL ILIK'],
    ['en', 'istanbul', 'ISTANBUL'],
    ['fa', 'مربی', 'مربی'],
    // An ill-formed tag makes the locale-aware call throw; capitals still come back.
    ['not a tag!', 'coach', 'COACH'],
  ])('in %p turns %p into %p', (language, text, expected) => {
    expect(upperCaseIn(text, language)).toBe(expected);
  });
});

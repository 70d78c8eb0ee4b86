/*
 * Pins the pure rules behind invite codes and coach handles, without a backend or rendering. Codes
 * are drawn once from the default source and once from fixed bytes, which makes the step from byte
 * to symbol exact. Error messages are mapped to text keys, and the two missing-schema tests are
 * run on the same errors to hold them to their differences.
 */
import {
  INVITE_CODE_ALPHABET,
  isMissingSchemaFeature,
  randomCode,
  setSlugErrorKey,
} from '@/accounts/connections';
import { isMissingSchemaError } from '@/foundation/errors';

describe('randomCode', () => {
  it('draws 8 characters of the alphabet from the secure source by default', () => {
    const codes = Array.from({ length: 200 }, () => randomCode());
    for (const code of codes) expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    // With 32^8, about 1.1 trillion, possible codes, repeats among 200 would mean a source that
    // barely varies.
    expect(new Set(codes).size).toBeGreaterThan(190);
  });

  it('takes each byte & 31 as the index into the alphabet', () => {
    const source = jest.fn(() => Uint8Array.from([0, 31, 32, 255, 1, 63, 64, 200]));
    expect(randomCode(source)).toBe('A9A9B9AJ');
    expect(source).toHaveBeenCalledWith(8);
  });

  it('uses an alphabet of 32 symbols without I, O, 0 or 1', () => {
    // 256 is a multiple of 32, so exactly 8 byte values lead to each symbol and the mask favours
    // none.
    expect(new Set(INVITE_CODE_ALPHABET).size).toBe(32);
    expect(INVITE_CODE_ALPHABET).not.toMatch(/[IO01]/);
  });
});

describe('setSlugErrorKey', () => {
  it.each([
    ['Slug already TAKEN', 'coach.slugTaken'],
    ['Invalid slug', 'coach.slugInvalid'],
    // First match wins
    ['invalid slug: already taken', 'coach.slugTaken'],
    // A failed handle redeem reads like any other failure
    ['invalid invite code', 'coach.slugSaveFailed'],
    ['Only coaches can set a link handle', 'coach.slugSaveFailed'],
    ['', 'coach.slugSaveFailed'],
    [null, 'coach.slugSaveFailed'],
    [undefined, 'coach.slugSaveFailed'],
  ])('%j gives %s', (message, key) => {
    expect(setSlugErrorKey(message)).toBe(key);
  });
});

describe('isMissingSchemaFeature, kept apart from isMissingSchemaError', () => {
  // The flags are the answers expected of isMissingSchemaFeature, then isMissingSchemaError. They
  // part on PGRST202 and on messages holding the lower-case names.
  it.each([
    ['42P01', { code: '42P01', message: 'relation does not exist' }, true, true],
    ['42703', { code: '42703', message: 'column does not exist' }, true, true],
    ['PGRST204', { code: 'PGRST204', message: '' }, true, true],
    ['PGRST205', { code: 'PGRST205', message: '' }, true, true],
    ['an unknown procedure', { code: 'PGRST202', message: 'no function' }, false, true],
    ['a message naming group_id', { code: 'XX000', message: 'bad group_id' }, true, false],
    [
      'a message naming client_groups',
      { code: 'PGRST200', message: 'no client_groups' },
      true,
      false,
    ],
    [
      'the names in another case',
      { code: 'XX000', message: 'GROUP_ID, Client_Groups' },
      false,
      false,
    ],
    [
      'an ambiguous embed',
      { code: 'PGRST201', message: 'more than one relationship' },
      false,
      false,
    ],
    ['an error without a message', { code: 'XX000' }, false, false],
    ['nothing', null, false, false],
    ['a thrown text naming group_id', 'group_id', false, false],
  ])('%s: %s here, %s for the shared test', (_label, error, feature, schema) => {
    expect(isMissingSchemaFeature(error)).toBe(feature);
    expect(isMissingSchemaError(error)).toBe(schema);
  });
});

/*
 * Checks the pure rules behind the gym screens: making tokens, judging and choosing passes,
 * reading typed fields, picking label keys and turning a check-in answer into what the door shows.
 * Nothing is rendered and no backend is called. Pass dates are offsets from one fixed moment that
 * is also handed to the functions as the current time, so the boundary cases are exact to the
 * millisecond. The secure random source is replaced by a constant one, which makes the default
 * token predictable.
 */
import { getRandomBytes } from 'expo-crypto';

import {
  currentPass,
  generateToken,
  passStatus,
  toCheckInResult,
  type AccessPass,
} from '../accessPasses';
import { checkInResultView, readScannedToken } from '../CoachCheckInScreen';
import { gymRoleLabelKey, memberStatusLabelKey } from '../gymData';
import { gymSlugText, readSharePct } from '../gymForm';

jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn((count: number) => new Uint8Array(count).fill(171)),
}));

const NOW = new Date('2026-05-01T12:00:00.000Z');
const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs).toISOString();
const HOUR = 3_600_000;

/**
 * Without fields this is a usable pass: started an hour ago, no end, not revoked. Each case
 * changes only what it is about.
 */
function pass(fields: Partial<AccessPass>): AccessPass {
  return {
    id: 'p',
    gym_id: 'g',
    client_id: 'c',
    token: 'ab'.repeat(24),
    valid_from: at(-HOUR),
    valid_until: null,
    revoked: false,
    last_check_in_at: null,
    created_at: at(-HOUR),
    ...fields,
  };
}

describe('generateToken', () => {
  // The byte 15 checks the padding: without the leading zero it would give one digit, and the
  // token would fall short of 48.
  it.each([
    [0, '00'],
    [15, '0f'],
    [16, '10'],
    [255, 'ff'],
  ])('writes the byte %i as %p', (byte, hex) => {
    expect(generateToken((count) => new Uint8Array(count).fill(byte))).toBe(hex.repeat(24));
  });

  it('asks for 24 bytes and gives 48 lower-case hexadecimal digits', () => {
    // The largest byte is 23 × 11 = 253, so none of them wraps round.
    const source = jest.fn((count: number) => Uint8Array.from({ length: count }, (_, i) => i * 11));
    const token = generateToken(source);
    expect(source).toHaveBeenCalledWith(24);
    expect(token).toMatch(/^[0-9a-f]{48}$/);
  });

  it('takes the platform’s secure source by default and never Math.random', () => {
    const random = jest.spyOn(Math, 'random');
    expect(generateToken()).toBe('ab'.repeat(24));
    expect(getRandomBytes).toHaveBeenCalledWith(24);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });
});

describe('passStatus', () => {
  // Revocation wins over expiry, and a pass is expired only once its end is past: an end exactly
  // now still counts as active. A future start does not alter the status.
  it.each([
    ['revoked and expired', { revoked: true, valid_until: at(-HOUR) }, 'revoked'],
    ['revoked without an end', { revoked: true }, 'revoked'],
    ['an end before now', { valid_until: at(-1) }, 'expired'],
    ['an end exactly now', { valid_until: at(0) }, 'active'],
    ['no end', {}, 'active'],
    ['a start still to come', { valid_from: at(HOUR) }, 'active'],
  ] as const)('%s → %s', (_, fields, status) => {
    expect(passStatus(pass(fields), NOW)).toBe(status);
  });
});

describe('currentPass', () => {
  // The first usable pass in the list wins, so callers pass the newest first. The boundary is
  // stricter than in passStatus: an end exactly now is active there but not chosen here.
  it.each([
    [
      'the older pass without an end when the newest has expired',
      [pass({ id: 'new', valid_until: at(-HOUR) }), pass({ id: 'old' })],
      'old',
    ],
    ['a revoked pass is skipped', [pass({ id: 'r', revoked: true }), pass({ id: 'ok' })], 'ok'],
    [
      'an end exactly now is not chosen',
      [pass({ id: 'now', valid_until: at(0) }), pass({ id: 'later', valid_until: at(1) })],
      'later',
    ],
    ['a start still to come is shown', [pass({ id: 'soon', valid_from: at(HOUR) })], 'soon'],
    ['nothing left', [pass({ revoked: true }), pass({ valid_until: at(-1) })], null],
    ['no passes', [], null],
  ])('%s', (_, passes, id) => {
    expect(currentPass(passes, NOW)?.id ?? null).toBe(id);
  });
});

describe('the handle field', () => {
  // Letters are lowered and Latin letters, digits and hyphens stay; blanks, underscores, dots and
  // Persian letters are dropped, not replaced.
  it.each([
    ['My Gym-1!', 'mygym-1'],
    ['باشگاه-gym', '-gym'],
    ['a b_c.d', 'abcd'],
  ])('keeps of %p only %p', (typed, kept) => {
    expect(gymSlugText(typed)).toBe(kept);
  });
});

describe('the revenue share', () => {
  // An empty field means a share of 0, not an error. One percent sign is accepted, Persian and
  // Arabic digits are read, and decimals are not rounded.
  it.each([
    ['10', 10],
    [' 7.5 ', 7.5],
    ['10%', 10],
    ['10 %', 10],
    ['۱۰', 10],
    ['١٠', 10],
    ['', 0],
    ['  ', 0],
    ['100', 100],
    ['7.555', 7.555],
  ])('reads %p as %p', (text, pct) => {
    expect(readSharePct(text)).toBe(pct);
  });

  // Null means unreadable and must be kept apart from the valid share 0. Number() would accept
  // "1e3", ".5" and "5.", so plain conversion is not enough.
  it.each(['abc', '1e3', '-5', '150', '10%%', '.5', '5.'])('refuses %p', (text) => {
    expect(readSharePct(text)).toBeNull();
  });
});

describe('label keys', () => {
  it.each([
    [gymRoleLabelKey('owner'), 'gym.roleOwner'],
    [gymRoleLabelKey('staff'), 'gym.roleStaff'],
    [memberStatusLabelKey('paused'), 'gym.memberStatusPaused'],
  ])('%s', (key, expected) => expect(key).toBe(expected));
});

describe('the check-in answer', () => {
  // The answer may be a row or a list holding one. Without ok and without a reason it counts as
  // "not_found", so an empty answer never admits anyone.
  it.each([
    [
      'admitted',
      { ok: true, client_id: 'c', gym_id: 'g', reason: null },
      { ok: true, clientId: 'c', gymId: 'g' },
    ],
    [
      'admitted without a gym',
      { ok: true, client_id: 'c' },
      { ok: true, clientId: 'c', gymId: null },
    ],
    [
      'a list of one',
      [{ ok: true, client_id: 'c', gym_id: 'g' }],
      { ok: true, clientId: 'c', gymId: 'g' },
    ],
    ['revoked', { ok: false, reason: 'revoked' }, { ok: false, reason: 'revoked' }],
    ['expired', { ok: false, reason: 'expired' }, { ok: false, reason: 'expired' }],
    [
      'another reason',
      { ok: false, reason: 'not_a_member' },
      { ok: false, reason: 'not_a_member' },
    ],
    ['neither ok nor reason', {}, { ok: false, reason: 'not_found' }],
    ['nothing', null, { ok: false, reason: 'not_found' }],
  ])('%s', (_, answer, result) => {
    expect(toCheckInResult(answer)).toEqual(result);
  });

  // A network failure has an icon and text of its own, as it says nothing about the pass. A reason
  // without its own text falls back to the one for "not_found".
  it.each([
    [{ ok: true, clientId: 'c', gymId: null }, 'check-circle', 'primary', 'gym.checkInSuccess'],
    [{ ok: false, reason: 'revoked' }, 'close-circle', 'error', 'gym.checkInFailedRevoked'],
    [{ ok: false, reason: 'expired' }, 'close-circle', 'error', 'gym.checkInFailedExpired'],
    [{ ok: false, reason: 'network' }, 'alert-circle', 'error', 'common.errorBody'],
    [{ ok: false, reason: 'not_a_member' }, 'close-circle', 'error', 'gym.checkInFailedNotFound'],
    [{ ok: false, reason: 'not_found' }, 'close-circle', 'error', 'gym.checkInFailedNotFound'],
  ] as const)('%j shows %s in %s with %s', (result, icon, tone, textKey) => {
    expect(checkInResultView(result)).toEqual({ icon, tone, textKey });
  });

  it.each([
    ['  abc  ', 'abc'],
    ['', null],
    ['   ', null],
  ])('a scanned %p gives %p', (text, token) => {
    expect(readScannedToken(text)).toBe(token);
  });
});

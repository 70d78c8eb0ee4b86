/*
 * Pins where the app's root sends a user for each state of session, profile and stored invitation.
 * Each row changes a few fields of a complete, signed-in client, and together the rows fix which
 * condition wins when several hold.
 */
import { rootDecision, type RootInputs } from '../rootDecision';

const client = { full_name: 'Sara', is_platform_admin: false, role: 'client' as const };
const signedIn: RootInputs = {
  ready: true,
  hasSession: true,
  profileReady: true,
  profile: client,
  profileLoadFailed: false,
  pending: 'none',
};
const code = { kind: 'code' as const, value: 'QRST2345' };
const slug = { kind: 'slug' as const, value: 'anna' };

describe('rootDecision', () => {
  // Rows with competing conditions set the order. The failure flag loses both to a profile not yet
  // ready and to a row already loaded, so the error shows only when the profile is ready but null.
  // A missing name comes next, then administrator, which beats the role, then coach. What is
  // pending matters only for clients: `checking` waits, a code travels as `invite` and a handle as
  // `slug`.
  it.each<[string, Partial<RootInputs>, ReturnType<typeof rootDecision>]>([
    ['not ready, even with a session to come', { ready: false }, { show: 'loading' }],
    [
      'no session',
      { hasSession: false, profile: null },
      { show: 'redirect', pathname: '/(auth)/sign-in' },
    ],
    ['profile not ready', { profileReady: false, profile: null }, { show: 'loading' }],
    [
      'profile not ready, the failure flag of an earlier read still set',
      { profileReady: false, profile: null, profileLoadFailed: true },
      { show: 'loading' },
    ],
    ['a profile read that failed', { profile: null, profileLoadFailed: true }, { show: 'error' }],
    [
      'no profile row, read without failure',
      { profile: null },
      { show: 'redirect', pathname: '/(auth)/setup' },
    ],
    [
      'a row without a name',
      { profile: { ...client, full_name: '' } },
      { show: 'redirect', pathname: '/(auth)/setup' },
    ],
    [
      'a row without a name, a later read having failed',
      { profile: { ...client, full_name: null }, profileLoadFailed: true },
      { show: 'redirect', pathname: '/(auth)/setup' },
    ],
    [
      'an administrator whose role is client, with a stored code',
      { profile: { ...client, is_platform_admin: true }, pending: code },
      { show: 'redirect', pathname: '/(admin)' },
    ],
    [
      'a coach with a stored code',
      { profile: { ...client, role: 'coach' }, pending: code },
      { show: 'redirect', pathname: '/(coach)/clients' },
    ],
    ['a client while the device is read', { pending: 'checking' }, { show: 'loading' }],
    [
      'a client with a stored code',
      { pending: code },
      { show: 'redirect', pathname: '/(client)/connect', params: { invite: 'QRST2345' } },
    ],
    [
      'a client with a stored handle only',
      { pending: slug },
      { show: 'redirect', pathname: '/(client)/connect', params: { slug: 'anna' } },
    ],
    [
      'an empty role counts as a client',
      { profile: { ...client, role: '' }, pending: slug },
      { show: 'redirect', pathname: '/(client)/connect', params: { slug: 'anna' } },
    ],
    ['a client with nothing stored', {}, { show: 'redirect', pathname: '/(client)/routines' }],
  ])('%s', (_case, inputs, expected) => {
    // The spread is shallow, so a row that changes the profile has to give a whole one, built from
    // `client`. The empty row tests the baseline itself.
    expect(rootDecision({ ...signedIn, ...inputs })).toEqual(expected);
  });
});
